import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { decodeClientDataJSON } from '@simplewebauthn/server/helpers';

import type { BackendState } from './backend-state';
import type { SeedAccount } from './seed';
import { isJsonObject, type JsonObject, type JsonValue } from './types';

export const RP_ID = 'localhost';
export const RP_NAME = 'Velora';
/** The demo and the browser flows run on http://localhost:<port>; any port is accepted. */
const ALLOWED_ORIGIN = /^http:\/\/localhost(:\d{1,5})?$/;
const CEREMONY_TIMEOUT_MS = 60_000;

interface StoredPasskey {
  id: string;
  publicKey: Uint8Array;
  counter: number;
  transports: AuthenticatorTransportFuture[];
}

type Ceremony = 'login' | 'migrate';

/** A ceremony request the stand-in refuses; the route answers 400 with this detail. */
export class PasskeyRefusal extends Error {}

const TRANSPORTS: ReadonlySet<string> = new Set(['ble', 'cable', 'hybrid', 'internal', 'nfc', 'smart-card', 'usb']);
const isTransport = (t: JsonValue): t is AuthenticatorTransportFuture => typeof t === 'string' && TRANSPORTS.has(t);
const isText = (v: JsonValue | undefined): v is string => typeof v === 'string';

function credentialBase(v: JsonValue): JsonObject {
  if (!isJsonObject(v)) throw new PasskeyRefusal('"credential" must be an object');
  if (!isText(v.id) || !isText(v.rawId) || v.type !== 'public-key' || !isJsonObject(v.response)) {
    throw new PasskeyRefusal('"credential" needs "id", "rawId", "type" "public-key" and "response"');
  }
  return v;
}

/** The library's options as plain JSON, the way they travel. */
function plainJson(value: unknown): JsonObject {
  // The JSON round trip drops properties that are undefined, leaving only values that fit
  // JsonValue.
  const json: JsonValue = JSON.parse(JSON.stringify(value));
  if (!isJsonObject(json)) throw new Error('ceremony options are not an object');
  return json;
}

function assertionOf(v: JsonValue): AuthenticationResponseJSON {
  const c = credentialBase(v);
  const r = c.response;
  if (!isJsonObject(r) || !isText(r.clientDataJSON) || !isText(r.authenticatorData) || !isText(r.signature)) {
    throw new PasskeyRefusal('an assertion needs "clientDataJSON", "authenticatorData" and "signature" texts');
  }
  // Leaving the handle out is allowed, but null is refused like any other non-text.
  if (r.userHandle !== undefined && !isText(r.userHandle)) throw new PasskeyRefusal('"userHandle" must be a text');
  // credentialBase has checked these already, but its JsonObject return type loses that, so the
  // test is repeated to narrow the types.
  if (!isText(c.id) || !isText(c.rawId)) throw new PasskeyRefusal('"id" and "rawId" must be texts');
  return {
    id: c.id,
    rawId: c.rawId,
    type: 'public-key',
    response: {
      clientDataJSON: r.clientDataJSON,
      authenticatorData: r.authenticatorData,
      signature: r.signature,
      userHandle: r.userHandle,
    },
    clientExtensionResults: {},
  };
}

function attestationOf(v: JsonValue): RegistrationResponseJSON {
  const c = credentialBase(v);
  const r = c.response;
  if (!isJsonObject(r) || !isText(r.clientDataJSON) || !isText(r.attestationObject)) {
    throw new PasskeyRefusal('an attestation needs "clientDataJSON" and "attestationObject" texts');
  }
  // Unknown transport names are dropped, not refused: ["usb", "foo"] becomes ["usb"]. A value that
  // is not an array counts as absent and is later stored as an empty list.
  const transports = Array.isArray(r.transports) ? r.transports.filter(isTransport) : undefined;
  if (!isText(c.id) || !isText(c.rawId)) throw new PasskeyRefusal('"id" and "rawId" must be texts');
  return {
    id: c.id,
    rawId: c.rawId,
    type: 'public-key',
    response: { clientDataJSON: r.clientDataJSON, attestationObject: r.attestationObject, transports },
    clientExtensionResults: {},
  };
}

