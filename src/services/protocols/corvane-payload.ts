/**
 * The premium telemetry device's 91-byte binary frame and its decoded form.
 * Multi-byte fields are little-endian.
 */

export const CORVANE_FRAME_LENGTH = 91;
/**
 * Byte 0 of a frame. The accumulator picks the binary branch by it; parseCorvaneFrame does not
 * compare it and leaves that to its caller.
 */
export const CORVANE_FRAME_TYPE = 0x01;
/**
 * Bytes 1 and 2 of a frame, checked by the parser and also used to find a frame start after an
 * overflow.
 */
export const CORVANE_MAGIC = [0xa7, 0xa7] as const;
/**
 * The cell slots fill bytes 25 to 48. A higher count would run on into byte 49, where the
 * temperatures begin.
 */
const MAX_CELLS = 12;
/**
 * Raw counts for 1 g, so -8192 reads as -2 g.
 */
const ACCEL_PER_G = 4096;
/**
 * Raw rotation is divided by this: 131 gives 2.
 */
const GYRO_DIVISOR = 65.5;

/** Byte 51, in bit order. */
export const PROTECTION_KEYS = [
  'cell_overvoltage',
  'cell_undervoltage',
  'pack_overvoltage',
  'pack_undervoltage',
  'charge_overtemp',
  'charge_lowtemp',
  'discharge_overtemp',
  'discharge_lowtemp',
] as const;

/**
 * Derived from the array, so the flag names and their bit positions are kept in one place.
 */
export type ProtectionKey = (typeof PROTECTION_KEYS)[number];
export type ProtectionFlags = Record<ProtectionKey, boolean>;
export type JsonBody = Record<string, unknown>;

/**
 * The decoded values as the parser hands them to the constructor; units are already converted
 * where a field says so.
 */
export interface CorvanePayloadFields {
  readonly buffered: boolean;
  readonly analyticsValid: boolean;
  /** V */
  readonly voltage: number;
  /** A, negative while discharging */
  readonly current: number;
  readonly soc: number;
  readonly fwSoc: number;
  /** mAh */
  readonly remainingCapacity: number;
  /** mAh */
  readonly fullCapacity: number;
  readonly cycleCount: number;
  /** V, cells reading 0 left out */
  readonly cellVoltages: readonly number[];
  /**
   * From a signed byte, -128 to 127. Unlike cellTemp, 0 is an ordinary reading here and is
   * uploaded.
   */
  readonly packTemp: number;
  /** 0 = none */
  readonly cellTemp: number;
  /**
   * Byte 51 undecoded; decodeProtFlags splits it into named flags.
   */
  readonly protectionBits: number;
  readonly fetStatus: number;
  /** 0.01 km/h */
  readonly speed: number;
  /**
   * The byte as sent; toApiMap uploads it only when analyticsValid is set and it is above 0.
   */
  readonly soh: number;
  readonly anomalyBits: number;
  readonly healthScore: number;
  /** Epoch milliseconds, UTC. */
  readonly timeMs: number;
  /** g; null when the sensor sent all zeros */
  readonly accelVariance: number | null;
  /**
   * The three axes and accelVariance are null together or set together; a single axis may be 0
   * while another is not.
   */
  readonly accelX: number | null;
  readonly accelY: number | null;
  readonly accelZ: number | null;
  /**
   * Null when the raw value is 0, so no rotation and no reading look the same.
   */
  readonly gyroZ: number | null;
}

