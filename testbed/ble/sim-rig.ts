import { FakeClock } from '../../src/platform/clock/fake-clock';
import { SharedBleCentral } from '../../src/platform/ble/shared-ble-central';
import type { BleConnection, BleConnectOptions } from '../../src/platform/ble/types';
import { BleSimulator } from './ble-simulator';
import { JbdBms, type JbdBmsOptions } from './jbd-bms';
import { JBD_NOTIFY, JBD_SERVICE, JBD_WRITE } from './jbd-layouts';

/** A port over the simulator with one JBD BMS, on a fake clock: what the tests drive. */
export function createSimRig(bmsOptions: JbdBmsOptions = {}) {
  const clock = new FakeClock();
  const simulator = new BleSimulator(clock);
  const bms = simulator.add(new JbdBms(bmsOptions));
  const log: string[] = [];
  const port = new SharedBleCentral(simulator, { clock, log: (line) => log.push(line) });

  /** Connects, moving the clock until the attempt settles. */
  async function connect(options: BleConnectOptions = { autoConnect: false, timeoutMs: 35000 }, address = bms.address) {
    const pending = port.connect(address, options);
    await clock.advance(200);
    return pending;
  }

  /** Monitors the BMS answers; every notification lands in the returned list. */
  async function listen(client: BleConnection): Promise<number[][]> {
    const received: number[][] = [];
    await client.monitor(JBD_SERVICE, JBD_NOTIFY, (value) => received.push([...value]));
    return received;
  }

  async function request(client: BleConnection, frame: readonly number[], characteristic = JBD_WRITE) {
    await client.writeWithoutResponse(JBD_SERVICE, characteristic, frame);
    await clock.advance(100);
  }

  return { clock, simulator, bms, log, port, connect, listen, request };
}