function originOf(clientDataJSON: string): string {
  let origin: unknown;
  try {
    origin = decodeClientDataJSON(clientDataJSON).origin;
  } catch {
    throw new PasskeyRefusal('clientDataJSON does not decode');
  }
  if (typeof origin !== 'string' || !ALLOWED_ORIGIN.test(origin)) {
    throw new PasskeyRefusal(`Origin not allowed: ${String(origin)}`);
  }
  return origin;
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Registered passkeys and open ceremonies, per account object: a backend reset
 * re-seeds the accounts, which forgets both.
 */
class PasskeyStore {
  private readonly passkeys = new WeakMap<SeedAccount, StoredPasskey[]>();
  private readonly pending = new WeakMap<SeedAccount, Map<Ceremony, string>>();

  /**
   * Hands out the live list, created on first use. completeMigration pushes into it, so a copy
   * here would lose new passkeys.
   */
  passkeysOf(account: SeedAccount): StoredPasskey[] {
    let list = this.passkeys.get(account);
    if (!list) {
      list = [];
      this.passkeys.set(account, list);
    }
    return list;
  }

  /**
   * A login and a migration can be open side by side, but beginning the same kind again replaces
   * the earlier challenge, and an answer to the old one then fails.
   */
  private open(account: SeedAccount, ceremony: Ceremony, challenge: string): void {
    const map = this.pending.get(account) ?? new Map<Ceremony, string>();
    map.set(ceremony, challenge);
    this.pending.set(account, map);
  }

  /** A challenge answers once, whether the answer verifies or not. */
  private take(account: SeedAccount, ceremony: Ceremony): string {
    const map = this.pending.get(account);
    const challenge = map?.get(ceremony);
    map?.delete(ceremony);
    if (challenge === undefined) throw new PasskeyRefusal('No passkey ceremony in progress');
    return challenge;
  }

  async beginLogin(account: SeedAccount): Promise<JsonObject> {
    const passkeys = this.passkeysOf(account);
    // An empty allowCredentials list would let the browser offer any passkey it holds for the
    // site, so an account without one stops here.
    if (passkeys.length === 0) throw new PasskeyRefusal('No passkey registered for this account');
    const options = await generateAuthenticationOptions({
      rpID: RP_ID,
      allowCredentials: passkeys.map((p) => ({ id: p.id, transports: p.transports })),
      userVerification: 'preferred',
      timeout: CEREMONY_TIMEOUT_MS,
    });
    this.open(account, 'login', options.challenge);
    return plainJson(options);
  }

  async completeLogin(account: SeedAccount, credential: JsonValue): Promise<void> {
    // The challenge is taken before the credential is looked at, so a malformed answer uses it up
    // too and the client has to begin again.
    const expectedChallenge = this.take(account, 'login');
    const response = assertionOf(credential);
    const stored = this.passkeysOf(account).find((p) => p.id === response.id);
    if (!stored) throw new PasskeyRefusal('Unknown passkey');
    let verified: boolean;
    let newCounter = stored.counter;
    try {
      // The options only prefer user verification, so requiring it here would turn away
      // authenticators that prove presence alone.
      const result = await verifyAuthenticationResponse({
        response,
        expectedChallenge,
        expectedOrigin: originOf(response.response.clientDataJSON),
        expectedRPID: RP_ID,
        credential: { id: stored.id, publicKey: new Uint8Array(stored.publicKey), counter: stored.counter },
        requireUserVerification: false,
      });
      verified = result.verified;
      newCounter = result.authenticationInfo.newCounter;
    } catch (e) {
      // originOf runs inside the try, so its refusal is passed on with its own text; the library's
      // errors get the common prefix.
      if (e instanceof PasskeyRefusal) throw e;
      throw new PasskeyRefusal(`Passkey verification failed: ${reason(e)}`);
    }
    if (!verified) throw new PasskeyRefusal('Passkey verification failed');
    // stored is the entry in the account's list, so this updates it in place, and the next login
    // gives the library this counter to compare with the authenticator's.
    stored.counter = newCounter;
  }

  async beginMigration(account: SeedAccount): Promise<JsonObject> {
    const { user } = account;
    // excludeCredentials lets an authenticator that already holds one of the account's passkeys
    // decline to make another.
    const options = await generateRegistrationOptions({
      rpName: RP_NAME,
      rpID: RP_ID,
      userName: typeof user.phone === 'string' ? user.phone : account.phone,
      userDisplayName: typeof user.name === 'string' ? user.name : account.label,
      userID: new TextEncoder().encode(account.id),
      attestationType: 'none',
      excludeCredentials: this.passkeysOf(account).map((p) => ({ id: p.id, transports: p.transports })),
      authenticatorSelection: { residentKey: 'preferred', userVerification: 'preferred' },
      timeout: CEREMONY_TIMEOUT_MS,
    });
    this.open(account, 'migrate', options.challenge);
    return plainJson(options);
  }

  /** Verifies and keeps the new passkey; returns its id. */
  async completeMigration(account: SeedAccount, credential: JsonValue): Promise<string> {
    const expectedChallenge = this.take(account, 'migrate');
    const response = attestationOf(credential);
    let stored: StoredPasskey;
    try {
      const result = await verifyRegistrationResponse({
        response,
        expectedChallenge,
        expectedOrigin: originOf(response.response.clientDataJSON),
        expectedRPID: RP_ID,
        requireUserVerification: false,
      });
      if (!result.verified) throw new PasskeyRefusal('Passkey verification failed');
      const c = result.registrationInfo.credential;
      stored = { id: c.id, publicKey: c.publicKey, counter: c.counter, transports: response.response.transports ?? [] };
    } catch (e) {
      if (e instanceof PasskeyRefusal) throw e;
      throw new PasskeyRefusal(`Passkey verification failed: ${reason(e)}`);
    }
    const list = this.passkeysOf(account);
    // No await lies between this check and the push, so two migrations that finish close together
    // cannot both add the same id.
    if (list.some((p) => p.id === stored.id)) throw new PasskeyRefusal('This passkey is already registered');
    list.push(stored);
    return stored.id;
  }
}

const stores = new WeakMap<BackendState, PasskeyStore>();

/**
 * Gives the same store for the same state on each call; with a fresh one, a complete method would
 * not find the challenge its begin method left.
 */
export function passkeyStore(state: BackendState): PasskeyStore {
  let store = stores.get(state);
  if (!store) {
    store = new PasskeyStore();
    stores.set(state, store);
  }
  return store;
}
