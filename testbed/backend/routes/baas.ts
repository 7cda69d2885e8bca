/*
 * Reports whether an account is enrolled in the battery service and lets it enrol once with one of
 * its own vehicles. The enrolment is kept per account object as a vehicle and a time, and the
 * status is built from those two on each read.
 */
import type { Clock } from '../../../src/platform/clock/types';
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { perAccount } from '../per-account';
import { detailReply, jsonReply } from '../replies';
import { isReply, jsonObjectBody, textField } from '../request-body';
import type { Router } from '../router';
import { NOT_ENROLLED, enrolledStatus } from '../seed-baas';

interface Enrolment {
  vehicleId: string;
  atMs: number;
}

/**
 * The battery-as-a-service account: not enrolled until "/baas/enrol" names one of the
 * caller's vehicles, then active with its first ledger entries. Other states come from scripts.
 */
export function registerBaasRoutes(router: Router, state: BackendState, clock: Clock): void {
  // The holder object is needed because perAccount has no way to replace a value; enrolling
  // changes the field inside it.
  const enrolmentOf = perAccount<{ current: Enrolment | null }>(() => ({ current: null }));

  router.get(
    '/baas/me',
    withAccount(state, (_ctx, account) => {
      const e = enrolmentOf(account).current;
      return jsonReply(200, e === null ? NOT_ENROLLED : enrolledStatus(e.vehicleId, e.atMs));
    }),
  );
  router.post(
    '/baas/enrol',
    withAccount(state, ({ req }, account) => {
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      const vehicleId = textField(body, 'vehicle_id');
      if (typeof vehicleId !== 'string') return vehicleId;
      if (!state.vehicleOf(account, vehicleId)) return detailReply(404, 'Vehicle not found');
      const held = enrolmentOf(account);
      // Ownership is checked first, so an enrolled account naming a vehicle that is not its own
      // gets 404, not 409. Once set, the enrolment is not overwritten.
      if (held.current !== null) return detailReply(409, 'Already enrolled in BaaS');
      held.current = { vehicleId, atMs: clock.now() };
      return jsonReply(200, { enrolled: true, vehicle_id: vehicleId, state: 'active' });
    }),
  );
}
