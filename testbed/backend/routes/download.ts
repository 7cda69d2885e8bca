/*
 * Serves an app update manifest and a matching package, both computed from one settings object
 * held in the registration's closure. A control POST is parsed by readSettings into complete new
 * settings, and throttleScript may turn its extra fields into a script that slows the download.
 * The public routes read the settings on each request, so a change shows in the next answer.
 * Package bytes depend on the size alone, which lets the manifest carry a checksum for a package
 * that is built separately.
 */
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { parseScript } from '../script-book';
import { isJsonObject, type BackendResponse, type JsonObject, type JsonValue } from '../types';

/** The demo app's own build number (app.json sets no version code; Android then uses 1). */
export const INSTALLED_BUILD = 1;
export const PACKAGE_PATH = '/download/velora.apk';
export const MANIFEST_PATH = '/download/version.json';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
/**
 * Limits memory use, since the package is built whole in memory for each manifest, download and
 * settings view.
 */
const MAX_PACKAGE_BYTES = 32 * 1024 * 1024;

/**
 * The type below is derived from this list, and readSettings checks against it and quotes it in
 * its refusal. A new variant also needs an entry in manifestBody, or the Record type there fails
 * to compile.
 */
export const MANIFEST_VARIANTS = [
  'same',
  'newer',
  'older',
  'no-url',
  'no-version',
  'http-url',
  'foreign-url',
  'relative-url',
  'build-text',
  'not-object',
  'malformed',
] as const;
export type ManifestVariant = (typeof MANIFEST_VARIANTS)[number];
export const CHECKSUM_MODES = ['none', 'match', 'mismatch', 'malformed'] as const;
export type ChecksumMode = (typeof CHECKSUM_MODES)[number];

export interface DownloadSettings {
  variant: ManifestVariant;
  sha256: ChecksumMode;
  /** Where the app reaches this backend (the demo: page origin + "/api"); null: "http://" + the Host header. */
  publicBaseUrl: string | null;
  /**
   * Size before any gzip encoding, from 1 to MAX_PACKAGE_BYTES.
   */
  packageBytes: number;
  /**
   * False sends the package gzip-encoded: the Content-Length then counts encoded
   * bytes, so a client has no usable total (what a server without a length gives it).
   */
  lengthKnown: boolean;
}

const DEFAULTS: DownloadSettings = {
  variant: 'same',
  sha256: 'none',
  publicBaseUrl: null,
  packageBytes: 64 * 1024,
  lengthKnown: true,
};

/** The package's bytes: printable, so a held answer can carry any prefix of them as text. */
export function packageBytes(size: number): Buffer {
  const head = Buffer.from(`VELORA TEST PACKAGE build ${INSTALLED_BUILD + 1}\n`, 'latin1');
  const out = Buffer.alloc(size);
  // Each byte depends only on its index, so equal sizes give equal bytes and equal checksums.
  // After the 28-byte header the filler runs through A to Z: index 52 gives 0x41 + 0, "A", and
  // index 53 gives "B". A size below 28 just cuts the header short.
  for (let i = 0; i < size; i++) out[i] = i < head.length ? head[i] : 0x41 + (i % 26);
  return out;
}

const sha256Of = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