/** One decoded telemetry frame; a plain value. */
export class CorvanePayload implements CorvanePayloadFields {
  readonly buffered: CorvanePayloadFields['buffered'];
  readonly analyticsValid: CorvanePayloadFields['analyticsValid'];
  readonly voltage: CorvanePayloadFields['voltage'];
  readonly current: CorvanePayloadFields['current'];
  readonly soc: CorvanePayloadFields['soc'];
  readonly fwSoc: CorvanePayloadFields['fwSoc'];
  readonly remainingCapacity: CorvanePayloadFields['remainingCapacity'];
  readonly fullCapacity: CorvanePayloadFields['fullCapacity'];
  readonly cycleCount: CorvanePayloadFields['cycleCount'];
  readonly cellVoltages: CorvanePayloadFields['cellVoltages'];
  readonly packTemp: CorvanePayloadFields['packTemp'];
  readonly cellTemp: CorvanePayloadFields['cellTemp'];
  readonly protectionBits: CorvanePayloadFields['protectionBits'];
  readonly fetStatus: CorvanePayloadFields['fetStatus'];
  readonly speed: CorvanePayloadFields['speed'];
  readonly soh: CorvanePayloadFields['soh'];
  readonly anomalyBits: CorvanePayloadFields['anomalyBits'];
  readonly healthScore: CorvanePayloadFields['healthScore'];
  readonly timeMs: CorvanePayloadFields['timeMs'];
  readonly accelVariance: CorvanePayloadFields['accelVariance'];
  readonly accelX: CorvanePayloadFields['accelX'];
  readonly accelY: CorvanePayloadFields['accelY'];
  readonly accelZ: CorvanePayloadFields['accelZ'];
  readonly gyroZ: CorvanePayloadFields['gyroZ'];

  /**
   * Copies the fields by name, so a new field must be added to the interface, the class and this
   * list. The cell list is taken over by reference.
   */
  constructor(f: CorvanePayloadFields) {
    this.buffered = f.buffered;
    this.analyticsValid = f.analyticsValid;
    this.voltage = f.voltage;
    this.current = f.current;
    this.soc = f.soc;
    this.fwSoc = f.fwSoc;
    this.remainingCapacity = f.remainingCapacity;
    this.fullCapacity = f.fullCapacity;
    this.cycleCount = f.cycleCount;
    this.cellVoltages = f.cellVoltages;
    this.packTemp = f.packTemp;
    this.cellTemp = f.cellTemp;
    this.protectionBits = f.protectionBits;
    this.fetStatus = f.fetStatus;
    this.speed = f.speed;
    this.soh = f.soh;
    this.anomalyBits = f.anomalyBits;
    this.healthScore = f.healthScore;
    this.timeMs = f.timeMs;
    this.accelVariance = f.accelVariance;
    this.accelX = f.accelX;
    this.accelY = f.accelY;
    this.accelZ = f.accelZ;
    this.gyroZ = f.gyroZ;
    // Freezing is shallow; the cell list stays unchangeable because the parser freezes it
    // separately.
    Object.freeze(this);
  }

  /** The frame's time in UTC with milliseconds, as the backend takes it. */
  get timestamp(): string {
    // toISOString throws on an invalid date, but the largest 32-bit device time in milliseconds is
    // well inside the range of Date.
    return new Date(this.timeMs).toISOString();
  }

  static decodeProtFlags(byte: number): ProtectionFlags {
    const flags = {} as ProtectionFlags;
    PROTECTION_KEYS.forEach((key, bit) => {
      // The array index is the bit number: for 0x21, 1 << 5 is 32 and 0x21 & 32 is not 0, so
      // charge_lowtemp is true.
      flags[key] = (byte & (1 << bit)) !== 0;
    });
    return flags;
  }

  /** The telemetry upload body of this frame. */
  toApiMap(): JsonBody {
    // Keys are added in the order the body is to have, which a test checks, so a new key's place
    // matters.
    const body: JsonBody = {
      soc: this.soc,
      voltage: this.voltage,
      current: this.current,
      remaining_capacity: this.remainingCapacity / 1000,
      nominal_capacity: this.fullCapacity / 1000,
      cycle_count: this.cycleCount,
    };
    if (this.analyticsValid && this.soh > 0) body.soh = this.soh;
    body.temp_pack = this.packTemp;
    if (this.cellTemp !== 0) body.temp_cells = this.cellTemp;
    // A copy, so changing the body cannot touch the payload's frozen list.
    body.cell_voltages = [...this.cellVoltages];
    // The key is absent when no flag is set, instead of holding eight false values.
    if (this.protectionBits !== 0) body.protection_status = CorvanePayload.decodeProtFlags(this.protectionBits);
    body.fet_status = this.fetStatus;
    body.fw_soc = this.fwSoc;
    body.gps_source = 'phone';
    body.timestamp = this.timestamp;
    // Compared with null and not by truthiness, because 0 is a real value: a device at rest has
    // variance 0.
    if (this.accelVariance !== null) body.accel_variance = this.accelVariance;
    if (this.accelX !== null) body.accel_x = this.accelX;
    if (this.accelY !== null) body.accel_y = this.accelY;
    if (this.accelZ !== null) body.accel_z = this.accelZ;
    if (this.gyroZ !== null) body.gyro_z = this.gyroZ;
    return body;
  }
}

