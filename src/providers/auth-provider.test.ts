/** @jest-environment node */
import { createBackend, type Backend } from '../../testbed/backend/server';
import { createInProcessHttpClient } from '../../testbed/in-process-http';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { LoggerService } from '../services/logger-service';
import { provide, resetServices } from '../services/app-services';
import { AuthProvider, type AuthProviderDeps } from './auth-provider';
import { SecureKeys } from '../config/preference-keys';

/**
 * The phone carries the +91 prefix. Where `mintSession` needs the bare number, `slice(3)` turns
 * '+919876500001' into '9876500001'.
 */
const DRIVER = { phone: '+919876500001', password: 'velora01', id: 'u-free-driver' };

let backend: Backend;
let store: FakeSecureStore;
let logger: LoggerService;
let calls: string[];

/**
 * Every side effect outside the provider is replaced by a recorder, so `calls` shows which ran and
 * in what order. The overrides are spread last and therefore win over the recorders.
 */
function makeAuth(overrides: Partial<AuthProviderDeps> = {}): AuthProvider {
  return AuthProvider.forApp({
    logger: () => logger,
    startBackgroundService: async () => void calls.push('start'),
    stopBackgroundService: async () => void calls.push('stop'),
    clearDoviSession: async () => void calls.push('dovi'),
    clearAccountState: async () => void calls.push('account'),
    ...overrides,
  });
}

/** Every notification as "loading|error|user". */
function watch(auth: AuthProvider): string[] {
  // State is turned into text at each notification, with '-' for null. 'true|-|-' means loading,
  // no error and no user.
  const seen: string[] = [];
  auth.subscribe(() => seen.push(`${auth.isLoading}|${auth.error ?? '-'}|${auth.user?.id ?? '-'}`));
  return seen;
}

/**
 * Reduces the backend's log to what the tests compare. `auth` is undefined when a request carried
 * no Authorization header.
 */
const sent = () => backend.state.log.map((r) => ({ what: `${r.method} ${r.path}`, auth: r.headers.authorization, body: r.body }));

beforeEach(() => {
  resetServices();
  backend = createBackend();
  store = new FakeSecureStore();
  logger = new LoggerService();
  calls = [];
  provide('secureStore', store);
  provide('http', createInProcessHttpClient(backend));
  provide('preferenceStore', new FakePreferenceStore());
  provide('baseUrl', 'https://backend.test');
});

