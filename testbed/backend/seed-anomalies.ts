import type { SeedAccount } from './seed-model';
import type { JsonObject } from './types';

/** The detail of the refusal every tier but Ultimate gets. */
export const ANOMALIES_REFUSAL = 'Anomaly detection requires the Ultimate plan';

/** An anomaly with its age at the time of each answer; a negative age lies ahead of the server's clock. */
interface SeedAnomaly {
  readonly ageMs: number;
  readonly fields: JsonObject;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * One of every severity the app tells apart (and two it does not), one acknowledged, one
 * detected "in the future", one "value" that is an object, an id that must be encoded in a
 * path and one that is a number.
 */
const SEED: readonly SeedAnomaly[] = [
  {
    ageMs: 30_000,
    fields: { id: 'an 7/cell', severity: 'critical', anomaly_type: 'cell_imbalance', message: 'Cell 7 is 182 mV below the pack average', value: 0.182, acknowledged: false },
  },
  {
    ageMs: 59 * MINUTE,
    fields: { id: 'an-heat', severity: 'warning', anomaly_type: 'overheat_risk', message: 'Pack temperature rising faster than usual', value: 47.5, acknowledged: false },
  },
  {
    ageMs: 23 * HOUR + 59 * MINUTE,
    fields: { id: 'an-impact', severity: 'info', anomaly_type: 'unusual_impact', message: 'Hard impact on the rear axle', value: { g: 3.2, axis: 'z' } },
  },
  {
    ageMs: 49 * HOUR,
    fields: { id: 4021, severity: 'notice', anomaly_type: 'soc_drift', message: 'Charge drifted 4% overnight', value: 4, acknowledged: true },
  },
  {
    ageMs: -2 * MINUTE,
    fields: { id: 'an-sag', severity: 'warning', anomaly_type: '', message: 'Voltage sag under load', acknowledged: false },
  },
];

/** Whether this account may read anomalies: the Ultimate tier only. */
export const readsAnomalies = (account: SeedAccount): boolean => account.user.subscription_tier === 'ultimate';

/** The account's anomaly list as the backend sends it at `nowMs`, with the ids acknowledged so far. */
export function anomaliesAnswer(nowMs: number, acknowledged: ReadonlySet<string>): JsonObject {
  const items = SEED.map(({ ageMs, fields }): JsonObject => ({
    ...fields,
    created_at: new Date(nowMs - ageMs).toISOString(),
    ...(acknowledged.has(String(fields.id)) ? { acknowledged: true } : {}),
  }));
  const open = (severity: string) => items.filter((i) => i.severity === severity && i.acknowledged !== true).length;
  return { items, summary: { unacknowledged_critical: open('critical'), unacknowledged_warning: open('warning') } };
}

/** Whether an id (as it arrives in a path) names a seeded anomaly. */
export const isSeededAnomaly = (id: string): boolean => SEED.some((a) => String(a.fields.id) === id);
