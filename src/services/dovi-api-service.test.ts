/** @jest-environment node */
import { doviRig, type DoviRig } from '../../testbed/dovi/dovi-rig';
import { MAIN_NODE_ID } from '../../testbed/dovi/dovi-seed';
import { DOVI_TEST_APP_KEY } from '../../testbed/shared/constants';
import { InsecureBaseUrlError } from '../config/api-config';
import { DoviConfigError, resolveDoviBaseUrl } from '../config/dovi-config';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { RedirectRefusedError } from '../platform/http/types';
import { RequestTimeoutError, ResponseFormatError, ResponseTypeError } from './api-exception';
import { DoviApiException } from './dovi-api-exception';
import { DOVI_SESSION_KEYS, DoviApiService } from './dovi-api-service';

const PHONE = '+919876500001';
const NO_ZONE_PHONE = '+919876500004';
/**
 * Relative to the base URL, which already ends in "/api"; that is why the scripted and recorded
 * paths below carry the "/api" prefix and this one does not.
 */
const ORDERS = `/nodes/${encodeURIComponent(MAIN_NODE_ID)}/orders?status=payment_confirmed`;
/**
 * Each value names its key, such as "old-dovi_token" under dovi_token, so a leftover is
 * recognisable in a failed comparison.
 */
const OLD_SESSION = Object.fromEntries(DOVI_SESSION_KEYS.map((k) => [k, `old-${k}`]));

/** The failure a promise settles with (or a marker when it does not fail). */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    // Awaiting here attaches the handler at once, so a caller may start the work, advance the
    // clock and look at the failure later without an unhandled rejection.
    await work;
  } catch (e) {
    return e;
  }
  return 'no failure';
}

function unused(): never {
  throw new Error('not used');
}

describe('DoviApiService.clearSession', () => {
  const service = (store: FakeSecureStore) =>
    new DoviApiService({ secureStore: store, http: { send: unused }, clock: { now: Date.now } as never, baseUrl: () => '', appKey: () => null });

  test('deletes all eight session keys and nothing else', async () => {
    const store = new FakeSecureStore({ auth_token: 't', ...Object.fromEntries(DOVI_SESSION_KEYS.map((k) => [k, 'v'])) });
    await service(store).clearSession();
    expect([...store.values.keys()]).toEqual(['auth_token']);
    // The exact list also shows that clearing reads and writes nothing, and that the deletions
    // start in the order of DOVI_SESSION_KEYS.
    expect(store.calls).toEqual(DOVI_SESSION_KEYS.map((k) => `delete:${k}`));
  });

  test('a failing deletion still lets the others finish, blanks its key, then passes the failure on', async () => {
    const store = new FakeSecureStore(Object.fromEntries(DOVI_SESSION_KEYS.map((k) => [k, 'v'])));
    store.failNext = new Error('keystore locked');
    await expect(service(store).clearSession()).rejects.toThrow('keystore locked');
    expect(Object.fromEntries(store.values)).toEqual({ dovi_token: '' });
    // All eight deletions start in one synchronous map, and the blanking write follows only after
    // the first has rejected, so it comes last.
    expect(store.calls).toEqual([...DOVI_SESSION_KEYS.map((k) => `delete:${k}`), 'set:dovi_token']);
  });
});

