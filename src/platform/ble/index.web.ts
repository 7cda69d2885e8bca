import { systemClock } from '../clock/system-clock';
import { readBuildSettings } from '../../config/build-settings';
import type { VeloraSimHook } from '../../../testbed/ble/sim-hook';
import { lazyBlePort } from './lazy-ble-port';
import { withBleLog } from './logged-port';
import type { BleLog, BlePort } from './types';

declare global {
  // Demo builds: browser flows load the simulator before the app's first BLE call with this.
  var __veloraSimLoad: (() => Promise<VeloraSimHook>) | undefined;
}

// The web build is the demo: its Bluetooth is the simulator, with the same sharing layer as
// the phone. Simulator and demo devices are one chunk, fetched on the first BLE call.
const installHook = process.env.EXPO_PUBLIC_VELORA_SIM_HOOK === '1' || readBuildSettings().kind === 'demo';

let loaded: Promise<BlePort> | null = null;
// The lines no client owns go to the first caller's log, as on the phone.
let firstLog: BleLog = () => undefined;

function loadDemoCentral(): Promise<BlePort> {
  loaded ??= import('./demo-central.web')
    .then(({ createDemoCentral }) => createDemoCentral({ clock: systemClock, log: (line) => firstLog(line), installHook }))
    .catch((error: unknown) => {
      loaded = null;
      firstLog(`[BLE] loading the simulator failed: ${String(error)}`);
      throw error;
    });
  return loaded;
}

let shared: BlePort | null = null;

/** The simulator's port, seen with the caller's log (as on the phone). */
export function blePort(log: BleLog): BlePort {
  if (!shared) {
    firstLog = log;
    shared = lazyBlePort(loadDemoCentral);
  }
  return withBleLog(shared, log);
}

// Browser flows reach the simulated devices through globalThis.__veloraSim, there once loaded.
if (installHook) {
  globalThis.__veloraSimLoad = async () => {
    await loadDemoCentral();
    return globalThis.__veloraSim!;
  };
}
