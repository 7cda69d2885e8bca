import type { PasskeyAssertion, PasskeyAttestation, PasskeyAuthenticator } from '../../platform/passkey/types';
import { failureText } from '../../utils/failure-text';
import { isJsonObject } from '../../utils/json-reader';
import { ResponseTypeError } from '../api-exception';
import type { ApiService, JsonObject } from '../api-service';
import { debugLog } from '../debug-output';
import { assertionRequest, creationRequest, sanitizeOptions, type PasskeyOptions } from './passkey-options';

/** The two passkey ceremonies against the backend. */
export interface PasskeyServiceInterface {
  /** Signs in; the completing answer holds "access_token" and "user". */
  loginWithPasskey(phone: string): Promise<JsonObject>;
  /** Registers a passkey for the signed-in account; the answer holds "access_token" and "user". */
  migrateToPasskey(): Promise<JsonObject>;
}

/** A ceremony failed at the authenticator or at its completing request. */
export class PasskeyCeremonyError extends Error {
  constructor(
    message: string,
    override readonly cause: unknown,
  ) {
    super(message);
    this.name = 'PasskeyCeremonyError';
  }

  override toString(): string {
    return this.message;
  }
}

function optionsOf(answer: JsonObject): unknown {
  const options = answer.options;
  if (!isJsonObject(options)) throw new ResponseTypeError('the passkey answer has no "options" object');
  return options;
}

function assertionJson(a: PasskeyAssertion): JsonObject {
  const response: JsonObject = {
    clientDataJSON: a.response.clientDataJSON,
    authenticatorData: a.response.authenticatorData,
    signature: a.response.signature,
  };
  if (a.response.userHandle) response.userHandle = a.response.userHandle;
  return { id: a.id, rawId: a.rawId, type: 'public-key', response, clientExtensionResults: {} };
}

function attestationJson(a: PasskeyAttestation): JsonObject {
  const response: JsonObject = {
    clientDataJSON: a.response.clientDataJSON,
    attestationObject: a.response.attestationObject,
  };
  if (a.response.transports && a.response.transports.length > 0) response.transports = [...a.response.transports];
  return { id: a.id, rawId: a.rawId, type: 'public-key', response, clientExtensionResults: {} };
}

/** Runs the ceremonies with the shared backend client and the platform authenticator. */
export class PasskeyService implements PasskeyServiceInterface {
  constructor(
    private readonly api: ApiService,
    private readonly authenticator: PasskeyAuthenticator,
  ) {}


  /**
   * A string-keyed copy of the server's options that the platforms accept: credential
   * lists ("allowCredentials", "excludeCredentials") null becomes empty and every entry
   * gets a list of transports; "authenticatorSelection", "user" and "rp" are copied;
   * missing or null "extensions" becomes an empty object. Other members pass unchanged.
   */
  static _deepSanitize(options: unknown): PasskeyOptions {
    return sanitizeOptions(options);
  }

  async loginWithPasskey(phone: string): Promise<JsonObject> {
    const begin = await this.api.post('/auth/passkey/login/begin', { phone }, { auth: false });
    const options = PasskeyService._deepSanitize(optionsOf(begin));
    try {
      const assertion = await this.authenticator.getAssertion(assertionRequest(options));
      const credential = assertionJson(assertion);
      return await this.api.post('/auth/passkey/login/complete', { phone, credential }, { auth: false });
    } catch (e) {
      debugLog(`Passkey Login Error: ${failureText.raw(e)}`);
      debugLog(`Sanitized Options: ${JSON.stringify(options)}`);
      throw new PasskeyCeremonyError(`Passkey login error: ${failureText.raw(e)}`, e);
    }
  }

  async migrateToPasskey(): Promise<JsonObject> {
    const begin = await this.api.post('/auth/passkey/migrate/begin', {});
    const options = PasskeyService._deepSanitize(optionsOf(begin));
    try {
      const attestation = await this.authenticator.createCredential(creationRequest(options));
      const credential = attestationJson(attestation);
      return await this.api.post('/auth/passkey/migrate/complete', { credential });
    } catch (e) {
      debugLog(`Passkey Migration Error: ${failureText.raw(e)}`);
      throw new PasskeyCeremonyError(`Passkey migration error: ${failureText.raw(e)}`, e);
    }
  }
}
