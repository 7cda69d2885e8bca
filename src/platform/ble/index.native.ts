import { BleManager } from 'react-native-ble-plx';
import { systemClock } from '../clock/system-clock';
import { appLogger } from '../../services/app-logger';
import { PlxRawCentral } from './plx-raw-central';
import { SharedBleCentral } from './shared-ble-central';
import type { BlePort } from './types';

let port: BlePort | null = null;

/**
 * The phone's one BLE port. ble-plx allows a single BleManager, and the app's
 * links and the background worker must share its connections, so both contexts use this instance.
 */
export function blePort(): BlePort {
  if (!port) {
    const log = (line: string) => appLogger().log(line);
    port = new SharedBleCentral(new PlxRawCentral(new BleManager(), log), { clock: systemClock, log }) satisfies BlePort;
  }
  return port;
}
