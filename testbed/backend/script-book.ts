/*
 * Holds scripted answers and decides which request gets which. Control API JSON passes through
 * parseScript, which yields either a complete Script or the reason for refusal, so a half-read
 * script never reaches the book. ScriptBook then matches requests against its list in order of
 * adding and uses up limited scripts as they are taken.
 */
import { JSON_CONTENT_TYPE } from './replies';
import { splitTarget } from './router';
import { isJsonObject, type JsonObject, type JsonValue } from './types';

/** A scripted answer: what the next matching requests get instead of (or on top of) the route's own answer. */
export interface Script {
  /** Upper case; null matches every method except OPTIONS, so preflights stay intact. */
  method: string | null;
  /** Exact raw path, or segments with "*" standing for any one segment. */
  path: string;
  /** How many more requests it answers; null means forever. */
  remaining: number | null;
  /** Null: the route answers, only the delivery below is scripted. */
  answer: { status: number; headers: Record<string, string>; body: Buffer } | null;
  /**
   * The delays are 0 when the JSON leaves them out.
   */
  delayMs: number;
  bodyDelayMs: number;
  hang: boolean;
  partialBody: Buffer;
  drop: boolean;
}

/** What the control API shows of a script. */
export interface ScriptView {
  method: string | null;
  path: string;
  remaining: number | null;
  status: number | null;
  delayMs: number;
  bodyDelayMs: number;
  hang: boolean;
  drop: boolean;
}

/**
 * Marks a fault in the script's JSON, so that parseScript can turn it into a text and let every
 * other error through.
 */
class RefusedScript extends Error {}

/**
 * Reads an optional count or delay. Missing and null both give 0; a fraction, a negative number or
 * a number written as text is refused.
 */
function nonNegative(spec: JsonObject, key: string): number {
  const value = spec[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new RefusedScript(`"${key}" must be a whole number of 0 or more`);
  }
  return value;
}

function latin1Bytes(value: JsonValue): Buffer {
  if (typeof value === 'string') {
    for (const ch of value) {
      const cp = ch.codePointAt(0) ?? 0;
      // Latin-1 encoding keeps just the low byte of a larger code, so U+0141 would silently become
      // 0x41. Refusing it keeps one byte per character.
      if (cp > 0xff) throw new RefusedScript('"rawBodyLatin1" holds a character above U+00FF');
    }
    return Buffer.from(value, 'latin1');
  }
  if (Array.isArray(value) && value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)) {
    // The check above has already proved every element a byte; this filter drops nothing and only
    // narrows the type.
    return Buffer.from(value.filter((b): b is number => typeof b === 'number'));
  }
  throw new RefusedScript('"rawBodyLatin1" must be a text of U+0000-U+00FF or a list of bytes 0-255');
}

/**
 * The never return type lets the compiler narrow values after a call, so code below a check can
 * use them as the checked type.
 */
function refuse(reason: string): never {
  throw new RefusedScript(reason);
}

function answerOf(spec: JsonObject): Script['answer'] {
  const { status } = spec;
  // Null counts as given here: "body": null with a status sends the four characters null as JSON,
  // whereas leaving the key out sends an empty body.
  const given = ['body', 'rawBody', 'rawBodyLatin1'].filter((k) => spec[k] !== undefined);
  if (status === undefined || status === null) {
    // Without a status the route itself answers, so a body would have nowhere to go and is refused
    // rather than ignored.
    if (given.length > 0) refuse('"body", "rawBody" and "rawBodyLatin1" need a "status"');
    return null;
  }
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
    refuse('"status" must be an HTTP status 100-599');
  }
  if (given.length > 1) refuse('give only one of "body", "rawBody" and "rawBodyLatin1"');
  let body: Buffer = Buffer.alloc(0);
  let contentType: string | null = null;
  if (spec.body !== undefined) {
    body = Buffer.from(JSON.stringify(spec.body), 'utf8');
    contentType = JSON_CONTENT_TYPE;
  } else if (spec.rawBody !== undefined) {
    if (typeof spec.rawBody !== 'string') refuse('"rawBody" must be a text');
    body = Buffer.from(spec.rawBody, 'utf8');
    contentType = 'text/plain; charset=utf-8';
  } else if (spec.rawBodyLatin1 !== undefined) {
    body = latin1Bytes(spec.rawBodyLatin1);
    contentType = 'text/plain; charset=iso-8859-1';
  }
  if (spec.contentType !== undefined) {
    if (typeof spec.contentType !== 'string') refuse('"contentType" must be a text ("" sends none)');
    // An empty text removes the type chosen from the body, but a content-type listed under
    // "headers" still stays.
    contentType = spec.contentType === '' ? null : spec.contentType;
  }
  const headers: Record<string, string> = {};
  if (isJsonObject(spec.headers)) {
    for (const [name, value] of Object.entries(spec.headers)) {
      if (typeof value !== 'string') refuse(`header "${name}" must be a text`);
      // Lower-casing makes "Content-Type" and "content-type" the same key. If both are given, the
      // later one wins.
      headers[name.toLowerCase()] = value;
    }
  } else if (spec.headers !== undefined) {
    refuse('"headers" must be an object of texts');
  }
  // Set last, so the type from the body or "contentType" replaces one given in "headers".
  if (contentType !== null) headers['content-type'] = contentType;
  return { status, headers, body };
}

