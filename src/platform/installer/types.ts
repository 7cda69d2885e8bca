/**
 * "unknown": the platform cannot tell beforehand; its installer asks the user
 * itself when the app may not install packages yet.
 */
export type InstallPermission = 'granted' | 'denied' | 'unknown';

/** How handing a file to the system installer went; anything but "done" means it did not open. */
export type InstallerResult = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface DownloadOptions {
  /** Bytes written so far and the expected total; the total is 0 or less when the server gave none. */
  onProgress(received: number, total: number): void;
  signal: AbortSignal;
}

/** The package an installer stand-in was asked to install. */
export interface RecordedInstall {
  path: string;
  /** Where the file was downloaded from. */
  url: string | null;
  size: number;
  sha256: string;
}

/** The self-update's view of the phone: app build, scratch space, download and the package installer. */
export interface InstallerPort {
  /** The installed app's build number as the platform states it; null when it has none. */
  installedBuildNumber(): Promise<string | null>;
  /** A directory for scratch files, without a trailing slash. */
  temporaryDirectory(): string;
  /**
   * Downloads `url` into the file at `path`, replacing it. Rejects on a status outside
   * 200-299, a network failure or an abort; a partial file may be left behind.
   */
  download(url: string, path: string, options: DownloadOptions): Promise<void>;
  /** SHA-256 of the file, lower-case hex. */
  sha256(path: string): Promise<string>;
  /** Deletes the file if it exists. */
  discard(path: string): Promise<void>;
  installPermission(): Promise<InstallPermission>;
  /** Shows the system's prompt or settings page for installing packages; resolves when it is back. */
  requestInstallPermission(): Promise<void>;
  openInstaller(path: string): Promise<InstallerResult>;
}

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

/** Lower-case hex of a digest. */
export function hexOf(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let out = '';
  for (const b of view) out += b.toString(16).padStart(2, '0');
  return out;
}

/** A download answered with a status outside 200-299. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`the server answered ${status}`);
    this.name = 'DownloadStatusError';
  }

  override toString(): string {
    return `Download failed: ${this.message}`;
  }
}
