/*
 * Answers requests as a delivery network would, from state held in memory, and lets tests steer
 * those answers. A request is normalised first, then goes either to the control routes or to the
 * API routes; both work on the same DoviState. API requests are logged and may meet a script that
 * delays, drops, replaces or holds the answer. The result carries a delivery kind that tells the
 * transport how to send it. The handlers can be called in-process or served on a loopback port.
 */
import { timingSafeEqual } from 'node:crypto';

import { systemClock } from '../../src/platform/clock/system-clock';
import type { Clock } from '../../src/platform/clock/types';
import { serveOnLoopback } from '../backend/loopback-server';
import { detailReply, emptyReply, jsonReply } from '../backend/replies';
import { Router } from '../backend/router';
import { parseScript } from '../backend/script-book';
import type { BackendRequest, BackendResponse, Delivery, JsonValue } from '../backend/types';
import { DOVI_TEST_APP_KEY } from '../shared/constants';
import { registerDoviRoutes } from './dovi-routes';
import { DoviState } from './dovi-state';

/**
 * The control routes below spell this prefix out in full, so a change here has to be made there
 * too.
 */
export const DOVI_CONTROL_PREFIX = '/__control/';
/**
 * Kept in lower case because the handler lower-cases header names before looking this one up.
 */
export const DOVI_CONTROL_SECRET_HEADER = 'x-velora-control';

export interface DoviServer {
  readonly state: DoviState;
  handle(req: BackendRequest): Promise<BackendResponse>;
}

export interface DoviServerOptions {
  clock?: Clock;
  /** The key the link accepts; the testbed's own test key unless given. */
  appKey?: string;
  /** When set, the control API answers only requests carrying it, as the backend's does. */
  controlSecret?: string;
}

const CORS = {
  'access-control-allow-headers': 'Content-Type, Authorization, Accept',
  'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
};

/**
 * Echoes the caller's origin when there is one and adds Vary, so a cache does not reuse the answer
 * for a different origin. Without an Origin header it falls back to the wildcard.
 */
function cors(origin: string | undefined): Record<string, string> {
  return origin === undefined ? { 'access-control-allow-origin': '*', ...CORS } : { 'access-control-allow-origin': origin, vary: 'Origin', ...CORS };
}

/**
 * A blank body counts as an empty object, while malformed JSON gives undefined, so callers can
 * refuse it without catching anything.
 */
function readJson(body: string): JsonValue | undefined {
  if (body.trim() === '') return {};
  try {
    return JSON.parse(body) as JsonValue;
  } catch {
    return undefined;
  }
}

function controlRouter(state: DoviState): Router {
  const router = new Router();
  router.get('/__control/log', () => jsonReply(200, state.log.map((e) => ({ ...e }))));
  router.post('/__control/reset', () => {
    state.reset();
    return jsonReply(200, { ok: true });
  });
  router.post('/__control/script', ({ req }) => {
    // Malformed JSON is passed on as null. A string coming back from the parser is the reason for
    // refusal and becomes the 400 detail.
    const script = parseScript(readJson(req.body) ?? null);
    if (typeof script === 'string') return detailReply(400, script);
    state.scripts.add(script);
    return jsonReply(201, { ok: true });
  });
  router.get('/__control/script', () => jsonReply(200, { scripts: state.scripts.list().map((s) => ({ ...s })) }));
  router.delete('/__control/script', () => {
    state.scripts.clear();
    return jsonReply(200, { ok: true });
  });
  router.post('/__control/release', () => jsonReply(200, { released: state.settleHangs('released') }));
  router.post('/__control/expire-tokens', () => jsonReply(200, { expired: state.expireAllTokens() }));
  router.post('/__control/zone', ({ req }) => {
    const body = readJson(req.body);
    // A missing key, a body that is not an object and malformed JSON all end as undefined, which
    // is refused. An explicit null passes and restores this process's zone.
    const zone = body !== null && typeof body === 'object' && !Array.isArray(body) ? body.zone : undefined;
    if (zone !== null && !(typeof zone === 'string' && knownZone(zone))) return detailReply(400, '"zone" must be an IANA time zone, or null');
    // This lays the seed out anew, so order changes made earlier in a test are lost; tokens and
    // the log stay.
    state.setSeedZone(zone);
    return jsonReply(200, { zone });
  });
  router.get('/__control/now', () => jsonReply(200, { now: new Date(state.now()).toISOString() }));
  router.post('/__control/now', ({ req }) => {
    const body = readJson(req.body);
    const now = body !== null && typeof body === 'object' && !Array.isArray(body) ? body.now : undefined;
    // Null hands time back to the clock. Text needs a zone because Date.parse reads a date and
    // time without one as local: "2026-03-07T12:00" is refused, while "2026-03-07T12:00:00+05:30"
    // is accepted and reported as 06:30Z.
    if (now === null) state.setNow(null);
    else if (typeof now === 'string' && /[zZ]|[+-]\d{2}:?\d{2}$/.test(now) && Number.isFinite(Date.parse(now))) state.setNow(Date.parse(now));
    else return detailReply(400, '"now" must be an ISO-8601 instant with a zone, or null');
    return jsonReply(200, { now: new Date(state.now()).toISOString() });
  });
  return router;
}