describe('password sign-in and registration', () => {
  test('a sign-in stores the token, holds the user, starts the service and reports loading around it', async () => {
    const auth = makeAuth();
    const seen = watch(auth);
    expect(await auth.loginWithPassword(DRIVER.phone, DRIVER.password)).toBe(true);
    expect(auth.user?.id).toBe(DRIVER.id);
    expect(auth.error).toBeNull();
    expect(store.values.get(SecureKeys.authToken)).toMatch(/.{20,}/);
    expect(calls).toEqual(['start']);
    // Three notifications in this order: loading begins, the user is set while loading is still
    // on, then loading ends. Listeners therefore never see loading finished without the user
    // already in place.
    expect(seen).toEqual(['true|-|-', `true|-|${DRIVER.id}`, `false|-|${DRIVER.id}`]);
    // The sign-in request carries no token, and its body is compared as text, so the key order
    // phone, password counts too.
    expect(sent()).toEqual([
      { what: 'POST /auth/login', auth: undefined, body: JSON.stringify({ phone: DRIVER.phone, password: DRIVER.password }) },
    ]);
  });

  // Each of these must leave nothing behind: no token in the store, no user, no service start.
  test.each([
    ['a wrong password', null, 'ApiException(401): Invalid phone or password'],
    ['an answer without "access_token"', { status: 200, body: { user: { id: 'x' } } }, 'Unexpected response: the sign-in answer has no "access_token" text'],
    ['an "access_token" that is not a text', { status: 200, body: { access_token: 42, user: {} } }, 'Unexpected response: the sign-in answer has no "access_token" text'],
    ['an answer without "user"', { status: 200, body: { access_token: 'tok-abc' } }, 'Unexpected response: the sign-in answer has no "user" object'],
    ['a user record that does not parse', { status: 200, body: { access_token: 'tok-abc', user: { id: 'u1' } } }, /^Invalid record: User: "name"/],
    ['an unreachable backend', { drop: true }, 'Network error: connection dropped'],
    ['an answer that is not JSON', { status: 200, rawBody: '<html>' }, 'Invalid response: body is not JSON: <html>'],
  ])('%s fails with its text and stores nothing', async (_what, script, text) => {
    // A null script lets the backend judge a really wrong password. The other rows send the
    // correct password, so only the scripted answer can cause the failure.
    if (script) backend.script({ path: '/auth/login', ...script });
    const auth = makeAuth();
    const password = script ? DRIVER.password : 'wrong-password';
    expect(await auth.loginWithPassword(DRIVER.phone, password)).toBe(false);
    if (typeof text === 'string') expect(auth.error).toBe(text);
    else expect(auth.error).toMatch(text);
    expect(auth.isLoading).toBe(false);
    expect(auth.user).toBeNull();
    // Looks for write calls instead of the final content, so storing a token and deleting it again
    // would fail too. In the row with 'tok-abc' and a user without a name, the record has to be
    // parsed before the token is written.
    expect(store.calls.filter((c) => c.startsWith('set:'))).toEqual([]);
    expect(calls).toEqual([]);
  });

  test('the seeded account whose record is broken cannot sign in, and leaves no token', async () => {
    const auth = makeAuth();
    // The credentials are right here. The sign-in fails only because the seeded user record does
    // not parse, with no scripted answer involved.
    expect(await auth.loginWithPassword('9876500011', 'velora11')).toBe(false);
    expect(auth.error).toMatch(/^Invalid record: User: "subscription_tier"/);
    expect(store.values.has(SecureKeys.authToken)).toBe(false);
  });

  test('a failure text stays while the next attempt runs and goes only with a success', async () => {
    const auth = makeAuth();
    await auth.loginWithPassword(DRIVER.phone, 'nope');
    const during: (string | null)[] = [];
    auth.subscribe(() => during.push(auth.error));
    expect(await auth.loginWithPassword(DRIVER.phone, DRIVER.password)).toBe(true);
    // The first notification marks the start of the second attempt, and it must still carry the
    // 401 text of the first. Clearing the error up front would break this.
    expect(during[0]).toBe('ApiException(401): Invalid phone or password');
    expect(auth.error).toBeNull();
  });

  test('a failed attempt keeps the signed-in user', async () => {
    const auth = makeAuth();
    await auth.loginWithPassword(DRIVER.phone, DRIVER.password);
    expect(await auth.loginWithPassword('9876500002', 'wrong')).toBe(false);
    // The second attempt uses another phone, so a user that was cleared or swapped on failure
    // would show here.
    expect(auth.user?.id).toBe(DRIVER.id);
  });

  test('registration sends name, phone and password, signs in, and refuses a known phone', async () => {
    const auth = makeAuth();
    expect(await auth.registerWithPassword('Meena Kumari', '+919812300001', 'secret-123')).toBe(true);
    expect(auth.user).toMatchObject({ name: 'Meena Kumari', phone: '+919812300001', role: 'driver', subscriptionTier: 'free' });
    expect(store.values.has(SecureKeys.authToken)).toBe(true);
    // Compared as raw text, so both the field set and the order name, phone, password are fixed.
    expect(sent()[0].body).toBe('{"name":"Meena Kumari","phone":"+919812300001","password":"secret-123"}');
    expect(calls).toEqual(['start']);

    // A fresh provider on the same backend: the refusal comes from the account registered above,
    // not from state held in the first provider.
    const again = makeAuth();
    expect(await again.registerWithPassword('Someone', '+919812300001', 'secret-123')).toBe(false);
    expect(again.error).toBe('ApiException(400): Phone number already registered');
  });

  test('a background service that will not start is logged, and the sign-in still holds', async () => {
    // The rejection must be caught inside the provider. If it escaped, a user whose token is
    // already stored would be told that the sign-in failed.
    const auth = makeAuth({ startBackgroundService: () => Promise.reject(new Error('no foreground service')) });
    expect(await auth.loginWithPassword(DRIVER.phone, DRIVER.password)).toBe(true);
    expect(auth.user?.id).toBe(DRIVER.id);
    expect(logger.logs.value[0]).toMatch(/ERROR: \[Auth\] could not start the background service : no foreground service$/);
  });
});

