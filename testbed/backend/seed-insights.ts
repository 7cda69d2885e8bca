/*
 * Provides fixed driving-style, efficiency and score answers, looked up by vehicle id. The entries
 * range from complete to empty: one has a trend window without an average, one has no improvement
 * figures, and the rooftop battery has empty objects and a null score. Vehicles outside the table
 * have no entry, so a lookup can give undefined although the record type does not say so.
 */
import type { JsonObject } from './types';

/** The three insight answers of one seeded vehicle. */
export interface SeedInsights {
  /**
   * May be an empty object, and tips may be an empty list, so no field can be taken for granted.
   */
  drivingStyle: JsonObject;
  /**
   * Where given, a positive improvement_pct means less energy per km: for "v-premium-gateway",
   * 0.0412 against 0.0436 is a drop of 0.0024, or about 5.5%.
   */
  efficiencyTrends: JsonObject;
  /** Null: the score has not been computed yet (404 "Score not yet computed"). */
  intelligenceScore: JsonObject | null;
}

/**
 * The four numbers are positional and easy to swap unnoticed: areas(91, 84, 76, 68) gives battery
 * health 91, driving 84, dynamics 76 and environment 68.
 */
const areas = (battery: number, driving: number, dynamics: number, environment: number): JsonObject => ({
  battery_health: { score: battery },
  driving_behaviour: { score: driving },
  vehicle_dynamics: { score: dynamics },
  environmental: { score: environment },
});

/** Premium and ultimate vehicles; the premium BMS-only rickshaw is still calibrating. */
export const SEED_INSIGHTS: Readonly<Record<string, SeedInsights>> = {
  'v-premium-gateway': {
    drivingStyle: {
      score: 84,
      grade: 'A',
      breakdown: { acceleration: 82, speed_consistency: 88, efficiency: 79, regenerative_braking: 61 },
      tips: ['Ease off before speed breakers to regain charge.', 'Keep tyre pressure at 35 psi.'],
    },
    efficiencyTrends: {
      windows: [
        { period: '7d', avg_efficiency_kwh_km: 0.0412, total_trips: 23, total_distance_km: 312.4 },
        { period: '30d', avg_efficiency_kwh_km: 0.0436, total_trips: 96, total_distance_km: 1288.9 },
      ],
      is_improving: true,
      improvement_pct: 5.5,
    },
    intelligenceScore: { composite_score: 82.6, grade: 'A-', calibration_status: 'calibrated', areas: areas(91, 84, 76, 68) },
  },
  'v-premium-nogateway': {
    drivingStyle: {
      score: 62.5,
      grade: 'C',
      breakdown: { acceleration: 58, speed_consistency: 71, efficiency: 66, regenerative_braking: 44 },
      tips: ['Avoid hard starts from a standstill.'],
    },
    efficiencyTrends: {
      windows: [{ period: '7d', avg_efficiency_kwh_km: 0.0488, total_trips: 9, total_distance_km: 101.2 }, { period: '30d', total_distance_km: 0 }],
      is_improving: false,
      improvement_pct: -3.46,
    },
    intelligenceScore: {
      composite_score: 58.4,
      grade: 'C+',
      calibration_status: 'calibrating',
      days_until_calibrated: 3,
      areas: areas(73, 55, 49, 61),
    },
  },
  'v-ultimate-assigned': {
    drivingStyle: {
      score: 91,
      grade: 'A+',
      breakdown: { acceleration: 90, speed_consistency: 93, efficiency: 88, regenerative_braking: 80 },
      tips: [],
    },
    efficiencyTrends: { windows: [{ period: '7d', avg_efficiency_kwh_km: 0.0398, total_trips: 31, total_distance_km: 402.7 }] },
    intelligenceScore: { composite_score: 90, grade: 'A+', calibration_status: 'calibrated', areas: areas(95, 91, 86, 84) },
  },
  'v-ess-rooftop': {
    drivingStyle: {},
    efficiencyTrends: {},
    intelligenceScore: null,
  },
};
