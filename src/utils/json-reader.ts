import { DateTime, DateTimeFormatError } from './date-time';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A backend record that breaks its reading rules; the message names the record and the key. */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string | null,
    readonly detail: string,
  ) {
    super(key === null ? `${record}: ${detail}` : `${record}: "${key}" ${detail}`);
    this.name = 'RecordFormatError';
  }

  override toString(): string {
    return `Invalid record: ${this.message}`;
  }
}

/** A short, log-safe picture of a JSON value for error messages. */
export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a list element: texts as they are, everything else as JSON would write it. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return JSON.stringify(value) ?? String(value);
}

function wrapElement(record: string, key: string | null, index: number, e: unknown): never {
  if (e instanceof RecordFormatError) throw new RecordFormatError(record, key, `element ${index} is invalid: ${e.message}`);
  throw e;
}

/**
 * Strict reads of one JSON object. Required reads fail on a missing key, a null or a value
 * of another kind; optional reads give null for missing or null, and still check the kind.
 */
export class JsonReader {
  private readonly json: { readonly [key: string]: unknown };

  constructor(
    json: unknown,
    readonly record: string,
  ) {
    if (!isJsonObject(json)) throw new RecordFormatError(record, null, `expected a JSON object, got ${describeJson(json)}`);
    this.json = json;
  }

  /** Own keys only: "constructor" or "toString" must not come from the prototype. */
  private raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  private fail(key: string, detail: string): never {
    throw new RecordFormatError(this.record, key, detail);
  }

  private required(key: string): unknown {
    const v = this.raw(key);
    if (v === undefined) this.fail(key, 'is missing');
    if (v === null) this.fail(key, 'is null');
    return v;
  }

  has(key: string): boolean {
    const v = this.raw(key);
    return v !== undefined && v !== null;
  }

  private asText(key: string, v: unknown): string {
    if (typeof v !== 'string') this.fail(key, `must be a text, got ${describeJson(v)}`);
    return v;
  }

  private asNumber(key: string, v: unknown): number {
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, `must be a number, got ${describeJson(v)}`);
    return v;
  }

  // A JSON 35.0 arrives as the number 35 and passes; 35.5 does not.
  private asInteger(key: string, v: unknown): number {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.fail(key, `must be a whole number, got ${describeJson(v)}`);
    return v;
  }

  private asBool(key: string, v: unknown): boolean {
    if (typeof v !== 'boolean') this.fail(key, `must be true or false, got ${describeJson(v)}`);
    return v;
  }

  private asDateTime(key: string, v: unknown): DateTime {
    const text = this.asText(key, v);
    try {
      return DateTime.parseIso(text);
    } catch (e) {
      if (e instanceof DateTimeFormatError) this.fail(key, `must be an ISO-8601 date-time, got ${describeJson(text)}`);
      throw e;
    }
  }

  private asList(key: string, v: unknown): readonly unknown[] {
    if (!Array.isArray(v)) this.fail(key, `must be a list, got ${describeJson(v)}`);
    return v;
  }

  private optional<T>(key: string, read: (key: string, v: unknown) => T): T | null {
    const v = this.raw(key);
    return v === undefined || v === null ? null : read.call(this, key, v);
  }

  text(key: string): string {
    return this.asText(key, this.required(key));
  }

  optText(key: string): string | null {
    return this.optional(key, this.asText);
  }

  /** An integer or a real. */
  number(key: string): number {
    return this.asNumber(key, this.required(key));
  }

  optNumber(key: string): number | null {
    return this.optional(key, this.asNumber);
  }

  integer(key: string): number {
    return this.asInteger(key, this.required(key));
  }

  optInteger(key: string): number | null {
    return this.optional(key, this.asInteger);
  }

  bool(key: string): boolean {
    return this.asBool(key, this.required(key));
  }

  optBool(key: string): boolean | null {
    return this.optional(key, this.asBool);
  }

  /** ISO-8601 text: with a zone a UTC value, without one phone-local. */
  dateTime(key: string): DateTime {
    return this.asDateTime(key, this.required(key));
  }

  optDateTime(key: string): DateTime | null {
    return this.optional(key, this.asDateTime);
  }

  /** A nested object as it is, its keys unchecked; null when missing or null. */
  optObject(key: string): { readonly [key: string]: unknown } | null {
    return this.optional(key, (k, v) => {
      if (!isJsonObject(v)) this.fail(k, `must be an object, got ${describeJson(v)}`);
      return v;
    });
  }

  /** The list as it is, elements unchecked. */
  optList(key: string): readonly unknown[] | null {
    return this.optional(key, this.asList);
  }

  optNumberList(key: string): readonly number[] | null {
    const list = this.optList(key);
    if (list === null) return null;
    return Object.freeze(
      list.map((v, i) => {
        if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, `element ${i} must be a number, got ${describeJson(v)}`);
        return v;
      }),
    );
  }

  /** Every element as its text form (3 → "3"). */
  optTextFormList(key: string): readonly string[] | null {
    const list = this.optList(key);
    return list === null ? null : Object.freeze(list.map(textForm));
  }

  /** A nested record; its own failures name both records. */
  object<T>(key: string, fromJson: (json: unknown) => T): T {
    const v = this.required(key);
    if (!isJsonObject(v)) this.fail(key, `must be an object, got ${describeJson(v)}`);
    try {
      return fromJson(v);
    } catch (e) {
      if (e instanceof RecordFormatError) this.fail(key, `is invalid: ${e.message}`);
      throw e;
    }
  }

  objectList<T>(key: string, fromJson: (json: unknown) => T): readonly T[] {
    return this.readObjects(key, this.asList(key, this.required(key)), fromJson);
  }

  optObjectList<T>(key: string, fromJson: (json: unknown) => T): readonly T[] | null {
    const list = this.optList(key);
    return list === null ? null : this.readObjects(key, list, fromJson);
  }

  private readObjects<T>(key: string, list: readonly unknown[], fromJson: (json: unknown) => T): readonly T[] {
    return Object.freeze(
      list.map((v, i) => {
        if (!isJsonObject(v)) this.fail(key, `element ${i} must be an object, got ${describeJson(v)}`);
        try {
          return fromJson(v);
        } catch (e) {
          return wrapElement(this.record, key, i, e);
        }
      }),
    );
  }
}

/** Reads a JSON list of records; one bad element fails the whole list. */
export function readList<T>(json: unknown, fromJson: (json: unknown) => T, name: string): readonly T[] {
  if (!Array.isArray(json)) throw new RecordFormatError(name, null, `expected a JSON list, got ${describeJson(json)}`);
  return Object.freeze(
    json.map((v, i) => {
      try {
        return fromJson(v);
      } catch (e) {
        return wrapElement(name, null, i, e);
      }
    }),
  );
}
