/*
 * Answers the three fleet reads for staff from the seeded fleet. Each route supplies a picker for
 * its part of the seed, and one shared wrapper checks session and role before the picker runs.
 */
import { withAccount, type AccountHandler } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { fleetSeed, type FleetSeed } from '../seed-fleet';
import type { JsonValue } from '../types';

const STAFF_ROLES = ['fleet_operator', 'admin'];

/** Staff only; everyone else gets the backend's 403. */
function staffAnswer(state: BackendState, pick: (fleet: FleetSeed) => JsonValue) {
  // The request context is unused: the answer depends on the role alone, so an operator and an
  // administrator get the same data.
  const handler: AccountHandler = (_ctx, account) =>
    STAFF_ROLES.includes(String(account.user.role))
      ? jsonReply(200, pick(fleetSeed()))
      : detailReply(403, 'Fleet access requires a fleet operator or administrator');
  return withAccount(state, handler);
}

/** Today's totals, the fleet's batteries and the 30-day insights. */
export function registerFleetRoutes(router: Router, state: BackendState): void {
  router.get('/fleet/overview', staffAnswer(state, (f) => f.overview));
  router.get('/fleet/vehicles', staffAnswer(state, (f) => f.vehicles));
  router.get('/fleet/insights', staffAnswer(state, (f) => f.insights));
}
