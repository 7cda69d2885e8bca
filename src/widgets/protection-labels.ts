/** The eleven protections a banner names, in the order it lists them. */
export const PROTECTION_LABELS: ReadonlyArray<readonly [key: string, faultCode: string, label: string]> = [
  ['cell_overvoltage', 'CELL_OVP', 'Cell Over-Voltage'],
  ['cell_undervoltage', 'CELL_UVP', 'Cell Under-Voltage'],
  ['pack_overvoltage', 'PACK_OVP', 'Pack Over-Voltage'],
  ['pack_undervoltage', 'PACK_UVP', 'Pack Under-Voltage'],
  ['charge_overtemp', 'CHG_OT', 'Charge Over-Temp'],
  ['charge_lowtemp', 'CHG_UT', 'Charge Low-Temp'],
  ['discharge_overtemp', 'DSG_OT', 'Discharge Over-Temp'],
  ['discharge_lowtemp', 'DSG_UT', 'Discharge Low-Temp'],
  ['charge_overcurrent', 'CHG_OC', 'Charge Over-Current'],
  ['discharge_overcurrent', 'DSG_OC', 'Discharge Over-Current'],
  ['short_circuit', 'SHORT_CIRCUIT', 'Short Circuit'],
];

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The labels of the active protections of a live reading. "protection_status" counts when
 * it is a map (a flag is active only when exactly true); a reading without one, such as
 * the JBD link's, is read from its "fault_codes" list instead.
 */
export function activeProtectionLabels(reading: Readonly<Record<string, unknown>> | null | undefined): string[] {
  if (!reading) return [];
  const status = reading.protection_status;
  if (isMap(status)) return PROTECTION_LABELS.filter(([key]) => status[key] === true).map(([, , label]) => label);
  const codes = reading.fault_codes;
  if (!Array.isArray(codes)) return [];
  return PROTECTION_LABELS.filter(([, code]) => codes.includes(code)).map(([, , label]) => label);
}