describe('DoviApiService against the stand-in', () => {
  let rig: DoviRig;
  beforeEach(() => {
    rig = doviRig();
  });

  test('each operation sends its own headers, and only those', async () => {
    await rig.api.linkDriver(PHONE);
    const token = rig.store.values.get('dovi_token');
    await rig.api.validateToken();
    await rig.api.getList(ORDERS);
    await rig.api.patch('/orders/ord-101/status', { status: 'in_transit' });
    await rig.api.clearSession();
    // With the session gone this read ends in a 401; only the headers it sent matter, so the
    // failure is dropped.
    await rig.api.getList(ORDERS).catch(() => undefined);
    const seen = rig.requests().map((r) => [r.method, r.path, r.headers, r.body]);
    // Whole header maps are compared, so an extra header fails as much as a missing one: the link
    // carries no Accept, and the requests without a body no Content-Type.
    expect(seen).toEqual([
      ['POST', '/api/auth/velora', { 'content-type': 'application/json' }, JSON.stringify({ phone: PHONE, velora_app_key: DOVI_TEST_APP_KEY })],
      ['GET', '/api/auth/velora/me', { authorization: `Bearer ${token}`, accept: 'application/json' }, ''],
      ['GET', `/api${ORDERS}`, { authorization: `Bearer ${token}`, accept: 'application/json' }, ''],
      [
        'PATCH',
        '/api/orders/ord-101/status',
        { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
        '{"status":"in_transit"}',
      ],
      ['GET', `/api${ORDERS}`, { accept: 'application/json' }, ''],
    ]);
  });

  test('a link saves all eight keys from the answer; one without "zone_id" removes the stored zone', async () => {
    rig = doviRig({ store: OLD_SESSION });
    const answer = await rig.api.linkDriver(NO_ZONE_PHONE);
    expect(answer).not.toHaveProperty('zone_id');
    // Seven of the eight keys remain. saveSession deletes the key of an absent field; otherwise
    // the old zone would be paired with the new agent.
    expect(Object.fromEntries(rig.store.values)).toEqual({
      dovi_token: answer.access_token,
      dovi_agent_id: 'agent-meena',
      dovi_agent_name: 'मीना शर्मा',
      dovi_block_node_id: 'node-meerut',
      dovi_serial_id: 'DA-0003',
      dovi_ops_start: '08:00',
      dovi_ops_end: '20:00',
    });
    expect(await rig.api.getToken()).toBe(answer.access_token);
  });

  test('with no stored token the check fails at once, 401 "No token stored", and sends nothing', async () => {
    // Unlike getList, validateToken stops before send when no token is found, so this 401 is made
    // locally and sessionCleared keeps its default, false.
    const e = await failureOf(rig.api.validateToken());
    expect(e).toBeInstanceOf(DoviApiException);
    expect(e).toMatchObject({ statusCode: 401, detail: 'No token stored' });
    expect(rig.requests()).toEqual([]);
  });

  test('a list read without a token gets the server\'s 401 and fails "Session expired"', async () => {
    const e = await failureOf(rig.api.getList(ORDERS));
    // No token was sent and none is cached, so null === null counts as the current session and
    // clearSession runs although there is no token to remove.
    expect(e).toMatchObject({ statusCode: 401, detail: 'Session expired', sessionCleared: true });
    // The override matters: Error's own toString would put the name before the message and give
    // "DoviApiException: DoviApiException(401): Session expired".
    expect(String(e)).toBe('DoviApiException(401): Session expired');
    expect(rig.requests()[0].headers).toEqual({ accept: 'application/json' });
  });

  test.each([
    ['a list read', (api: DoviApiService) => api.getList(ORDERS)],
    ['a status change', (api: DoviApiService) => api.patch('/orders/ord-101/status', { status: 'in_transit' })],
  ])('a 401 on %s clears the whole session before failing', async (_name, call) => {
    rig = doviRig({ store: { ...OLD_SESSION, auth_token: 'backend' } });
    const e = await failureOf(call(rig.api));
    expect(e).toMatchObject({ statusCode: 401, detail: 'Session expired', sessionCleared: true });
    expect([...rig.store.values.keys()]).toEqual(['auth_token']);
    // The cleared cache makes getToken ask the store again, so null here covers both places.
    expect(await rig.api.getToken()).toBeNull();
  });

  test('a 401 to the link is an ordinary failure and leaves the stored session alone', async () => {
    // A key of 43 characters from the accepted alphabet passes checkAppKey, so the refusal comes
    // from the server. linkDriver has no session handling for a 401 and never reaches saveSession.
    rig = doviRig({ appKey: 'A'.repeat(43), store: OLD_SESSION });
    const e = await failureOf(rig.api.linkDriver(PHONE));
    expect(e).toBeInstanceOf(DoviApiException);
    expect(e).toMatchObject({ statusCode: 401, detail: 'Invalid app key', sessionCleared: false });
    expect(Object.fromEntries(rig.store.values)).toEqual(OLD_SESSION);
  });

  test('a 401 to the check leaves the session for the caller to clear', async () => {
    rig = doviRig({ store: OLD_SESSION });
    const e = await failureOf(rig.api.validateToken());
    expect(e).toMatchObject({ statusCode: 401, detail: 'Invalid or expired token' });
    expect(Object.fromEntries(rig.store.values)).toEqual(OLD_SESSION);
  });

  // The body text is used as it came when it is not JSON or not an object, so "[1, 2]" keeps its
  // spacing; a detail that is a list goes through plainText and becomes "[a, b]".
  test.each([
    ['a JSON object whose detail is null', { status: 422, body: { detail: null } }, 'Unknown error'],
    ['a JSON object without detail', { status: 500, body: { error: 'boom' } }, 'Unknown error'],
    ['a detail that is a number', { status: 409, body: { detail: 42 } }, '42'],
    ['a detail that is a list', { status: 422, body: { detail: ['a', 'b'] } }, '[a, b]'],
    ['plain text', { status: 502, rawBody: 'Bad gateway from proxy' }, 'Bad gateway from proxy'],
    ['a JSON list', { status: 400, rawBody: '[1, 2]' }, '[1, 2]'],
    ['an empty body', { status: 404, rawBody: '' }, ''],
  ])('an error body of %s gives the detail %j', async (_name, answer, detail) => {
    await rig.api.linkDriver(PHONE);
    rig.script({ method: 'GET', path: `/api${ORDERS}`, ...answer });
    const e = await failureOf(rig.api.getList(ORDERS));
    expect(e).toBeInstanceOf(DoviApiException);
    expect(e).toMatchObject({ statusCode: answer.status, detail });
  });

  test.each([
    [399, 'passes'],
    [400, 'fails'],
  ])('status %i %s the status check', async (status, outcome) => {
    // The same body serves both sides of the limit: at 399 its token makes a session that can be
    // saved, at 400 it has no detail, hence "Unknown error".
    rig.script({ path: '/api/auth/velora', status, body: { access_token: 'tok' } });
    const e = await failureOf(rig.api.linkDriver(PHONE));
    if (outcome === 'passes') expect(e).toBe('no failure');
    else expect(e).toMatchObject({ statusCode: 400, detail: 'Unknown error' });
  });

  // Status 200 passes _checkStatus, so both rows fail in decodeJson: an empty body cannot be
  // parsed, while [] parses but is not an object.
  test.each([
    ['an empty body', { status: 200, rawBody: '' }, ResponseFormatError],
    ['a list where an object belongs', { status: 200, body: [] }, ResponseTypeError],
  ])('a status change answered with %s fails with a decoding error', async (_name, answer, kind) => {
    await rig.api.linkDriver(PHONE);
    rig.script({ method: 'PATCH', path: '/api/orders/ord-101/status', ...answer });
    const e = await failureOf(rig.api.patch('/orders/ord-101/status', { status: 'in_transit' }));
    expect(e).toBeInstanceOf(kind);
    expect(e).not.toBeInstanceOf(DoviApiException);
  });

  test('a list read answered with an object fails with a decoding error', async () => {
    await rig.api.linkDriver(PHONE);
    rig.script({ path: `/api${ORDERS}`, status: 200, body: { orders: [] } });
    expect(await failureOf(rig.api.getList(ORDERS))).toBeInstanceOf(ResponseTypeError);
  });

  test('a stalled body fails at 15 s with a time-out, not DoviApiException', async () => {
    await rig.api.linkDriver(PHONE);
    // The answer begins but never completes: raceClock wraps the whole send, so reading the body
    // counts towards the limit.
    rig.script({ path: `/api${ORDERS}`, hang: true, partialBody: '[{"id":' });
    const settled = failureOf(rig.api.getList(ORDERS));
    let done = false;
    // The flag lets the test see, without awaiting, that the promise is still pending at 14,999
    // ms; one more millisecond reaches 15,000.
    void settled.then(() => (done = true));
    await rig.clock.advance(14_999);
    expect(done).toBe(false);
    await rig.clock.advance(1);
    const e = await settled;
    expect(e).toBeInstanceOf(RequestTimeoutError);
    expect(e).not.toBeInstanceOf(DoviApiException);
  });

  // The first two rows have a good token and fail on another field, which shows that the fields
  // are checked before the cache and the store are touched.
  test.each([
    ['holding a number', { access_token: 'new-token', agent_id: 5 }],
    ['holding a list', { access_token: 'new-token', zone_id: ['z'] }],
    ['without a token', { agent_id: 'agent-x' }],
    ['with an empty token', { access_token: '', agent_id: 'agent-x' }],
    ['with a numeric token', { access_token: 12345 }],
  ])('a link answer %s fails the link and changes nothing stored', async (_name, body) => {
    rig = doviRig({ store: OLD_SESSION });
    rig.script({ path: '/api/auth/velora', status: 200, body });
    expect(await failureOf(rig.api.linkDriver(PHONE))).toBeInstanceOf(Error);
    expect(Object.fromEntries(rig.store.values)).toEqual(OLD_SESSION);
    expect(rig.store.calls.filter((c) => !c.startsWith('get:'))).toEqual([]);
    expect(await rig.api.getToken()).toBe('old-dovi_token');
  });

  test('a late 401 for a replaced token keeps the session saved since', async () => {
    rig = doviRig({ store: OLD_SESSION });
    rig.script({ path: `/api${ORDERS}`, status: 401, body: { detail: 'Invalid or expired token' }, delayMs: 1_000 });
    const late = failureOf(rig.api.getList(ORDERS));
    // These 10 ms let the read leave with the old token before the link replaces it; the first
    // recorded request confirms that order below.
    await rig.clock.advance(10);
    const fresh = await rig.api.linkDriver(PHONE);
    await rig.clock.advance(1_000);
    // The 401 lands after 1,000 ms, when the cached token is the fresh one and no longer the one
    // sent, so withSession still fails the read but skips clearSession.
    expect(await late).toMatchObject({ statusCode: 401, detail: 'Session expired', sessionCleared: false });
    expect(rig.requests()[0].headers.authorization).toBe('Bearer old-dovi_token');
    expect(rig.store.values.get('dovi_token')).toBe(fresh.access_token);
    expect(rig.store.values.get('dovi_agent_id')).toBe('agent-ram');
    expect(await rig.api.getToken()).toBe(fresh.access_token);
  });

  // Padding and "+" take the place of the last character and keep the length at 43, so the
  // character itself is refused, not the length.
  test.each([
    ['no key', null],
    ['an empty key', ''],
    ['a short key', 'c2hvcnQ'],
    ['padding', `${DOVI_TEST_APP_KEY.slice(0, 42)}=`],
    ['standard Base64 characters', `${DOVI_TEST_APP_KEY.slice(0, 42)}+`],
    ['a key and a line break', `${DOVI_TEST_APP_KEY}\n`],
  ])('%s in the build fails the link locally, and the text never shows it', async (_name, appKey) => {
    rig = doviRig({ appKey });
    const e = await failureOf(rig.api.linkDriver(PHONE));
    expect(e).toBeInstanceOf(DoviConfigError);
    if (appKey) expect(String(e)).not.toContain(appKey.slice(0, 6));
    expect(rig.requests()).toEqual([]);
  });

  test('a redirect to another origin is refused, so the token stays with the server', async () => {
    await rig.api.linkDriver(PHONE);
    // 302 is below 400 and would pass _checkStatus; the refusal comes from the 'same-origin'
    // redirect mode that send asks for.
    rig.script({ path: `/api${ORDERS}`, status: 302, headers: { location: 'http://elsewhere.test/steal' }, rawBody: '' });
    expect(await failureOf(rig.api.getList(ORDERS))).toBeInstanceOf(RedirectRefusedError);
  });
});

describe('delivery-network base URL from the build', () => {
  // A trailing slash is dropped before "/api" is added, and a bare path such as "/dovi" is joined
  // to the given origin, which the absolute addresses do not need.
  test.each([
    ['https://dovi.example.in/', 'production', null, 'https://dovi.example.in/api'],
    ['http://127.0.0.1:8788', 'demo', null, 'http://127.0.0.1:8788/api'],
    ['/dovi', 'demo', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/dovi/api'],
  ] as const)('%s (%s) gives %s', (raw, kind, origin, url) => {
    expect(resolveDoviBaseUrl(raw, kind, origin)).toBe(url);
  });

  test.each([
    [undefined, 'production', DoviConfigError],
    ['  ', 'demo', DoviConfigError],
    ['http://dovi.example.in', 'production', InsecureBaseUrlError],
    ['/dovi', 'production', InsecureBaseUrlError],
    ['dovi.example.in', 'demo', InsecureBaseUrlError],
  ] as const)('%j (%s) is refused', (raw, kind, error) => {
    // The origin is given in every row, so "/dovi" in production is refused for being relative,
    // not for lacking an origin to join.
    expect(() => resolveDoviBaseUrl(raw, kind, 'http://127.0.0.1:8080')).toThrow(error);
  });
});
