import type { BuildKind } from '../config/build-settings';
import { ManifestException } from './update-errors';

/** The manifest's rules, as pure functions: what the backend offers and whether this app may act on it. */

export const MANIFEST_PATH = '/download/version.json';
export const FALLBACK_PACKAGE_PATH = '/download/velora.apk';
export const PACKAGE_FILE = '/velora_update.apk';
/** A GET sends no body, and fetch shows no separate send phase: the receive limit bounds the whole exchange. */
export const MANIFEST_RECEIVE_TIMEOUT_MS = 8_000;
/** A download that receives nothing for this long is given up, so the banner can offer a retry. */
export const DOWNLOAD_STALL_LIMIT_MS = 60_000;

/** An update on offer. `sha256` (lower-case hex) is checked against the downloaded file when the manifest gave one. */
export class UpdateInfo {
  constructor(
    readonly version: string,
    readonly url: string,
    readonly sha256: string | null = null,
  ) {}
}

/** The installed build number; a text that is not a whole number counts as 0. */
export function parseBuildNumber(text: string | null): number {
  const t = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?(?=[/?#]|$)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** scheme://host[:port] of an absolute http(s) URL; null for anything else, user info included. */
export function originOf(url: string): { scheme: string; origin: string } | null {
  const m = ORIGIN.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const port = m[3] !== undefined && m[3] !== DEFAULT_PORTS[scheme] ? `:${Number(m[3])}` : '';
  return { scheme, origin: `${scheme}://${m[2].toLowerCase()}${port}` };
}

/** The package address must be the backend's own origin, and HTTPS in production builds. */
export function packageUrlRefusal(url: string, baseUrl: string, kind: BuildKind): string | null {
  const pkg = originOf(url);
  const base = originOf(baseUrl);
  if (!pkg) return `"${url}" is not an absolute http(s) address`;
  if (kind === 'production' && pkg.scheme !== 'https') return `"${url}" is not HTTPS`;
  if (!base || pkg.origin !== base.origin) return `"${url}" is not on the backend's origin`;
  return null;
}

function optionalText(manifest: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = manifest[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ManifestException(`"${key}" is not a text`);
  return value;
}

/** What a decoded manifest offers to an app of build `installed`; null when it offers nothing newer. */
export function offerFrom(
  manifest: Readonly<Record<string, unknown>>,
  installed: number,
  baseUrl: string,
  kind: BuildKind,
): UpdateInfo | null {
  const build = manifest.build;
  if (build !== undefined && build !== null && typeof build !== 'number') throw new ManifestException('"build" is not a number');
  const remote = typeof build === 'number' ? Math.trunc(build) : 0;
  if (!(installed < remote)) return null;
  const version = optionalText(manifest, 'version') ?? '?';
  const url = optionalText(manifest, 'url') ?? baseUrl + FALLBACK_PACKAGE_PATH;
  const sha = optionalText(manifest, 'sha256');
  if (sha !== null && !/^[0-9a-f]{64}$/i.test(sha)) throw new ManifestException('"sha256" is not 64 hex digits');
  const refusal = packageUrlRefusal(url, baseUrl, kind);
  if (refusal !== null) throw new ManifestException(`package address refused: ${refusal}`);
  return new UpdateInfo(version, url, sha?.toLowerCase() ?? null);
}
