import type { JsonMap } from '../../../utils/json-map';

/** The instant the gallery's ages are measured from. */
export const GALLERY_NOW_MS = Date.parse('2025-06-14T05:35:06Z');

/** Live states, by name, for the LIVE cards. */
export const GALLERY_LIVE: ReadonlyArray<{ readonly name: string; readonly live: JsonMap }> = [
  {
    name: 'discharging',
    live: {
      raw_soc: 41.2,
      soc: 80,
      last_updated: '2025-06-14T04:05:06Z',
      pack_voltage: 51.23,
      pack_current: -12.5,
      temperature: [46.2, 30],
      internal_resistance: 42.46,
      soh: 74.9,
      cell_voltages: [3.301, 3.352, 0.0, 3.299],
      protection_status: { cell_overvoltage: true, charge_overtemp: false },
    },
  },
  {
    name: 'charging',
    live: {
      soc: 19.99,
      last_updated: '2025-06-14T05:34:30Z',
      pack_voltage: 54.1,
      pack_current: 8,
      temperature: [45.0],
      cell_voltages: [3.3, 3.34, 3.32],
      protection_status: { charge_overtemp: false },
    },
  },
  {
    name: 'odd',
    live: { raw_soc: '55', pack_current: 0, temperature: ['hot'], cell_voltages: [0, 0], protection_status: [true], last_updated: 'yesterday' },
  },
];

/** Daily summaries, by name, for the day sheet. */
export const GALLERY_DAYS: ReadonlyArray<{ readonly name: string; readonly summary: JsonMap }> = [
  {
    name: 'full',
    summary: {
      date_ist: '2024-03-05',
      distance_km: 42.25,
      energy_wh: 3105,
      avg_efficiency_wh_km: 73.5,
      total_soc_drain: 61.4,
      soc_min: 20,
      soc_max: 70,
      max_delta_soc: 12.6,
      peak_temperature: 45.1,
      max_cell_voltage_diff: 0.053,
      data_completeness_pct: 96.4,
      utilization_rate: 61.25,
      total_pings: 12345,
      thermal_stats: { low_temp_mins: 1, ideal_temp_mins: 998, high_temp_mins: 1, extreme_temp_mins: 0 },
      average_ratings: { battery_health: 8.6, driver_behavior: 7.95, road_quality: 4.2, custom_metric: null },
      anomaly_totals: { harsh_braking: 3, critical_overtemp: 1, idle_drain: 0 },
      insights: { activity_level: 'High', most_common_anomaly: 'harsh_braking', rating_stability: 'stable' },
    },
  },
  { name: 'sparse', summary: { date: '2024-03-05T00:00:00', distance_km: 3.4 } },
  {
    name: 'odd',
    summary: { date_ist: '2024-13-01', soc_min: 0.4, soc_max: 99.6, thermal_stats: [1, 2], peak_temperature: 50.5, total_pings: 999, anomaly_totals: { a: 0 } },
  },
];
