import { BleError } from './ble-error';
import type { BlePort, BleScan, BleScanListener, BleScanOptions } from './types';

/**
 * A port that builds the real one on its first call (the web demo's simulator is a
 * chunk of its own, fetched only when something uses Bluetooth). A failed build is
 * reported to that call and tried again on the next.
 */
export function lazyBlePort(load: () => Promise<BlePort>): BlePort {
  let loading: Promise<BlePort> | null = null;
  const real = (): Promise<BlePort> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    isPoweredOn: async () => (await real()).isPoweredOn(),
    connect: async (deviceId, options) => (await real()).connect(deviceId, options),
    startScan(options: BleScanOptions, listener: BleScanListener): BleScan {
      let scan: BleScan | null = null;
      let ended = false;
      real().then(
        (port) => {
          if (!ended) scan = port.startScan(options, listener);
        },
        (error: unknown) => {
          if (ended) return;
          ended = true;
          listener.onEnd?.('failed', BleError.from(error, 'not-supported'));
        },
      );
      return {
        stop() {
          if (scan) {
            scan.stop();
            return;
          }
          // Stopped before the port was there: end it as the real scan would.
          if (ended) return;
          ended = true;
          listener.onEnd?.('stopped');
        },
      };
    },
  } satisfies BlePort;
}
