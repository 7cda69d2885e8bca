/**
 * Reads of backend answers held as key/value maps. A missing key, a null and a value
 * of the wrong type all read as absent, so a screen shows its default instead of failing.
 */
export type JsonMap = Readonly<Record<string, unknown>>;

export const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The own member `key`, never one inherited from Object.prototype. */
export const memberOf = (m: JsonMap | null | undefined, key: string): unknown =>
  m && Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;

export function numberAt(m: JsonMap | null | undefined, key: string): number | null {
  const v = memberOf(m, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function textAt(m: JsonMap | null | undefined, key: string): string | null {
  const v = memberOf(m, key);
  return typeof v === 'string' ? v : null;
}

export function mapAt(m: JsonMap | null | undefined, key: string): JsonMap | null {
  const v = memberOf(m, key);
  return isMap(v) ? v : null;
}

export function listAt(m: JsonMap | null | undefined, key: string): readonly unknown[] {
  const v = memberOf(m, key);
  return Array.isArray(v) ? v : [];
}