describe('profile update', () => {
  async function signedIn(): Promise<AuthProvider> {
    const auth = makeAuth();
    await auth.loginWithPassword(DRIVER.phone, DRIVER.password);
    // Empties the log in place, so `sent()` shows only what the profile update itself requests.
    backend.state.log.length = 0;
    return auth;
  }

  // The second row lists its fields in a different order from the expected body, so the order sent
  // cannot come from the caller's object. The first row shows that fields not given are left out
  // instead of being sent as null.
  test.each([
    ['only a name', { name: 'Ram' }, '{"name":"Ram"}'],
    ['every field, in the fixed order', { age: 35, pincode: '110001', district: 'Delhi', block: 'B', panchayat: 'P', village: 'V', email: 'r@x.in', name: 'Ram' }, '{"name":"Ram","email":"r@x.in","village":"V","panchayat":"P","block":"B","district":"Delhi","pincode":"110001","age":35}'],
  ])('%s is sent as given', async (_what, changes, body) => {
    const auth = await signedIn();
    expect(await auth.updateProfile(changes)).toBe(true);
    expect(sent()).toEqual([{ what: 'PATCH /auth/me', auth: expect.stringMatching(/^Bearer /), body }]);
    expect(auth.user?.name).toBe('Ram');
    // Only the second row changes the age; the first has no `age` key to compare.
    if ('age' in changes) expect(auth.user?.age).toBe(35);
  });

  test('an age that is not whole is refused before any request; a refusal keeps the user', async () => {
    const auth = await signedIn();
    // The name is valid, yet the whole update is refused: 35.5 fails the check before a request is
    // built, so nothing is sent for the name either.
    expect(await auth.updateProfile({ name: 'Ram', age: 35.5 })).toBe(false);
    expect(auth.error).toBe('RangeError: Age must be a whole number, got 35.5');
    expect(sent()).toEqual([]);
    // The blank name is not caught on the client. It reaches the backend, whose 422 text becomes
    // the error.
    expect(await auth.updateProfile({ name: '  ' })).toBe(false);
    expect(auth.error).toBe('ApiException(422): "name" must be a non-empty text');
    // Still the seeded name, so neither refused update touched the user held.
    expect(auth.user?.name).toBe('राम कुमार');
  });
});

describe('logout', () => {
  const steps = ['token', 'dovi', 'stop', 'account'] as const;

  // Each step in turn fails; the ones after it must still run, in order.
  test.each(steps)('every step runs when %s fails, and the failure is logged', async (failing) => {
    const order: string[] = [];
    // Each step notes its name before it may throw, so the failing step is counted in the order as
    // well.
    const step = (name: (typeof steps)[number]) => async () => {
      order.push(name);
      if (name === failing) throw new Error(`${name} broke`);
    };
    const auth = makeAuth({
      clearDoviSession: step('dovi'),
      stopBackgroundService: step('stop'),
      clearAccountState: step('account'),
    });
    // Signing in gives logout a user and a token to remove. The failed attempt that follows leaves
    // an error text, used below to show that logout does not clear it.
    await auth.loginWithPassword(DRIVER.phone, DRIVER.password);
    const token = store.values.get(SecureKeys.authToken);
    await auth.loginWithPassword(DRIVER.phone, 'bad');
    // Bound to the store because it is called as a plain function below, and saved before the
    // method is replaced, as the replacement would otherwise call itself.
    const clearToken = store.deleteItem.bind(store);
    // Replaced only after the sign-ins, so `order` holds nothing but the deletions made by logout.
    store.deleteItem = async (key) => {
      order.push('token');
      if (failing === 'token') throw new Error('token broke');
      return clearToken(key);
    };
    const seen = watch(auth);

    await auth.logout();

    // The same four steps are expected whichever one fails. With 'dovi' failing, for example,
    // 'stop' and 'account' must still follow it.
    expect(order).toEqual(['token', 'dovi', 'stop', 'account']);
    expect(auth.user).toBeNull();
    // A single notification, with the user already gone and the old sign-in error still in place.
    expect(seen).toEqual(['false|ApiException(401): Invalid phone or password|-']);
    const lines = logger.logs.value.filter((l) => l.includes('[Auth] logout'));
    // One line, for the failing step alone; the steps that succeed log nothing.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`ERROR: \\[Auth\\] logout: could not .* : ${failing} broke$`));
    // The token read before logout must not turn up in any log line, including the one written
    // when deleting it fails.
    expect(logger.logs.value.some((l) => token !== undefined && l.includes(token))).toBe(false);
  });
});

