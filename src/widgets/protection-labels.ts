import type { JbdFaultCode } from '../services/protocols/jbd-reading';

/** The protections a dashboard names, in the order it lists them, with the JBD fault code of each. */
export const PROTECTION_LABELS: ReadonlyArray<{ readonly key: string; readonly label: string; readonly jbd: JbdFaultCode }> = [
  { key: 'cell_overvoltage', label: 'Cell Over-Voltage', jbd: 'CELL_OVP' },
  { key: 'cell_undervoltage', label: 'Cell Under-Voltage', jbd: 'CELL_UVP' },
  { key: 'pack_overvoltage', label: 'Pack Over-Voltage', jbd: 'PACK_OVP' },
  { key: 'pack_undervoltage', label: 'Pack Under-Voltage', jbd: 'PACK_UVP' },
  { key: 'charge_overtemp', label: 'Charge Over-Temp', jbd: 'CHG_OT' },
  { key: 'charge_lowtemp', label: 'Charge Low-Temp', jbd: 'CHG_UT' },
  { key: 'discharge_overtemp', label: 'Discharge Over-Temp', jbd: 'DSG_OT' },
  { key: 'discharge_lowtemp', label: 'Discharge Low-Temp', jbd: 'DSG_UT' },
  { key: 'charge_overcurrent', label: 'Charge Over-Current', jbd: 'CHG_OC' },
  { key: 'discharge_overcurrent', label: 'Discharge Over-Current', jbd: 'DSG_OC' },
  { key: 'short_circuit', label: 'Short Circuit', jbd: 'SHORT_CIRCUIT' },
];

export const PROTECTION_SEPARATOR = ' · ';

const isMap = (v: unknown): v is Readonly<Record<string, unknown>> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The labels of the active protections, in table order. "protection_status" is read
 * when it is a map (only the boolean true counts); a JBD battery has none, so its
 * "fault_codes" list is read instead, or its protections would never show.
 */
export function activeProtectionLabels(live: Readonly<Record<string, unknown>> | null | undefined): string[] {
  if (!live) return [];
  const status = live.protection_status;
  if (isMap(status)) {
    return PROTECTION_LABELS.filter((p) => Object.prototype.hasOwnProperty.call(status, p.key) && status[p.key] === true).map(
      (p) => p.label,
    );
  }
  const codes = live.fault_codes;
  if (!Array.isArray(codes)) return [];
  return PROTECTION_LABELS.filter((p) => codes.includes(p.jbd)).map((p) => p.label);
}
