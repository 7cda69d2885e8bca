/** A backend answer with status 400 or more. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(`ApiException(${statusCode}): ${detail}`);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.detail}`;
  }
}

/** The complete answer did not arrive within the limit. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No complete answer within ${Math.round(limitMs / 1000)} s`);
    this.name = 'RequestTimeoutError';
  }

  override toString(): string {
    return `Request timed out: ${this.message}`;
  }
}

/** The body is not JSON (an empty body included). */
export class ResponseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseFormatError';
  }

  override toString(): string {
    return `Invalid response: ${this.message}`;
  }
}

/** The body is JSON, but not the kind the call expects (object or list). */
export class ResponseTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseTypeError';
  }

  override toString(): string {
    return `Unexpected response: ${this.message}`;
  }
}

/** Plain notation of a JSON value, as a structured "detail" is shown. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (typeof value === 'object') {
    const pairs = Object.entries(value).map(([k, v]) => `${k}: ${plainText(v)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}

export function errorDetail(bodyText: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return `Error decoding error response: ${bodyText}`;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return `Error decoding error response: ${bodyText}`;
  }
  const detail = (parsed as Record<string, unknown>).detail;
  return detail === null || detail === undefined ? 'Unknown error' : plainText(detail);
}
