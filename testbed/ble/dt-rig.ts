import { FakeClock } from '../../src/platform/clock/fake-clock';
import { SharedBleCentral } from '../../src/platform/ble/shared-ble-central';
import { BleSimulator } from './ble-simulator';
import { DtIotDevice } from './dt-iot-device';

/** A port over the simulator with the IoT device and a lower-case decoy, on a fake clock. */
export function createDtRig() {
  const clock = new FakeClock();
  const simulator = new BleSimulator(clock);
  const decoy = simulator.add(new DtIotDevice({ address: 'C8:F0:9E:4D:10:99', name: 'zq-dt-iot-0099', rssi: -50 }));
  const device = simulator.add(new DtIotDevice());
  const log: string[] = [];
  const port = new SharedBleCentral(simulator, { clock, log: (line) => log.push(line) });
  return { clock, simulator, device, decoy, port, log };
}
