import { checkAppKey } from '../config/dovi-config';
import { SecureKeys } from '../config/preference-keys';
import type { Clock } from '../platform/clock/types';
import { raceClock } from '../platform/clock/time-limit';
import { MAX_JSON_BODY_BYTES, type HttpClient, type HttpMethod } from '../platform/http/types';
import { forgetSecret } from '../platform/secure-store/forget-secret';
import type { SecureStore } from '../platform/secure-store/types';
import { describeJson, isJsonObject, RecordFormatError } from '../utils/json-reader';
import { decodeBody } from '../utils/text-decoding';
import { plainText, RequestTimeoutError, ResponseFormatError, ResponseTypeError } from './api-exception';
import { DoviApiException } from './dovi-api-exception';

/** The delivery-network session as it lies in the secure store, with the link answer's key for each. */
const SESSION_FIELDS = [
  [SecureKeys.doviToken, 'access_token'],
  [SecureKeys.doviAgentId, 'agent_id'],
  [SecureKeys.doviAgentName, 'agent_name'],
  [SecureKeys.doviZoneId, 'zone_id'],
  [SecureKeys.doviBlockNodeId, 'block_node_id'],
  [SecureKeys.doviSerialId, 'serial_id'],
  [SecureKeys.doviOpsStart, 'operational_hours_start'],
  [SecureKeys.doviOpsEnd, 'operational_hours_end'],
] as const;

export const DOVI_SESSION_KEYS = SESSION_FIELDS.map(([storeKey]) => storeKey);

export const DOVI_REQUEST_TIMEOUT_MS = 15_000;

export type JsonObject = Record<string, unknown>;

export interface DoviApiServiceDeps {
  secureStore: SecureStore;
  http: HttpClient;
  clock: Clock;
  /** The server's address followed by "/api". */
  baseUrl: () => string;
  appKey: () => string | null;
}

type Expect = 'object' | 'list';

/**
 * The app's client of the delivery-network server: its own sign-in, token, headers, limit
 * and error type, nothing shared with the backend client. Nothing here retries or logs; the
 * token and the app key appear in no error text.
 */
export class DoviApiService {
  private token: string | null = null;
  /** Moves on every save and clear, so a store read that they overtook is not cached. */
  private generation = 0;

  constructor(private readonly deps: DoviApiServiceDeps) {}

