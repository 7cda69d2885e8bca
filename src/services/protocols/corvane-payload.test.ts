/** @jest-environment node */
import { CorvanePayload, parseCorvaneFrame } from './corvane-payload';
import { TYPICAL_FRAME, corvaneFrame, type CorvaneFrameSpec } from './corvane-frame-builder';

/**
 * The 12.345 seconds set this clock apart from the typical frame's device time of 06:30:00, so a
 * timestamp shows which of the two was used.
 */
const NOW = Date.UTC(2026, 0, 15, 6, 30, 12, 345);
const now = () => NOW;

/** The builder's frame with some bytes overwritten as captured. */
function patched(at: number, bytes: readonly number[], spec: Partial<CorvaneFrameSpec> = {}): number[] {
  const frame = corvaneFrame(spec);
  // The overwrite comes after building, so these bytes win over whatever the spec put there. The
  // builder returns a new array each time, so no other test sees the change.
  bytes.forEach((b, i) => (frame[at + i] = b));
  return frame;
}

function decode(frame: readonly number[]): CorvanePayload {
  const payload = parseCorvaneFrame(frame, now);
  // Throwing makes a refused frame fail with a clear message and lets the callers read fields
  // without a null check.
  if (!payload) throw new Error('frame refused');
  return payload;
}

describe('decoding a telemetry frame', () => {
  // Each row pairs a frame with a reader for the fields under test. Bytes 10 CD are 0xCD10 = 52496
  // mV, so 52.496 V; 30 F8 FF FF is -2000 mA, so -2 A; F6 and FB are -10 and -5 as signed bytes.
  // The time above 2^31 would turn negative if it were read as a signed number.
  test.each<[string, number[], (p: CorvanePayload) => unknown, unknown]>([
    ['voltage bytes 10 CD', patched(10, [0x10, 0xcd]), (p) => p.voltage, 52.496],
    ['current bytes 30 F8 FF FF', patched(12, [0x30, 0xf8, 0xff, 0xff]), (p) => p.current, -2.0],
    ['negative pack and cell temperatures', patched(49, [0xf6, 0xfb]), (p) => [p.packTemp, p.cellTemp], [-10, -5]],
    [
      'cell count 16 reads twelve cells',
      corvaneFrame({ cellCount: 16, cellsMv: Array.from({ length: 12 }, (_, i) => 3300 + i) }),
      (p) => p.cellVoltages,
      Array.from({ length: 12 }, (_, i) => (3300 + i) / 1000),
    ],
    ['cell count 4 with a zero gives three', corvaneFrame({ cellCount: 4, cellsMv: [3281, 3279, 0, 3280] }), (p) => p.cellVoltages, [3.281, 3.279, 3.28]],
    ['cells past the count are not read', corvaneFrame({ cellCount: 2, cellsMv: [3281, 3279, 3282] }), (p) => p.cellVoltages, [3.281, 3.279]],
    ['flags bit 0 and bit 2', patched(4, [0x05]), (p) => [p.buffered, p.analyticsValid], [true, true]],
    ['flags without bit 2', patched(4, [0x01]), (p) => [p.buffered, p.analyticsValid], [true, false]],
    ['rotation 131 raw', corvaneFrame({ gyroZRaw: 131 }), (p) => p.gyroZ, 2],
    ['rotation 0 is none', corvaneFrame({ gyroZRaw: 0 }), (p) => p.gyroZ, null],
    ['device time', patched(5, [0x68, 0x89, 0x68, 0x69], { deviceTime: 0 }), (p) => p.timestamp, '2026-01-15T06:30:00.000Z'],
    ['device time 0 is the clock’s now', corvaneFrame({ deviceTime: 0 }), (p) => p.timestamp, '2026-01-15T06:30:12.345Z'],
    ['device time above 2^31', corvaneFrame({ deviceTime: 0xfffffffe }), (p) => p.timeMs, 0xfffffffe * 1000],
  ])('%s', (_name, frame, read, expected) => {
    expect(read(decode(frame))).toEqual(expected);
  });

  // The variance is the distance of the vector's length from 1 g: -8192 / 4096 is -2 g, whose
  // length 2 lies 1 away. Three zeros count as no reading, so all four values are null rather than
  // 0.
  test.each<[string, readonly [number, number, number], Record<string, number | null>]>([
    ['straight down, 1 g', [0, 0, 4096], { accelVariance: 0, accelX: 0, accelY: 0, accelZ: 1 }],
    ['2 g sideways', [-8192, 0, 0], { accelVariance: 1, accelX: -2, accelY: 0, accelZ: 0 }],
    ['all zero', [0, 0, 0], { accelVariance: null, accelX: null, accelY: null, accelZ: null }],
  ])('acceleration %s', (_name, accel, expected) => {
    // toMatchObject compares just the listed acceleration fields and ignores the rest of the
    // payload.
    expect(decode(corvaneFrame({ accel }))).toMatchObject(expected);
  });

  test('a wrong magic or a short frame is refused', () => {
    expect(parseCorvaneFrame(corvaneFrame({ magic: [0xa7, 0xa8] }), now)).toBeNull();
    // 90 bytes is one short of a frame, which tests the length limit right at its edge; the magic
    // in it is correct.
    expect(parseCorvaneFrame(corvaneFrame().slice(0, 90), now)).toBeNull();
  });
});

