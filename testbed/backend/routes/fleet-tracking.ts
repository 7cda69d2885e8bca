/*
 * Serves staff the trips and the live location of seeded fleet vehicles, and lets tests steer
 * those answers through a control handle. Both reads pass through one guard that checks the
 * session, then the role, then the vehicle id. The reads and the control routes share the tracking
 * object held in the backend state, so a control POST shows in the next read. The clock is handed
 * to that object before the routes are registered.
 */
import type { Clock } from '../../../src/platform/clock/types';
import { withAccount, type AccountHandler } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { LIVE_LOCATION_VARIANTS, type LiveLocationVariant } from '../fleet-tracking';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { fleetSeed } from '../seed-fleet';
import { isJsonObject, type JsonValue } from '../types';

const STAFF_ROLES = ['fleet_operator', 'admin'];

/** The seeded fleet's vehicles, whose trips staff may read. */
export const FLEET_TRIP_VEHICLES: readonly string[] = fleetSeed().vehicles.map((v) => String(v.id));

/**
 * A blank body counts as an empty object, so such a POST changes nothing and answers with the
 * current settings. Unparsable text gives undefined, which the caller turns into a 400.
 */
function readBody(body: string): JsonValue | undefined {
  try {
    return body.trim() === '' ? {} : JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Staff only, for a vehicle of the seeded fleet. */
function staffVehicle(state: BackendState, answer: (vehicleId: string) => JsonValue): ReturnType<typeof withAccount> {
  const handler: AccountHandler = ({ params }, account) => {
    // The role is tested before the id, so a driver gets 403 whether or not the vehicle exists.
    if (!STAFF_ROLES.includes(String(account.user.role))) return detailReply(403, 'Fleet access requires a fleet operator or administrator');
    if (!FLEET_TRIP_VEHICLES.includes(params.id)) return detailReply(404, 'Vehicle not found');
    return jsonReply(200, answer(params.id));
  };
  return withAccount(state, handler);
}

/**
 * "/admin/trips/:id" (the "limit" query is taken as given) and
 * "/fleet/vehicles/:id/live-location", with the control handle
 * POST /__control/fleet-tracking {"now"?: ISO text or null, "live_location"?: variant, "vehicle_id"?}
 * (GET shows the settings; the backend's reset clears them).
 */
export function registerFleetTrackingRoutes(api: Router, state: BackendState, control: Router, clock: Clock): void {
  const tracking = state.fleetTracking;
  tracking.useClock(clock);
  api.get('/admin/trips/:id', staffVehicle(state, (id) => tracking.trips(id)));
  api.get('/fleet/vehicles/:id/live-location', staffVehicle(state, (id) => tracking.liveLocation(id)));

  control.get('/__control/fleet-tracking', () => jsonReply(200, tracking.view()));
  control.post('/__control/fleet-tracking', ({ req }) => {
    const spec = readBody(req.body);
    if (!isJsonObject(spec)) return detailReply(400, 'Body is not a JSON object');
    const { now, live_location: variant, vehicle_id: vehicleId } = spec;
    // Three cases are kept apart: undefined leaves the pinned time alone, null is passed on as
    // null, and a number pins the time. "2025-06-14T18:40:00Z" becomes 1749926400000.
    let nowMs: number | null | undefined;
    if (now === null) nowMs = null;
    else if (now !== undefined) {
      // A value that is not text becomes NaN, so the finite check below refuses it together with
      // unreadable dates.
      nowMs = typeof now === 'string' ? Date.parse(now) : NaN;
      if (!Number.isFinite(nowMs)) return detailReply(400, '"now" must be an ISO-8601 text or null');
    }
    if (variant !== undefined && !LIVE_LOCATION_VARIANTS.includes(variant as LiveLocationVariant)) {
      return detailReply(400, `"live_location" is one of ${LIVE_LOCATION_VARIANTS.join(', ')}`);
    }
    if (vehicleId !== undefined && (typeof vehicleId !== 'string' || vehicleId === '')) return detailReply(400, '"vehicle_id" must be a text');
    // Settings are applied after every check has passed, so a refused request leaves no half-made
    // change.
    if (nowMs !== undefined) tracking.pinNow(nowMs);
    // "vehicle_id" takes effect together with "live_location"; without it the variant is set for
    // null rather than for one vehicle.
    if (variant !== undefined) tracking.setVariant(variant as LiveLocationVariant, (vehicleId as string | undefined) ?? null);
    return jsonReply(200, tracking.view());
  });
}
