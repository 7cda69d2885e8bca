import { systemClock } from '../clock/system-clock';
import { readBuildSettings } from '../../config/build-settings';
import { appLogger } from '../../services/app-logger';
import type { VeloraSimHook } from '../../../testbed/ble/sim-hook';
import { lazyBlePort } from './lazy-ble-port';
import type { BlePort } from './types';

declare global {
  // Demo builds: browser flows load the simulator before the app's first BLE call with this.
  var __veloraSimLoad: (() => Promise<VeloraSimHook>) | undefined;
}

// The web build is the demo: its Bluetooth is the simulator, with the same sharing layer as
// the phone. Simulator and demo devices are one chunk, fetched on the first BLE call.
const installHook = process.env.EXPO_PUBLIC_VELORA_SIM_HOOK === '1' || readBuildSettings().kind === 'demo';

let loaded: Promise<BlePort> | null = null;

function loadDemoCentral(): Promise<BlePort> {
  loaded ??= import('./demo-central.web')
    .then(({ createDemoCentral }) =>
      createDemoCentral({ clock: systemClock, log: (line) => appLogger().log(line), installHook }),
    )
    .catch((error: unknown) => {
      loaded = null;
      appLogger().error('[BLE] loading the simulator failed', error);
      throw error;
    });
  return loaded;
}

const port: BlePort = lazyBlePort(loadDemoCentral);

export function blePort(): BlePort {
  return port;
}

// Browser flows reach the simulated devices through globalThis.__veloraSim, there once loaded.
if (installHook) {
  globalThis.__veloraSimLoad = async () => {
    await loadDemoCentral();
    return globalThis.__veloraSim!;
  };
}
