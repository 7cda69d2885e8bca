import { u16 } from './jbd-frames';

/** What the simulated BMS measures and reports. */
export interface JbdPackState {
  voltage: number; // V
  current: number; // A, negative while discharging
  remainingCapacityAh: number;
  nominalCapacityAh: number;
  cycleCount: number;
  /** RSOC byte as sent (0..255); null lets the BMS work it out from the capacities. */
  soc: number | null;
  temperaturesC: number[];
  cellVoltages: number[]; // V
  /** Protection word; bit 0 cell over-voltage … bit 12 software lock. */
  protectionBits: number;
  chargeFet: boolean;
  dischargeFet: boolean;
  /** One bit per balancing cell, cell 1 in bit 0 (up to 32 cells). */
  balancingBits: number;
  modelName: string;
  softwareVersion: number;
  /** Manufacture date, packed by the BMS as (year − 2000) << 9 | month << 5 | day. */
  manufactured: { year: number; month: number; day: number };
}

const CELLS = [3.301, 3.298, 3.302, 3.3, 3.299, 3.303, 3.297, 3.3, 3.301, 3.299, 3.302, 3.298, 3.3, 3.301, 3.299, 3.3];

export function defaultPack(): JbdPackState {
  return {
    voltage: Math.round(CELLS.reduce((a, b) => a + b, 0) * 100) / 100,
    current: 0,
    remainingCapacityAh: 78.4,
    nominalCapacityAh: 100,
    cycleCount: 42,
    soc: null,
    temperaturesC: [31.5, 30.2],
    cellVoltages: [...CELLS],
    protectionBits: 0,
    chargeFet: true,
    dischargeFet: true,
    balancingBits: 0,
    modelName: 'VLR-LFP-16S100A',
    softwareVersion: 0x21,
    manufactured: { year: 2025, month: 11, day: 3 },
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function rsoc(pack: JbdPackState): number {
  if (pack.soc !== null) return clamp(Math.round(pack.soc), 0, 255);
  if (pack.nominalCapacityAh <= 0) return 0;
  return clamp(Math.round((pack.remainingCapacityAh / pack.nominalCapacityAh) * 100), 0, 100);
}

/** Register 0x03 payload: 23 bytes plus two per temperature sensor. */
export function basicInfoPayload(pack: JbdPackState): number[] {
  const current = clamp(Math.round(pack.current * 100), -32768, 32767);
  const { year, month, day } = pack.manufactured;
  return [
    ...u16(clamp(Math.round(pack.voltage * 100), 0, 0xffff)),
    ...u16(current & 0xffff),
    ...u16(clamp(Math.round(pack.remainingCapacityAh * 100), 0, 0xffff)),
    ...u16(clamp(Math.round(pack.nominalCapacityAh * 100), 0, 0xffff)),
    ...u16(clamp(pack.cycleCount, 0, 0xffff)),
    ...u16(((year - 2000) << 9) | (month << 5) | day),
    ...u16(pack.balancingBits & 0xffff),
    ...u16((pack.balancingBits >>> 16) & 0xffff),
    ...u16(pack.protectionBits & 0xffff),
    pack.softwareVersion & 0xff,
    rsoc(pack),
    (pack.chargeFet ? 1 : 0) | (pack.dischargeFet ? 2 : 0),
    pack.cellVoltages.length & 0xff,
    pack.temperaturesC.length & 0xff,
    // Tenths of a kelvin, as the BMS keeps them.
    ...pack.temperaturesC.flatMap((c) => u16(clamp(Math.round(c * 10 + 2731), 0, 0xffff))),
  ];
}

/** Register 0x04 payload: each cell in mV. */
export function cellVoltagePayload(pack: JbdPackState): number[] {
  return pack.cellVoltages.flatMap((v) => u16(clamp(Math.round(v * 1000), 0, 0xffff)));
}

/** Register 0x05 payload: the model name in ASCII, anything else as '?'. */
export function deviceInfoPayload(pack: JbdPackState): number[] {
  return [...pack.modelName].map((ch) => {
    const code = ch.codePointAt(0) ?? 0x3f;
    return code < 0x80 ? code : 0x3f;
  });
}
