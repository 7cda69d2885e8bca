/*
 * Failures that end an app update, told apart by class or by the `name` each sets. The two
 * installer errors carry instructions for the user and print as the bare message; the other three
 * keep Error's own "name: message" text.
 */
import type { InstallerResult } from '../platform/installer/types';

export class InstallPermissionDeniedException extends Error {
  constructor() {
    super('Enable "Install unknown apps" for Velora in Settings, then tap Update again.');
    this.name = 'InstallPermissionDeniedException';
  }

  /**
   * Without this, String(e) would put "InstallPermissionDeniedException: " in front of the
   * instruction.
   */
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
    // Rounded to whole seconds: 60000 ms reads "60 s", a limit below 500 ms "0 s".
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
