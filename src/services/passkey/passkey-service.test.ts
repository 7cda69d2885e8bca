/** @jest-environment node */
import { createBackend, type Backend } from '../../../testbed/backend/server';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { FakePasskeyAuthenticator } from '../../platform/passkey/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { failureText } from '../../utils/failure-text';
import { provide, resetServices } from '../app-services';
import { PasskeyService } from './passkey-service';
import { SecureKeys } from '../../config/preference-keys';
import { appService } from '../app-services';

/**
 * Both fixtures leave out the credential lists and extensions; a test that is about them spreads
 * the fixture and adds the member, and toEqual can then compare against the same base.
 */
const REQUEST = { challenge: 'Y2hhbGxlbmdl', rpId: 'localhost', timeout: 60000, userVerification: 'preferred' };
const CREATION = {
  challenge: 'Y2hhbGxlbmdl',
  rp: { id: 'localhost', name: 'Velora' },
  user: { id: 'dS0x', name: '+919876500002', displayName: 'Sunita Devi' },
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
  timeout: 60000,
  attestation: 'none',
};

describe('PasskeyService._deepSanitize', () => {
  test.each([
    ['null allowCredentials becomes an empty list', { allowCredentials: null }, { allowCredentials: [] }],
    ['null excludeCredentials is read the same way', { excludeCredentials: null }, { excludeCredentials: [] }],
    ['absent credential lists stay absent', {}, {}],
    [
      'each credential gets a list of transports',
      { allowCredentials: [{ id: 'a', type: 'public-key' }, { id: 'b', type: 'public-key', transports: null }, { id: 'c', type: 'public-key', transports: ['internal', 'hybrid'] }] },
      { allowCredentials: [{ id: 'a', type: 'public-key', transports: [] }, { id: 'b', type: 'public-key', transports: [] }, { id: 'c', type: 'public-key', transports: ['internal', 'hybrid'] }] },
    ],
    ['null rp, user and authenticatorSelection pass as null', { rp: null, user: null, authenticatorSelection: null }, { rp: null, user: null, authenticatorSelection: null }],
    ['given extensions are kept', { extensions: { credProps: true } }, { extensions: { credProps: true } }],
    ['other members pass unchanged', { challenge: 'x', hints: ['client-device'], timeout: 5 }, { challenge: 'x', hints: ['client-device'], timeout: 5 }],
  ])('%s', (_what, options, expected) => {
    // The empty extensions come before the spread, so a row states them just when it supplies its
    // own: the credProps row overrides the default, and the other rows need not repeat it.
    expect(PasskeyService._deepSanitize(options)).toEqual({ extensions: {}, ...expected });
  });

  test('the copy shares nothing that it changed with the input', () => {
    const input = { rp: { id: 'localhost', name: 'V' }, allowCredentials: [{ id: 'a', transports: ['usb'] }] };
    const out = PasskeyService._deepSanitize(input);
    // toBe compares identity: rp and the list must be new objects. The closing comparison shows
    // that normalising the entries did not write into the input either.
    expect(out.rp).not.toBe(input.rp);
    expect(out.allowCredentials).not.toBe(input.allowCredentials);
    expect(input).toEqual({ rp: { id: 'localhost', name: 'V' }, allowCredentials: [{ id: 'a', transports: ['usb'] }] });
  });

  // The texts pin the path to the faulty value: descriptorsCopy names the quoted key and index,
  // textList adds the transport's index, and PasskeyOptionsError.toString puts the prefix in
  // front.
  test.each([
    ['allowCredentials that is not a list', { allowCredentials: 'a' }, 'Invalid passkey options: "allowCredentials" is not a list'],
    ['a credential that is not an object', { excludeCredentials: ['a'] }, 'Invalid passkey options: "excludeCredentials"[0] is not an object'],
    ['a transport that is not a text', { allowCredentials: [{ id: 'a', transports: [1] }] }, 'Invalid passkey options: "allowCredentials"[0].transports[0] is not a text'],
    ['an rp that is not an object', { rp: 'localhost' }, 'Invalid passkey options: "rp" is not an object'],
    ['options that are a list', [], 'Invalid passkey options: the options is not an object'],
  ])('%s is refused', (_what, options, text) => {
    let failure: unknown = null;
    try {
      PasskeyService._deepSanitize(options);
    } catch (e) {
      failure = e;
    }
    expect(failureText(failure)).toBe(text);
  });
});

