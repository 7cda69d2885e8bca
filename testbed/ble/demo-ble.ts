import type { Clock } from '../../src/platform/clock/types';
import { BleSimulator } from './ble-simulator';
import { JbdBms } from './jbd-bms';

export interface DemoBle {
  readonly simulator: BleSimulator;
  readonly bms: JbdBms;
}

/** The devices the demo and the browser flows find around them. */
export function createDemoBle(clock: Clock): DemoBle {
  const simulator = new BleSimulator(clock);
  const bms = simulator.add(new JbdBms());
  return { simulator, bms };
}
