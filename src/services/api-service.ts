/*
 * Sends JSON requests to the backend and gives back a parsed object or list, or throws an error
 * whose class tells what went wrong. The public calls all go through request, which builds the
 * headers, sends under a time limit, decodes the bytes to text, checks the status and only then
 * parses. The token is the one state kept between calls: it is read from the secure store when
 * first needed and then held in memory.
 */
import type { Clock } from '../platform/clock/types';
import { raceClock } from '../platform/clock/time-limit';
import { MAX_JSON_BODY_BYTES, type HttpClient, type HttpMethod } from '../platform/http/types';
import type { SecureStore } from '../platform/secure-store/types';
import { forgetSecret } from '../platform/secure-store/forget-secret';
import { decodeBody } from '../utils/text-decoding';
import { ApiException, RequestTimeoutError, ResponseFormatError, ResponseTypeError, errorDetail } from './api-exception';
import { SecureKeys } from '../config/preference-keys';

export const REQUEST_TIMEOUT_MS = 30_000;

export type JsonObject = Record<string, unknown>;

export interface ApiServiceDeps {
  secureStore: SecureStore;
  http: HttpClient;
  clock: Clock;
  baseUrl: () => string;
}

type Expect = 'object' | 'list';

/**
 * The app's one client of the backend REST API. Nothing here catches, logs or retries.
 * Redirects are followed only within the backend's origin, so the token never leaves it,
 * and an answer over 8 MiB fails with BodyTooLargeError unread.
 */
export class ApiService {
  /**
   * Null means not known yet, not signed out: the next getToken looks in the store again.
   */
  private token: string | null = null;

  constructor(private readonly deps: ApiServiceDeps) {}

  async getToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    this.token = await this.deps.secureStore.getItem(SecureKeys.authToken);
    return this.token;
  }

  /**
   * Memory is set before the write, so a request made meanwhile already carries the new token. If
   * the write fails, the former token is not put back; the next getToken reads whatever the store
   * holds.
   */
  async setToken(token: string): Promise<void> {
    this.token = token;
    try {
      await this.deps.secureStore.setItem(SecureKeys.authToken, token);
    } catch (e) {
      // A token the store refused must not live on in memory as a half sign-in.
      this.token = null;
      throw e;
    }
  }

  async clearToken(): Promise<void> {
    this.token = null;
    await forgetSecret(this.deps.secureStore, SecureKeys.authToken);
  }

  get(path: string): Promise<JsonObject> {
    return this.request('GET', path, undefined, true, 'object') as Promise<JsonObject>;
  }

  getList(path: string): Promise<unknown[]> {
    return this.request('GET', path, undefined, true, 'list') as Promise<unknown[]>;
  }

  /**
   * With auth false the secure store is not even read, so a call such as the login does not depend
   * on it.
   */
  post(path: string, body: JsonObject, { auth = true }: { auth?: boolean } = {}): Promise<JsonObject> {
    return this.request('POST', path, body, auth, 'object') as Promise<JsonObject>;
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.request('PATCH', path, body, true, 'object') as Promise<JsonObject>;
  }

  private async headers(auth: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (auth) {
      const token = await this.getToken();
      // Leaves the header out for null and for an empty token alike; the request still goes out.
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  private async request(
    method: HttpMethod,
    path: string,
    body: JsonObject | undefined,
    auth: boolean,
    expect: Expect,
  ): Promise<unknown> {
    // Runs before the time limit starts, so a slow store read does not count towards the 30 s, and
    // a failing one stops the call unsent.
    const headers = await this.headers(auth);
    // Plain joining: the path must begin with a slash and have its ids already encoded.
    const url = this.deps.baseUrl() + path;
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const response = await withTimeout(this.deps.clock, REQUEST_TIMEOUT_MS, (signal) =>
      this.deps.http.send({ method, url, headers, body: payload, signal, redirect: 'same-origin', maxBodyBytes: MAX_JSON_BODY_BYTES }),
    );
    const text = decodeBody(response.body, response.headers['content-type']);
    // Has to come before the parsing: a 500 with a plain-text body is then an ApiException with
    // its status, not a ResponseFormatError.
    ApiService._checkStatus(response.status, text);
    return decodeJson(text, expect);
  }

  static _checkStatus(status: number, bodyText: string): void {
    if (status >= 400) throw new ApiException(status, errorDetail(bodyText));
  }
}

function decodeJson(text: string, expect: Expect): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // An empty body, as with a 204, also ends here. Other text is cut to 200 characters to keep
    // the message short.
    throw new ResponseFormatError(text.trim() === '' ? 'empty body' : `body is not JSON: ${text.slice(0, 200)}`);
  }
  const isList = Array.isArray(value);
  // Typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  const isObject = value !== null && typeof value === 'object' && !isList;
  if (expect === 'list' && !isList) throw new ResponseTypeError(`expected a JSON list, got ${kindOf(value)}`);
  if (expect === 'object' && !isObject) throw new ResponseTypeError(`expected a JSON object, got ${kindOf(value)}`);
  return value;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Runs `work` with a deadline on the injected clock; the deadline covers the
 * whole answer, body included. On time-out the request is aborted.
 */
export function withTimeout<T>(clock: Clock, ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return raceClock(work(controller.signal), ms, clock, () => {
    controller.abort();
    return new RequestTimeoutError(ms);
  });
}
