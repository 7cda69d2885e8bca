import { systemClock } from '../clock/system-clock';
import { readBuildSettings } from '../../config/build-settings';
import { createDemoBle, type DemoBle } from '../../../testbed/ble/demo-ble';
import { installSimHook } from '../../../testbed/ble/sim-hook';
import { withBleLog } from './logged-port';
import { SharedBleCentral } from './shared-ble-central';
import type { BleLog, BlePort } from './types';

// The web build is the demo: its Bluetooth is the simulator, with the same sharing layer as the phone.
let demo: DemoBle | null = null;
let shared: BlePort | null = null;

function demoBle(): DemoBle {
  demo ??= createDemoBle(systemClock);
  return demo;
}

/** The simulator's port, seen with the caller's log (as on the phone). */
export function blePort(log: BleLog): BlePort {
  shared ??= new SharedBleCentral(demoBle().simulator, { clock: systemClock, log }) satisfies BlePort;
  return withBleLog(shared, log);
}

// Browser flows reach the simulated devices through globalThis.__veloraSim.
if (process.env.EXPO_PUBLIC_VELORA_SIM_HOOK === '1' || readBuildSettings().kind === 'demo') {
  installSimHook(demoBle().simulator);
}
