export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A request as the handlers see it: the path is the raw request target, query included. */
export interface BackendRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * How the answer leaves the server. `normal` writes everything at once; the
 * others exist so clients can be tested against slow, stuck and vanished peers.
 */
export type Delivery =
  | { kind: 'normal' }
  /** Close the connection without a byte; status and body are meaningless. */
  | { kind: 'drop' }
  | { kind: 'slow-body'; bodyDelayMs: number }
  | {
      kind: 'hang';
      /** Bytes written right after the headers; `body` follows them on release. */
      partialBody: Buffer;
      /** Settles when the control API releases the answer, or aborts it on reset or close. */
      outcome: Promise<'released' | 'aborted'>;
    };

export interface BackendResponse {
  status: number;
  headers: Record<string, string>;
  /** The body; for a hang, what follows the partial body once released. */
  body: Buffer;
  delivery: Delivery;
}

export interface LogEntry {
  method: string;
  /** Exactly as received, percent-escapes and query included. */
  path: string;
  /** Lower-cased names. */
  headers: Record<string, string>;
  body: string;
  /** UTC ISO-8601 text of the arrival. */
  time: string;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
