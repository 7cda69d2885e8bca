/*
 * Loads both insight answers for the first vehicle and reports the outcome as a tagged result, so
 * the caller switches on `kind` instead of catching. Each answer is reduced on its own to a
 * non-empty map or null, which means one failed read doesn't lose the other.
 */
import type { Vehicle } from '../../models/vehicle';
import { failureText } from '../../utils/failure-text';
import { isMap, type JsonMap } from '../../utils/json-map';

/**
 * Passed in as functions, so the load needs neither provider nor API service.
 */
export interface InsightsLoadDeps {
  vehicles(): readonly Vehicle[];
  drivingStyle(vehicleId: string): Promise<unknown>;
  efficiencyTrends(vehicleId: string): Promise<unknown>;
}

export type InsightsLoadResult =
  | { readonly kind: 'noVehicle'; readonly error: string }
  | { readonly kind: 'loaded'; readonly vehicleId: string; readonly drivingStyle: JsonMap | null; readonly efficiencyTrends: JsonMap | null }
  | { readonly kind: 'failed'; readonly error: string };

// A failed read, whatever the cause, and an empty object both count as no answer.
const answerOf = (read: () => Promise<unknown>): Promise<JsonMap | null> =>
  Promise.resolve()
    .then(read)
    .then(
      (a) => (isMap(a) && Object.keys(a).length > 0 ? a : null),
      () => null,
    );

/** Both reads of the first vehicle, sent together. Never rejects. */
export async function loadInsights(d: InsightsLoadDeps): Promise<InsightsLoadResult> {
  try {
    const first = d.vehicles()[0];
    if (!first) return { kind: 'noVehicle', error: 'No vehicle found' };
    // Neither promise can reject, because answerOf turns failures into null; both reads failing
    // still gives 'loaded' with two nulls.
    const [drivingStyle, efficiencyTrends] = await Promise.all([
      answerOf(() => d.drivingStyle(first.id)),
      answerOf(() => d.efficiencyTrends(first.id)),
    ]);
    return { kind: 'loaded', vehicleId: first.id, drivingStyle, efficiencyTrends };
  } catch (e) {
    // Left for errors outside the reads, such as vehicles() throwing.
    return { kind: 'failed', error: failureText.raw(e) };
  }
}
