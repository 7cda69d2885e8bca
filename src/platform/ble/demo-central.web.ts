/**
 * The web demo's Bluetooth as one unit: the simulator with every demo device, and the
 * sharing layer over it. Loaded on demand as a chunk of its own (see index.web.ts).
 */
import type { Clock } from '../clock/types';
import { createDemoBle } from '../../../testbed/ble/demo-ble';
import { installSimHook } from '../../../testbed/ble/sim-hook';
import { SharedBleCentral } from './shared-ble-central';
import type { BlePort } from './types';

export function createDemoCentral(deps: { clock: Clock; log: (line: string) => void; installHook: boolean }): BlePort {
  const demo = createDemoBle(deps.clock);
  if (deps.installHook) installSimHook(demo.simulator);
  return new SharedBleCentral(demo.simulator, { clock: deps.clock, log: deps.log }) satisfies BlePort;
}
