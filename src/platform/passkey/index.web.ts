/*
 * Passkey sign-in and creation through the browser's navigator.credentials. A request has its
 * base64url texts decoded to bytes and its loose strings narrowed by type guards, then goes to the
 * container that credentials() looks up at call time. The returned credential is checked for the
 * expected fields before its buffers are encoded back to text. Decoding, lookup, prompt and checks
 * all run inside one try block per method, so a failure in any of them leaves as
 * PasskeyAuthenticatorError. Nothing is remembered between calls.
 */
import { base64UrlToBytes, bytesToBase64Url } from './base64url';
import {
  PasskeyAuthenticatorError,
  type PasskeyAssertion,
  type PasskeyAssertionRequest,
  type PasskeyAttestation,
  type PasskeyAuthenticator,
  type PasskeyCreationRequest,
  type PasskeyCredentialDescriptor,
} from './types';

// The browser's WebAuthn over the same JSON form the device library speaks:
// base64url texts become bytes on the way in, and back to texts on the way out.

function credentials(): CredentialsContainer {
  // Looked up on each request, not at load, so importing the module works where WebAuthn is
  // absent. Both the container and PublicKeyCredential must exist, the same two conditions
  // isSupported reports without throwing.
  const container = globalThis.navigator?.credentials;
  if (!container || typeof globalThis.PublicKeyCredential === 'undefined') {
    throw new PasskeyAuthenticatorError('NotSupported', 'this browser has no WebAuthn');
  }
  return container;
}

function descriptors(list: PasskeyCredentialDescriptor[] | undefined): PublicKeyCredentialDescriptor[] | undefined {
  // For an absent list the optional chain skips the map as well, and the result is undefined, not
  // an empty array.
  return list
    ?.filter((d) => d.type === 'public-key')
    .map((d) => ({ type: 'public-key', id: base64UrlToBytes(d.id), transports: d.transports.filter(isTransport) }));
}

/**
 * Declared below descriptors() but used by it: that works because descriptors() first runs on a
 * request, after the whole module has been evaluated.
 */
const TRANSPORTS: ReadonlySet<string> = new Set(['usb', 'nfc', 'ble', 'smart-card', 'hybrid', 'internal']);
const isTransport = (t: string): t is AuthenticatorTransport => TRANSPORTS.has(t);
const isVerification = (v: string | undefined): v is UserVerificationRequirement =>
  v === 'discouraged' || v === 'preferred' || v === 'required';
const isResidentKey = (v: string | undefined): v is ResidentKeyRequirement =>
  v === 'discouraged' || v === 'preferred' || v === 'required';
const isAttachment = (v: string | undefined): v is AuthenticatorAttachment => v === 'platform' || v === 'cross-platform';
const isConveyance = (v: string | undefined): v is AttestationConveyancePreference =>
  v === 'none' || v === 'indirect' || v === 'direct' || v === 'enterprise';

/**
 * Judged by its fields, not with instanceof, so a plain object of the right shape passes too. The
 * null test comes first because `in` throws on null.
 */
function isPublicKeyCredential(c: Credential | null): c is PublicKeyCredential {
  return c !== null && c.type === 'public-key' && 'rawId' in c && 'response' in c;
}

/**
 * Tells a sign-in response from a creation response, which has an attestationObject instead of a
 * signature.
 */
function isAssertionResponse(r: AuthenticatorResponse): r is AuthenticatorAssertionResponse {
  return 'signature' in r && 'authenticatorData' in r;
}

function isAttestationResponse(r: AuthenticatorResponse): r is AuthenticatorAttestationResponse {
  return 'attestationObject' in r;
}

/**
 * The Uint8Array is a view over the whole buffer; no bytes are copied before encoding.
 */
const text = (buffer: ArrayBuffer): string => bytesToBase64Url(new Uint8Array(buffer));

