/*
 * Serves the caller's own vehicles: listing, creating, changing and reading the latest telemetry.
 * Writes go through jsonObjectBody and then vehicleFields, and each step may hand back a refusal
 * that ends the request before any state changes. Accepted writes alter the account object in
 * memory, so later requests see them.
 */
import { randomBytes } from 'node:crypto';

import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import { isReply, jsonObjectBody } from '../request-body';
import type { Router } from '../router';
import { newVehicleRecord, vehicleFields } from '../vehicle-fields';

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

  router.post(
    '/vehicles',
    withAccount(state, ({ req }, account) => {
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      const fields = vehicleFields(body, { creating: true });
      if (typeof fields === 'string') return detailReply(422, fields);
      // Six random bytes give twelve hex digits after "v-". The same id goes into the record and
      // the entry pushed below, which must agree.
      const id = `v-${randomBytes(6).toString('hex')}`;
      const record = newVehicleRecord(id, account.id, fields, new Date().toISOString());
      // A new vehicle has neither telemetry nor twin health, so reading its latest telemetry
      // answers 404 until some is set.
      account.vehicles.push({ id, record, latestTelemetry: null, twinHealth: null });
      return jsonReply(201, record);
    }),
  );

  router.patch(
    '/vehicles/:id',
    withAccount(state, ({ req, params }, account) => {
      const vehicle = state.vehicleOf(account, params.id);
      if (!vehicle) return detailReply(404, 'Vehicle not found');
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      const changes = vehicleFields(body, { creating: false });
      if (typeof changes === 'string') return detailReply(422, changes);
      // Builds a new record instead of changing the old one: keys absent from the changes keep
      // their values.
      vehicle.record = { ...vehicle.record, ...changes };
      return jsonReply(200, vehicle.record);
    }),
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
