import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';

/** The caller's vehicles and their telemetry; other users' vehicles read as missing. */
export function registerVehicleRoutes(router: Router, state: BackendState): void {
  router.get(
    '/vehicles',
    withAccount(state, (_ctx, account) =>
      jsonReply(
        200,
        account.vehicles.map((v) => v.record),
      ),
    ),
  );

  router.get(
    '/vehicles/:id/telemetry/latest',
    withAccount(state, ({ params }, account) => {
      const vehicle = state.vehicleOf(account, params.id);
      if (!vehicle) return detailReply(404, 'Vehicle not found');
      if (!vehicle.latestTelemetry) return detailReply(404, 'No telemetry found for this vehicle');
      return jsonReply(200, vehicle.latestTelemetry);
    }),
  );
}
