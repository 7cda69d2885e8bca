export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * What the client does with a 3xx:
 * - "follow": whatever the runtime's fetch does (the default);
 * - "none": never follows; the 3xx comes back as the answer (or RedirectRefusedError
 *   where the runtime hides or has already followed it);
 * - "same-origin": follows (up to 5 hops) only to the request's own origin, so headers such
 *   as "Authorization" never reach another; a redirect elsewhere is a RedirectRefusedError.
 */
export type RedirectPolicy = 'follow' | 'none' | 'same-origin';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Text body, sent as UTF-8. */
  body?: string;
  signal?: AbortSignal;
  redirect?: RedirectPolicy;
  /** A body longer than this fails with BodyTooLargeError, the rest unread. */
  maxBodyBytes?: number;
  /** Only the status and headers matter: the body is let go unread and comes back empty. */
  discardBody?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The complete body: send() resolves only once all of it has arrived. */
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** No answer from the server: no route, refused, reset, or the request was cut off. */
export class NetworkError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'NetworkError';
  }

  override toString(): string {
    return `Network error: ${this.message}`;
  }
}

/** The server answered with a redirect the request's policy does not take. */
export class RedirectRefusedError extends Error {
  constructor(
    readonly status: number,
    /** Where it pointed, when the runtime tells. */
    readonly location: string | null,
  ) {
    super(`redirect refused (HTTP ${status}${location ? ` to ${location}` : ''})`);
    this.name = 'RedirectRefusedError';
  }
}

/** The answer's body is longer than the request allows. */
export class BodyTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`response body larger than ${limitBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** The limit for JSON answers: far above any real one, far below what would exhaust a phone. */
export const MAX_JSON_BODY_BYTES = 8 * 1024 * 1024;
