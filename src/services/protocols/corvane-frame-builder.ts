/**
 * Builds the premium device's wire bytes from values: the tests' fixtures and
 * the simulated device use this one builder, so both speak the same frames.
 */
import { CORVANE_FRAME_LENGTH, CORVANE_FRAME_TYPE, CORVANE_MAGIC } from './corvane-payload';

export interface CorvaneFrameSpec {
  buffered: boolean;
  analyticsValid: boolean;
  /** Unix seconds; 0 = unknown. */
  deviceTime: number;
  voltageMv: number;
  currentMa: number;
  soc: number;
  fwSoc: number;
  remainingMah: number;
  fullMah: number;
  cycles: number;
  /** Byte 24 as sent; more than 12 reads as 12. */
  cellCount: number;
  /** Up to 12 cells, mV; 0 = no cell. */
  cellsMv: readonly number[];
  packTempC: number;
  cellTempC: number;
  protection: number;
  fet: number;
  /** Raw accelerometer X, Y, Z, 4096 per g. */
  accel: readonly [number, number, number];
  gyroZRaw: number;
  /** 0.01 km/h */
  speedRaw: number;
  soh: number;
  anomalyBits: number;
  healthScore: number;
  magic: readonly [number, number];
}

export const TYPICAL_FRAME: Readonly<CorvaneFrameSpec> = Object.freeze({
  buffered: false,
  analyticsValid: true,
  deviceTime: 1_768_458_600, // 2026-01-15T06:30:00Z
  voltageMv: 52_496,
  currentMa: -2000,
  soc: 76,
  fwSoc: 75,
  remainingMah: 38_000,
  fullMah: 50_000,
  cycles: 212,
  cellCount: 4,
  cellsMv: [3281, 3279, 3282, 3280],
  packTempC: 31,
  cellTempC: 29,
  protection: 0,
  fet: 3,
  accel: [0, 0, 4096] as const,
  gyroZRaw: 131,
  speedRaw: 1850,
  soh: 96,
  anomalyBits: 0,
  healthScore: 91,
  magic: CORVANE_MAGIC,
});

function put(bytes: number[], at: number, value: number, width: number): void {
  for (let i = 0; i < width; i++) bytes[at + i] = Math.floor(value / 2 ** (8 * i)) & 0xff;
}

/** Two's complement of a signed value in `width` bytes. */
function unsigned(value: number, width: number): number {
  const span = 2 ** (8 * width);
  return ((Math.trunc(value) % span) + span) % span;
}

/** One 91-byte telemetry frame; fields not given are those of TYPICAL_FRAME. */
export function corvaneFrame(changes: Partial<CorvaneFrameSpec> = {}): number[] {
  const f = { ...TYPICAL_FRAME, ...changes };
  const bytes = new Array<number>(CORVANE_FRAME_LENGTH).fill(0);
  bytes[0] = CORVANE_FRAME_TYPE;
  [bytes[1], bytes[2]] = f.magic;
  bytes[4] = (f.buffered ? 0x01 : 0) | (f.analyticsValid ? 0x04 : 0);
  put(bytes, 5, unsigned(f.deviceTime, 4), 4);
  put(bytes, 10, unsigned(f.voltageMv, 2), 2);
  put(bytes, 12, unsigned(f.currentMa, 4), 4);
  bytes[16] = f.soc & 0xff;
  bytes[17] = f.fwSoc & 0xff;
  put(bytes, 18, unsigned(f.remainingMah, 2), 2);
  put(bytes, 20, unsigned(f.fullMah, 2), 2);
  put(bytes, 22, unsigned(f.cycles, 2), 2);
  bytes[24] = f.cellCount & 0xff;
  f.cellsMv.slice(0, 12).forEach((mv, i) => put(bytes, 25 + 2 * i, unsigned(mv, 2), 2));
  bytes[49] = unsigned(f.packTempC, 1);
  bytes[50] = unsigned(f.cellTempC, 1);
  bytes[51] = f.protection & 0xff;
  bytes[52] = f.fet & 0xff;
  f.accel.forEach((raw, i) => put(bytes, 53 + 2 * i, unsigned(raw, 2), 2));
  put(bytes, 59, unsigned(f.gyroZRaw, 2), 2);
  put(bytes, 61, unsigned(f.speedRaw, 2), 2);
  bytes[63] = f.soh & 0xff;
  bytes[66] = f.anomalyBits & 0xff;
  bytes[67] = f.healthScore & 0xff;
  return bytes;
}

/** A JSON object as the device sends it: one line, each character one byte, newline-terminated. */
export function corvaneJsonLine(json: Record<string, unknown>, { newline = true } = {}): number[] {
  const text = JSON.stringify(json);
  const bytes = Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);
  return newline ? [...bytes, 0x0a] : bytes;
}
