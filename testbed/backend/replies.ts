/*
 * Builds the response objects that routes return, with the body held as a Buffer and delivery
 * marked normal. Error replies pass through the JSON builder and share its encoding.
 */
import type { BackendResponse, JsonValue } from './types';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export function jsonReply(status: number, value: JsonValue, headers: Record<string, string> = {}): BackendResponse {
  // Caller headers are spread last, so a passed 'content-type' replaces the default.
  return {
    status,
    headers: { 'content-type': JSON_CONTENT_TYPE, ...headers },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
    delivery: { kind: 'normal' },
  };
}

/** Errors in the backend's own shape: {"detail": "..."}. */
export function detailReply(status: number, detail: string, headers: Record<string, string> = {}): BackendResponse {
  return jsonReply(status, { detail }, headers);
}

export function emptyReply(status: number, headers: Record<string, string> = {}): BackendResponse {
  return { status, headers, body: Buffer.alloc(0), delivery: { kind: 'normal' } };
}
