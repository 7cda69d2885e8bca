import { timingSafeEqual } from 'node:crypto';

import { systemClock } from '../../src/platform/clock/system-clock';
import type { Clock } from '../../src/platform/clock/types';
import { BackendState } from './backend-state';
import { detailReply, emptyReply } from './replies';
import { serveOnLoopback } from './loopback-server';
import { Router } from './router';
import { registerAuthRoutes } from './routes/auth';
import { registerDashboardRoutes } from './routes/dashboard';
import { CONTROL_PREFIX, createControlRouter } from './routes/control';
import { registerDownlinkRoutes } from './routes/downlink';
import { registerDownloadRoutes } from './routes/download';
import { registerFleetRoutes } from './routes/fleet';
import { registerFleetDetailRoutes } from './routes/fleet-detail';
import { registerFleetTrackingRoutes } from './routes/fleet-tracking';
import { registerMiniGatewayRoutes } from './routes/mini-gateway';
import { registerOutageRoutes } from './routes/outages';
import { registerFirmwareRoutes } from './routes/firmware';
import { registerRecoveryRoutes } from './routes/recovery';
import { registerTelemetryRoutes } from './routes/telemetry';
import { registerRoadGridRoutes } from './routes/road-grid';
import { registerTripRoutes } from './routes/trips';
import { registerTwinRoutes } from './routes/twin';
import { registerUltimateRoutes } from './routes/ultimate';
import { registerAlertRoutes } from './routes/alerts';
import { registerBaasRoutes } from './routes/baas';
import { registerRulRoutes } from './routes/rul';
import { registerAgentRoutes } from './routes/agent';
import { registerTicketRoutes } from './routes/tickets';
import { registerInsightRoutes } from './routes/insights';
import { registerVehicleRoutes } from './routes/vehicles';
import { parseScript, type Script } from './script-book';
import type { BackendRequest, BackendResponse, Delivery, JsonValue } from './types';

/**
 * All members work on the same state, so a token from mintSession is accepted by handle at once
 * and a reset makes it invalid.
 */
export interface Backend {
  readonly state: BackendState;
  /** Answers one request in-process; the HTTP server is a thin layer over this. */
  handle(req: BackendRequest): Promise<BackendResponse>;
  /** Clears the log, scripts and sessions, re-seeds, and aborts held answers. */
  reset(): void;
  /** Adds a script in the control API's JSON form; throws when it is refused. */
  script(spec: JsonValue): void;
  /** Lets held answers finish; returns how many there were. */
  release(): number;
  /** A bearer token for the seeded account with this phone. */
  mintSession(phone: string): string;
  /** Queues a downlink command (any JSON) for the vehicle until it is acknowledged. */
  queueDownlink(vehicleId: string, command: JsonValue): void;
}

const CORS_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS';
const CORS_HEADERS = 'Content-Type, Authorization, Accept';

function corsHeaders(origin: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    'access-control-allow-origin': origin ?? '*',
    'access-control-allow-headers': CORS_HEADERS,
    'access-control-allow-methods': CORS_METHODS,
  };
  // The answer now depends on the caller's origin, and Vary stops a cache from handing it to
  // another origin.
  if (origin !== undefined) headers.vary = 'Origin';
  return headers;
}

/**
 * HTTP header names ignore case but object keys do not, so lookups such as req.headers.origin rely
 * on this. If two names differ only in case, the later one wins.
 */
