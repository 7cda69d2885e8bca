/*
 * Turns the untyped options of a passkey ceremony into the typed request the platform
 * authenticator takes, in two steps. Sanitising copies the options, evens out null credential
 * lists, transports and extensions, and refuses wrong containers with a PasskeyOptionsError. The
 * assertion or creation builder then reads that copy member by member through a JsonReader and
 * picks the members it names, so the filled-in extensions stay on the copy and do not enter the
 * request. Neither step writes to its input.
 */
import type { PasskeyAssertionRequest, PasskeyCreationRequest, PasskeyCredentialDescriptor } from '../../platform/passkey/types';
import { JsonReader, isJsonObject } from '../../utils/json-reader';

export type PasskeyOptions = Record<string, unknown>;

/** The server's ceremony options are not of the shape WebAuthn defines. */
export class PasskeyOptionsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PasskeyOptionsError';
  }

  override toString(): string {
    return `Invalid passkey options: ${this.message}`;
  }
}

/**
 * Copies one level deep: nested objects and lists stay shared with the input, so a caller that
 * changes a nested value has to copy that one too.
 */
function objectCopy(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new PasskeyOptionsError(`${what} is not an object`);
  return { ...value };
}

function textList(value: unknown, what: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PasskeyOptionsError(`${what} is not a list`);
  return value.map((t, i) => {
    if (typeof t !== 'string') throw new PasskeyOptionsError(`${what}[${i}] is not a text`);
    return t;
  });
}

/** A credential list: null reads as none; each entry is copied with a list of transports. */
function descriptorsCopy(value: unknown, key: string): Record<string, unknown>[] {
  if (value === null) return [];
  if (!Array.isArray(value)) throw new PasskeyOptionsError(`"${key}" is not a list`);
  return value.map((entry, i) => {
    // The entry is copied before its transports are replaced, so the server's object keeps its own
    // value; a missing or null transports becomes [].
    const copy = objectCopy(entry, `"${key}"[${i}]`);
    copy.transports = textList(copy.transports, `"${key}"[${i}].transports`);
    return copy;
  });
}

/** See PasskeyService._deepSanitize. */
export function sanitizeOptions(options: unknown): PasskeyOptions {
  const copy = objectCopy(options, 'the options');
  // Servers send null for "no credentials" in either list; the platforms want a list.
  for (const key of ['allowCredentials', 'excludeCredentials']) {
    // The own-property check keeps an absent list absent: descriptorsCopy takes null as empty but
    // would refuse undefined as not a list.
    if (Object.hasOwn(copy, key)) copy[key] = descriptorsCopy(copy[key], key);
  }
  for (const key of ['authenticatorSelection', 'user', 'rp']) {
    // Null passes here and is settled later: creationRequest refuses a null rp or user and treats
    // a null authenticatorSelection as not given.
    if (Object.hasOwn(copy, key) && copy[key] !== null) copy[key] = objectCopy(copy[key], `"${key}"`);
  }
  if (copy.extensions === undefined || copy.extensions === null) copy.extensions = {};
  return copy;
}

function reader(json: unknown, what: string): JsonReader {
  if (!isJsonObject(json)) throw new PasskeyOptionsError(`${what} is not an object`);
  return new JsonReader(json, what);
}

function descriptors(r: JsonReader, key: string): PasskeyCredentialDescriptor[] | undefined {
  const list = r.optList(key);
  // Null from the reader means no list, and the request then carries undefined; an empty list
  // stays [], so the two cases remain distinct.
  if (list === null) return undefined;
  return list.map((entry, i) => {
    const d = reader(entry, `${key}[${i}]`);
    return { type: d.text('type'), id: d.text('id'), transports: [...(d.optTextFormList('transports') ?? [])] };
  });
}

/**
 * Compares with null alone, so a timeout of 0 or a requireResidentKey of false passes through
 * instead of being dropped.
 */
const orUndefined = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/** The assertion request from sanitised options; a wrong kind of value is refused. */
export function assertionRequest(options: PasskeyOptions): PasskeyAssertionRequest {
  const r = reader(options, 'PasskeyRequestOptions');
  return {
    challenge: r.text('challenge'),
    rpId: r.text('rpId'),
    timeout: orUndefined(r.optNumber('timeout')),
    userVerification: orUndefined(r.optText('userVerification')),
    allowCredentials: descriptors(r, 'allowCredentials'),
  };
}

/** The creation request from sanitised options; a wrong kind of value is refused. */
export function creationRequest(options: PasskeyOptions): PasskeyCreationRequest {
  const r = reader(options, 'PasskeyCreationOptions');
  const rp = reader(options.rp, 'rp');
  const user = reader(options.user, 'user');
  // Missing parameters give an empty list, whereas a missing rp or user has already failed in
  // reader() above.
  const params = r.optList('pubKeyCredParams') ?? [];
  const selection = options.authenticatorSelection;
  let authenticatorSelection: PasskeyCreationRequest['authenticatorSelection'];
  if (selection !== undefined && selection !== null) {
    const s = reader(selection, 'authenticatorSelection');
    authenticatorSelection = {
      authenticatorAttachment: orUndefined(s.optText('authenticatorAttachment')),
      requireResidentKey: orUndefined(s.optBool('requireResidentKey')),
      residentKey: orUndefined(s.optText('residentKey')),
      userVerification: orUndefined(s.optText('userVerification')),
    };
  }
  return {
    challenge: r.text('challenge'),
    rp: { id: orUndefined(rp.optText('id')), name: rp.text('name') },
    user: { id: user.text('id'), name: user.text('name'), displayName: user.text('displayName') },
    pubKeyCredParams: params.map((p, i) => {
      const q = reader(p, `pubKeyCredParams[${i}]`);
      return { type: q.text('type'), alg: q.integer('alg') };
    }),
    authenticatorSelection,
    timeout: orUndefined(r.optNumber('timeout')),
    attestation: orUndefined(r.optText('attestation')),
    excludeCredentials: descriptors(r, 'excludeCredentials'),
  };
}
