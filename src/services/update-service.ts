import { type BuildKind } from '../config/build-settings';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { HttpClient } from '../platform/http/types';
import type { InstallerPort, InstallerResult } from '../platform/installer/types';
import { ChangeNotifier } from '../utils/change-notifier';
import { isJsonObject } from '../utils/json-reader';
import { decodeBody } from '../utils/text-decoding';
import { withTimeout } from './api-service';
import type { LoggerService } from './logger-service';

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

export class InstallPermissionDeniedException extends Error {
  constructor() {
    super('Enable "Install unknown apps" for Velora in Settings, then tap Update again.');
    this.name = 'InstallPermissionDeniedException';
  }

  override toString(): string {
    return this.message;
  }
}

export class InstallerNotOpenedException extends Error {
  constructor(readonly result: InstallerResult) {
    super(
      `Installer did not open (${result}). Go to Settings → Apps → Special App Access → Install Unknown Apps → Velora → Allow, then tap Update again.`,
    );
    this.name = 'InstallerNotOpenedException';
  }

  override toString(): string {
    return this.message;
  }
}

export class PackageChecksumException extends Error {
  constructor() {
    super('The downloaded package does not match its published checksum');
    this.name = 'PackageChecksumException';
  }
}

export class DownloadStalledException extends Error {
  constructor(readonly limitMs: number) {
    super(`Nothing received for ${Math.round(limitMs / 1000)} s`);
    this.name = 'DownloadStalledException';
  }
}

/** A manifest this app will not act on. */
export class ManifestException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestException';
  }
}

export interface UpdateServiceDeps {
  http: () => HttpClient;
  clock: () => Clock;
  installer: () => InstallerPort;
  baseUrl: () => string;
  buildKind: () => BuildKind;
  logger: () => LoggerService;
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

type Progress = (fraction: number) => void;

interface DownloadJob {
  key: string;
  listeners: Set<Progress>;
  last: number | null;
  done: Promise<void>;
}

const keyOf = (info: UpdateInfo): string => JSON.stringify([info.url, info.sha256]);

/** The self-update: finds a newer build in the backend's manifest, downloads it and hands it to the installer. */
export class UpdateService extends ChangeNotifier {
  /** Once set, never cleared while the app runs. */
  available: UpdateInfo | null = null;
  private running: DownloadJob | null = null;

  constructor(private readonly deps: UpdateServiceDeps) {
    super();
  }


  /** Never fails to its caller; observers hear of it only when an update is found. */
  async check(): Promise<void> {
    try {
      const installed = parseBuildNumber(await this.deps.installer().installedBuildNumber());
      const baseUrl = this.deps.baseUrl();
      const manifest = await this.fetchManifest(baseUrl);
      if (manifest === null) return;
      const offer = offerFrom(manifest, installed, baseUrl, this.deps.buildKind());
      if (offer === null) return;
      this.available = offer;
      this.notifyListeners();
    } catch (error) {
      this.deps.logger().error('[Update] update check failed', error);
    }
  }

  private async fetchManifest(baseUrl: string): Promise<Readonly<Record<string, unknown>> | null> {
    const http = this.deps.http();
    const response = await withTimeout(this.deps.clock(), MANIFEST_RECEIVE_TIMEOUT_MS, (signal) =>
      http.send({ method: 'GET', url: baseUrl + MANIFEST_PATH, headers: { Accept: 'application/json' }, signal }),
    );
    if (response.status < 200 || response.status > 299) throw new ManifestException(`the manifest answered ${response.status}`);
    const text = decodeBody(response.body, response.headers['content-type']);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new ManifestException(`the manifest is not JSON: ${text.slice(0, 100)}`);
    }
    if (!isJsonObject(json)) {
      this.deps.logger().log('[Update] the manifest is not a JSON object');
      return null;
    }
    return json;
  }

  /**
   * Downloads the package (progress as a fraction 0-1, only when the size is known)
   * and opens the system installer. A call while the same package is downloading
   * joins that download instead of writing the file a second time.
   */
  downloadAndInstall(info: UpdateInfo, onProgress: Progress): Promise<void> {
    const key = keyOf(info);
    const current = this.running;
    if (current && current.key === key) {
      current.listeners.add(onProgress);
      if (current.last !== null) onProgress(current.last);
      return current.done;
    }
    // Another package: let the running download finish before the file is replaced.
    const before = current ? current.done.catch(() => undefined) : Promise.resolve();
    const job: DownloadJob = { key, listeners: new Set([onProgress]), last: null, done: Promise.resolve() };
    const report = (fraction: number) => {
      job.last = fraction;
      for (const listener of [...job.listeners]) listener(fraction);
    };
    job.done = before
      .then(() => this.install(info, report))
      .finally(() => {
        if (this.running === job) this.running = null;
      });
    this.running = job;
    return job.done;
  }

  private async install(info: UpdateInfo, report: Progress): Promise<void> {
    const installer = this.deps.installer();
    const path = installer.temporaryDirectory() + PACKAGE_FILE;
    await this.download(installer, info.url, path, report);
    if (info.sha256 !== null && (await installer.sha256(path)) !== info.sha256) {
      await installer.discard(path).catch((e: unknown) => this.deps.logger().error('[Update] could not delete a bad package', e));
      throw new PackageChecksumException();
    }
    if ((await installer.installPermission()) === 'denied') {
      try {
        await installer.requestInstallPermission();
      } catch (error) {
        this.deps.logger().error('[Update] asking for the install permission failed', error);
      }
      throw new InstallPermissionDeniedException();
    }
    const result = await installer.openInstaller(path);
    if (result !== 'done') throw new InstallerNotOpenedException(result);
  }

  private download(installer: InstallerPort, url: string, path: string, report: Progress): Promise<void> {
    const clock = this.deps.clock();
    const controller = new AbortController();
    let timer: TimerHandle | null = null;
    return new Promise<void>((resolve, reject) => {
      const arm = () => {
        clock.clearTimeout(timer);
        timer = clock.setTimeout(() => {
          controller.abort();
          reject(new DownloadStalledException(DOWNLOAD_STALL_LIMIT_MS));
        }, DOWNLOAD_STALL_LIMIT_MS);
      };
      arm();
      installer
        .download(url, path, {
          signal: controller.signal,
          onProgress: (received, total) => {
            if (controller.signal.aborted) return;
            arm();
            // A length that undercounts (a wrong header) must not push the bar past 100 %.
            if (total > 0) report(Math.min(1, Math.max(0, received / total)));
          },
        })
        .then(resolve, reject)
        .finally(() => clock.clearTimeout(timer));
    });
  }
}