// The tests script the backend's answers by path, run a ceremony through appService and then check
// what it left behind in three records: the backend's request log, the requests the authenticator
// received and the debug lines.
describe('PasskeyService ceremonies', () => {
  let backend: Backend;
  let authenticator: FakePasskeyAuthenticator;
  let debug: string[];

  beforeEach(() => {
    resetServices();
    backend = createBackend();
    authenticator = new FakePasskeyAuthenticator();
    debug = [];
    // The token is minted by this test's own backend, so the migration requests have a session to
    // send; sign-in must work without using it.
    provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession('9876500002') }));
    provide('http', createInProcessHttpClient(backend));
    provide('passkeyAuthenticator', authenticator);
    provide('debugOutput', (line: string) => debug.push(line));
    provide('baseUrl', 'https://backend.test');
  });

  // Gives the body of the first logged request for the path, or undefined if none was sent. It is
  // the raw text, so comparing it also fixes the order of the members.
  const body = (path: string) => backend.state.log.find((r) => r.path === path)?.body;

  test('sign-in hands the sanitised options to the authenticator and completes with its assertion', async () => {
    backend.script({ path: '/auth/passkey/login/begin', status: 200, body: { options: { ...REQUEST, allowCredentials: null } } });
    backend.script({ path: '/auth/passkey/login/complete', status: 200, body: { access_token: 't', user: {} } });
    authenticator.assertion = { id: 'cid', rawId: 'cid', response: { clientDataJSON: 'cd', authenticatorData: 'ad', signature: 'sg', userHandle: '' } };

    expect(await appService('passkey').loginWithPasskey('+919876500002')).toEqual({ access_token: 't', user: {} });
    // The null list has become [], and the extensions that sanitising adds are missing because
    // assertionRequest does not pass them on.
    expect(authenticator.assertionRequests).toEqual([{ ...REQUEST, allowCredentials: [] }]);
    expect(body('/auth/passkey/login/begin')).toBe('{"phone":"+919876500002"}');
    // An empty user handle is left out.
    expect(body('/auth/passkey/login/complete')).toBe(
      '{"phone":"+919876500002","credential":{"id":"cid","rawId":"cid","type":"public-key","response":{"clientDataJSON":"cd","authenticatorData":"ad","signature":"sg"},"clientExtensionResults":{}}}',
    );
    // The store holds a token, yet neither request carries it: both sign-in calls pass auth:
    // false.
    expect(backend.state.log.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    expect(debug).toEqual([]);
  });

  test('options without allowCredentials reach the authenticator without the list', async () => {
    backend.script({ path: '/auth/passkey/login/begin', status: 200, body: { options: REQUEST } });
    backend.script({ path: '/auth/passkey/login/complete', status: 200, body: {} });
    await appService('passkey').loginWithPasskey('+91');
    // assertionRequest still sets the member, but to undefined. expect.anything() matches neither
    // null nor undefined, so the check fails on a real list, even an empty one, and passes on
    // undefined.
    expect(authenticator.assertionRequests[0]).not.toHaveProperty('allowCredentials', expect.anything());
  });

  test('a cancelled prompt writes both debug lines and fails with the login prefix', async () => {
    backend.script({ path: '/auth/passkey/login/begin', status: 200, body: { options: REQUEST } });
    authenticator.assertion = FakePasskeyAuthenticator.cancelled();
    const failure = await appService('passkey').loginWithPasskey('+91').catch((e: unknown) => e);
    expect(failureText(failure)).toBe('Passkey login error: Passkey authenticator error (UserCancelled): The user cancelled the request.');
    // The first line holds the failure without the login prefix, which is added just to the thrown
    // error. The second shows the sanitised copy, hence the extensions at the end: they are added
    // after the server's members were copied.
    expect(debug).toEqual([
      'Passkey Login Error: Passkey authenticator error (UserCancelled): The user cancelled the request.',
      `Sanitized Options: ${JSON.stringify({ ...REQUEST, extensions: {} })}`,
    ]);
    expect(backend.state.log.map((r) => r.path)).toEqual(['/auth/passkey/login/begin']);
  });

  // Both failures arise before the try block of loginWithPasskey, in the post itself or in
  // optionsOf, so they are neither logged nor wrapped in a PasskeyCeremonyError.
  test.each([
    ['a refused begin request', { status: 404, body: { detail: 'User not found' } }, 'ApiException(404): User not found'],
    ['a begin answer without options', { status: 200, body: { options: null } }, 'Unexpected response: the passkey answer has no "options" object'],
  ])('%s passes on unchanged, without debug lines', async (_what, answer, text) => {
    backend.script({ path: '/auth/passkey/login/begin', ...answer });
    const failure = await appService('passkey').loginWithPasskey('+91').catch((e: unknown) => e);
    expect(failureText(failure)).toBe(text);
    expect(debug).toEqual([]);
  });

  test('a refused completing request and options the authenticator cannot use fail inside the ceremony', async () => {
    backend.script({ path: '/auth/passkey/login/begin', status: 200, body: { options: REQUEST } });
    backend.script({ path: '/auth/passkey/login/complete', status: 400, body: { detail: 'Passkey verification failed' } });
    const refused = await appService('passkey').loginWithPasskey('+91').catch((e: unknown) => e);
    expect(failureText(refused)).toBe('Passkey login error: ApiException(400): Passkey verification failed');

    // Options without a challenge are still an object, so optionsOf and sanitising let them
    // through; assertionRequest, called inside the try, is the first to miss the member.
    backend.script({ path: '/auth/passkey/login/begin', status: 200, body: { options: { rpId: 'localhost' } } });
    const unusable = await appService('passkey').loginWithPasskey('+91').catch((e: unknown) => e);
    expect(failureText(unusable)).toMatch(/^Passkey login error: Invalid record: PasskeyRequestOptions: "challenge"/);
    // Each failed login writes two lines, this one and the options, so four are logged and the
    // filter keeps the two that count failures.
    expect(debug.filter((l) => l.startsWith('Passkey Login Error: '))).toHaveLength(2);
  });

  test('migration sends the bearer token, hands over the creation options and the transports', async () => {
    backend.script({ path: '/auth/passkey/migrate/begin', status: 200, body: { options: { ...CREATION, excludeCredentials: null } } });
    backend.script({ path: '/auth/passkey/migrate/complete', status: 200, body: { ok: 1 } });
    expect(await appService('passkey').migrateToPasskey()).toEqual({ ok: 1 });
    // authenticatorSelection is set to undefined by creationRequest when the options lack it;
    // toEqual treats such a member like a missing one.
    expect(authenticator.creationRequests).toEqual([{ ...CREATION, excludeCredentials: [], authenticatorSelection: undefined }]);
    expect(body('/auth/passkey/migrate/begin')).toBe('{}');
    // Transports are part of the body because the fake's attestation reports one; attestationJson
    // leaves the member out for an empty list.
    expect(body('/auth/passkey/migrate/complete')).toBe(
      '{"credential":{"id":"fake-credential","rawId":"fake-credential","type":"public-key","response":{"clientDataJSON":"e30","attestationObject":"o2Nmb3Jt","transports":["internal"]},"clientExtensionResults":{}}}',
    );
    // every() would also hold for an empty log, but the body checks above have already shown that
    // both requests were sent.
    expect(backend.state.log.every((r) => r.headers.authorization?.startsWith('Bearer '))).toBe(true);
  });

  test('a failed creation writes one debug line and fails with the migration prefix', async () => {
    backend.script({ path: '/auth/passkey/migrate/begin', status: 200, body: { options: CREATION } });
    authenticator.attestation = FakePasskeyAuthenticator.cancelled();
    const failure = await appService('passkey').migrateToPasskey().catch((e: unknown) => e);
    expect(failureText(failure)).toBe('Passkey migration error: Passkey authenticator error (UserCancelled): The user cancelled the request.');
    // Unlike sign-in, migration does not log the sanitised options, so the whole output is this
    // line.
    expect(debug).toEqual(['Passkey Migration Error: Passkey authenticator error (UserCancelled): The user cancelled the request.']);
  });
});