function manifestBody(s: DownloadSettings, base: string): BackendResponse {
  const pkg = packageBytes(s.packageBytes);
  const url = `${base}${PACKAGE_PATH}`;
  // Spreading the "none" entry adds no key, so the manifest then lacks sha256 instead of holding
  // null.
  const checksum: Record<ChecksumMode, JsonObject> = {
    none: {},
    match: { sha256: sha256Of(pkg) },
    mismatch: { sha256: sha256Of(Buffer.from('not the package')) },
    malformed: { sha256: 'abc123' },
  };
  // Common part of most variants, kept without a url so that "no-url" can use it unchanged.
  const newer = { build: INSTALLED_BUILD + 1, version: '1.1.0', ...checksum[s.sha256] };
  // All bodies are built and one is picked. "older" and "not-object" carry no checksum whatever
  // the mode, and "http-url" differs from "newer" only when the base is https.
  const bodies: Record<Exclude<ManifestVariant, 'malformed'>, JsonValue> = {
    same: { build: INSTALLED_BUILD, version: '1.0.0', url, ...checksum[s.sha256] },
    newer: { ...newer, url },
    older: { build: INSTALLED_BUILD - 1, version: '0.9.0', url },
    'no-url': newer,
    'no-version': { build: INSTALLED_BUILD + 1, url, ...checksum[s.sha256] },
    'http-url': { ...newer, url: url.replace(/^https:/i, 'http:') },
    'foreign-url': { ...newer, url: `https://downloads.example.net${PACKAGE_PATH}` },
    'relative-url': { ...newer, url: PACKAGE_PATH },
    'build-text': { ...newer, build: String(INSTALLED_BUILD + 1), url },
    'not-object': [INSTALLED_BUILD + 1, url],
  };
  if (s.variant === 'malformed') {
    // Written by hand because the text must break off in the middle. Status and content type stay
    // those of a good answer, so the client fails only when it parses the body.
    return { status: 200, headers: { 'content-type': 'application/json' }, body: Buffer.from('{"build": 2, "url": '), delivery: { kind: 'normal' } };
  }
  return jsonReply(200, bodies[s.variant]);
}

function packageAnswer(s: DownloadSettings): BackendResponse {
  const pkg = packageBytes(s.packageBytes);
  const headers: Record<string, string> = { 'content-type': PACKAGE_TYPE, 'cache-control': 'no-store' };
  // Tells the client to decode the body, so it still ends up with the same package bytes.
  if (!s.lengthKnown) headers['content-encoding'] = 'gzip';
  return { status: 200, headers, body: s.lengthKnown ? pkg : gzipSync(pkg), delivery: { kind: 'normal' } };
}

/**
 * Starts from the defaults and not from the current settings, so a POST replaces everything and
 * omitted fields fall back. The first bad field ends the reading with its message as a string.
 * Unknown fields are ignored here, which lets the throttle fields through to throttleScript.
 */
function readSettings(spec: JsonValue): DownloadSettings | string {
  if (!isJsonObject(spec)) return 'the settings are a JSON object';
  const out: DownloadSettings = { ...DEFAULTS };
  const { variant, sha256, publicBaseUrl, packageBytes: size, lengthKnown } = spec;
  if (variant !== undefined) {
    if (!MANIFEST_VARIANTS.some((v) => v === variant)) return `"variant" is one of ${MANIFEST_VARIANTS.join(', ')}`;
    // The lookup gives the value its literal type, which the check above does not do; the fallback
    // only satisfies the compiler.
    out.variant = MANIFEST_VARIANTS.find((v) => v === variant) ?? 'same';
  }
  if (sha256 !== undefined) {
    if (!CHECKSUM_MODES.some((m) => m === sha256)) return `"sha256" is one of ${CHECKSUM_MODES.join(', ')}`;
    out.sha256 = CHECKSUM_MODES.find((m) => m === sha256) ?? 'none';
  }
  if (publicBaseUrl !== undefined && publicBaseUrl !== null) {
    if (typeof publicBaseUrl !== 'string' || !/^https?:\/\/[^/]/i.test(publicBaseUrl)) return '"publicBaseUrl" is an http(s) address';
    out.publicBaseUrl = publicBaseUrl.replace(/\/+$/, '');
  }
  if (size !== undefined) {
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_PACKAGE_BYTES) {
      return `"packageBytes" is a whole number from 1 to ${MAX_PACKAGE_BYTES}`;
    }
    out.packageBytes = size;
  }
  if (lengthKnown !== undefined) {
    if (typeof lengthKnown !== 'boolean') return '"lengthKnown" is true or false';
    out.lengthKnown = lengthKnown;
  }
  return out;
}

/**
 * A slowed package answer for the next `times` downloads: `holdAfterBytes` sends that
 * much and waits for POST /__control/release; `bodyDelayMs` sends the headers and then
 * the whole body late.
 */
