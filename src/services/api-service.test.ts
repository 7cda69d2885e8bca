/** @jest-environment node */
import { startBackend, type RunningBackend } from '../../testbed/backend/server';
import { ApiConfig } from '../config/api-config';
import { FakeClock } from '../platform/clock/fake-clock';
import { nodeFetch } from '../../testbed/backend/node-fetch';
import { createHttpClient } from '../platform/http';
import { BodyTooLargeError, NetworkError, RedirectRefusedError } from '../platform/http/types';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { ApiException, RequestTimeoutError, ResponseFormatError, ResponseTypeError } from './api-exception';
import { ApiService } from './api-service';
import { SecureKeys } from '../config/preference-keys';

/**
 * The testbed user whose session the signed-in tests use; the name expected from /auth/me further
 * down belongs to it.
 */
const FREE_DRIVER_PHONE = '9876500001';

/**
 * One backend serves the whole describe set, while the clock and the store are new for each test,
 * so no token or timer carries over.
 */
let tb: RunningBackend;
let clock: FakeClock;
let store: FakeSecureStore;

/**
 * Real HTTP against the testbed, with only the clock and the store faked. Each call makes a new
 * client, whose in-memory token starts out empty.
 */
function client(): ApiService {
  return new ApiService({ secureStore: store, http: createHttpClient(nodeFetch()), clock, baseUrl: () => tb.url });
}

/**
 * Puts the token straight into the store instead of calling setToken, so the client has to find it
 * by itself at its first request.
 */
async function signedIn(): Promise<ApiService> {
  store.values.set(SecureKeys.authToken, tb.backend.mintSession(FREE_DRIVER_PHONE));
  return client();
}

