import { readBuildSettings } from '../../config/build-settings';
import { BrowserInstaller } from './browser-installer';
import type { InstallerPort, InstallerResult, InstallPermission, RecordedInstall } from './types';

export { BrowserInstaller, DEMO_INSTALLED_BUILD } from './browser-installer';

/** What browser flows use (through page.evaluate) to script the phone's installer and read what it got. */
export interface VeloraInstallerHook {
  setPermission(permission: InstallPermission): void;
  /** Whether the permission page switches the permission on when the app opens it. */
  setGrantOnRequest(grant: boolean): void;
  setInstallerResult(result: InstallerResult): void;
  setInstalledBuild(build: string | null): void;
  installs(): RecordedInstall[];
  downloads(): Array<{ url: string; path: string }>;
  permissionRequests(): number;
}

/** What a browser flow may set before the page loads (addInitScript). */
export interface VeloraInstallerSetup {
  permission?: InstallPermission;
  grantOnRequest?: boolean;
  installerResult?: InstallerResult;
  installedBuild?: string | null;
}

declare global {
  // Set by demo builds only.
  var __veloraInstaller: VeloraInstallerHook | undefined;
  var __veloraInstallerSetup: VeloraInstallerSetup | undefined;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // Browsers offer it on https pages and on loopback addresses only.
  if (!s) throw new Error('this page has no SubtleCrypto (it needs https or a loopback address)');
  return s;
}

function hookOn(made: BrowserInstaller): VeloraInstallerHook {
  return {
    setPermission: (permission) => {
      made.permission = permission;
    },
    setGrantOnRequest: (grant) => {
      made.grantOnRequest = grant;
    },
    setInstallerResult: (result) => {
      made.installerResult = result;
    },
    setInstalledBuild: (build) => {
      made.installedBuild = build;
    },
    installs: () => made.installs.map((i) => ({ ...i })),
    downloads: () => made.downloads.map((d) => ({ ...d })),
    permissionRequests: () => made.permissionRequests,
  };
}

let instance: BrowserInstaller | null = null;

function browserInstaller(): BrowserInstaller {
  if (!instance) {
    const made = new BrowserInstaller(
      (url, init) => globalThis.fetch(url, init),
      (bytes) => subtle().digest('SHA-256', bytes),
    );
    const setup = globalThis.__veloraInstallerSetup;
    if (setup?.permission) made.permission = setup.permission;
    if (setup?.grantOnRequest !== undefined) made.grantOnRequest = setup.grantOnRequest;
    if (setup?.installerResult) made.installerResult = setup.installerResult;
    if (setup?.installedBuild !== undefined) made.installedBuild = setup.installedBuild;
    instance = made;
  }
  return instance;
}

export function createInstaller(_log?: (message: string, error: unknown) => void): InstallerPort {
  return browserInstaller() satisfies InstallerPort;
}

// Ready before the first update check, so a flow can script it as soon as the page is up.
if (readBuildSettings().kind === 'demo') globalThis.__veloraInstaller = hookOn(browserInstaller());
