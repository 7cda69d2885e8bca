import type { BleLog, BlePort } from './types';

/**
 * The shared port as one context sees it: its scans and connections carry that
 * context's log, so the service's BLE lines land in the service's log and the app's in the app's.
 */
export function withBleLog(port: BlePort, log: BleLog): BlePort {
  return {
    isPoweredOn: () => port.isPoweredOn(),
    startScan: (options, listener) => port.startScan({ ...options, log: options.log ?? log }, listener),
    connect: (deviceId, options) => port.connect(deviceId, { ...options, log: options.log ?? log }),
  } satisfies BlePort;
}
