import { readBuildSettings } from '../../config/build-settings';
import { FakePermissions } from './fake';
import type { PermissionAnswers, PermissionKind, PermissionsPort } from './types';

export { allGranted } from './types';

/**
 * What browser flows use to script the answers (through page.evaluate).
 * Unscripted kinds are granted.
 */
export interface VeloraPermissionsHook {
  script(answers: PermissionAnswers): void;
  reset(): void;
  requests(): PermissionKind[][];
}

declare global {
  // Set by the web build only when the simulator hook is switched on.
  var __veloraPermissions: VeloraPermissionsHook | undefined;
}

// STAND-IN: a browser has no runtime permissions for Bluetooth (and the microphone is the stand-in recognizer's). The demo's answers are
// scripted (granted unless told otherwise) and every request is recorded.
const scripted = new FakePermissions();

export function createPermissions(): PermissionsPort {
  return scripted satisfies PermissionsPort;
}

if (process.env.EXPO_PUBLIC_VELORA_SIM_HOOK === '1' || readBuildSettings().kind === 'demo') {
  globalThis.__veloraPermissions = {
    script: (answers) => scripted.script({ ...answers }),
    reset: () => scripted.reset(),
    requests: () => scripted.requests.map((r) => [...r]),
  };
}
