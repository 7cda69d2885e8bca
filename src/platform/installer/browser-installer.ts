import {
  DownloadStatusError,
  hexOf,
  type DownloadOptions,
  type InstallerPort,
  type InstallerResult,
  type InstallPermission,
  type RecordedInstall,
} from './types';

type FetchFn = (url: string, init: { signal: AbortSignal }) => Promise<Response>;
type DigestFn = (bytes: Uint8Array<ArrayBuffer>) => Promise<ArrayBuffer>;

// The build number the demo reports as installed: app.json sets no version code, and Android then uses 1.
export const DEMO_INSTALLED_BUILD = '1';

interface StoredFile {
  bytes: Uint8Array<ArrayBuffer>;
  url: string;
}

/** Bytes the server says it will send; null when it said nothing usable. */
function expectedLength(response: Response): number | null {
  // With a content coding the header counts encoded bytes, not what the reader yields.
  const coding = response.headers.get('content-encoding');
  if (coding && coding.trim().toLowerCase() !== 'identity') return null;
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

function joined(parts: Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * STAND-IN for the demo and browser tests: downloads for real with fetch, keeps
 * the file in memory and records every package it is asked to install instead
 * of installing it. The permission and the installer's answer are scripted.
 */
export class BrowserInstaller implements InstallerPort {
  permission: InstallPermission = 'granted';
  /** Granted when the user is asked: the permission page's answer. */
  grantOnRequest = false;
  installerResult: InstallerResult = 'done';
  installedBuild: string | null = DEMO_INSTALLED_BUILD;
  readonly installs: RecordedInstall[] = [];
  readonly downloads: Array<{ url: string; path: string }> = [];
  permissionRequests = 0;
  private readonly files = new Map<string, StoredFile>();

  constructor(
    private readonly fetchFn: FetchFn,
    private readonly digest: DigestFn,
  ) {}

  async installedBuildNumber(): Promise<string | null> {
    return this.installedBuild;
  }

  temporaryDirectory(): string {
    return '/tmp';
  }

  async download(url: string, path: string, { onProgress, signal }: DownloadOptions): Promise<void> {
    this.downloads.push({ url, path });
    this.files.delete(path);
    const response = await this.fetchFn(url, { signal });
    if (response.status < 200 || response.status > 299) throw new DownloadStatusError(response.status);
    const total = expectedLength(response) ?? -1;
    const parts: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (!reader) {
      const whole = new Uint8Array(await response.arrayBuffer());
      parts.push(whole);
      received = whole.length;
      onProgress(received, total);
    } else {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        received += value.length;
        onProgress(received, total);
      }
    }
    this.files.set(path, { bytes: joined(parts, received), url });
  }

  async sha256(path: string): Promise<string> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no file at ${path}`);
    return hexOf(await this.digest(file.bytes));
  }

  async discard(path: string): Promise<void> {
    this.files.delete(path);
  }

  async installPermission(): Promise<InstallPermission> {
    return this.permission;
  }

  async requestInstallPermission(): Promise<void> {
    this.permissionRequests++;
    if (this.grantOnRequest) this.permission = 'granted';
  }

  async openInstaller(path: string): Promise<InstallerResult> {
    const file = this.files.get(path);
    if (!file) return 'fileNotFound';
    if (this.installerResult === 'done') {
      this.installs.push({ path, url: file.url, size: file.bytes.length, sha256: await this.sha256(path) });
    }
    return this.installerResult;
  }
}
