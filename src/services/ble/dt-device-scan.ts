import type { BlePort, BleScan, BleScanResult } from '../../platform/ble/types';
import type { Clock, TimerHandle } from '../../platform/clock/types';

/** The mark every IoT vehicle device has in its name; case matters. */
export const DT_NAME_MARK = 'ZQ-DT-';
export const DT_SCAN_MS = 20_000;
/** How long a found device waits for the preferred one to show up as well. */
export const DT_PREFER_GRACE_MS = 3000;

const nameHolds = (r: BleScanResult, text: string) =>
  (r.name?.includes(text) ?? false) || (r.localName?.includes(text) ?? false);

/** A result matches on the platform's name, else on its advertised name. */
export function isDtDevice(r: BleScanResult): boolean {
  return nameHolds(r, DT_NAME_MARK);
}

/**
 * Scans for an IoT vehicle device for at most 20 s. The first match wins, except that
 * a device whose name holds `preferred` (the selected vehicle's device id) is waited
 * for a little longer and taken over any other.
 */
export function scanForDtDevice(port: BlePort, clock: Clock, preferred: string | null): Promise<BleScanResult | null> {
  return new Promise((resolve) => {
    let first: BleScanResult | null = null;
    let grace: TimerHandle | null = null;
    let done = false;
    let scan: BleScan | null = null;
    const finish = (found: BleScanResult | null) => {
      if (done) return;
      done = true;
      clock.clearTimeout(grace);
      scan?.stop();
      resolve(found);
    };
    scan = port.startScan(
      { timeoutMs: DT_SCAN_MS },
      {
        onResults: (results) => {
          const matches = results.filter(isDtDevice);
          const wanted = preferred ? matches.find((r) => nameHolds(r, preferred)) : matches[0];
          if (wanted) {
            finish(wanted);
            return;
          }
          if (!first && matches.length > 0) {
            first = matches[0];
            grace = clock.setTimeout(() => finish(first), DT_PREFER_GRACE_MS);
          }
        },
        onEnd: () => finish(first),
      },
    );
    // Results given while the scan was starting may have settled it already.
    if (done) scan.stop();
  });
}
