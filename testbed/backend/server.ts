import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { systemClock } from '../../src/platform/clock/system-clock';
import type { Clock } from '../../src/platform/clock/types';
import { BackendState } from './backend-state';
import { detailReply, emptyReply } from './replies';
import { Router } from './router';
import { registerAuthRoutes } from './routes/auth';
import { registerDashboardRoutes } from './routes/dashboard';
import { CONTROL_PREFIX, createControlRouter } from './routes/control';
import { registerDownlinkRoutes } from './routes/downlink';
import { registerDownloadRoutes } from './routes/download';
import { registerMiniGatewayRoutes } from './routes/mini-gateway';
import { registerFirmwareRoutes } from './routes/firmware';
import { registerRecoveryRoutes } from './routes/recovery';
import { registerTelemetryRoutes } from './routes/telemetry';
import { registerTwinRoutes } from './routes/twin';
import { registerInsightRoutes } from './routes/insights';
import { registerVehicleRoutes } from './routes/vehicles';
import { parseScript, type Script } from './script-book';
import type { BackendRequest, BackendResponse, Delivery, JsonValue } from './types';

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
  if (origin !== undefined) headers.vary = 'Origin';
  return headers;
}

function lowerCased(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

function isControl(rawPath: string): boolean {
  return rawPath.startsWith(CONTROL_PREFIX) || rawPath === CONTROL_PREFIX.slice(0, -1);
}

/** The header a control request carries when the backend was given a control secret. */
export const CONTROL_SECRET_HEADER = 'x-velora-control';

function sameSecret(given: string | undefined, secret: string): boolean {
  const a = Buffer.from(given ?? '', 'utf8');
  const b = Buffer.from(secret, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface BackendOptions {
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
  registerInsightRoutes(api, state);
  registerDownloadRoutes(api, state, control);
  registerRecoveryRoutes(api, state, control);
  registerFirmwareRoutes(api, state, control);

  async function routeAnswer(req: BackendRequest, router: Router): Promise<BackendResponse> {
    try {
      return (await router.dispatch(req)) ?? detailReply(404, 'Not Found');
    } catch (error) {
      return detailReply(500, `Internal Server Error: ${String(error)}`);
    }
  }

  function deliveryOf(script: Script | null): Delivery {
    if (script?.hang) return { kind: 'hang', partialBody: script.partialBody, outcome: state.holdUntilReleased() };
    if (script && script.bodyDelayMs > 0) return { kind: 'slow-body', bodyDelayMs: script.bodyDelayMs };
    return { kind: 'normal' };
  }

  async function handle(incoming: BackendRequest): Promise<BackendResponse> {
    const req: BackendRequest = { ...incoming, method: incoming.method.toUpperCase(), headers: lowerCased(incoming.headers) };
    const cors = corsHeaders(req.headers.origin);
    if (isControl(req.path)) {
      const secret = options.controlSecret;
      if (secret !== undefined && !sameSecret(req.headers[CONTROL_SECRET_HEADER], secret)) {
        const hidden = detailReply(404, 'Not Found');
        return { ...hidden, headers: { ...cors, ...hidden.headers } };
      }
      const answer = req.method === 'OPTIONS' ? emptyReply(204) : await routeAnswer(req, control);
      return { ...answer, headers: { ...cors, ...answer.headers } };
    }
    state.log.push({
      method: req.method,
      path: req.path,
      headers: { ...req.headers },
      body: req.body,
      time: new Date(clock.now()).toISOString(),
    });
    const script = state.scripts.take(req.method, req.path);
    if (script && script.delayMs > 0) await clock.delay(script.delayMs);
    if (script?.drop) return { status: 0, headers: {}, body: Buffer.alloc(0), delivery: { kind: 'drop' } };
    let answer: BackendResponse;
    if (script?.answer) {
      answer = { ...script.answer, delivery: { kind: 'normal' } };
    } else if (req.method === 'OPTIONS') {
      answer = emptyReply(204, { 'access-control-max-age': '600' });
    } else {
      answer = await routeAnswer(req, api);
    }
    return { ...answer, headers: { ...cors, ...answer.headers }, delivery: deliveryOf(script) };
  }

  return {
    state,
    handle,
    reset: () => state.reset(),
    script(spec) {
      const script = parseScript(spec);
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

const MAX_BODY_BYTES = 10 * 1024 * 1024;
const NO_BODY_STATUSES = new Set([204, 304]);

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk), 'utf8');
    size += buf.length;
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

async function deliver(res: ServerResponse, answer: BackendResponse, clock: Clock): Promise<void> {
  const { delivery } = answer;
  if (delivery.kind === 'drop') {
    res.socket?.destroy();
    return;
  }
  const extra = delivery.kind === 'hang' ? delivery.partialBody : Buffer.alloc(0);
  const headers: Record<string, string> = { ...answer.headers };
  if (!NO_BODY_STATUSES.has(answer.status)) headers['content-length'] = String(extra.length + answer.body.length);
  res.writeHead(answer.status, headers);
  if (delivery.kind === 'normal') {
    res.end(answer.body);
    return;
  }
  if (delivery.kind === 'slow-body') {
    res.flushHeaders();
    await clock.delay(delivery.bodyDelayMs);
  } else {
    if (extra.length > 0) res.write(extra);
    else res.flushHeaders();
    if ((await delivery.outcome) === 'aborted') {
      res.socket?.destroy();
      return;
    }
  }
  if (!res.destroyed) res.end(answer.body);
}

export interface RunningBackend {
  url: string;
  port: number;
  state: BackendState;
  backend: Backend;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/** Serves a backend over HTTP on the loopback interface; port 0 picks a free port. */
export async function startBackend(
  options: { port?: number; host?: string; backend?: Backend; clock?: Clock; controlSecret?: string } = {},
): Promise<RunningBackend> {
  const { port = 0, host = '127.0.0.1' } = options;
  if (!LOOPBACK.has(host)) throw new Error(`the stand-in backend binds to loopback only, not ${host}`);
  const clock = options.clock ?? systemClock;
  const backend = options.backend ?? createBackend({ clock, controlSecret: options.controlSecret });

  const server = createServer((req, res) => {
    res.on('error', () => res.destroy());
    void (async () => {
      const body = await readBody(req);
      const answer =
        body === null
          ? detailReply(413, 'Request body too large')
          : await backend.handle({
              method: req.method ?? 'GET',
              path: req.url ?? '/',
              headers: flatHeaders(req),
              body: body.toString('utf8'),
            });
      await deliver(res, answer, clock);
    })().catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`stand-in backend failed: ${String(error)}`);
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the stand-in backend has no TCP address');
  const bound = address.port;
  const urlHost = host === '::1' ? '[::1]' : host;
  return {
    url: `http://${urlHost}:${bound}`,
    port: bound,
    state: backend.state,
    backend,
    close: async () => {
      backend.state.settleHangs('aborted');
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}