/**
 * Bytes 10 CD give 16 + 205 * 256 = 52496.
 */
const u16 = (b: ArrayLike<number>, at: number) => b[at] | (b[at + 1] << 8);
/**
 * Shifting up and back copies bit 15 into the sign: 0xE000 becomes -8192.
 */
const s16 = (b: ArrayLike<number>, at: number) => (u16(b, at) << 16) >> 16;
/**
 * The final >>> 0 undoes the sign that bitwise operators give: without it 0xFFFFFFFE would read as
 * -2.
 */
const u32 = (b: ArrayLike<number>, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
/**
 * Same bytes as u32, but here the signed result is wanted, as the current is negative while
 * discharging.
 */
const s32 = (b: ArrayLike<number>, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);
const s8 = (v: number) => (v << 24) >> 24;

/**
 * Decodes one binary frame; null when fewer than 91 bytes are given or the
 * magic is wrong. A device time of 0 means "now", read from `nowMs`.
 */
export function parseCorvaneFrame(bytes: ArrayLike<number>, nowMs: () => number): CorvanePayload | null {
  // This check must come first, as the reads below use fixed positions. Bytes past the 91st are
  // ignored.
  if (bytes.length < CORVANE_FRAME_LENGTH) return null;
  if (bytes[1] !== CORVANE_MAGIC[0] || bytes[2] !== CORVANE_MAGIC[1]) return null;
  const flags = bytes[4];
  const cellVoltages: number[] = [];
  const cells = Math.min(bytes[24], MAX_CELLS);
  for (let i = 0; i < cells; i++) {
    const mv = u16(bytes, 25 + 2 * i);
    // A zero cell is skipped and the later ones move up, so 3281, 3279, 0, 3280 gives three
    // voltages and an index is not a slot number.
    if (mv !== 0) cellVoltages.push(mv / 1000);
  }
  const rawX = s16(bytes, 53);
  const rawY = s16(bytes, 55);
  const rawZ = s16(bytes, 57);
  // One axis other than 0 is enough; only three zeros together count as no reading.
  const hasAccel = rawX !== 0 || rawY !== 0 || rawZ !== 0;
  const [x, y, z] = [rawX / ACCEL_PER_G, rawY / ACCEL_PER_G, rawZ / ACCEL_PER_G];
  const rawGyro = s16(bytes, 59);
  const deviceSeconds = u32(bytes, 5);
  // The clock is called only when the device time is 0. Seconds are multiplied as ordinary
  // numbers, so the milliseconds do not overflow 32 bits.
  return new CorvanePayload({
    buffered: (flags & 0x01) !== 0,
    analyticsValid: (flags & 0x04) !== 0,
    voltage: u16(bytes, 10) / 1000,
    current: s32(bytes, 12) / 1000,
    soc: bytes[16],
    fwSoc: bytes[17],
    remainingCapacity: u16(bytes, 18),
    fullCapacity: u16(bytes, 20),
    cycleCount: u16(bytes, 22),
    cellVoltages: Object.freeze(cellVoltages),
    packTemp: s8(bytes[49]),
    cellTemp: s8(bytes[50]),
    protectionBits: bytes[51],
    fetStatus: bytes[52],
    speed: u16(bytes, 61),
    soh: bytes[63],
    anomalyBits: bytes[66],
    healthScore: bytes[67],
    timeMs: deviceSeconds !== 0 ? deviceSeconds * 1000 : nowMs(),
    accelVariance: hasAccel ? Math.abs(Math.sqrt(x * x + y * y + z * z) - 1) : null,
    accelX: hasAccel ? x : null,
    accelY: hasAccel ? y : null,
    accelZ: hasAccel ? z : null,
    gyroZ: rawGyro !== 0 ? rawGyro / GYRO_DIVISOR : null,
  });
}