  /** The cached token, else the stored one; an empty store is asked again next time. */
  async getToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    const generation = this.generation;
    const stored = await this.deps.secureStore.getItem(SecureKeys.doviToken);
    // A clearSession or a link that ran meanwhile decides, not this older read.
    if (generation !== this.generation) return this.token;
    if (stored) this.token = stored;
    return this.token;
  }

  /** Links the driver by phone; the answer is the new session, saved before it is returned. */
  async linkDriver(phone: string): Promise<JsonObject> {
    const appKey = checkAppKey(this.deps.appKey());
    const body = JSON.stringify({ phone, velora_app_key: appKey });
    const answer = await this.send('POST', '/auth/velora', { 'Content-Type': 'application/json' }, body);
    DoviApiService._checkStatus(answer.status, answer.text);
    const session = decodeJson(answer.text, 'object') as JsonObject;
    await this.saveSession(session);
    return session;
  }

  /** The agent's details for the stored session. A 401 is the caller's to act on. */
  async validateToken(): Promise<JsonObject> {
    const token = await this.getToken();
    if (!token) throw new DoviApiException(401, 'No token stored');
    const answer = await this.send('GET', '/auth/velora/me', { Authorization: `Bearer ${token}`, Accept: 'application/json' });
    DoviApiService._checkStatus(answer.status, answer.text);
    return decodeJson(answer.text, 'object') as JsonObject;
  }

  getList(path: string): Promise<unknown[]> {
    return this.withSession('GET', path, undefined, 'list') as Promise<unknown[]>;
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.withSession('PATCH', path, body, 'object') as Promise<JsonObject>;
  }

  /**
   * Checks every value before anything is cached or written, so a malformed answer leaves
   * the stored session as it was. The token must be a non-empty text: a link without one
   * would look linked and fail every read.
   */
  async saveSession(map: JsonObject): Promise<void> {
    const token = map.access_token;
    if (typeof token !== 'string' || token === '') {
      throw new RecordFormatError('Delivery-network session', 'access_token', `must be a non-empty text, got ${describeJson(token)}`);
    }
    for (const [, answerKey] of SESSION_FIELDS) {
      const value = own(map, answerKey);
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new RecordFormatError('Delivery-network session', answerKey, `must be a text, got ${describeJson(value)}`);
      }
    }
    this.token = token;
    this.generation++;
    const store = this.deps.secureStore;
    await settleAll(
      SESSION_FIELDS.map(([storeKey, answerKey]) => {
        const value = own(map, answerKey);
        return typeof value === 'string' ? store.setItem(storeKey, value) : store.deleteItem(storeKey);
      }),
    );
  }

  /**
   * Forgets the delivery-network session so the next account on the phone does not
   * inherit it. Every key is deleted (or, where the store refuses, blanked) even when one
   * fails; the first failure is passed on once all of them have finished.
   */
  async clearSession(): Promise<void> {
    this.token = null;
    this.generation++;
    await settleAll(DOVI_SESSION_KEYS.map((key) => forgetSecret(this.deps.secureStore, key)));
  }

  /** Passes a status below 400; otherwise throws with the body's "detail", or the body itself. */
  static _checkStatus(status: number, bodyText: string): void {
    if (status < 400) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(bodyText);
    } catch {
      throw new DoviApiException(status, bodyText);
    }
    if (!isJsonObject(parsed)) throw new DoviApiException(status, bodyText);
    const detail = own(parsed, 'detail');
    throw new DoviApiException(status, detail === null || detail === undefined ? 'Unknown error' : plainText(detail));
  }

  private async withSession(method: HttpMethod, path: string, body: JsonObject | undefined, expect: Expect): Promise<unknown> {
    const token = await this.getToken();
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    headers.Accept = 'application/json';
    const answer = await this.send(method, path, headers, body === undefined ? undefined : JSON.stringify(body));
    if (answer.status === 401) {
      // A late 401 for a token that has since been replaced must not wipe the new session.
      const current = this.token === token;
      if (current) await this.clearSession();
      throw new DoviApiException(401, 'Session expired', current);
    }
    DoviApiService._checkStatus(answer.status, answer.text);
    return decodeJson(answer.text, expect);
  }

  /** One request under the 15 s limit on the injected clock, body included; aborted at the limit. */
  private async send(
    method: HttpMethod,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<{ status: number; text: string }> {
    const url = this.deps.baseUrl() + path;
    const controller = new AbortController();
    const response = await raceClock(
      this.deps.http.send({
        method,
        url,
        headers,
        body,
        signal: controller.signal,
        // The bearer token never follows a redirect to another origin.
        redirect: 'same-origin',
        maxBodyBytes: MAX_JSON_BODY_BYTES,
      }),
      DOVI_REQUEST_TIMEOUT_MS,
      this.deps.clock,
      () => {
        controller.abort();
        return new RequestTimeoutError(DOVI_REQUEST_TIMEOUT_MS);
      },
    );
    return { status: response.status, text: decodeBody(response.body, response.headers['content-type']) };
  }
}

function own(map: { readonly [key: string]: unknown }, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

async function settleAll(work: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(work);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

function decodeJson(text: string, expect: Expect): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ResponseFormatError(text.trim() === '' ? 'empty body' : 'body is not JSON');
  }
  const isList = Array.isArray(value);
  if (expect === 'list' && !isList) throw new ResponseTypeError(`expected a JSON list, got ${describeJson(value)}`);
  if (expect === 'object' && !isJsonObject(value)) throw new ResponseTypeError(`expected a JSON object, got ${describeJson(value)}`);
  return value;
}
