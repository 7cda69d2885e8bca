/** @jest-environment node */
import { bytesToBase64Url } from './base64url';
import { createPasskeyAuthenticator } from './index.web';
import { PasskeyAuthenticatorError } from './types';

/**
 * Builds an ArrayBuffer, the form in which a browser hands over binary results.
 */
const bytes = (...b: number[]) => new Uint8Array(b).buffer;

/**
 * Turns a buffer or a view into plain numbers for comparison, and throws on text, so a challenge
 * left undecoded fails the test.
 */
function listed(value: unknown): number[] {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    return [...new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer)];
  }
  throw new Error('not binary');
}

type Options = { publicKey: Record<string, unknown> };
/**
 * Options received by the fake container, in call order, and the reply it gives; both are set
 * afresh before each test.
 */
let asked: Options[];
let answer: unknown;

beforeEach(() => {
  asked = [];
  answer = null;
  // The node environment supplies no WebAuthn, so the two globals the authenticator looks up are
  // put in place by hand. An empty class is enough, because just its presence is tested.
  Object.assign(globalThis, {
    PublicKeyCredential: class {},
    navigator: {
      credentials: {
        // The comma expression records the options first and then yields the reply. A function is
        // called at request time, which lets a test supply a rejection that does not exist until
        // somebody awaits it.
        get: async (o: Options) => (asked.push(o), typeof answer === 'function' ? answer() : answer),
        create: async (o: Options) => (asked.push(o), typeof answer === 'function' ? answer() : answer),
      },
    },
  });
});

// Removes the globals again so they do not outlive the test.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'PublicKeyCredential');
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('the WebAuthn authenticator of the web build', () => {
  test('an assertion: base64url texts go in as bytes and come back as texts', async () => {
    // 'AQID' is the base64url text of bytes 1, 2, 3, and bytes 123, 125 are the characters "{}",
    // which encode to 'e30'.
    answer = {
      type: 'public-key',
      id: 'AQID',
      rawId: bytes(1, 2, 3),
      response: { clientDataJSON: bytes(123, 125), authenticatorData: bytes(9), signature: bytes(7, 7), userHandle: null },
    };
    const result = await createPasskeyAuthenticator().getAssertion({
      challenge: bytesToBase64Url(new Uint8Array([5, 6])),
      rpId: 'localhost',
      userVerification: 'preferred',
      allowCredentials: [{ type: 'public-key', id: 'AQID', transports: ['internal', 'carrier-pigeon'] }],
    });
    const publicKey = asked[0].publicKey;
    expect(listed(publicKey.challenge)).toEqual([5, 6]);
    // The unknown transport is dropped while the descriptor itself stays.
    expect(publicKey.allowCredentials).toEqual([{ type: 'public-key', id: new Uint8Array([1, 2, 3]), transports: ['internal'] }]);
    expect(result).toEqual({
      id: 'AQID',
      rawId: 'AQID',
      response: { clientDataJSON: 'e30', authenticatorData: 'CQ', signature: 'Bwc', userHandle: null },
    });
  });

  test('a creation converts the user id and reads the transports', async () => {
    answer = {
      type: 'public-key',
      id: 'AQ',
      rawId: bytes(1),
      response: { clientDataJSON: bytes(123, 125), attestationObject: bytes(161), getTransports: () => ['internal'] },
    };
    const result = await createPasskeyAuthenticator().createCredential({
      challenge: 'AAE',
      rp: { id: 'localhost', name: 'Velora' },
      user: { id: 'dQ', name: 'p', displayName: 'P' },
      pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
      attestation: 'none',
    });
    // 'dQ' decodes to the single byte 117; the names are passed on untouched.
    expect(asked[0].publicKey.user).toEqual({ id: new Uint8Array([117]), name: 'p', displayName: 'P' });
    expect(result.response).toEqual({ clientDataJSON: 'e30', attestationObject: 'oQ', transports: ['internal'] });
  });

  test.each([
    ['a cancelled prompt keeps the browser’s name', () => Promise.reject(Object.assign(new Error('The operation either timed out or was not allowed.'), { name: 'NotAllowedError' })), 'NotAllowedError'],
    ['no credential at all', () => null, 'RequestFailed'],
  ])('%s', async (_what, reply, code) => {
    // The null reply fails the credential check inside the try block, so this case also shows that
    // the module's own error passes through the catch with its code unchanged.
    answer = reply;
    const failure = await createPasskeyAuthenticator()
      .getAssertion({ challenge: 'AA', rpId: 'localhost' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PasskeyAuthenticatorError);
    expect(failure).toMatchObject({ code });
  });

  test('without WebAuthn it says so', async () => {
    // Just one of the two globals is removed; navigator.credentials is still there, and support
    // must be denied all the same.
    Reflect.deleteProperty(globalThis, 'PublicKeyCredential');
    expect(createPasskeyAuthenticator().isSupported()).toBe(false);
    await expect(createPasskeyAuthenticator().getAssertion({ challenge: 'AA', rpId: 'x' })).rejects.toMatchObject({ code: 'NotSupported' });
  });
});
