/**
 * Builders of BMS answers for the codec's tests: values in, wire bytes out,
 * so a fixture reads as what the battery said.
 */
import type { JbdLogger } from './jbd-protocol';

export function word(value: number): number[] {
  const raw = value < 0 ? value + 0x10000 : value;
  return [(raw >> 8) & 0xff, raw & 0xff];
}

/** A response frame as the BMS sends it; `checksum` overrides the computed one. */
export function responseFrame(register: number, payload: readonly number[], options: { checksum?: number; status?: number } = {}): number[] {
  const sum = payload.reduce((acc, b) => acc + b, payload.length);
  const checksum = options.checksum ?? (0x10000 - sum) % 0x10000;
  return [0xdd, register, options.status ?? 0x00, payload.length, ...payload, checksum >> 8, checksum & 0xff, 0x77];
}

export interface BasicInfo {
  voltageV: number;
  currentA: number;
  remainingAh: number;
  nominalAh: number;
  cycles: number;
  balanceLow: number;
  balanceHigh: number;
  protection: number;
  socPercent: number;
  fet: number;
  /** Sensor count byte; defaults to the number of raw temperatures. */
  sensorCount?: number;
  /** Sensor words as sent, in 0.1 K (or whatever the board sends). */
  tempsRaw: number[];
}

export const typicalBasicInfo: BasicInfo = {
  voltageV: 52.34,
  currentA: 12.5,
  remainingAh: 80.5,
  nominalAh: 100,
  cycles: 17,
  balanceLow: 0,
  balanceHigh: 0,
  protection: 0,
  socPercent: 80,
  fet: 0b11,
  tempsRaw: [kelvinTenths(25), kelvinTenths(30)],
};

/** °C to the 0.1 K word most boards send. */
export function kelvinTenths(celsius: number): number {
  return Math.round(celsius * 10) + 2731;
}

export function basicInfoPayload(overrides: Partial<BasicInfo> = {}): number[] {
  const v = { ...typicalBasicInfo, ...overrides };
  return [
    ...word(Math.round(v.voltageV * 100)),
    ...word(Math.round(v.currentA * 100)),
    ...word(Math.round(v.remainingAh * 100)),
    ...word(Math.round(v.nominalAh * 100)),
    ...word(v.cycles),
    ...word(0x2a1f), // production date, not read
    ...word(v.balanceLow),
    ...word(v.balanceHigh),
    ...word(v.protection),
    0x10, // software version, not read
    v.socPercent,
    v.fet,
    0x10, // cell count, not read
    v.sensorCount ?? v.tempsRaw.length,
    ...v.tempsRaw.flatMap(word),
  ];
}

export function basicInfoFrame(overrides: Partial<BasicInfo> = {}): number[] {
  return responseFrame(0x03, basicInfoPayload(overrides));
}

export function cellVoltagesFrame(cellsMv: readonly number[]): number[] {
  return responseFrame(0x04, cellsMv.flatMap(word));
}

export function deviceInfoFrame(text: string): number[] {
  return responseFrame(0x05, Array.from(text, (c) => c.charCodeAt(0)));
}

/** A logger that keeps its lines for assertions. */
export function recordingLogger(): JbdLogger & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    log: (message) => lines.push(message),
    error: (message, error) => lines.push(`ERROR: ${message} : ${String(error)}`),
  };
}

/** 2024-01-05 09:07:03.045 in India. */
export const FIXED_NOW = Date.UTC(2024, 0, 5, 3, 37, 3, 45);
export const fixedClock = { now: () => FIXED_NOW };