/** Reads a script from the control API's JSON; a text result is the reason it was refused. */
export function parseScript(spec: JsonValue): Script | string {
  try {
    return readScript(spec);
  } catch (error) {
    if (error instanceof RefusedScript) return error.message;
    throw error;
  }
}

function readScript(spec: JsonValue): Script {
  if (!isJsonObject(spec)) refuse('a script is a JSON object');
  const { method, path, times } = spec;
  if (method !== undefined && method !== null && typeof method !== 'string') refuse('"method" must be a text');
  if (typeof path !== 'string' || !path.startsWith('/')) refuse('"path" must be a text beginning with "/"');
  if (spec.partialBody !== undefined && typeof spec.partialBody !== 'string') refuse('"partialBody" must be a text');
  // Validates "times" even when "always" is true, so a bad count is refused either way. A missing
  // count also yields 0 here, which is why the choice below looks at the raw value: missing or
  // null means one use, 0 means no limit, 3 means three.
  const count = nonNegative(spec, 'times');
  // "times": 0 reads as "no limit", like "always": true.
  const forever = spec.always === true || times === 0;
  const upper = typeof method === 'string' ? method.toUpperCase() : '*';
  return {
    method: upper === '*' ? null : upper,
    path,
    remaining: forever ? null : times === undefined || times === null ? 1 : count,
    answer: answerOf(spec),
    delayMs: nonNegative(spec, 'delayMs'),
    bodyDelayMs: nonNegative(spec, 'bodyDelayMs'),
    hang: spec.hang === true,
    partialBody: Buffer.from(typeof spec.partialBody === 'string' ? spec.partialBody : '', 'utf8'),
    drop: spec.drop === true,
  };
}

function pathMatches(pattern: string, rawPath: string): boolean {
  // A pattern with a query must equal the raw path exactly, and "*" in it is then an ordinary
  // character.
  if (pattern.includes('?')) return pattern === rawPath;
  const want = pattern.split('/');
  const got = splitTarget(rawPath).segments;
  if (want.length !== got.length) return false;
  return want.every((w, i) => (w === '*' ? got[i] !== '' : w === got[i]));
}

/** Scripts in the order they were added; the first live match answers. */
export class ScriptBook {
  private scripts: Script[] = [];

  /**
   * Appends, so an older script for the same request hides this one until it is used up or the
   * book is cleared.
   */
  add(script: Script): void {
    this.scripts.push(script);
  }

  clear(): void {
    this.scripts = [];
  }

  /** Finds the script for a request and counts it used. */
  take(method: string, rawPath: string): Script | null {
    const m = method.toUpperCase();
    const script = this.scripts.find(
      (s) => (s.method === null ? m !== 'OPTIONS' : s.method === m) && pathMatches(s.path, rawPath),
    );
    if (!script) return null;
    if (script.remaining !== null) {
      script.remaining -= 1;
      // With remaining 1, this use brings it to 0 and the script leaves the list, yet it is still
      // returned to answer the current request. Comparing by identity leaves an equal script added
      // twice in place.
      if (script.remaining <= 0) this.scripts = this.scripts.filter((s) => s !== script);
    }
    return script;
  }

  /**
   * Copies plain values, so callers cannot change live scripts through the view. A null status
   * means the route answers.
   */
  list(): ScriptView[] {
    return this.scripts.map((s) => ({
      method: s.method,
      path: s.path,
      remaining: s.remaining,
      status: s.answer?.status ?? null,
      delayMs: s.delayMs,
      bodyDelayMs: s.bodyDelayMs,
      hang: s.hang,
      drop: s.drop,
    }));
  }
}
