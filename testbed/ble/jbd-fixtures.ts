/**
 * Register values for the codec's tests: values in, wire bytes out (through the
 * one frame builder in jbd-frames.ts), so a fixture reads as what the battery said.
 */
import type { JbdLogger } from '../../src/services/protocols/jbd-protocol';
import { jbdResponse, u16 } from './jbd-frames';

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
    ...u16(Math.round(v.voltageV * 100)),
    ...u16(Math.round(v.currentA * 100)),
    ...u16(Math.round(v.remainingAh * 100)),
    ...u16(Math.round(v.nominalAh * 100)),
    ...u16(v.cycles),
    ...u16(0x2a1f), // production date, not read
    ...u16(v.balanceLow),
    ...u16(v.balanceHigh),
    ...u16(v.protection),
    0x10, // software version, not read
    v.socPercent,
    v.fet,
    0x10, // cell count, not read
    v.sensorCount ?? v.tempsRaw.length,
    ...v.tempsRaw.flatMap(u16),
  ];
}

export function basicInfoFrame(overrides: Partial<BasicInfo> = {}): number[] {
  return jbdResponse(0x03, basicInfoPayload(overrides));
}

export function cellVoltagesFrame(cellsMv: readonly number[]): number[] {
  return jbdResponse(0x04, cellsMv.flatMap(u16));
}

export function deviceInfoFrame(text: string): number[] {
  return jbdResponse(0x05, Array.from(text, (c) => c.charCodeAt(0)));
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
