import type { PhoneFix } from '../../platform/location/types';
import type { EventPayload, JsonValue } from './event-channel';

export type TelemetryBody = { [key: string]: JsonValue };

function real(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0.0;
}

function list(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? [...value] : [];
}

function orElse(value: JsonValue | undefined, fallback: JsonValue): JsonValue {
  return value === undefined ? fallback : value;
}

/**
 * The body of one telemetry post, from a copy of the merged BMS reading.
 * "timestamp" is when the reading was taken (UTC), so a body that waited in the
 * queue still says when it was measured; the decoder's own "timestamp",
 * "protocol" and "register" keys are not copied.
 */
export function buildTelemetryBody(reading: EventPayload, takenAtMs: number, fix: PhoneFix | null): TelemetryBody {
  const voltage = real(reading.voltage);
  const current = real(reading.current);
  const body: TelemetryBody = {
    soc: orElse(reading.soc, null),
    voltage,
    current,
    cell_voltages: list(reading.cell_voltages),
    temp_pack: orElse(reading.temp_pack, null),
    temp_cells: list(reading.temp_cells),
    power: voltage * current,
    fault_codes: list(reading.fault_codes),
    cycle_count: orElse(reading.cycle_count, 0),
    // JBD packs report no state of health.
    soh: orElse(reading.soh, 100.0),
    balancing_status: orElse(reading.balancing_status, false),
    remaining_capacity: orElse(reading.remaining_capacity, null),
    nominal_capacity: orElse(reading.nominal_capacity, null),
    timestamp: new Date(takenAtMs).toISOString(),
  };
  if (fix) {
    const kph = fix.speedMps * 3.6;
    Object.assign(body, {
      latitude: fix.latitude,
      longitude: fix.longitude,
      speed: kph,
      gps_source: 'phone',
      ...phoneGpsBody(fix),
    });
  }
  return body;
}

/** The phone's fix as the phone-GPS post sends it (and telemetry bodies repeat it), keys in this order. */
export function phoneGpsBody(fix: PhoneFix): { [key: string]: number | string } {
  return {
    phone_latitude: fix.latitude,
    phone_longitude: fix.longitude,
    phone_speed_kph: fix.speedMps * 3.6,
    phone_accuracy_m: fix.accuracyM,
    phone_gps_at: new Date(fix.timestampMs).toISOString(),
  };
}

/** Whether a reading can be sent at all: it needs a state of charge and a voltage. */
export function isSendable(reading: EventPayload): boolean {
  return typeof reading.soc === 'number' && typeof reading.voltage === 'number';
}
