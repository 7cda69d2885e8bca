import { BmsStaticSpecs } from '../../models/bms-static-specs';
import type { Clock } from '../../platform/clock/types';
import type { JbdReading } from '../protocols/jbd-protocol';
import { errorText } from '../logger-service';
import type { Unsubscribe } from './broadcast-stream';

export const PROBE_TIMEOUT_MS = 5000;

export interface ProbeDeps {
  readonly listen: (listener: (reading: JbdReading) => void) => Unsubscribe;
  /** Asks the BMS for its device information (register 0x05) once. */
  readonly requestDeviceInfo: () => Promise<void>;
  readonly clock: Clock;
  readonly log: (line: string) => void;
}

/**
 * Waits for a basic-information and a cell-voltage reading (the regular poll
 * brings both) and builds the static specs from them, with the model
 * name when the device information came first. Never fails: null after 5 s.
 */
export function probeStaticSpecs({ listen, requestDeviceInfo, clock, log }: ProbeDeps): Promise<BmsStaticSpecs | null> {
  return new Promise<BmsStaticSpecs | null>((resolve) => {
    let nominalCapacityAh: number | null = null;
    let cellCount: number | null = null;
    let modelName: string | null = null;
    let settled = false;

    const finish = (specs: BmsStaticSpecs | null) => {
      if (settled) return;
      settled = true;
      unsubscribe();
      clock.clearTimeout(timer);
      resolve(specs);
    };

    const unsubscribe = listen((reading) => {
      if (reading.register === 0x05) modelName = reading.model_name;
      // An error answer decodes as an empty cell list, and a pack of no capacity makes
      // a vehicle the backend refuses: neither is used for the static specs.
      if (reading.register === 0x03 && reading.nominal_capacity > 0) nominalCapacityAh = reading.nominal_capacity;
      if (reading.register === 0x04 && reading.cell_voltages.length > 0) cellCount = reading.cell_voltages.length;
      if (nominalCapacityAh === null || cellCount === null) return;
      try {
        finish(new BmsStaticSpecs(nominalCapacityAh, cellCount, modelName));
      } catch (e) {
        log(`[BLE] probeStaticSpecs: unusable readings: ${errorText(e)}`);
        finish(null);
      }
    });
    const timer = clock.setTimeout(() => {
      log('[BLE] probeStaticSpecs: timed out');
      finish(null);
    }, PROBE_TIMEOUT_MS);

    requestDeviceInfo().catch((e: unknown) => log(`[BLE] probeStaticSpecs: 0x05 request failed: ${errorText(e)}`));
  });
}