/**
 * Intl throws a RangeError for a zone it does not know, so constructing a formatter serves as the
 * test.
 */
function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function sameSecret(given: string | undefined, secret: string): boolean {
  const a = Buffer.from(given ?? '', 'utf8');
  const b = Buffer.from(secret, 'utf8');
  // The byte lengths are compared first because timingSafeEqual throws when they differ.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Turns an unmatched route into a 404 and a thrown error into a 500, so a failing handler still
 * produces a response.
 */
async function routed(router: Router, req: BackendRequest): Promise<BackendResponse> {
  try {
    return (await router.dispatch(req)) ?? detailReply(404, 'Not Found');
  } catch (error) {
    return detailReply(500, `Internal Server Error: ${String(error)}`);
  }
}

/** The stand-in delivery-network server's handlers, in-process; the HTTP server is a thin layer over them. */
export function createDoviServer(options: DoviServerOptions = {}): DoviServer {
  const clock = options.clock ?? systemClock;
  const state = new DoviState(clock, options.appKey ?? DOVI_TEST_APP_KEY);
  const api = new Router();
  registerDoviRoutes(api, state);
  const control = controlRouter(state);

  async function handle(incoming: BackendRequest): Promise<BackendResponse> {
    const headers: Record<string, string> = {};
    // Folding names to lower case here lets the lookups of origin and the control header work
    // however the caller wrote them.
    for (const [name, value] of Object.entries(incoming.headers)) headers[name.toLowerCase()] = value;
    const req: BackendRequest = { ...incoming, method: incoming.method.toUpperCase(), headers };
    const corsHeaders = cors(headers.origin);
    // Control requests branch off before the log and the scripts, so they leave no entry and
    // cannot be delayed or dropped by a script.
    if (req.path.startsWith(DOVI_CONTROL_PREFIX)) {
      const secret = options.controlSecret;
      const allowed = secret === undefined || sameSecret(headers[DOVI_CONTROL_SECRET_HEADER], secret);
      const answer = !allowed ? detailReply(404, 'Not Found') : req.method === 'OPTIONS' ? emptyReply(204) : await routed(control, req);
      return { ...answer, headers: { ...corsHeaders, ...answer.headers } };
    }
    // Logged before any script acts, so dropped requests and preflights appear too. The time
    // follows a "now" set through the control API.
    state.log.push({ method: req.method, path: req.path, headers: { ...headers }, body: req.body, time: new Date(state.now()).toISOString() });
    const script = state.scripts.take(req.method, req.path);
    // Waits on the injected clock, so a fake clock decides when the delay ends.
    if (script && script.delayMs > 0) await clock.delay(script.delayMs);
    if (script?.drop) return { status: 0, headers: {}, body: Buffer.alloc(0), delivery: { kind: 'drop' } };
    let answer: BackendResponse;
    // A scripted answer replaces the route, which then does not run and changes no state.
    if (script?.answer) answer = { ...script.answer, delivery: { kind: 'normal' } };
    else if (req.method === 'OPTIONS') answer = emptyReply(204, { 'access-control-max-age': '600' });
    else answer = await routed(api, req);
    // Holding or slowing applies to an answer already computed, so a route's changes stand while
    // the client is still waiting. A hang wins over a body delay when a script has both.
    let delivery: Delivery = { kind: 'normal' };
    if (script?.hang) delivery = { kind: 'hang', partialBody: script.partialBody, outcome: state.holdUntilReleased() };
    else if (script && script.bodyDelayMs > 0) delivery = { kind: 'slow-body', bodyDelayMs: script.bodyDelayMs };
    return { ...answer, headers: { ...corsHeaders, ...answer.headers }, delivery };
  }

  return { state, handle };
}

export interface RunningDoviServer {
  url: string;
  port: number;
  server: DoviServer;
  close(): Promise<void>;
}

/** Serves the stand-in on its own loopback port (a second origin, as the real one is). */
export async function startDoviServer(options: DoviServerOptions & { port?: number; host?: string } = {}): Promise<RunningDoviServer> {
  // Resolved once so that the handlers and the HTTP layer share the same clock.
  const clock = options.clock ?? systemClock;
  const server = createDoviServer({ ...options, clock });
  const served = await serveOnLoopback((req) => server.handle(req), {
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    clock,
    name: 'the stand-in delivery-network server',
  });
  return {
    url: served.url,
    port: served.port,
    server,
    close: async () => {
      // Held answers are settled before the port closes, so none is left waiting for a release.
      server.state.settleHangs('aborted');
      await served.close();
    },
  };
}
