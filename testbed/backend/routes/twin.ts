/*
 * Registers the route that answers a vehicle's twin health. Staff are tried first: a reply from
 * staffFleetAnswer ends the request, and only when it gives none is the vehicle looked up among
 * the caller's own.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { staffFleetAnswer } from './fleet-detail';

/** The digital twin's views of a vehicle. */
export function registerTwinRoutes(router: Router, state: BackendState): void {
  router.get(
    '/twin/:id/health',
    withAccount(state, ({ params }, account) => {
      const staff = staffFleetAnswer(account, params.id, (s) => s.twinHealth, 'No twin health for this vehicle');
      if (staff) return staff;
      const vehicle = state.vehicleOf(account, params.id);
      if (!vehicle) return detailReply(404, 'Vehicle not found');
      // A vehicle can exist without twin health, for example one just created, so this 404 carries
      // its own detail.
      if (!vehicle.twinHealth) return detailReply(404, 'No twin health for this vehicle');
      return jsonReply(200, vehicle.twinHealth);
    }),
  );
}
