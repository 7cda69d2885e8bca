import { systemClock } from '../clock/system-clock';
import { readBuildSettings } from '../../config/build-settings';
import { appLogger } from '../../services/app-logger';
import { createDemoBle, type DemoBle } from '../../../testbed/ble/demo-ble';
import { installSimHook } from '../../../testbed/ble/sim-hook';
import { SharedBleCentral } from './shared-ble-central';
import type { BlePort } from './types';

// The web build is the demo: its Bluetooth is the simulator, with the same sharing layer as the phone.
let demo: DemoBle | null = null;
let port: BlePort | null = null;

function demoBle(): DemoBle {
  demo ??= createDemoBle(systemClock);
  return demo;
}

export function blePort(): BlePort {
  if (!port) {
    port = new SharedBleCentral(demoBle().simulator, {
      clock: systemClock,
      log: (line) => appLogger().log(line),
    }) satisfies BlePort;
  }
  return port;
}

// Browser flows reach the simulated devices through globalThis.__veloraSim.
if (process.env.EXPO_PUBLIC_VELORA_SIM_HOOK === '1' || readBuildSettings().kind === 'demo') {
  installSimHook(demoBle().simulator);
}
