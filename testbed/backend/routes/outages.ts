/*
 * Lets an account log outages on its own vehicles and read the list and the statistics back. Each
 * handler first checks that the vehicle belongs to the caller, then validates the input, and then
 * hands over to the outage store in the backend state. An outage is opened by POST and closed by
 * PATCH with the id the POST returned; the statistics come from the same store.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import { isReply, jsonObjectBody } from '../request-body';
import type { Router } from '../router';
import type { JsonObject } from '../types';

/**
 * Accepts text that Date.parse can read and narrows the type; "soon" gives NaN and fails. The text
 * itself is passed on, not the parsed time.
 */
const isIsoText = (v: unknown): v is string => typeof v === 'string' && !Number.isNaN(Date.parse(v));
/**
 * Null means that no charge was given, which is allowed; undefined means a value of the wrong
 * type, such as "50". Callers must compare with undefined, since 0 is a valid charge.
 */
const socOf = (body: JsonObject, key: string): number | null | undefined => {
  const v = body[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' ? v : undefined;
};

/** The outage log and backup statistics of the caller's own power-backup vehicles. */
export function registerOutageRoutes(router: Router, state: BackendState): void {
  router.get(
    '/vehicles/:id/outages',
    withAccount(state, ({ params, query }, account) => {
      if (!state.vehicleOf(account, params.id)) return detailReply(404, 'Vehicle not found');
      // A missing limit counts as 100. An empty one becomes 0 and is refused, as is 2.5.
      const limit = Number(query.get('limit') ?? 100);
      if (!Number.isInteger(limit) || limit < 1) return detailReply(422, '"limit" must be a positive whole number');
      return jsonReply(200, state.outages.list(params.id).slice(0, limit));
    }),
  );

  router.post(
    '/vehicles/:id/outages',
    withAccount(state, ({ params, req }, account) => {
      if (!state.vehicleOf(account, params.id)) return detailReply(404, 'Vehicle not found');
      const body = jsonObjectBody(req.body);
      // The body parser returns either the object or a finished refusal, which is passed straight
      // on.
      if (isReply(body)) return body;
      if (!isIsoText(body.start_time)) return detailReply(422, '"start_time" must be an ISO-8601 date-time');
      const soc = socOf(body, 'battery_soc_at_start');
      if (soc === undefined) return detailReply(422, '"battery_soc_at_start" must be a number');
      return jsonReply(201, state.outages.start(params.id, account.id, body.start_time, soc));
    }),
  );

  router.patch(
    '/vehicles/:id/outages/:oid',
    withAccount(state, ({ params, req }, account) => {
      const vehicle = state.vehicleOf(account, params.id);
      if (!vehicle) return detailReply(404, 'Vehicle not found');
      const body = jsonObjectBody(req.body);
      if (isReply(body)) return body;
      if (!isIsoText(body.end_time)) return detailReply(422, '"end_time" must be an ISO-8601 date-time');
      const soc = socOf(body, 'battery_soc_at_end');
      if (soc === undefined) return detailReply(422, '"battery_soc_at_end" must be a number');
      // A vehicle record without a numeric capacity is treated as 0 kWh, so the call below still
      // gets a number.
      const capacity = typeof vehicle.record.battery_capacity_kwh === 'number' ? vehicle.record.battery_capacity_kwh : 0;
      const ended = state.outages.end(params.id, params.oid, body.end_time, soc, capacity);
      // An empty result from the store means that no such outage was found for this vehicle.
      return ended ? jsonReply(200, ended) : detailReply(404, 'Outage not found');
    }),
  );

  router.get(
    '/vehicles/:id/backup-stats',
    withAccount(state, ({ params, query }, account) => {
      if (!state.vehicleOf(account, params.id)) return detailReply(404, 'Vehicle not found');
      const days = Number(query.get('period_days') ?? 30);
      if (!Number.isInteger(days) || days < 1) return detailReply(422, '"period_days" must be a positive whole number');
      return jsonReply(200, state.outages.stats(params.id, days));
    }),
  );
}
