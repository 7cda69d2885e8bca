import type { JsonObject } from './types';

/**
 * Remaining-useful-life estimates, one per source: the model's with health and cycles,
 * the fleet prior with health only, the rule of thumb with neither. Other vehicles have none yet.
 */
export const SEED_RUL: Readonly<Record<string, JsonObject>> = {
  'v-ultimate-assigned': {
    value: { p10: 410, p50: 620, p90: 905 },
    remaining_cycles: { p50: 812.9 },
    source: 'ml_model',
    cold_start: false,
    sample_size: 1480,
    current_soh: 87.26,
  },
  'v-premium-gateway': {
    value: { p10: 200, p50: 365, p90: 540 },
    source: 'fleet_prior',
    cold_start: true,
    sample_size: 0,
    current_soh: 95.4,
  },
  'v-premium-nogateway': {
    value: { p10: 45.4, p50: 59.6, p90: 120 },
    source: 'physics',
    cold_start: true,
    sample_size: 12,
  },
};
