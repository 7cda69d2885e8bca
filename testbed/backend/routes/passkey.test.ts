/** @jest-environment node */
import { createBackend, type Backend } from '../server';
import { SoftwareAuthenticator } from '../software-authenticator';
import type { JsonObject, JsonValue } from '../types';
import { isJsonObject } from '../types';
import { assertionRequest, creationRequest, sanitizeOptions } from '../../../src/services/passkey/passkey-options';

const PHONE = '9876500002';

let backend: Backend;
let auth: SoftwareAuthenticator;

// Backend and authenticator are renewed together, because a passkey is known to both: a new
// backend would not recognise credentials kept by an old authenticator.
beforeEach(() => {
  backend = createBackend();
  auth = new SoftwareAuthenticator('http://localhost:43117');
});

/**
 * Throws on an answer that is not a JSON object, so tests can read fields without checking. The
 * body is always serialised, so even the GET to /auth/me carries "{}".
 */
async function call(method: string, path: string, body: JsonValue, token?: string): Promise<{ status: number; json: JsonObject }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await backend.handle({ method, path, headers, body: JSON.stringify(body) });
  const json: JsonValue = JSON.parse(answer.body.toString('utf8'));
  if (!isJsonObject(json)) throw new Error('answer is not an object');
  return { status: answer.status, json };
}

function obj(v: JsonValue | undefined): JsonObject {
  if (v === undefined || !isJsonObject(v)) throw new Error('not an object');
  return v;
}


/**
 * Runs the whole migration, passing the server's options through the app's own sanitizeOptions and
 * creationRequest. Both calls need the same account, as the second completes the ceremony the
 * first began. The status of the second call is not checked here; callers look at the JSON.
 */
async function register(token: string): Promise<JsonObject> {
  const begin = await call('POST', '/auth/passkey/migrate/begin', {}, token);
  expect(begin.status).toBe(200);
  const attestation = await auth.createCredential(creationRequest(sanitizeOptions(begin.json.options)));
  // The type and the empty extension results are added here to complete the credential sent to the
  // server.
  const credential = { ...attestation, type: 'public-key', clientExtensionResults: {} };
  return (await call('POST', '/auth/passkey/migrate/complete', { credential }, token)).json;
}

async function signIn(phone = PHONE): Promise<{ status: number; json: JsonObject }> {
  const begin = await call('POST', '/auth/passkey/login/begin', { phone });
  // A refused begin is returned as it is, so a test can assert on it; there are no options to sign
  // in that case.
  if (begin.status !== 200) return begin;
  const assertion = await auth.getAssertion(assertionRequest(sanitizeOptions(begin.json.options)));
  const credential = { ...assertion, type: 'public-key', clientExtensionResults: {} };
  return call('POST', '/auth/passkey/login/complete', { phone, credential });
}

describe('passkey ceremonies', () => {
  test('a registered passkey signs in; the user record lists it and each ceremony mints a new session', async () => {
    const token = backend.mintSession(PHONE);
    const migrated = await register(token);
    expect(typeof migrated.access_token).toBe('string');
    // Completing the migration must hand out a new token, not echo the one it was called with.
    expect(migrated.access_token).not.toBe(token);
    const creds = obj(migrated.user).passkey_credentials;
    // If the field is not a list, the expression yields false and the comparison fails, instead of
    // map throwing.
    expect(Array.isArray(creds) && creds.map((c) => obj(c).credential_id)).toEqual(auth.credentialIds);

    const signedIn = await signIn();
    expect(signedIn.status).toBe(200);
    expect(obj(signedIn.json.user).id).toBe('u-free-novehicle');
    // Using the new token on /auth/me proves that the session was really stored, not just
    // returned.
    const me = await call('GET', '/auth/me', {}, String(signedIn.json.access_token));
    expect(me.status).toBe(200);
  });

  test('login begin names the registered passkeys; without any it is refused', async () => {
    // This has to run before the registration below: the account exists but has no passkey, hence
    // 400. The unknown number on the next line gets 404.
    expect(await signIn()).toEqual({ status: 400, json: { detail: 'No passkey registered for this account' } });
    expect((await call('POST', '/auth/passkey/login/begin', { phone: '9000000000' })).status).toBe(404);
    await register(backend.mintSession(PHONE));
    // The number is sent with its +91 prefix here and must still find the account registered
    // without it.
    const begin = await call('POST', '/auth/passkey/login/begin', { phone: `+91${PHONE}` });
    const options = obj(begin.json.options);
    expect(options.rpId).toBe('localhost');
    expect(options.allowCredentials).toEqual([{ id: auth.credentialIds[0], type: 'public-key', transports: ['internal'] }]);
  });

  test.each([
    ['an origin other than http://localhost', 'https://evil.example'],
    ['another host on the loopback', 'http://127.0.0.1:8081'],
  ])('an assertion from %s is refused', async (_what, origin) => {
    await register(backend.mintSession(PHONE));
    auth.origin = origin;
    const answer = await signIn();
    expect(answer.status).toBe(400);
    expect(answer.json.detail).toBe(`Origin not allowed: ${origin}`);
  });

  test('a challenge answers once: replaying a verified assertion is refused', async () => {
    await register(backend.mintSession(PHONE));
    const begin = await call('POST', '/auth/passkey/login/begin', { phone: PHONE });
    const assertion = await auth.getAssertion(assertionRequest(sanitizeOptions(begin.json.options)));
    const credential = { ...assertion, type: 'public-key', clientExtensionResults: {} };
    expect((await call('POST', '/auth/passkey/login/complete', { phone: PHONE, credential })).status).toBe(200);
    // Exactly the same credential is sent again. The first success used up the ceremony, so the
    // refusal speaks of a missing ceremony and not of a bad signature.
    const replay = await call('POST', '/auth/passkey/login/complete', { phone: PHONE, credential });
    expect(replay).toEqual({ status: 400, json: { detail: 'No passkey ceremony in progress' } });
  });

  test('a tampered signature fails verification', async () => {
    await register(backend.mintSession(PHONE));
    const begin = await call('POST', '/auth/passkey/login/begin', { phone: PHONE });
    const assertion = await auth.getAssertion(assertionRequest(sanitizeOptions(begin.json.options)));
    const signature = Buffer.from(assertion.response.signature, 'base64url');
    // Flipping the lowest bit of the last byte always changes the signature while keeping its
    // length, and everything else in the credential stays valid.
    signature[signature.length - 1] ^= 1;
    const credential = {
      ...assertion,
      response: { ...assertion.response, signature: signature.toString('base64url') },
      type: 'public-key',
      clientExtensionResults: {},
    };
    const answer = await call('POST', '/auth/passkey/login/complete', { phone: PHONE, credential });
    expect(answer.status).toBe(400);
    // Just the start of the message is matched, so the reason after it may vary.
    expect(String(answer.json.detail)).toMatch(/^Passkey verification failed/);
  });

  test('migration needs a bearer token, and a malformed credential is refused with a reason', async () => {
    expect((await call('POST', '/auth/passkey/migrate/begin', {})).status).toBe(401);
    const token = backend.mintSession(PHONE);
    // The ceremony is begun first, so a missing one cannot be the cause of the refusal below.
    await call('POST', '/auth/passkey/migrate/begin', {}, token);
    const answer = await call('POST', '/auth/passkey/migrate/complete', { credential: { id: 'x' } }, token);
    expect(answer.status).toBe(400);
    expect(answer.json.detail).toMatch(/"credential" needs/);
  });
});
