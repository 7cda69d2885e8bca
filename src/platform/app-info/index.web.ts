import { readBuildSettings } from '../../config/build-settings';
import { DEMO_INSTALLED_BUILD } from '../installer/browser-installer';
import { FakeAppInfo } from './fake';
import type { AppInfoPort, InstalledApp } from './types';

/** The demo build's version, as app.json states it. */
export const DEMO_APP_VERSION = '1.0.0';

/** What browser flows use (through page.evaluate) to change what the demo reports; null makes reads fail. */
export interface VeloraAppInfoHook {
  set(installed: InstalledApp | null): void;
}

declare global {
  // Set by demo builds only.
  var __veloraAppInfo: VeloraAppInfoHook | undefined;
  /** Set before the page loads (addInitScript): what the first reads answer. */
  var __veloraAppInfoSetup: { installed: InstalledApp | null } | undefined;
}

// STAND-IN: a browser has no installed package. The demo reports its own values (the
// installer stand-in's build), which flows may change.
const demo = new FakeAppInfo({ version: DEMO_APP_VERSION, buildNumber: DEMO_INSTALLED_BUILD });
const setup = globalThis.__veloraAppInfoSetup;
if (setup !== undefined) demo.answer = setup.installed;

export function createAppInfo(): AppInfoPort {
  return demo satisfies AppInfoPort;
}

if (readBuildSettings().kind === 'demo') {
  globalThis.__veloraAppInfo = {
    set: (installed) => {
      demo.answer = installed === null ? null : { ...installed };
    },
  };
}
