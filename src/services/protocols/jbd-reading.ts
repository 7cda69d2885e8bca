/** Protection-word texts, indexed by bit. Bits 13 to 15 carry nothing we report. */
export const JBD_FAULT_CODES = [
  'CELL_OVP',
  'CELL_UVP',
  'PACK_OVP',
  'PACK_UVP',
  'CHG_OT',
  'CHG_UT',
  'DSG_OT',
  'DSG_UT',
  'CHG_OC',
  'DSG_OC',
  'SHORT_CIRCUIT',
  'IC_ERROR',
  'SOFTWARE_LOCK',
] as const;

export type JbdFaultCode = (typeof JBD_FAULT_CODES)[number];

export interface JbdFetStatus {
  charge: boolean;
  discharge: boolean;
}

/** Register 0x03. Keys are declared in the order the map carries them. */
export interface JbdBasicInfoReading {
  protocol: 'JBD';
  register: 3;
  /** V */
  voltage: number;
  /** A, negative while discharging */
  current: number;
  /** Ah */
  remaining_capacity: number;
  /** Ah */
  nominal_capacity: number;
  /** %, 0..100 */
  soc: number;
  /** °C */
  temp_pack: number;
  /** °C, kept sensors in sensor order */
  temp_cells: number[];
  cycle_count: number;
  fault_codes: JbdFaultCode[];
  fet_status: JbdFetStatus;
  balancing_status: boolean;
  /** Phone-local time, ISO-8601 without a zone designator. */
  timestamp: string;
}

/** Register 0x04. */
export interface JbdCellVoltagesReading {
  protocol: 'JBD';
  register: 4;
  /** V, in payload order */
  cell_voltages: number[];
  timestamp: string;
}

/** Register 0x05. */
export interface JbdDeviceInfoReading {
  protocol: 'JBD';
  register: 5;
  model_name: string | null;
  timestamp: string;
}

export type JbdReading = JbdBasicInfoReading | JbdCellVoltagesReading | JbdDeviceInfoReading;

export const BASIC_INFO_MIN_PAYLOAD = 23;

function u16(p: readonly number[], offset: number): number {
  return (p[offset] << 8) | p[offset + 1];
}

function s16(p: readonly number[], offset: number): number {
  const raw = u16(p, offset);
  return raw >= 0x8000 ? raw - 0x10000 : raw;
}

/**
 * One sensor word to °C, or null when it is to be skipped. Boards differ:
 * most send tenths of a kelvin, some tenths of a °C, a few °F.
 */
function sensorCelsius(raw: number): number | null {
  if (raw === 0) return null;
  let value = raw > 1000 ? (raw - 2731) / 10 : raw / 10;
  if (value >= 70 && value <= 135) value = ((value - 32) * 5) / 9;
  return value >= -40 && value <= 100 ? value : null;
}

function decodeBasicInfo(p: readonly number[], timestamp: string): JbdBasicInfoReading | null {
  if (p.length < BASIC_INFO_MIN_PAYLOAD) return null;

  const sensorCount = p[22];
  const tempCells: number[] = [];
  for (let i = 0; i < sensorCount; i++) {
    if (p.length < 2 * i + 25) continue;
    const celsius = sensorCelsius(u16(p, 23 + 2 * i));
    if (celsius !== null) tempCells.push(celsius);
  }
  const tempPack = tempCells.length >= 2 ? tempCells[1] : tempCells.length === 1 ? tempCells[0] : 0.0;

  const protection = u16(p, 16);
  const faultCodes: JbdFaultCode[] = [];
  JBD_FAULT_CODES.forEach((code, bit) => {
    if (protection & (1 << bit)) faultCodes.push(code);
  });

  const fet = p[20];
  return {
    protocol: 'JBD',
    register: 3,
    voltage: u16(p, 0) / 100,
    current: s16(p, 2) / 100,
    remaining_capacity: u16(p, 4) / 100,
    nominal_capacity: u16(p, 6) / 100,
    soc: Math.min(100, p[19]),
    temp_pack: tempPack,
    temp_cells: tempCells,
    cycle_count: u16(p, 8),
    fault_codes: faultCodes,
    fet_status: { charge: (fet & 0x01) !== 0, discharge: (fet & 0x02) !== 0 },
    balancing_status: u16(p, 12) !== 0 || u16(p, 14) !== 0,
    timestamp,
  };
}

function decodeCellVoltages(p: readonly number[], timestamp: string): JbdCellVoltagesReading {
  const cells: number[] = [];
  for (let i = 0; i + 1 < p.length; i += 2) cells.push(u16(p, i) / 1000);
  return { protocol: 'JBD', register: 4, cell_voltages: cells, timestamp };
}

function decodeDeviceInfo(p: readonly number[], timestamp: string): JbdDeviceInfoReading {
  let text = '';
  for (const byte of p) {
    if (byte === 0x00) break;
    if (byte >= 32 && byte <= 126) text += String.fromCharCode(byte);
  }
  const name = text.trim();
  return { protocol: 'JBD', register: 5, model_name: name === '' ? null : name, timestamp };
}

/** The reading of one checked payload, or null for a register we do not read. */
export function decodeJbdPayload(register: number, payload: readonly number[], timestamp: string): JbdReading | null {
  switch (register) {
    case 0x03:
      return decodeBasicInfo(payload, timestamp);
    case 0x04:
      return decodeCellVoltages(payload, timestamp);
    case 0x05:
      return decodeDeviceInfo(payload, timestamp);
    default:
      return null;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Phone-local ISO-8601 text without a zone designator, e.g. 2024-01-05T09:07:03.045. */
export function localIsoText(epochMs: number): string {
  const t = new Date(epochMs);
  const date = `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}`;
  const time = `${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}.${pad(t.getMilliseconds(), 3)}`;
  return `${date}T${time}`;
}
