import type { SeedVehicle } from './seed-model';
import type { JsonObject } from './types';

/** Each seeded vehicle's range prediction source, so the demo shows every badge. */
const RANGE_SOURCES: Readonly<Record<string, { source: string; sample_size: number }>> = {
  'v-free-erickshaw': { source: 'fleet_prior', sample_size: 3 },
  'v-premium-gateway': { source: 'ml_model', sample_size: 42 },
  'v-premium-nogateway': { source: 'personal_ewma', sample_size: 9 },
  'v-ultimate-assigned': { source: 'ml_model', sample_size: 57 },
  'v-ups-home': { source: 'physics', sample_size: 0 },
  'v-ess-rooftop': { source: 'physics', sample_size: 0 },
  'v-deepak-good': { source: 'fleet_prior', sample_size: 0 },
};

const num = (row: JsonObject | null, key: string): number | null => {
  const v = row?.[key];
  return typeof v === 'number' ? v : null;
};

/** The backend's summary of a vehicle, from its record and latest telemetry row. */
export function dashboardSummary(vehicle: SeedVehicle): JsonObject {
  const row = vehicle.latestTelemetry;
  const soc = num(row, 'soc');
  const capacityKwh = num(vehicle.record, 'battery_capacity_kwh') ?? 0;
  return {
    vehicle_id: vehicle.id,
    vehicle_name: typeof vehicle.record.name === 'string' ? vehicle.record.name : vehicle.id,
    soc,
    voltage: num(row, 'voltage'),
    current: num(row, 'current'),
    temp_pack: num(row, 'temp_pack'),
    soh: num(row, 'soh'),
    cycle_count: num(row, 'cycle_count'),
    // About 12 km per kWh for an e-rickshaw.
    estimated_range_km: soc === null ? null : Math.round(capacityKwh * 12 * soc) / 100,
    distance_today_km: 18.4,
    efficiency_today: 11.6,
    trips_today: 3,
    active_alerts_count: 0,
    last_updated: typeof row?.timestamp === 'string' ? row.timestamp : null,
  };
}

/** The range prediction of a vehicle: a band around its summary's range. */
export function rangePrediction(vehicle: SeedVehicle): JsonObject {
  const { source, sample_size } = RANGE_SOURCES[vehicle.id] ?? { source: 'physics', sample_size: 0 };
  const p50 = Number(dashboardSummary(vehicle).estimated_range_km ?? 0);
  const round1 = (x: number) => Math.round(x * 10) / 10;
  return {
    value: { p10: round1(p50 * 0.85), p50, p90: round1(p50 * 1.12) },
    source,
    sample_size,
    current_soc: num(vehicle.latestTelemetry, 'soc') ?? 0,
  };
}
