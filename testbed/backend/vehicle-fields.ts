import type { JsonObject, JsonValue } from './types';

type Kind = 'text' | 'number' | 'integer';

interface Field {
  key: string;
  kind: Kind;
  /** Must be present on creation and never null. */
  required?: boolean;
}

/** The vehicle record's writable members, in the backend's key order. */
const FIELDS: readonly Field[] = [
  { key: 'name', kind: 'text', required: true },
  { key: 'category', kind: 'text' },
  { key: 'vehicle_type', kind: 'text', required: true },
  { key: 'battery_capacity_kwh', kind: 'number', required: true },
  { key: 'bms_mac_address', kind: 'text' },
  { key: 'preferred_charge_window_start', kind: 'text' },
  { key: 'preferred_charge_window_end', kind: 'text' },
  { key: 'efficiency_percent', kind: 'number' },
  { key: 'battery_use_case', kind: 'text' },
  { key: 'bms_design_capacity_ah', kind: 'number' },
  { key: 'bms_cell_count', kind: 'integer' },
  { key: 'bms_nominal_voltage_v', kind: 'number' },
  { key: 'bms_chemistry', kind: 'text' },
  { key: 'bms_model_name', kind: 'text' },
  { key: 'iot_device_id', kind: 'text' },
  { key: 'mini_gateway_device_id', kind: 'text' },
  { key: 'motor_power_w', kind: 'integer' },
  { key: 'controller_rated_a', kind: 'integer' },
  { key: 'hardware_profile', kind: 'text' },
];

function problem(field: Field, value: JsonValue): string | null {
  if (value === null) return field.required ? `"${field.key}" must not be null` : null;
  switch (field.kind) {
    case 'text':
      if (typeof value !== 'string') return `"${field.key}" must be a text`;
      if (field.required && value.trim() === '') return `"${field.key}" must not be empty`;
      return null;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) return `"${field.key}" must be a number`;
      if (field.key === 'battery_capacity_kwh' && value <= 0) return `"${field.key}" must be greater than 0`;
      return null;
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value) ? null : `"${field.key}" must be a whole number`;
  }
}

/**
 * The writable members of a create (all required ones present) or change body, or the
 * reason it is refused. Unknown members, the id and the owner are ignored.
 */
export function vehicleFields(body: JsonObject, { creating }: { creating: boolean }): JsonObject | string {
  const out: JsonObject = {};
  for (const field of FIELDS) {
    const value = body[field.key];
    if (value === undefined) {
      if (creating && field.required) return `"${field.key}" is required`;
      continue;
    }
    const wrong = problem(field, value);
    if (wrong) return wrong;
    out[field.key] = value;
  }
  return out;
}

/** A complete record in the backend's shape: every member, null when unset. */
export function newVehicleRecord(id: string, ownerId: string, fields: JsonObject, createdAt: string): JsonObject {
  const record: JsonObject = { id };
  for (const field of FIELDS) record[field.key] = fields[field.key] ?? null;
  record.category ??= 'EV';
  record.owner_id = ownerId;
  record.is_active = true;
  record.created_at = createdAt;
  return record;
}
