import { BleManager } from 'react-native-ble-plx';
import { systemClock } from '../clock/system-clock';
import { withBleLog } from './logged-port';
import { PlxRawCentral } from './plx-raw-central';
import { SharedBleCentral } from './shared-ble-central';
import type { BleLog, BlePort } from './types';

let shared: BlePort | null = null;

/**
 * The phone's one BLE port, seen with the caller's log. ble-plx allows a single
 * BleManager, and the app's links and the background worker must share its
 * connections, so both contexts use one instance. The few lines no client owns
 * (a notification the platform cannot read) go to the first caller's log: the app
 * starts before its service.
 */
export function blePort(log: BleLog): BlePort {
  shared ??= new SharedBleCentral(new PlxRawCentral(new BleManager(), log), { clock: systemClock, log }) satisfies BlePort;
  return withBleLog(shared, log);
}
