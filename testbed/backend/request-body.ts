import { detailReply } from './replies';
import { isJsonObject, type BackendResponse, type JsonObject, type JsonValue } from './types';

/** The request's JSON object, or the 422 the backend gives for anything else. */
export function jsonObjectBody(body: string): JsonObject | BackendResponse {
  let value: JsonValue;
  try {
    value = JSON.parse(body);
  } catch {
    return detailReply(422, 'Body is not valid JSON');
  }
  return isJsonObject(value) ? value : detailReply(422, 'Body must be a JSON object');
}

export function isReply(value: JsonObject | BackendResponse): value is BackendResponse {
  return 'delivery' in value && 'status' in value && Buffer.isBuffer(value.body);
}

/** A required text member; the detail names what is wrong, as the backend's validation does. */
export function textField(body: JsonObject, key: string): string | BackendResponse {
  const value = body[key];
  return typeof value === 'string' ? value : detailReply(422, `"${key}" must be a text`);
}
