/*
 * Takes battery readings uploaded for a vehicle and records them in the shared telemetry store.
 * Both routes go through the same stages: ownership of the vehicle, JSON parsing, the check of
 * each reading, then recording. The helpers hand back either a value or the text of the refusal,
 * and the route turns that text into a 422. Recording comes last, so a refusal at an earlier stage
 * leaves the store untouched.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { isJsonObject, type JsonObject, type JsonValue } from '../types';

/**
 * `ok` decides which other field exists, so a caller has to test it before reading `value` or
 * `detail`.
 */
type Checked<T> = { ok: true; value: T } | { ok: false; detail: string };

function parseBody(text: string): Checked<JsonValue> {
  try {
    const value: JsonValue = JSON.parse(text);
    return { ok: true, value };
  } catch {
    return { ok: false, detail: 'Body is not valid JSON' };
  }
}

/** A telemetry body as the backend takes it: an object with a numeric "soc". */
function checkReading(value: JsonValue, where: string): Checked<JsonObject> {
  // `where` begins the message, so a bulk refusal names its element, as in "readings[1] must be a
  // JSON object".
  if (!isJsonObject(value)) return { ok: false, detail: `${where} must be a JSON object` };
  if (typeof value.soc !== 'number') return { ok: false, detail: `${where}: "soc" must be a number` };
  return { ok: true, value };
}

/**
 * Telemetry uploads, single and bulk. Accepted readings go to `state.telemetry`;
 * a refused request (422) stores nothing, not even the good readings of a bulk.
 */
export function registerTelemetryRoutes(router: Router, state: BackendState): void {
  router.post(
    '/vehicles/:id/telemetry',
    withAccount(state, ({ params, req }, account) => {
      if (!state.vehicleOf(account, params.id)) return detailReply(404, 'Vehicle not found');
      const parsed = parseBody(req.body);
      if (!parsed.ok) return detailReply(422, parsed.detail);
      const reading = checkReading(parsed.value, 'the body');
      if (!reading.ok) return detailReply(422, reading.detail);
      state.telemetry.record(params.id, reading.value, 'single');
      return jsonReply(201, { stored: 1 });
    }),
  );

  router.post(
    '/vehicles/:id/telemetry/bulk',
    withAccount(state, ({ params, req }, account) => {
      if (!state.vehicleOf(account, params.id)) return detailReply(404, 'Vehicle not found');
      const parsed = parseBody(req.body);
      if (!parsed.ok) return detailReply(422, parsed.detail);
      // A body that is a bare list or a number ends up undefined here and gets the same refusal as
      // a missing "readings".
      const list = isJsonObject(parsed.value) ? parsed.value.readings : undefined;
      if (!Array.isArray(list)) return detailReply(422, '"readings" must be a list');
      // Checked readings are gathered first and recorded only after the loop, since returning
      // halfway through a recording loop would leave the earlier ones stored. An empty list passes
      // and answers 201 with 0.
      const readings: JsonObject[] = [];
      for (const [i, element] of list.entries()) {
        const reading = checkReading(element, `readings[${i}]`);
        if (!reading.ok) return detailReply(422, reading.detail);
        readings.push(reading.value);
      }
      for (const reading of readings) state.telemetry.record(params.id, reading, 'bulk');
      return jsonReply(201, { stored: readings.length, inserted: readings.length });
    }),
  );
}
