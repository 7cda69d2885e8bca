/*
 * Supplies the detail answers for single fleet batteries as four lookups keyed by vehicle id. The
 * ids are those of the fleet list, and a battery may be absent from a lookup: only "fv-active" has
 * daily history, for example. One complete live state serves as the template from which two other
 * batteries are spread, while the daily summaries come from a loop with fixed arithmetic, so
 * repeated calls give the same values.
 */
import type { JsonObject } from './types';

/** What staff see on a fleet battery's detail page: its live state, twin health, score and daily summaries. */
export interface FleetDetailSeed {
  /**
   * Has an entry for each of the six fleet vehicles, even those without a reading, which get the
   * awaiting status.
   */
  liveState: Record<string, JsonObject>;
  twinHealth: Record<string, JsonObject>;
  intelligenceScore: Record<string, JsonObject>;
  /**
   * Newest day first; a battery without history has no key here, so a lookup gives undefined and
   * not an empty list.
   */
  dailyHistory: Record<string, JsonObject[]>;
}

/**
 * Two batteries point to this same object, and so does each later call, so treat it as read-only:
 * a change made through one would show in the others.
 */
const AWAITING: JsonObject = { status: 'awaiting_first_reading', vehicle_id: null };

/** The 30 midnight summaries of the active battery, newest first: one sparse, one dated only by "date". */
function activeHistory(): JsonObject[] {
  const days: JsonObject[] = [];
  for (let i = 0; i < 30; i++) {
    // Months count from zero, so 5 is June, and Date.UTC rolls days below 1 back into May: i = 0
    // gives 13 June, i = 13 gives 31 May and i = 29 gives 15 May.
    const day = new Date(Date.UTC(2025, 5, 13 - i));
    const dateIst = day.toISOString().slice(0, 10);
    // The sparse day, 12 June, skips the rest of the loop body but still counts as one of the 30.
    if (i === 1) {
      days.push({ date_ist: dateIst, distance_km: 3.4 });
      continue;
    }
    const summary: JsonObject = {
      distance_km: 40 + ((i * 7) % 23) + 0.25,
      energy_wh: 2900 + ((i * 131) % 700),
      avg_efficiency_wh_km: 62.4 + (i % 5),
      total_soc_drain: 55 + (i % 20),
      soc_min: 20,
      soc_max: 70,
      max_delta_soc: 12.6,
      peak_temperature: i === 0 ? 45.1 : 38 + (i % 9),
      max_cell_voltage_diff: i === 0 ? 0.053 : 0.018,
      data_completeness_pct: 96.4,
      utilization_rate: 61.25,
      total_pings: i === 0 ? 12345 : 999,
      thermal_stats: i === 0 ? { low_temp_mins: 1, ideal_temp_mins: 998, high_temp_mins: 1, extreme_temp_mins: 0 } : { ideal_temp_mins: 600 },
      average_ratings: { battery_health: 8.6, driver_behavior: 7.95, road_quality: 4.2, custom_metric: null },
      anomaly_totals: { harsh_braking: 3, critical_overtemp: 1, idle_drain: 0 },
      insights: { activity_level: i === 0 ? 'high' : 'High', most_common_anomaly: 'harsh_braking', rating_stability: 'stable' },
    };
    // For 11 June the key is "date" with "2025-06-11T00:00:00", and date_ist is absent, so a
    // reader has to accept either key and either format.
    if (i === 2) summary.date = `${dateIst}T00:00:00`;
    else summary.date_ist = dateIst;
    days.push(summary);
  }
  return days;
}

export function fleetDetailSeed(): FleetDetailSeed {
  // Entries spread from this inherit whatever they don't override: "fv/serial 7" sets raw_soc to
  // 52 but keeps soc at 76. The spread is shallow, so that entry also shares the temperature
  // array.
  const full: JsonObject = {
    vehicle_id: 'fv-active',
    raw_soc: 76.4,
    soc: 76,
    last_updated: '2025-06-14T04:05:06Z',
    pack_voltage: 51.23,
    pack_current: -12.5,
    temperature: [33.1, 31.0],
    internal_resistance: 42.5,
    soh: 97.2,
  };
  return {
    liveState: {
      'fv-active': full,
      'fv-idle': AWAITING,
      'fv-offline': { ...full, vehicle_id: 'fv-offline', raw_soc: null, soc: 80, pack_current: 0, temperature: [] },
      'fv-charging': {
        vehicle_id: 'fv-charging',
        raw_soc: 18.2,
        last_updated: '2025-06-14T04:00:00Z',
        pack_voltage: 48.6,
        pack_current: 20.4,
        temperature: [46.2, 30],
        soh: 72.4,
        cell_voltages: [3.301, 3.352, 0.0, 3.299],
        protection_status: { cell_overvoltage: true, charge_overtemp: false, discharge_overcurrent: true },
      },
      'fv-bare': AWAITING,
      'fv/serial 7': { ...full, vehicle_id: 'fv/serial 7', raw_soc: 52, protection_status: { charge_overtemp: false } },
    },
    twinHealth: {
      'fv-active': { calculated_soh: 97.2, anomaly_score: 0.12 },
      'fv-idle': { calculated_soh: 88 },
      'fv-charging': { calculated_soh: 72.4, anomaly_score: 0.65 },
    },
    intelligenceScore: {
      'fv-active': {
        composite_score: 88.5,
        grade: 'A',
        calibration_status: 'calibrated',
        areas: {
          battery_health: { score: 91.2 },
          driving_behaviour: { score: 84 },
          vehicle_dynamics: { score: 77.5 },
          environmental: { score: 69 },
        },
      },
      'fv-idle': { composite_score: 0, grade: 'N/A', calibration_status: 'calibrating', areas: {} },
      'fv-charging': {
        composite_score: 48.3,
        grade: 'C',
        calibration_status: 'calibrated',
        areas: { battery_health: { score: 52 }, driving_behaviour: { score: 58.9 }, vehicle_dynamics: { score: 71 } },
      },
    },
    dailyHistory: { 'fv-active': activeHistory() },
  };
}