function throttleScript(spec: JsonObject, s: DownloadSettings): JsonValue | string | null {
  const { holdAfterBytes: hold, bodyDelayMs: delay, times } = spec;
  // Null means that no throttling was asked for, while a string is a refusal; the caller tells the
  // three results apart.
  if (hold === undefined && delay === undefined) return null;
  // The count is passed on as given, without a check here, and goes through parseScript with the
  // rest.
  const count = times === undefined ? 1 : times;
  // When both fields are given the hold wins and bodyDelayMs is ignored.
  if (hold !== undefined) {
    if (typeof hold !== 'number' || !Number.isInteger(hold) || hold < 0 || hold > s.packageBytes) {
      return '"holdAfterBytes" is a whole number from 0 to the package size';
    }
    if (!s.lengthKnown) return '"holdAfterBytes" needs "lengthKnown": true (an encoded body cannot be cut as text)';
    // The package is cut in two: with 4000 bytes and a hold of 1000, partialBody gets bytes 0 to
    // 999 and rawBody the other 3000. latin1 maps one byte to one character, so the cut falls
    // exactly there. A hold equal to the size leaves rawBody empty.
    const pkg = packageBytes(s.packageBytes);
    return {
      method: 'GET',
      path: PACKAGE_PATH,
      times: count,
      hang: true,
      partialBody: pkg.subarray(0, hold).toString('latin1'),
      status: 200,
      rawBody: pkg.subarray(hold).toString('latin1'),
      contentType: PACKAGE_TYPE,
    };
  }
  return { method: 'GET', path: PACKAGE_PATH, times: count, bodyDelayMs: delay ?? 0 };
}

/**
 * The update manifest and the package, with their variants chosen through
 * POST /__control/download (GET shows them, DELETE restores the defaults; the
 * backend's reset does too).
 */
export function registerDownloadRoutes(api: Router, state: BackendState, control: Router): void {
  let settings: DownloadSettings = { ...DEFAULTS };
  // Wraps the current reset instead of replacing it, so several registrations can each add their
  // own step. Binding keeps the state as "this" when the old function is called on its own.
  const reset = state.reset.bind(state);
  state.reset = () => {
    reset();
    settings = { ...DEFAULTS };
  };
  const baseOf = (host: string | undefined) => settings.publicBaseUrl ?? `http://${host ?? '127.0.0.1'}`;
  const view = (host: string | undefined): JsonObject => {
    const pkg = packageBytes(settings.packageBytes);
    return {
      settings: { ...settings },
      package: { url: `${baseOf(host)}${PACKAGE_PATH}`, size: pkg.length, sha256: sha256Of(pkg) },
    };
  };

  api.get(MANIFEST_PATH, ({ req }) => manifestBody(settings, baseOf(req.headers.host)));
  api.get(PACKAGE_PATH, () => packageAnswer(settings));

  control.get('/__control/download', ({ req }) => jsonReply(200, view(req.headers.host)));
  control.delete('/__control/download', ({ req }) => {
    // Only the settings go back; a throttle script added by an earlier POST is not removed here.
    settings = { ...DEFAULTS };
    return jsonReply(200, view(req.headers.host));
  });
  control.post('/__control/download', ({ req }) => {
    let spec: JsonValue;
    try {
      spec = req.body.trim() === '' ? {} : JSON.parse(req.body);
    } catch {
      return detailReply(400, 'Body is not JSON');
    }
    const next = readSettings(spec);
    if (typeof next === 'string') return detailReply(400, next);
    // Checked against the new settings, so a hold may reach up to the package size sent in the
    // same body.
    const throttle = isJsonObject(spec) ? throttleScript(spec, next) : null;
    if (typeof throttle === 'string') return detailReply(400, throttle);
    if (throttle !== null) {
      const script = parseScript(throttle);
      if (typeof script === 'string') return detailReply(400, script);
      state.scripts.add(script);
    }
    // Assigned last, after everything that can refuse the request, so a 400 leaves both the
    // settings and the scripts as they were.
    settings = next;
    return jsonReply(200, view(req.headers.host));
  });
}
