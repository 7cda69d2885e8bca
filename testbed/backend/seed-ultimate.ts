import { dashboardSummary } from './seed-dashboards';
import type { SeedVehicle } from './seed-model';
import type { JsonObject } from './types';

/** The last seven days, oldest first: two days without a trip. */
export const WEEKLY_DISTANCES: ReadonlyArray<readonly [string, string, number]> = [
  ['2025-06-08', 'Sun', 8.2],
  ['2025-06-09', 'Mon', 0],
  ['2025-06-10', 'Tue', 12.5],
  ['2025-06-11', 'Wed', 22.75],
  ['2025-06-12', 'Thu', 0],
  ['2025-06-13', 'Fri', 17.4],
  ['2025-06-14', 'Sat', 9.6],
];

/** System statuses the backend sends, one per colour rule. */
export const ULTIMATE_STATUSES = {
  optimal: 'System Optimal',
  alert: 'Alert: cell 7 imbalance · Syncing',
  syncing: 'Syncing with cloud',
  awaiting: 'Awaiting IoT data',
} as const;

export interface UltimateAnswerOptions {
  status?: string;
  /** ISO text as sent: with a zone, or without one (the phone reads it as local time). */
  lastUpdated?: string | null;
}

/** The ultimate dashboard of a vehicle; by default updated three minutes before `nowMs`. */
export function ultimateDashboard(vehicle: SeedVehicle, nowMs: number, options: UltimateAnswerOptions = {}): JsonObject {
  const summary = dashboardSummary(vehicle);
  return {
    vehicle_id: summary.vehicle_id,
    vehicle_name: summary.vehicle_name,
    soc: summary.soc,
    voltage: summary.voltage,
    temp_pack: summary.temp_pack,
    estimated_range_km: summary.estimated_range_km,
    soh: summary.soh,
    system_status: options.status ?? ULTIMATE_STATUSES.optimal,
    this_month: { distance_km: 1234.5, energy_kwh: 98.76, trip_count: 41 },
    last_month: { distance_km: 2210.25, energy_kwh: 176.4, trip_count: 77 },
    weekly_distances: WEEKLY_DISTANCES.map(([date, day_label, distance_km]) => ({ date, day_label, distance_km })),
    avg_temp_7d: 31.4,
    temp_status: 'Within normal range',
    active_alerts_count: 2,
    last_updated: options.lastUpdated === undefined ? new Date(nowMs - 3 * 60_000).toISOString() : options.lastUpdated,
  };
}
