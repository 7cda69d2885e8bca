/*
 * Serves three insight reads per vehicle from seeded data. A table drives the registration, and
 * each request passes the tier check, a staff path for the score, and the ownership check before
 * the seed is looked up.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { SEED_INSIGHTS, type SeedInsights } from '../seed-insights';
import type { JsonObject } from '../types';
import { staffFleetAnswer } from './fleet-detail';

type Pick = (i: SeedInsights) => JsonObject | null;

/**
 * Each entry holds the last path segment, the picker, and the 404 text used when the picker finds
 * nothing.
 */
const ANSWERS: ReadonlyArray<[string, Pick, string]> = [
  ['driving-style', (i) => i.drivingStyle, 'No driving data yet'],
  ['efficiency-trends', (i) => i.efficiencyTrends, 'No efficiency data yet'],
  ['intelligence-score', (i) => i.intelligenceScore, 'Score not yet computed'],
];

/** The premium insight reads of the caller's own vehicles; the free tier is refused. */
export function registerInsightRoutes(router: Router, state: BackendState): void {
  for (const [name, pick, missing] of ANSWERS) {
    router.get(
      `/insights/:id/${name}`,
      withAccount(state, ({ params }, account) => {
        // This comes before the staff path, so a free-tier operator is refused as well.
        if (account.user.subscription_tier === 'free') return detailReply(403, 'Premium subscription required');
        if (name === 'intelligence-score') {
          const staff = staffFleetAnswer(account, params.id, (s) => s.intelligenceScore, missing);
          // An empty result means the staff path does not apply, and the ownership check decides.
          if (staff) return staff;
        }
        if (!state.vehicleOf(account, params.id)) return detailReply(404, 'Vehicle not found');
        const seed = SEED_INSIGHTS[params.id];
        const answer = seed ? pick(seed) : null;
        return answer ? jsonReply(200, answer) : detailReply(404, missing);
      }),
    );
  }
}
