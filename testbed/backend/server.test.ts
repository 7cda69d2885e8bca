/** @jest-environment node */
import { nodeFetch } from './node-fetch';
import { createSeed } from './seed';
import { createBackend, startBackend, type RunningBackend } from './server';

/**
 * This shadows the global fetch for the whole file, so every HTTP request below goes through what
 * nodeFetch returns.
 */
const fetch = nodeFetch();
let server: RunningBackend;

beforeAll(async () => {
  // Port 0 picks a free port, so the tests must build addresses from server.url. No clock is
  // passed, so script delays run in real time, and no control secret is set, so control calls need
  // no extra header.
  server = await startBackend({ port: 0 });
});

afterAll(() => server.close());

// One server serves the whole file. Without this reset, an "always" script or an old log entry
// would leak into the next test, and the tests that compare the entire log would fail.
beforeEach(() => server.backend.reset());

/**
 * Control requests are answered before logging and script matching, so driving the backend this
 * way does not disturb what a test then reads from the log. An undefined body sends none, which
 * GET requires because fetch refuses a GET with a body.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<Response> {
  return fetch(`${server.url}/__control/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Takes a session from the control API instead of walking through a login. The status check makes
 * a refused phone fail here and not later as a puzzling 401.
 */
async function tokenFor(phone: string): Promise<string> {
  const res = await control('session', { phone });
  expect(res.status).toBe(200);
  const { access_token: token } = await res.json();
  return token;
}

/**
 * Without a token the Authorization header is left out altogether, which is the "Not
 * authenticated" case.
 */