function lowerCased(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/**
 * The prefix without its last character counts as control too, so that path is also kept out of
 * the log and away from scripts.
 */
function isControl(rawPath: string): boolean {
  return rawPath.startsWith(CONTROL_PREFIX) || rawPath === CONTROL_PREFIX.slice(0, -1);
}

/** The header a control request carries when the backend was given a control secret. */
export const CONTROL_SECRET_HEADER = 'x-velora-control';

function sameSecret(given: string | undefined, secret: string): boolean {
  const a = Buffer.from(given ?? '', 'utf8');
  const b = Buffer.from(secret, 'utf8');
  // timingSafeEqual throws when the lengths differ, so the byte lengths must be compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface BackendOptions {
  /**
   * Used for log times and script delays and passed to the routes that need the time; the system
   * clock is the default.
   */
  clock?: Clock;
  /**
   * When set, the control API answers only requests carrying it in "x-velora-control";
   * any other is told "Not Found", as for a route that does not exist. The demo sets one,
   * since its control routes are reachable through the app's own "/api".
   */
  controlSecret?: string;
}

export function createBackend(options: BackendOptions = {}): Backend {
  const clock = options.clock ?? systemClock;
  // Both routers share this state, which is how a control request changes what the next API
  // request gets.
  const state = new BackendState();
  const control = createControlRouter(state);
  const api = new Router();
  registerAuthRoutes(api, state);
  registerVehicleRoutes(api, state);
  registerTelemetryRoutes(api, state);
  registerMiniGatewayRoutes(api, state);
  registerTwinRoutes(api, state);
  registerDownlinkRoutes(api, state);
  registerDashboardRoutes(api, state);
  registerUltimateRoutes(api, state, clock);
  registerAlertRoutes(api, state, clock);
  registerOutageRoutes(api, state);
  registerInsightRoutes(api, state);
  registerRulRoutes(api, state);
  registerBaasRoutes(api, state, clock);
  // Groups that also receive the control router can add control routes beside their API routes.
  registerDownloadRoutes(api, state, control);
  registerRecoveryRoutes(api, state, control);
  registerFirmwareRoutes(api, state, control);
  registerFleetRoutes(api, state);
  registerFleetDetailRoutes(api, state);
  registerFleetTrackingRoutes(api, state, control, clock);
  registerTripRoutes(api, state);
  registerRoadGridRoutes(api, state);
  registerAgentRoutes(api, state);
  registerTicketRoutes(api, state);

  async function routeAnswer(req: BackendRequest, router: Router): Promise<BackendResponse> {
    try {
      return (await router.dispatch(req)) ?? detailReply(404, 'Not Found');
    } catch (error) {
      // A throwing route becomes a 500 carrying the error text, so handle still resolves and the
      // answer still gets its CORS headers.
      return detailReply(500, `Internal Server Error: ${String(error)}`);
    }
  }

  function deliveryOf(script: Script | null): Delivery {
    // A hang wins over a body delay when a script sets both. holdUntilReleased registers the held
    // answer, so call this once per request.
    if (script?.hang) return { kind: 'hang', partialBody: script.partialBody, outcome: state.holdUntilReleased() };
    if (script && script.bodyDelayMs > 0) return { kind: 'slow-body', bodyDelayMs: script.bodyDelayMs };
    return { kind: 'normal' };
  }

  async function handle(incoming: BackendRequest): Promise<BackendResponse> {
    // Works on a copy with an upper-case method and lower-case header names. The path stays raw,
    // so the log shows it as it was sent.
    const req: BackendRequest = { ...incoming, method: incoming.method.toUpperCase(), headers: lowerCased(incoming.headers) };
    const cors = corsHeaders(req.headers.origin);
    // Control requests branch off before the log and the scripts, so no script can block the
    // control API.
    if (isControl(req.path)) {
      const secret = options.controlSecret;
      // The refusal has the same status and detail as an unmatched route. The check comes before
      // the OPTIONS case, so it applies to preflights too.
      if (secret !== undefined && !sameSecret(req.headers[CONTROL_SECRET_HEADER], secret)) {
        const hidden = detailReply(404, 'Not Found');
        return { ...hidden, headers: { ...cors, ...hidden.headers } };
      }
      const answer = req.method === 'OPTIONS' ? emptyReply(204) : await routeAnswer(req, control);
      return { ...answer, headers: { ...cors, ...answer.headers } };
    }
    // Logged before any script acts, so delayed and dropped requests are recorded as well.
    state.log.push({
      method: req.method,
      path: req.path,
      headers: { ...req.headers },
      body: req.body,
      time: new Date(clock.now()).toISOString(),
    });
    // Taking a script uses up one of its times: with times 2, the third request gets the real
    // route. Take it only once per request.
    const script = state.scripts.take(req.method, req.path);
    if (script && script.delayMs > 0) await clock.delay(script.delayMs);
    // Status 0 is never sent; the 'drop' delivery tells the server to close the connection. A
    // delay set on the same script has already passed.
    if (script?.drop) return { status: 0, headers: {}, body: Buffer.alloc(0), delivery: { kind: 'drop' } };
    let answer: BackendResponse;
    // A scripted answer replaces the route, which then does not run. A script with only a delay or
    // a hang falls through to the real answer.
    if (script?.answer) {
      answer = { ...script.answer, delivery: { kind: 'normal' } };
    } else if (req.method === 'OPTIONS') {
      answer = emptyReply(204, { 'access-control-max-age': '600' });
    } else {
      answer = await routeAnswer(req, api);
    }
    // An answer's own headers win over the CORS ones of the same name. The script's delivery
    // replaces the one set above, and a hang is registered only once the answer is ready.
    return { ...answer, headers: { ...cors, ...answer.headers }, delivery: deliveryOf(script) };
  }

  return {
    state,
    handle,
    reset: () => state.reset(),
    script(spec) {
      const script = parseScript(spec);
      // parseScript returns the reason as a string when it refuses a script, and here that becomes
      // an exception.
      if (typeof script === 'string') throw new Error(`script refused: ${script}`);
      state.scripts.add(script);
    },
    release: () => state.settleHangs('released'),
    mintSession(phone) {
      const account = state.accountByPhone(phone);
      if (!account) throw new Error(`no seeded account has the phone ${phone}`);
      return state.mintSession(account.id);
    },
    queueDownlink: (vehicleId, command) => state.downlink.queue(vehicleId, command),
  };
}

export interface RunningBackend {
  url: string;
  port: number;
  state: BackendState;
  backend: Backend;
  close(): Promise<void>;
}

/** Serves a backend over HTTP on the loopback interface; port 0 picks a free port. */
export async function startBackend(
  options: { port?: number; host?: string; backend?: Backend; clock?: Clock; controlSecret?: string } = {},
): Promise<RunningBackend> {
  const { port = 0, host = '127.0.0.1' } = options;
  const clock = options.clock ?? systemClock;
  // A backend passed in keeps its own clock and control secret; the clock option then reaches only
  // the HTTP server.
  const backend = options.backend ?? createBackend({ clock, controlSecret: options.controlSecret });

  const served = await serveOnLoopback((req) => backend.handle(req), { port, host, clock, name: 'the stand-in backend' });
  return {
    url: served.url,
    port: served.port,
    state: backend.state,
    backend,
    close: async () => {
      // Held answers are aborted before the server closes, so none is left waiting for a release.
      backend.state.settleHangs('aborted');
      await served.close();
    },
  };
}
