/*
 * Starts, ends and lists trips, serves their audits and takes calibration submissions, with all
 * data held in `state.trips`. A driver reaches only trips found under the own account id, while
 * staff look trips up across accounts when reading a single trip or an audit. Whatever the caller
 * may not see is answered with 404, like something that does not exist. Body helpers return either
 * the value or a finished reply, which the route passes straight on.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import { isReply, jsonObjectBody, textField } from '../request-body';
import type { Router } from '../router';
import type { SeedAccount } from '../seed';
import { FLEET_TRIP_VEHICLES } from './fleet-tracking';
import type { JsonObject, JsonValue } from '../types';

/** Fleet operators and administrators read every vehicle's trips. */
const isStaff = (account: SeedAccount) => account.user.role === 'fleet_operator' || account.user.role === 'admin';

/**
 * The only fields a client may set when ending a trip; other keys in the body are ignored, so the
 * id or vehicle cannot be overwritten.
 */
const END_KEYS = ['distance_km', 'end_soc', 'route_polyline'] as const;

/**
 * A string result is the error message, never a value: 55 gives 55, a missing or null field gives
 * null, and "55" in quotes gives the message. Callers therefore test for a string first.
 */
function optionalNumber(body: JsonObject, key: string): number | null | string {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : `"${key}" must be a number`;
}

/** Trips of the caller's vehicles and the calibration submissions; POSTs answer objects. */
export function registerTripRoutes(router: Router, state: BackendState): void {
  router.post(
    '/trips/start',
    withAccount(state, ({ req }, account) => {
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      const vehicleId = textField(body, 'vehicle_id');
      if (typeof vehicleId !== 'string') return vehicleId;
      if (!state.vehicleOf(account, vehicleId)) return detailReply(404, 'Vehicle not found');
      const startSoc = optionalNumber(body, 'start_soc');
      if (typeof startSoc === 'string') return detailReply(422, startSoc);
      return jsonReply(200, state.trips.start(account.id, vehicleId, startSoc, new Date()));
    }),
  );

  router.post(
    '/trips/:id/end',
    withAccount(state, ({ req, params }, account) => {
      // Looked up under the caller's account, so staff cannot end another user's trip here.
      const trip = state.trips.find(account.id, params.id);
      if (!trip) return detailReply(404, 'Trip not found');
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      const changes: JsonObject = {};
      for (const key of END_KEYS) if (body[key] !== undefined) changes[key] = body[key] as JsonValue;
      // Builds a new record instead of changing the old one. The end time comes last and from the
      // server's clock.
      trip.record = { ...trip.record, ...changes, end_time: new Date().toISOString() };
      return jsonReply(200, trip.record);
    }),
  );

  // The store's order is turned round, which puts the trip started last at the top.
  router.get(
    '/trips',
    withAccount(state, (_ctx, account) => jsonReply(200, state.trips.ofAccount(account.id).reverse())),
  );

  router.get(
    '/trips/:id',
    withAccount(state, ({ params }, account) => {
      const trip = isStaff(account) ? state.trips.findAny(params.id) : state.trips.find(account.id, params.id);
      // Staff also read the trips of the fleet's own lists.
      const record = trip?.record ?? (isStaff(account) ? state.fleetTracking.tripRecord(params.id, FLEET_TRIP_VEHICLES) : null);
      return record ? jsonReply(200, record) : detailReply(404, 'Trip not found');
    }),
  );

  router.get(
    '/insights/:vehicleId/trip-audit/:tripId',
    withAccount(state, ({ params }, account) => {
      const trip = isStaff(account) ? state.trips.findAny(params.tripId) : state.trips.find(account.id, params.tripId);
      // The trip must belong to the vehicle named in the path; a correct trip id under another
      // vehicle finds no audit and ends in the 404 below.
      const audit = trip && trip.record.vehicle_id === params.vehicleId ? state.trips.audits.get(params.tripId) : undefined;
      return audit ? jsonReply(200, audit) : detailReply(404, 'Trip audit not found');
    }),
  );

  router.get(
    '/calibration/status/:vehicleId',
    withAccount(state, ({ params }, account) => {
      if (!state.vehicleOf(account, params.vehicleId)) return detailReply(404, 'Vehicle not found');
      const completed = state.trips.completedDrives(account.id, params.vehicleId);
      // The total is the number of keys in `completed_drives`, not a sum of their values.
      return jsonReply(200, {
        vehicle_id: params.vehicleId,
        completed_drives: completed,
        total_completed: Object.keys(completed).length,
      });
    }),
  );

  router.post(
    '/calibration/submit',
    withAccount(state, ({ req }, account) => {
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      // The first missing or unusable field decides the answer, in this order; the texts
      // themselves are not needed here because the whole body is stored.
      for (const key of ['vehicle_id', 'trip_id', 'drive_type']) {
        const text = textField(body, key);
        if (typeof text !== 'string') return text;
      }
      // Refuses a missing value, 1.5 and the text "2" alike.
      if (!Number.isInteger(body.passengers)) return detailReply(422, '"passengers" must be a whole number');
      state.trips.calibrations.push({ accountId: account.id, body });
      return jsonReply(200, { status: 'accepted', drive_type: body.drive_type });
    }),
  );
}