function get(path: string, token?: string): Promise<Response> {
  return fetch(`${server.url}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

const FREE_DRIVER = '9876500001';

/**
 * Gives 'pending' when the promise has not settled after ms milliseconds. The race does not cancel
 * the promise, so the caller can still await it afterwards.
 */
function settleWithin<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), ms))]);
}

describe('CORS', () => {
  test('a preflight is answered with the allowed origin, headers and methods', async () => {
    const res = await fetch(`${server.url}/vehicles`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    // The request carries no token: handle answers OPTIONS itself and never reaches a route that
    // would ask for one.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type, Authorization, Accept');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PATCH, PUT, DELETE, OPTIONS');
  });

  test('an error answer without an Origin still carries "*"', async () => {
    // No token is sent, so this is an error answer. A browser hides a cross-origin answer without
    // these headers from the page, error status included.
    const res = await get('/auth/me');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('auth and vehicles', () => {
  test.each([
    ['no header', undefined, 'Not authenticated'],
    ['an unknown token', 'not-a-session', 'Invalid or expired token'],
  ])('/auth/me with %s is a 401', async (_case, token, detail) => {
    const res = await get('/auth/me', token);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ detail });
  });

  test('/auth/me answers the user record in UTF-8 JSON', async () => {
    // The phone is sent with +91 although the seed stores ten bare digits, so this also covers the
    // session route accepting the prefixed form.
    const res = await get('/auth/me', await tokenFor(`+91${FREE_DRIVER}`));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const user = await res.json();
    expect(user).toMatchObject({ id: 'u-free-driver', name: 'राम कुमार', subscription_tier: 'free' });
  });

  test('reset forgets sessions', async () => {
    const token = await tokenFor(FREE_DRIVER);
    await control('reset');
    expect((await get('/auth/me', token)).status).toBe(401);
  });

  // A vehicle owned by someone else and an id that does not exist give the same status and detail,
  // so the caller cannot learn which ids are taken.
  test.each([
    ['telemetry of another user', '/vehicles/v-premium-gateway/telemetry/latest', 'Vehicle not found'],
    ['twin health of another user', '/twin/v-premium-gateway/health', 'Vehicle not found'],
    ['telemetry of an unknown id', '/vehicles/nope/telemetry/latest', 'Vehicle not found'],
  ])('%s is a 404', async (_case, path, detail) => {
    const res = await get(path, await tokenFor(FREE_DRIVER));
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ detail });
  });

  test('the caller sees only their own vehicles and their telemetry', async () => {
    const token = await tokenFor(FREE_DRIVER);
    const vehicles = await (await get('/vehicles', token)).json();
    expect(vehicles.map((v: { id: string }) => v.id)).toEqual(['v-free-erickshaw']);
    const row = await (await get('/vehicles/v-free-erickshaw/telemetry/latest', token)).json();
    expect(row).toMatchObject({ vehicle_id: 'v-free-erickshaw', soc: 72 });
    expect(row.cell_voltages).toHaveLength(16);
  });

  test('an encoded id is logged raw and never routed as a path', async () => {
    // Decoded once, the id is "x/../../auth/me". Splitting the path after decoding would turn its
    // slashes into extra segments.
    const raw = '/vehicles/x%2F..%2F..%2Fauth%2Fme/telemetry/latest';
    const res = await get(raw, await tokenFor(FREE_DRIVER));
    // This detail shows that the telemetry route matched and looked the id up; a path without a
    // route would say "Not Found".
    expect(await res.json()).toEqual({ detail: 'Vehicle not found' });
    const log = await (await control('log', undefined, 'GET')).json();
    // Only one entry is expected, since the session and log requests are control calls and are not
    // logged.
    expect(log.map((e: { path: string }) => e.path)).toEqual([raw]);
    expect(log[0].headers.authorization).toMatch(/^Bearer /);
  });
});

describe('path parameters (in-process)', () => {
  // This backend is separate from the shared server, so the reset before each test does not touch
  // it and a token minted once stays valid for all the cases.
  const backend = createBackend();
  const token = backend.mintSession(FREE_DRIVER);
  const at = (path: string) => backend.handle({ method: 'GET', path, headers: { Authorization: `Bearer ${token}` }, body: '' });

  // %2D is a hyphen, so one decoding gives the real id. %252D becomes the literal text %2D, which
  // no vehicle has. %E0%A4 is an unfinished UTF-8 sequence and cannot be decoded.
  test.each([
    ['is decoded once', '/vehicles/v-free%2Derickshaw/telemetry/latest', 200],
    ['is not decoded twice', '/vehicles/v-free%252Derickshaw/telemetry/latest', 404],
    ['with a broken escape is refused', '/vehicles/%E0%A4/telemetry/latest', 400],
    ['left empty matches no route', '/vehicles//telemetry/latest', 404],
  ])('an id %s', async (_case, path, status) => {
    expect((await at(path)).status).toBe(status);
  });
});

describe('control API', () => {
  test('a script answers "times" requests, then the route answers again', async () => {
    await control('script', { method: 'GET', path: '/auth/me', times: 2, status: 503, body: { detail: 'busy' } });
    // No token is sent, so the 401 in third place can only come from the real route, once the
    // script's two uses are spent.
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('/auth/me')).status);
    expect(statuses).toEqual([503, 503, 401]);
  });

  test('"*" stands for exactly one segment', async () => {
    await control('script', { method: 'GET', path: '/vehicles/*/telemetry/latest', always: true, status: 418 });
    expect((await get('/vehicles/a/telemetry/latest')).status).toBe(418);
    expect((await get('/vehicles/b/telemetry/latest')).status).toBe(418);
    // "a/b" is two segments, so the script does not match and the router finds no route either.
    // After the DELETE below, the real route answers again and asks for a token.
    expect((await get('/vehicles/a/b/telemetry/latest')).status).toBe(404);
    await control('script', undefined, 'DELETE');
    expect((await get('/vehicles/a/telemetry/latest')).status).toBe(401);
  });

  // Bytes are compared, not text, because a lone 0xe9 is "é" in Latin-1 but invalid in UTF-8,
  // where "é" is 0xc3 0xa9. An empty contentType sends no header, hence null.
  test.each([
    [{ rawBody: 'Gateway down', contentType: 'text/plain' }, 'text/plain', [...Buffer.from('Gateway down')]],
    [{ rawBodyLatin1: [0x63, 0x61, 0x66, 0xe9] }, 'text/plain; charset=iso-8859-1', [0x63, 0x61, 0x66, 0xe9]],
    [{ rawBody: 'é', contentType: '' }, null, [0xc3, 0xa9]],
  ])('raw body %j is sent byte for byte', async (spec, contentType, bytes) => {
    await control('script', { method: 'GET', path: '/auth/me', status: 500, ...spec });
    const res = await get('/auth/me');
    expect(res.headers.get('content-type')).toBe(contentType);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes);
  });

  test('a refused script says why', async () => {
    const res = await control('script', { method: 'GET', path: '/auth/me', status: 200, body: {}, rawBody: 'x' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ detail: 'give only one of "body", "rawBody" and "rawBodyLatin1"' });
  });

  test('delayMs holds the whole answer, bodyDelayMs only the body', async () => {
    // A script with only a delay has no answer of its own, so the real route still replies with
    // 401. The limit of 140 for a 150 ms delay leaves slack for timer rounding.
    await control('script', { method: 'GET', path: '/auth/me', delayMs: 150 });
    let started = Date.now();
    expect((await get('/auth/me')).status).toBe(401);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    await control('script', { method: 'GET', path: '/auth/me', bodyDelayMs: 200, status: 200, body: { ok: 1 } });
    started = Date.now();
    const res = await get('/auth/me');
    // fetch resolves as soon as the headers arrive, so a short time here proves that only the body
    // is being held.
    expect(Date.now() - started).toBeLessThan(150);
    expect(await res.json()).toEqual({ ok: 1 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  test('a hung answer sends its headers and partial body, then finishes on release', async () => {
    await control('script', { method: 'GET', path: '/auth/me', hang: true, status: 200, rawBody: 'world', partialBody: 'hello ' });
    const res = await get('/auth/me');
    expect(res.status).toBe(200);
    const text = res.text();
    // The headers are already in, but text() waits for the end of the body, which comes only after
    // the release.
    expect(await settleWithin(text, 100)).toBe('pending');
    expect(await (await control('release')).json()).toEqual({ released: 1 });
    expect(await text).toBe('hello world');
  });

  test('reset aborts a hung answer', async () => {
    await control('script', { method: 'GET', path: '/auth/me', hang: true });
    const res = await get('/auth/me');
    const text = res.text();
    await control('reset');
    await expect(text).rejects.toThrow();
  });

  test('drop closes the connection without an answer, and is logged', async () => {
    // Logging happens before the script is taken, so even a request that gets no answer appears in
    // the log.
    await control('script', { path: '/vehicles', drop: true });
    await expect(get('/vehicles')).rejects.toThrow();
    const log = await (await control('log', undefined, 'GET')).json();
    expect(log.map((e: { method: string; path: string }) => `${e.method} ${e.path}`)).toEqual(['GET /vehicles']);
  });

  test('a method-less script leaves preflights alone', async () => {
    await control('script', { path: '/vehicles', always: true, status: 500 });
    // A scripted failure on the preflight would stop a browser from sending the real request, and
    // the scripted answer would never be seen.
    expect((await fetch(`${server.url}/vehicles`, { method: 'OPTIONS' })).status).toBe(204);
    expect((await get('/vehicles')).status).toBe(500);
  });
});

describe('seed', () => {
  const VEHICLE_KEYS = [
    'id', 'name', 'category', 'vehicle_type', 'battery_capacity_kwh', 'bms_mac_address',
    'preferred_charge_window_start', 'preferred_charge_window_end', 'efficiency_percent', 'battery_use_case',
    'bms_design_capacity_ah', 'bms_cell_count', 'bms_nominal_voltage_v', 'bms_chemistry', 'bms_model_name',
    'iot_device_id', 'mini_gateway_device_id', 'motor_power_w', 'controller_rated_a', 'hardware_profile',
    'owner_id', 'is_active', 'created_at',
  ];
  const seed = createSeed();

  test('every vehicle carries every key and belongs to its account, save the one broken on purpose', () => {
    const broken: string[] = [];
    for (const account of seed) {
      for (const v of account.vehicles) {
        // The "in" check counts a key holding null as present, so only keys that are absent are
        // reported.
        const missing = VEHICLE_KEYS.filter((k) => !(k in v.record));
        if (missing.length > 0) broken.push(`${v.id}: ${missing.join(', ')}`);
        expect(v.record.owner_id).toBe(account.id);
      }
    }
    expect(broken).toEqual(['v-deepak-broken: battery_capacity_kwh']);
  });

  test('phones are distinct ten-digit Indian mobile numbers', () => {
    const phones = seed.map((a) => a.phone);
    // Sessions are minted by looking an account up by its phone, so a shared number would make
    // that lookup ambiguous.
    expect(new Set(phones).size).toBe(phones.length);
    for (const phone of phones) expect(phone).toMatch(/^[6-9]\d{9}$/);
  });
});