describe('session restore', () => {
  // The seeded account whose user record does not parse. A session can still be minted for it, so
  // a restore gets as far as reading the record.
  const MALFORMED_PHONE = '9876500011';

  test('a stored valid token restores the user and starts the service', async () => {
    store.values.set(SecureKeys.authToken, backend.mintSession(DRIVER.phone.slice(3)));
    const auth = makeAuth();
    const seen = watch(auth);
    expect(await auth.tryRestoreSession()).toBe(true);
    expect(auth.user?.id).toBe(DRIVER.id);
    expect(calls).toEqual(['start']);
    // One notification, with loading false: a restore never raises the loading flag, unlike a
    // sign-in.
    expect(seen).toEqual(['false|-|u-free-driver']);
  });

  // Each failure: false, no notification, the loading flag and the last failure text as they
  // were, and the token kept unless the backend refused it.
  test.each([
    ['no stored token', () => store.values.delete(SecureKeys.authToken), [], true],
    ['a refused token (401)', () => store.values.set(SecureKeys.authToken, 'stale'), ['GET /auth/me'], false],
    ['a server error', () => backend.script({ path: '/auth/me', status: 500, rawBody: 'down' }), ['GET /auth/me'], true],
    ['a dropped connection', () => backend.script({ path: '/auth/me', drop: true }), ['GET /auth/me'], true],
    ['an answer that is not JSON', () => backend.script({ path: '/auth/me', status: 200, rawBody: '<html>' }), ['GET /auth/me'], true],
    ['a user record that does not parse', () => store.values.set(SecureKeys.authToken, backend.mintSession(MALFORMED_PHONE)), ['GET /auth/me'], true],
  ] as const)('%s gives false and touches nothing else', async (_what, arrange, requests, keepsToken) => {
    const auth = makeAuth();
    // Leaves a known error text behind, so the check below can tell an untouched error from one
    // that was cleared or replaced.
    await auth.loginWithPassword(DRIVER.phone, 'wrong');
    // Every row starts from a valid token, and `arrange` then spoils one thing: it removes the
    // token, replaces it, or scripts the answer. It has to run after this line, or its change to
    // the store would be overwritten.
    store.values.set(SecureKeys.authToken, backend.mintSession(DRIVER.phone.slice(3)));
    arrange();
    // Read after `arrange`, so the comparison at the end uses the token this row really starts
    // with.
    const tokenBefore = store.values.get(SecureKeys.authToken);
    backend.state.log.length = 0;
    const seen = watch(auth);

    expect(await auth.tryRestoreSession()).toBe(false);

    expect(seen).toEqual([]);
    expect(auth.user).toBeNull();
    expect(auth.isLoading).toBe(false);
    expect(auth.error).toBe('ApiException(401): Invalid phone or password');
    expect(calls).toEqual([]);
    // Without a token no request is made; each of the other rows asks for the user exactly once,
    // so a failure is not retried.
    expect(sent().map((r) => r.what)).toEqual(requests);
    // Only the 401 row expects the token to be gone. A server error or a lost connection says
    // nothing about the token, so it stays for a later restore. In the first row both sides are
    // undefined.
    expect(store.values.get(SecureKeys.authToken)).toBe(keepsToken ? tokenBefore : undefined);
  });

  test('a secure store that cannot be read gives false and is logged', async () => {
    // Reading the token itself throws here, before any request. The restore must turn that into
    // false and a log line instead of rejecting.
    store.getItem = async () => {
      throw new Error('keystore locked');
    };
    const auth = makeAuth();
    expect(await auth.tryRestoreSession()).toBe(false);
    expect(logger.logs.value.some((l) => l.includes('[Auth] session restore failed') && l.includes('keystore locked'))).toBe(true);
  });
});
