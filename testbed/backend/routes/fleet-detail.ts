/*
 * Gives staff accounts access to seeded data of fleet vehicles they need not own. staffFleetAnswer
 * is exported so that other routes can try the staff answer first and go on with their own when it
 * returns null, as the live-state route does here. The history route is for staff only and checks
 * the role itself.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import type { SeedAccount } from '../seed';
import { fleetSeed } from '../seed-fleet';
import { fleetDetailSeed, type FleetDetailSeed } from '../seed-fleet-detail';
import type { BackendResponse } from '../types';

const STAFF_ROLES = ['fleet_operator', 'admin'];

/**
 * String() turns a missing role into "undefined", which is not in the list, so such an account
 * does not count as staff.
 */
const isStaff = (account: SeedAccount) => STAFF_ROLES.includes(String(account.user.role));
const isFleetVehicle = (id: string) => fleetSeed().vehicles.some((v) => v.id === id);

/**
 * A staff caller's answer for a fleet battery, or null when the caller or the vehicle is not
 * one (the route's own answer applies then).
 */
export function staffFleetAnswer(
  account: SeedAccount,
  vehicleId: string,
  pick: (seed: FleetDetailSeed) => Record<string, unknown>,
  missing: string,
): BackendResponse | null {
  if (!isStaff(account) || !isFleetVehicle(vehicleId)) return null;
  // A fleet vehicle may have no entry in the picked table; it then gets a 404 with the caller's
  // own text, not null.
  const answer = pick(fleetDetailSeed())[vehicleId];
  return answer === undefined ? detailReply(404, missing) : jsonReply(200, answer as never);
}

/** The live state and the daily summaries of fleet batteries, for staff. */
export function registerFleetDetailRoutes(router: Router, state: BackendState): void {
  router.get(
    '/twin/:id/live-state',
    withAccount(state, ({ params }, account) => {
      const staff = staffFleetAnswer(account, params.id, (s) => s.liveState, 'No live state for this vehicle');
      if (staff) return staff;
      // Reached by non-staff callers and for vehicles outside the fleet. Both outcomes are 404,
      // and only the text tells an owner that the vehicle itself was found.
      return detailReply(404, state.vehicleOf(account, params.id) ? 'No live state for this vehicle' : 'Vehicle not found');
    }),
  );
  router.get(
    '/admin/vehicles/:id/intel-daily/history',
    withAccount(state, ({ params, query }, account) => {
      // The role comes first, so a non-staff caller gets 403 for any id, known or not.
      if (!isStaff(account)) return detailReply(403, 'Administrator access required');
      if (!isFleetVehicle(params.id)) return detailReply(404, 'Vehicle not found');
      const limit = Number(query.get('limit') ?? '30');
      const days = fleetDetailSeed().dailyHistory[params.id] ?? [];
      // Takes the first entries in seed order. "5" gives five days, while "abc", "0", "-3" and
      // "2.5" fail the test and fall back to 30.
      return jsonReply(200, days.slice(0, Number.isInteger(limit) && limit > 0 ? limit : 30));
    }),
  );
}
