/*
 * Passkey sign-in and creation for the native app, carried out by react-native-passkey. A request
 * is rebuilt into the library's own type: loose strings go through type guards, while ids and the
 * challenge stay the text they arrived as. The library's result is then copied into the shared
 * shape from types. Failures of the library call reach the caller as PasskeyAuthenticatorError. No
 * state is kept between calls, so the methods need no particular order.
 */
import { Passkey, type PasskeyCreateRequest, type PasskeyGetRequest } from 'react-native-passkey';
import {
  PasskeyAuthenticatorError,
  type PasskeyAssertion,
  type PasskeyAssertionRequest,
  type PasskeyAttestation,
  type PasskeyAuthenticator,
  type PasskeyCreationRequest,
  type PasskeyCredentialDescriptor,
} from './types';

/**
 * These types are derived from the library's request types, so a change there shows up as a type
 * error here. NonNullable strips the undefined of the optional fields, without which they could
 * not be indexed further.
 */
type Descriptor = NonNullable<PasskeyGetRequest['allowCredentials']>[number];
type Transport = NonNullable<Descriptor['transports']>[number];
type Verification = NonNullable<PasskeyGetRequest['userVerification']>;
type Selection = NonNullable<PasskeyCreateRequest['authenticatorSelection']>;
type Attestation = NonNullable<PasskeyCreateRequest['attestation']>;

/**
 * Typed as sets of string, not of the library's unions, so that has() accepts unchecked text; the
 * guards below do the narrowing.
 */
const TRANSPORTS: ReadonlySet<string> = new Set(['usb', 'nfc', 'ble', 'smart-card', 'hybrid', 'internal']);
const VERIFICATIONS: ReadonlySet<string> = new Set(['discouraged', 'preferred', 'required']);
const ATTACHMENTS: ReadonlySet<string> = new Set(['platform', 'cross-platform']);
const ATTESTATIONS: ReadonlySet<string> = new Set(['none', 'indirect', 'direct', 'enterprise']);

const isTransport = (t: string): t is Transport => TRANSPORTS.has(t);
const isVerification = (v: string | undefined): v is Verification => v !== undefined && VERIFICATIONS.has(v);
const isAttachment = (a: string | undefined): a is NonNullable<Selection['authenticatorAttachment']> =>
  a !== undefined && ATTACHMENTS.has(a);
/**
 * Resident key and user verification share the same three words, hence the one set. A word added
 * to VERIFICATIONS would be let through for both.
 */
const isResidentKey = (r: string | undefined): r is NonNullable<Selection['residentKey']> =>
  r !== undefined && VERIFICATIONS.has(r);
const isAttestation = (a: string | undefined): a is Attestation => a !== undefined && ATTESTATIONS.has(a);

// Unknown enum values are ignored, as WebAuthn clients do, rather than sent to the OS.
function descriptors(list: PasskeyCredentialDescriptor[] | undefined): Descriptor[] | undefined {
  // An absent list stays absent and is not turned into an empty one, since a missing
  // allowCredentials has its own meaning.
  if (list === undefined) return undefined;
  return list
    .filter((d) => d.type === 'public-key')
    .map((d) => ({ type: 'public-key', id: d.id, transports: d.transports.filter(isTransport) }));
}

function selection(s: PasskeyCreationRequest['authenticatorSelection']): Selection | undefined {
  if (!s) return undefined;
  // A string outside its set becomes undefined, as if the caller had not given it;
  // requireResidentKey is a boolean and passes unchecked.
  return {
    authenticatorAttachment: isAttachment(s.authenticatorAttachment) ? s.authenticatorAttachment : undefined,
    requireResidentKey: s.requireResidentKey,
    residentKey: isResidentKey(s.residentKey) ? s.residentKey : undefined,
    userVerification: isVerification(s.userVerification) ? s.userVerification : undefined,
  };
}

function isLibraryError(e: unknown): e is { error: string; message: string } {
  // typeof null is also 'object', and Reflect.get throws on anything that is not an object, so
  // both tests must come first.
  if (typeof e !== 'object' || e === null) return false;
  return typeof Reflect.get(e, 'error') === 'string' && typeof Reflect.get(e, 'message') === 'string';
}

/** The library rejects with plain {error, message} objects; give them a text form. */
function platformError(e: unknown): Error {
  // The order matters: an Error that also carries a string `error` field keeps that field as its
  // code, and just the remaining Errors become 'Native'. A thrown string 'boom' ends as code
  // 'Native' with message 'boom'.
  if (e instanceof PasskeyAuthenticatorError) return e;
  if (isLibraryError(e)) return new PasskeyAuthenticatorError(e.error, e.message);
  if (e instanceof Error) return new PasskeyAuthenticatorError('Native', e.message);
  return new PasskeyAuthenticatorError('Native', String(e));
}

export function createPasskeyAuthenticator(): PasskeyAuthenticator {
  return {
    isSupported: () => Passkey.isSupported(),

    async getAssertion(request: PasskeyAssertionRequest): Promise<PasskeyAssertion> {
      const native: PasskeyGetRequest = {
        challenge: request.challenge,
        rpId: request.rpId,
        timeout: request.timeout,
        userVerification: isVerification(request.userVerification) ? request.userVerification : undefined,
        allowCredentials: descriptors(request.allowCredentials),
      };
      try {
        const result = await Passkey.get(native);
        // rawId falls back to id, and a missing user handle becomes null.
        return {
          id: result.id,
          rawId: result.rawId ?? result.id,
          response: {
            clientDataJSON: result.response.clientDataJSON,
            authenticatorData: result.response.authenticatorData,
            signature: result.response.signature,
            userHandle: result.response.userHandle ?? null,
          },
        };
      } catch (e) {
        throw platformError(e);
      }
    },

    async createCredential(request: PasskeyCreationRequest): Promise<PasskeyAttestation> {
      const rpId = request.rp.id;
      // The shared type leaves the id optional but the library's request is given a definite one.
      // This runs before the prompt, and as the method is async the caller sees a rejection, not a
      // synchronous throw.
      if (rpId === undefined) throw new PasskeyAuthenticatorError('BadConfiguration', 'the options name no relying-party id');
      const native: PasskeyCreateRequest = {
        challenge: request.challenge,
        rp: { id: rpId, name: request.rp.name },
        user: request.user,
        pubKeyCredParams: request.pubKeyCredParams
          .filter((p) => p.type === 'public-key')
          .map((p) => ({ type: 'public-key', alg: p.alg })),
        authenticatorSelection: selection(request.authenticatorSelection),
        timeout: request.timeout,
        attestation: isAttestation(request.attestation) ? request.attestation : undefined,
        excludeCredentials: descriptors(request.excludeCredentials),
      };
      try {
        const result = await Passkey.create(native);
        return {
          id: result.id,
          rawId: result.rawId,
          response: {
            clientDataJSON: result.response.clientDataJSON,
            attestationObject: result.response.attestationObject,
            transports: result.response.transports ? [...result.response.transports] : undefined,
          },
        };
      } catch (e) {
        throw platformError(e);
      }
    },
  } satisfies PasskeyAuthenticator;
}
