/*
 * Creates ES256 passkeys in memory and signs challenges with them, building the WebAuthn byte
 * structures by hand. createCredential stores a new private key with its relying party and user
 * handle and returns the public key in an attestation; getAssertion finds a stored key and signs
 * with it. Both use the instance's key list, so an assertion needs an earlier creation on the same
 * instance. A failure placed in failNext is thrown by whichever of the two is called next.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { isoCBOR } from '@simplewebauthn/server/helpers';

import {
  PasskeyAuthenticatorError,
  type PasskeyAssertion,
  type PasskeyAssertionRequest,
  type PasskeyAttestation,
  type PasskeyAuthenticator,
  type PasskeyCreationRequest,
} from '../../src/platform/passkey/types';

interface Key {
  id: Buffer;
  rpId: string;
  userHandle: string;
  privateKey: KeyObject;
  /**
   * Starts at 0 and grows by one before each signature, so the first assertion carries 1.
   */
  counter: number;
}

const ES256 = -7;
/**
 * The user-present and user-verified bits together give 0x05; a creation adds the attested-data
 * bit, making 0x45.
 */
const FLAGS_UP_UV = 0x01 | 0x04;
const FLAG_ATTESTED = 0x40;

const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');
const sha256 = (data: Uint8Array | string): Buffer => createHash('sha256').update(data).digest();

/**
 * Authenticator data holds the counter as four big-endian bytes, so 1 becomes 00 00 00 01.
 */
function counterBytes(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

/** The EC2 P-256 public key in COSE form, as authenticator data carries it. */
function coseKey(publicKey: KeyObject): Uint8Array {
  const jwk = publicKey.export({ format: 'jwk' });
  if (typeof jwk.x !== 'string' || typeof jwk.y !== 'string') throw new Error('P-256 key without coordinates');
  // COSE labels are integers, so this must be a Map; plain object keys would turn into strings.
  // The entries are key type, algorithm, curve, x and y.
  return isoCBOR.encode(
    new Map<number, number | Uint8Array>([
      [1, 2],
      [3, ES256],
      [-1, 1],
      [-2, Buffer.from(jwk.x, 'base64url')],
      [-3, Buffer.from(jwk.y, 'base64url')],
    ]),
  );
}

/**
 * A platform authenticator in software for Jest: ES256 passkeys, attestation "none",
 * user presence and verification always given. Speaks the app's passkey port, so the
 * real PasskeyService runs against the stand-in backend's real verification.
 */
export class SoftwareAuthenticator implements PasskeyAuthenticator {
  private readonly keys: Key[] = [];
  /** The next request fails with this, once (a cancelled prompt, for instance). */
  failNext: PasskeyAuthenticatorError | null = null;

  /** `origin` is what clientDataJSON claims; a test may change it to play a foreign page. */
  constructor(public origin = 'http://localhost:8081') {}

  get credentialIds(): string[] {
    return this.keys.map((k) => b64url(k.id));
  }

  isSupported(): boolean {
    return true;
  }

  private clientData(type: string, challenge: string): Buffer {
    // The origin is read at each call, so a change made between two requests takes effect on the
    // next one.
    return Buffer.from(JSON.stringify({ type, challenge, origin: this.origin, crossOrigin: false }), 'utf8');
  }

  private takeFailure(): void {
    const failure = this.failNext;
    // Cleared before the throw, so a retry goes through.
    this.failNext = null;
    if (failure) throw failure;
  }

  async createCredential(request: PasskeyCreationRequest): Promise<PasskeyAttestation> {
    this.takeFailure();
    const rpId = request.rp.id;
    if (!rpId) throw new PasskeyAuthenticatorError('BadConfiguration', 'no relying-party id');
    if (!request.pubKeyCredParams.some((p) => p.type === 'public-key' && p.alg === ES256)) {
      throw new PasskeyAuthenticatorError('NotSupported', 'ES256 is not offered');
    }
    const excluded = new Set((request.excludeCredentials ?? []).map((d) => d.id));
    // An excluded id blocks creation only if this instance holds that key for the same relying
    // party.
    if (this.keys.some((k) => k.rpId === rpId && excluded.has(b64url(k.id)))) {
      throw new PasskeyAuthenticatorError('CredentialAlreadyExists', 'A passkey for this account already exists on this device.');
    }
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const id = randomBytes(16);
    this.keys.push({ id, rpId, userHandle: request.user.id, privateKey, counter: 0 });
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(id.length);
    // The order and sizes are fixed by WebAuthn: 32 bytes of hash, 1 of flags, 4 of counter, 16 of
    // authenticator id, 2 of length and 16 of credential id, so the public key starts at byte 71.
    const authData = Buffer.concat([
      sha256(rpId),
      Buffer.from([FLAGS_UP_UV | FLAG_ATTESTED]),
      counterBytes(0),
      Buffer.alloc(16),
      idLength,
      id,
      coseKey(publicKey),
    ]);
    // Format "none" carries no attestation signature, so its statement is an empty map.
    const attestationObject = isoCBOR.encode(
      new Map<string, string | Uint8Array | Map<string, string>>([
        ['fmt', 'none'],
        ['attStmt', new Map<string, string>()],
        ['authData', authData],
      ]),
    );
    return {
      id: b64url(id),
      rawId: b64url(id),
      response: {
        clientDataJSON: b64url(this.clientData('webauthn.create', request.challenge)),
        attestationObject: b64url(attestationObject),
        transports: ['internal'],
      },
    };
  }

  async getAssertion(request: PasskeyAssertionRequest): Promise<PasskeyAssertion> {
    this.takeFailure();
    // A missing or empty list allows any key of the relying party, and the search below then takes
    // the oldest one.
    const allowed = request.allowCredentials?.map((d) => d.id) ?? [];
    const key = this.keys.find(
      (k) => k.rpId === request.rpId && (allowed.length === 0 || allowed.includes(b64url(k.id))),
    );
    if (!key) throw new PasskeyAuthenticatorError('NoCredentials', 'No viable credential is available for the user.');
    // Raised before the data is built, so the signed counter is higher than the last one the
    // server saw from this key.
    key.counter += 1;
    const authData = Buffer.concat([sha256(request.rpId), Buffer.from([FLAGS_UP_UV]), counterBytes(key.counter)]);
    const clientData = this.clientData('webauthn.get', request.challenge);
    // The signature covers the authenticator data followed by the hash of the client data. Exactly
    // these bytes must be returned below, or verification fails.
    const signature = sign('sha256', Buffer.concat([authData, sha256(clientData)]), key.privateKey);
    return {
      id: b64url(key.id),
      rawId: b64url(key.id),
      response: {
        clientDataJSON: b64url(clientData),
        authenticatorData: b64url(authData),
        signature: b64url(signature),
        userHandle: key.userHandle,
      },
    };
  }
}
