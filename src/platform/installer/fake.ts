/*
 * Plays the installer in memory for tests. A package is registered under a URL; a download cuts it
 * into parts, reports progress and stores the bytes under a path, which hashing, installing and
 * discarding then look up. With hold set, the download waits in held until the test steps,
 * finishes or fails it; otherwise it completes within the call. Both the package and hold must
 * therefore be set before the download starts.
 */
import { createHash } from 'node:crypto';

import {
  DownloadStatusError,
  type DownloadOptions,
  type InstallerPort,
  type InstallerResult,
  type InstallPermission,
  type RecordedInstall,
} from './types';

/** What the fake server holds at a URL. */
export interface FakePackage {
  bytes: Uint8Array;
  /** Whether the answer states its length (progress needs it). */
  lengthKnown: boolean;
  /** Parts the body arrives in. */
  parts: number;
  /**
   * Outside 200 to 299 the download rejects with this status, without progress and without an
   * entry in held.
   */
  status: number;
}

/** A download the test lets through by hand. */
export interface HeldDownload {
  url: string;
  path: string;
  /** Sends the next part; true when that was the last one. */
  step(): boolean;
  /** Sends every remaining part and finishes the download. */
  finish(): void;
  /**
   * Rejects the download's promise; does nothing once the download has ended.
   */
  fail(error: Error): void;
  readonly aborted: boolean;
}

/**
 * Adds the promise that download() returns; tests see held entries without it.
 */
interface Pending extends HeldDownload {
  settled: Promise<void>;
}

/**
 * Hand-written installer for Jest: packages sit at URLs, downloads either run at
 * once or wait for the test (`hold`), and every call is recorded.
 */
export class FakeInstaller implements InstallerPort {
  installedBuild: string | null = '1';
  permission: InstallPermission = 'granted';
  grantOnRequest = false;
  installerResult: InstallerResult = 'done';
  hold = false;
  readonly packages = new Map<string, FakePackage>();
  readonly files = new Map<string, { bytes: Uint8Array; url: string }>();
  readonly downloads: string[] = [];
  readonly held: HeldDownload[] = [];
  readonly installs: RecordedInstall[] = [];
  readonly discarded: string[] = [];
  readonly calls: string[] = [];
  permissionRequests = 0;

  /**
   * The options are spread last, so they override the defaults. Serving a URL again replaces its
   * package.
   */
  serve(url: string, bytes: Uint8Array | string, options: Partial<Omit<FakePackage, 'bytes'>> = {}): void {
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.packages.set(url, { bytes: data, lengthKnown: true, parts: 4, status: 200, ...options });
  }

  async installedBuildNumber(): Promise<string | null> {
    return this.installedBuild;
  }

  temporaryDirectory(): string {
    return '/cache';
  }

  download(url: string, path: string, { onProgress, signal }: DownloadOptions): Promise<void> {
    this.calls.push('download');
    this.downloads.push(url);
    // Removed before the outcome is known, so a failed download leaves no older file to install.
    this.files.delete(path);
    const pkg = this.packages.get(url);
    if (!pkg) return Promise.reject(new DownloadStatusError(404));
    if (pkg.status < 200 || pkg.status > 299) return Promise.reject(new DownloadStatusError(pkg.status));
    const pending = this.start(url, path, pkg, onProgress, signal);
    if (this.hold) this.held.push(pending);
    else pending.finish();
    return pending.settled;
  }

  private start(
    url: string,
    path: string,
    pkg: FakePackage,
    onProgress: DownloadOptions['onProgress'],
    signal: AbortSignal,
  ): Pending {
    const total = pkg.lengthKnown ? pkg.bytes.length : -1;
    const size = pkg.bytes.length;
    // Rounded up so the parts cover the whole body: 10 bytes in 4 parts gives 3, hence progress 3,
    // 6, 9, 10. Small bodies may take fewer steps: 5 bytes in 4 parts gives 2, 4, 5. The inner
    // maximum avoids dividing by zero.
    const partSize = Math.max(1, Math.ceil(size / Math.max(1, pkg.parts)));
    let sent = 0;
    let done = false;
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    // The executor runs at once, so resolve and reject are assigned before fail or step can use
    // them.
    const settled = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const fail = (error: Error) => {
      if (done) return;
      done = true;
      reject(error);
    };
    signal.addEventListener('abort', () => fail(new Error('download aborted')), { once: true });
    const step = (): boolean => {
      // Also true after a failure or abort, which is what ends the loop in finish().
      if (done) return true;
      sent = Math.min(size, sent + partSize);
      onProgress(sent, total);
      if (sent >= size) {
        done = true;
        // Stored before resolving, so code awaiting the download finds the file.
        this.files.set(path, { bytes: pkg.bytes, url });
        resolve();
      }
      return done;
    };
    return {
      url,
      path,
      settled,
      step,
      finish: () => {
        while (!step());
      },
      fail,
      // A getter, so it shows the signal's state when read, not when the download began.
      get aborted() {
        return signal.aborted;
      },
    };
  }

  async sha256(path: string): Promise<string> {
    this.calls.push('sha256');
    const file = this.files.get(path);
    if (!file) throw new Error(`no file at ${path}`);
    return createHash('sha256').update(file.bytes).digest('hex');
  }

  async discard(path: string): Promise<void> {
    this.discarded.push(path);
    this.files.delete(path);
  }

  async installPermission(): Promise<InstallPermission> {
    this.calls.push('installPermission');
    return this.permission;
  }

  async requestInstallPermission(): Promise<void> {
    this.calls.push('requestInstallPermission');
    this.permissionRequests++;
    if (this.grantOnRequest) this.permission = 'granted';
  }

  async openInstaller(path: string): Promise<InstallerResult> {
    this.calls.push('openInstaller');
    const file = this.files.get(path);
    if (!file) return 'fileNotFound';
    // Other scripted results are returned without recording an install, and the file stays in
    // place.
    if (this.installerResult === 'done') {
      const sha256 = createHash('sha256').update(file.bytes).digest('hex');
      this.installs.push({ path, url: file.url, size: file.bytes.length, sha256 });
    }
    return this.installerResult;
  }
}

/**
 * For expected checksums: the text is hashed as UTF-8, the same encoding serve() gives strings.
 */
export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');