/** DOMExceptions (NotAllowedError for a cancel or time-out, and so on) keep their name as the code. */
function browserError(e: unknown): Error {
  // Must stay first: the module's own errors are Errors too, and the next line would replace a
  // code such as 'RequestFailed' with the class name.
  if (e instanceof PasskeyAuthenticatorError) return e;
  // `||` and not `??`, so an empty name also becomes 'Error'.
  if (e instanceof Error) return new PasskeyAuthenticatorError(e.name || 'Error', e.message);
  return new PasskeyAuthenticatorError('Error', String(e));
}

export function createPasskeyAuthenticator(): PasskeyAuthenticator {
  return {
    isSupported: () =>
      typeof globalThis.PublicKeyCredential !== 'undefined' && globalThis.navigator?.credentials !== undefined,

    async getAssertion(request: PasskeyAssertionRequest): Promise<PasskeyAssertion> {
      try {
        const publicKey: PublicKeyCredentialRequestOptions = {
          challenge: base64UrlToBytes(request.challenge),
          rpId: request.rpId,
          timeout: request.timeout,
          userVerification: isVerification(request.userVerification) ? request.userVerification : undefined,
          allowCredentials: descriptors(request.allowCredentials),
        };
        const credential = await credentials().get({ publicKey });
        // The container may resolve to null or to another kind of credential. Both end as
        // 'RequestFailed', and past this point the response fields can be read without casts.
        if (!isPublicKeyCredential(credential) || !isAssertionResponse(credential.response)) {
          throw new PasskeyAuthenticatorError('RequestFailed', 'the browser returned no passkey assertion');
        }
        const r = credential.response;
        // The id is already text and is taken as is, while the buffers are encoded. An absent user
        // handle stays null instead of being encoded.
        return {
          id: credential.id,
          rawId: text(credential.rawId),
          response: {
            clientDataJSON: text(r.clientDataJSON),
            authenticatorData: text(r.authenticatorData),
            signature: text(r.signature),
            userHandle: r.userHandle ? text(r.userHandle) : null,
          },
        };
      } catch (e) {
        throw browserError(e);
      }
    },

    async createCredential(request: PasskeyCreationRequest): Promise<PasskeyAttestation> {
      try {
        const s = request.authenticatorSelection;
        // Without an authenticatorSelection, `s &&` leaves the field undefined; with one, strings
        // the guards do not know become undefined one by one. The user is rebuilt because its id
        // must be bytes, whereas rp holds no binary value and goes through whole.
        const publicKey: PublicKeyCredentialCreationOptions = {
          challenge: base64UrlToBytes(request.challenge),
          rp: request.rp,
          user: { id: base64UrlToBytes(request.user.id), name: request.user.name, displayName: request.user.displayName },
          pubKeyCredParams: request.pubKeyCredParams
            .filter((p) => p.type === 'public-key')
            .map((p) => ({ type: 'public-key', alg: p.alg })),
          authenticatorSelection: s && {
            authenticatorAttachment: isAttachment(s.authenticatorAttachment) ? s.authenticatorAttachment : undefined,
            requireResidentKey: s.requireResidentKey,
            residentKey: isResidentKey(s.residentKey) ? s.residentKey : undefined,
            userVerification: isVerification(s.userVerification) ? s.userVerification : undefined,
          },
          timeout: request.timeout,
          attestation: isConveyance(request.attestation) ? request.attestation : undefined,
          excludeCredentials: descriptors(request.excludeCredentials),
        };
        const credential = await credentials().create({ publicKey });
        if (!isPublicKeyCredential(credential) || !isAttestationResponse(credential.response)) {
          throw new PasskeyAuthenticatorError('RequestFailed', 'the browser created no passkey');
        }
        const r = credential.response;
        // getTransports is tested for because some browsers lack it; the list is then empty, where
        // the native authenticator leaves it undefined.
        const transports = typeof r.getTransports === 'function' ? r.getTransports() : [];
        return {
          id: credential.id,
          rawId: text(credential.rawId),
          response: {
            clientDataJSON: text(r.clientDataJSON),
            attestationObject: text(r.attestationObject),
            transports,
          },
        };
      } catch (e) {
        throw browserError(e);
      }
    },
  } satisfies PasskeyAuthenticator;
}