/**
 * Turns a rejection into a value, so that a test can check the class, the text and the status of
 * the same error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try: thrown inside it, this error would be caught and returned as if the
  // call had failed.
  throw new Error('expected the call to fail');
}

/**
 * Polls in real time, at most 200 times 5 ms, so about a second. The fake clock has no part in it,
 * because the network exchange it waits for runs in real time.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('condition not reached');
}

beforeAll(async () => {
  tb = await startBackend({ port: 0 });
});
afterAll(() => tb.close());
// The tests read the request log by position and length, so it has to start empty each time.
beforeEach(() => {
  tb.backend.reset();
  clock = new FakeClock();
  store = new FakeSecureStore();
});

// Each row gives a scripted answer and the exact text of the resulting error. In the validation
// row, plainText walks the list and its object and writes strings without quotes, hence [{loc:
// [body, phone], msg: field required}]. Bodies that are no JSON object are quoted as they came, so
// the text body keeps its quotation marks.
describe('error answers', () => {
  test.each([
    ['plain-text 500', { status: 500, rawBody: 'upstream exploded' }, 'ApiException(500): Error decoding error response: upstream exploded'],
    ['empty JSON object 404', { status: 404, body: {} }, 'ApiException(404): Unknown error'],
    ['null detail', { status: 400, body: { detail: null } }, 'ApiException(400): Unknown error'],
    ['text detail', { status: 409, body: { detail: 'Vehicle exists' } }, 'ApiException(409): Vehicle exists'],
    ['number detail', { status: 429, body: { detail: 42 } }, 'ApiException(429): 42'],
    [
      'structured validation detail',
      { status: 422, body: { detail: [{ loc: ['body', 'phone'], msg: 'field required' }] } },
      'ApiException(422): [{loc: [body, phone], msg: field required}]',
    ],
    ['JSON list body', { status: 500, body: [1, 2] }, 'ApiException(500): Error decoding error response: [1,2]'],
    ['JSON text body', { status: 503, body: 'busy' }, 'ApiException(503): Error decoding error response: "busy"'],
    ['empty body', { status: 502, rawBody: '', contentType: '' }, 'ApiException(502): Error decoding error response: '],
    ['Hindi detail', { status: 400, body: { detail: 'गलत फ़ोन नंबर' } }, 'ApiException(400): गलत फ़ोन नंबर'],
  ])('%s', async (_name, answer, text) => {
    tb.backend.script({ method: 'GET', path: '/vehicles', ...answer });
    const e = await failure((await signedIn()).get('/vehicles'));
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe(text);
    expect((e as ApiException).statusCode).toBe(answer.status);
  });

  // With an empty store getToken gives null and the header is left out; the refusal is the
  // backend's own answer, not a check in the client.
  test('without a token the request goes out bare and the 401 comes back typed', async () => {
    const e = await failure(client().get('/auth/me'));
    expect(String(e)).toBe('ApiException(401): Not authenticated');
    expect(tb.state.log[0].headers.authorization).toBeUndefined();
  });
});

describe('success answers and malformed bodies', () => {
  test('a JSON object decodes, Hindi intact', async () => {
    const me = await (await signedIn()).get('/auth/me');
    expect(me.name).toBe('राम कुमार');
  });

  // The header names no charset, so the decoder has to choose UTF-8 by itself; a single-byte
  // reading would garble the Devanagari letters.
  test('JSON without a charset is read as UTF-8', async () => {
    tb.backend.script({ path: '/auth/me', status: 200, body: { name: 'मीना' }, contentType: 'application/json' });
    expect((await (await signedIn()).get('/auth/me')).name).toBe('मीना');
  });

  // Both calls fetch the same array. Only the expected kind differs, and get refuses the list
  // after it has parsed correctly.
  test('a list answers getList; the same list fails get with a type failure', async () => {
    const api = await signedIn();
    expect(Array.isArray(await api.getList('/vehicles'))).toBe(true);
    const e = await failure(api.get('/vehicles'));
    expect(e).toBeInstanceOf(ResponseTypeError);
  });

  // All these statuses are below 400, so the status check lets them pass and decodeJson has to
  // refuse the body. The null row matters because typeof null is 'object' in JavaScript.
  test.each([
    ['204 with no body to a patch', 'PATCH', { status: 204, rawBody: '', contentType: '' }, ResponseFormatError],
    ['200 that is not JSON', 'GET', { status: 200, rawBody: '<html>captive portal</html>' }, ResponseFormatError],
    ['200 with JSON null', 'GET', { status: 200, rawBody: 'null', contentType: 'application/json' }, ResponseTypeError],
    ['200 with a JSON number', 'GET', { status: 200, rawBody: '42', contentType: 'application/json' }, ResponseTypeError],
    ['200 object to getList', 'LIST', { status: 200, body: { a: 1 } }, ResponseTypeError],
  ])('%s is a typed failure, not ApiException and not success', async (_n, method, answer, kind) => {
    tb.backend.script({ path: '/auth/me', ...answer });
    const api = await signedIn();
    // LIST is no HTTP method, only this table's mark for getList, which sends a GET.
    const call =
      method === 'PATCH' ? api.patch('/auth/me', { name: 'x' }) : method === 'LIST' ? api.getList('/auth/me') : api.get('/auth/me');
    const e = await failure(call);
    expect(e).toBeInstanceOf(kind);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  test('a dropped connection is a network failure', async () => {
    tb.backend.script({ path: '/auth/me', drop: true });
    expect(await failure((await signedIn()).get('/auth/me'))).toBeInstanceOf(NetworkError);
  });
});

describe('headers and token', () => {
  test('JSON headers always; the bearer only when known and wanted', async () => {
    const api = await signedIn();
    await api.get('/auth/me');
    // The login is expected to fail; the test only looks at what was sent, above all that a known
    // token stays out when auth is false.
    await failure(api.post('/auth/login', { phone: '+919876500001', password: 'x' }, { auth: false }));
    const [me, login] = tb.state.log;
    expect(me.headers['content-type']).toBe('application/json');
    expect(me.headers.accept).toBe('application/json');
    expect(me.headers.authorization).toBe(`Bearer ${store.values.get(SecureKeys.authToken)}`);
    expect(login.headers.authorization).toBeUndefined();
    expect(JSON.parse(login.body)).toEqual({ phone: '+919876500001', password: 'x' });
  });

  // The read counts show the rule: two lookups that find nothing make two reads, the one that
  // finds t1 makes the third, and the next is served from memory, so the count stays at 3.
  test('the token is cached once found; a missing one is looked up again', async () => {
    const api = client();
    expect(await api.getToken()).toBeNull();
    expect(await api.getToken()).toBeNull();
    expect(store.calls.filter((c) => c === `get:${SecureKeys.authToken}`)).toHaveLength(2);
    store.values.set(SecureKeys.authToken, 't1');
    expect(await api.getToken()).toBe('t1');
    expect(await api.getToken()).toBe('t1');
    expect(store.calls.filter((c) => c === `get:${SecureKeys.authToken}`)).toHaveLength(3);
    await api.clearToken();
    expect(store.values.has(SecureKeys.authToken)).toBe(false);
    await api.setToken('t2');
    expect(store.values.get(SecureKeys.authToken)).toBe('t2');
  });

  test('a token the store refuses is not kept in memory either', async () => {
    const api = client();
    store.failNext = new Error('keystore full');
    await expect(api.setToken('t3')).rejects.toThrow('keystore full');
    // Had t3 stayed in memory, it would come back here. Null shows that the client went to the
    // store again and found nothing.
    expect(await api.getToken()).toBeNull();
  });

  // The headers, and with them the token, are made before the request is sent, so the error from
  // the store leaves the backend's log empty.
  test('a secure-store failure fails the call before anything is sent', async () => {
    store.failNext = new Error('keystore locked');
    await expect(client().get('/auth/me')).rejects.toThrow('keystore locked');
    expect(tb.state.log).toHaveLength(0);
  });

  // Unencoded, the dot segments would resolve and the path would become /auth/me/telemetry/latest.
  // With each slash sent as %2F the id cannot climb out of its place below /vehicles.
  test('an id with slashes stays one path segment', async () => {
    const api = await signedIn();
    const e = await failure(api.get(ApiConfig.telemetryLatest('x/../../auth/me')));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(404);
    expect(tb.state.log.map((r) => r.path)).toEqual(['/vehicles/x%2F..%2F..%2Fauth%2Fme/telemetry/latest']);
  });
});

describe('time-out', () => {
  test('a body that never completes fails after 30 s on the injected clock', async () => {
    tb.backend.script({ path: '/auth/me', status: 200, body: { id: 'u' }, hang: true, partialBody: '{"id":' });
    const api = await signedIn();
    let outcome: unknown = 'pending';
    // Both outcomes land in one variable, so 'pending' can be told from settled, and the rejection
    // is handled from the start.
    const call = api.get('/auth/me').then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    // The time limit starts only after the token has been read. Once the backend has logged the
    // request, the limit is running, and moving the clock counts against it.
    await until(() => tb.state.log.length === 1);
    // 29,999 ms and then 1 ms more make exactly REQUEST_TIMEOUT_MS, which pins the limit from both
    // sides.
    await clock.advance(29_999);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    await call;
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
  });

  test('an answer within the limit clears its timer', async () => {
    const api = await signedIn();
    await api.get('/auth/me');
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('redirects and large answers', () => {
  // A second backend on its own port is another origin. Its log is not reset between tests, so an
  // empty log means that no request has reached it at all.
  let elsewhere: RunningBackend;
  beforeAll(async () => {
    elsewhere = await startBackend({ port: 0 });
  });
  afterAll(() => elsewhere.close());

  test('a redirect within the backend is followed with the token; one elsewhere is refused and gets nothing', async () => {
    const api = await signedIn();
    // The script answers one request only, so the followed redirect reaches the backend's real
    // /auth/me at the same path.
    tb.backend.script({ path: '/auth/me', status: 307, headers: { location: `${tb.url}/auth/me` } });
    await expect(api.get('/auth/me')).resolves.toMatchObject({ phone: expect.any(String) });
    expect(tb.state.log.map((e) => e.headers.authorization)).toEqual([expect.stringMatching(/^Bearer /), expect.stringMatching(/^Bearer /)]);

    tb.backend.script({ path: '/auth/me', status: 302, headers: { location: `${elsewhere.url}/auth/me` } });
    expect(await failure(api.get('/auth/me'))).toBeInstanceOf(RedirectRefusedError);
    expect(elsewhere.state.log).toEqual([]);
  });

  test('an answer over 8 MiB fails typed', async () => {
    // The two quotation marks take the body to 8,388,610 bytes, two over the limit. It is valid
    // JSON, so without the size limit the error would be a ResponseTypeError instead.
    tb.backend.script({ path: '/auth/me', status: 200, rawBody: `"${'x'.repeat(8 * 1024 * 1024)}"` });
    expect(await failure((await signedIn()).get('/auth/me'))).toBeInstanceOf(BodyTooLargeError);
  });
});