describe('the upload body', () => {
  test('keys in their order, every optional key present', () => {
    // 0x21 sets bits 0 and 5. A nonzero value is needed here, as the typical frame's protection of
    // 0 would leave protection_status out.
    const body = decode(corvaneFrame({ protection: 0x21 })).toApiMap();
    // Order needs its own check, because toEqual on the whole object below ignores the order of
    // keys.
    expect(Object.keys(body)).toEqual([
      'soc', 'voltage', 'current', 'remaining_capacity', 'nominal_capacity', 'cycle_count', 'soh', 'temp_pack',
      'temp_cells', 'cell_voltages', 'protection_status', 'fet_status', 'fw_soc', 'gps_source', 'timestamp',
      'accel_variance', 'accel_x', 'accel_y', 'accel_z', 'gyro_z',
    ]);
    // Capacities change from mAh to Ah, 38000 becoming 38. Speed, anomaly bits and health score
    // are decoded but are not part of the body, and toEqual would fail if one appeared with a
    // value.
    expect(body).toEqual({
      soc: 76,
      voltage: 52.496,
      current: -2,
      remaining_capacity: 38,
      nominal_capacity: 50,
      cycle_count: 212,
      soh: 96,
      temp_pack: 31,
      temp_cells: 29,
      cell_voltages: [3.281, 3.279, 3.282, 3.28],
      protection_status: {
        cell_overvoltage: true,
        cell_undervoltage: false,
        pack_overvoltage: false,
        pack_undervoltage: false,
        charge_overtemp: false,
        charge_lowtemp: true,
        discharge_overtemp: false,
        discharge_lowtemp: false,
      },
      fet_status: 3,
      fw_soc: 75,
      gps_source: 'phone',
      timestamp: '2026-01-15T06:30:00.000Z',
      accel_variance: 0,
      accel_x: 0,
      accel_y: 0,
      accel_z: 1,
      gyro_z: 2,
    });
  });

  // The two soh rows show that the valid flag and a value above 0 are both required. The other
  // rows cover fields whose zero means that there is nothing to send.
  test.each<[string, Partial<CorvaneFrameSpec>, string[]]>([
    ['protection 0', { protection: 0 }, ['protection_status']],
    ['cell temperature 0', { cellTempC: 0 }, ['temp_cells']],
    ['analytics not valid', { analyticsValid: false }, ['soh']],
    ['soh 0 although valid', { soh: 0 }, ['soh']],
    ['no acceleration, no rotation', { accel: [0, 0, 0], gyroZRaw: 0 }, ['accel_variance', 'accel_x', 'accel_y', 'accel_z', 'gyro_z']],
  ])('%s leaves out %j', (_name, spec, missing) => {
    // Protection 1 makes this reference list hold every optional key.
    const all = Object.keys(decode(corvaneFrame({ protection: 1 })).toApiMap());
    // The row's spec is spread last, so the row with protection 0 overrides the 1 before it.
    const keys = Object.keys(decode(corvaneFrame({ protection: 1, ...spec })).toApiMap());
    // Filtering keeps the order, so this also proves that leaving out a key does not move the
    // others.
    expect(keys).toEqual(all.filter((k) => !missing.includes(k)));
  });

  test('protection flags are the eight bits in order', () => {
    // 0x80 has only bit 7 set, so just the last key is true; reading the bits from the other end
    // would set the first.
    expect(Object.entries(CorvanePayload.decodeProtFlags(0x80))).toEqual([
      ['cell_overvoltage', false],
      ['cell_undervoltage', false],
      ['pack_overvoltage', false],
      ['pack_undervoltage', false],
      ['charge_overtemp', false],
      ['charge_lowtemp', false],
      ['discharge_overtemp', false],
      ['discharge_lowtemp', true],
    ]);
  });

  test('the typical frame is what the builder was given', () => {
    const p = decode(corvaneFrame());
    // Speed is compared with the raw value because the decoder keeps it in 0.01 km/h: 1850 stays
    // 1850 and is not turned into 18.5.
    expect([p.soc, p.fwSoc, p.speed, p.fetStatus, p.healthScore, p.soh]).toEqual([
      TYPICAL_FRAME.soc,
      TYPICAL_FRAME.fwSoc,
      TYPICAL_FRAME.speedRaw,
      TYPICAL_FRAME.fet,
      TYPICAL_FRAME.healthScore,
      TYPICAL_FRAME.soh,
    ]);
  });
});
