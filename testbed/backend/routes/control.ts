/*
 * Builds the router that lets tests steer a backend: its handlers read or change the shared
 * BackendState directly. Posted bodies go through readJson and then a shape check, and the state
 * is touched only after both pass, so a refused request changes nothing. Scripts, sessions and
 * commands added here take effect on later requests to the other routes.
 */
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import { Router } from '../router';
import { parseScript } from '../script-book';
import { isJsonObject, type JsonValue } from '../types';

export const CONTROL_PREFIX = '/__control/';

/**
 * The ok flag keeps a parse failure apart from a body that is validly null or false.
 */
function readJson(body: string): { ok: true; value: JsonValue } | { ok: false } {
  // A blank body counts as {}, so a POST without a body gets the message about its missing field,
  // not "Body is not JSON".
  if (body.trim() === '') return { ok: true, value: {} };
  try {
    const value: JsonValue = JSON.parse(body);
    return { ok: true, value };
  } catch {
    return { ok: false };
  }
}

/**
 * The tests' handle on the backend: sessions without sign-in, the request log,
 * scripted answers and releasing held ones. Never logged, never scripted.
 */
export function createControlRouter(state: BackendState): Router {
  const router = new Router();

  router.post('/__control/session', ({ req }) => {
    const parsed = readJson(req.body);
    if (!parsed.ok) return detailReply(400, 'Body is not JSON');
    // Arrays, texts and null parse as JSON but hold no phone, so they end in the same 400 as a
    // missing field.
    const phone = isJsonObject(parsed.value) ? parsed.value.phone : undefined;
    if (typeof phone !== 'string') return detailReply(400, '"phone" must be a text');
    const account = state.accountByPhone(phone);
    if (!account) return detailReply(404, 'No seeded account has that phone');
    return jsonReply(200, { access_token: state.mintSession(account.id), token_type: 'bearer' });
  });

  router.get('/__control/log', () =>
    jsonReply(
      200,
      state.log.map((e) => ({ ...e })),
    ),
  );

  router.post('/__control/reset', () => {
    state.reset();
    return jsonReply(200, { ok: true });
  });

  router.get('/__control/script', () => jsonReply(200, { scripts: state.scripts.list().map((s) => ({ ...s })) }));

  router.post('/__control/script', ({ req }) => {
    const parsed = readJson(req.body);
    if (!parsed.ok) return detailReply(400, 'Body is not JSON');
    const script = parseScript(parsed.value);
    // parseScript reports a refusal as a string, which becomes the detail; any other result is the
    // script to store.
    if (typeof script === 'string') return detailReply(400, script);
    state.scripts.add(script);
    return jsonReply(201, { ok: true });
  });

  router.delete('/__control/script', () => {
    state.scripts.clear();
    return jsonReply(200, { ok: true });
  });

  router.post('/__control/downlink', ({ req }) => {
    const parsed = readJson(req.body);
    if (!parsed.ok || !isJsonObject(parsed.value)) return detailReply(400, 'Body is not a JSON object');
    const { vehicle_id: vehicleId, command } = parsed.value;
    if (typeof vehicleId !== 'string' || vehicleId === '') return detailReply(400, '"vehicle_id" must be a text');
    // Only an absent command is refused. Null or a plain string is queued as it is, so tests can
    // serve malformed commands.
    if (command === undefined) return detailReply(400, '"command" is missing');
    state.downlink.queue(vehicleId, command);
    return jsonReply(201, { ok: true });
  });

  router.post('/__control/release', () => jsonReply(200, { released: state.settleHangs('released') }));

  return router;
}
