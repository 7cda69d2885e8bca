import type { Clock } from '../../src/platform/clock/types';
import { SIM_BMS_ADDRESS } from '../shared/constants';
import { BleSimulator } from './ble-simulator';
import { DtIotDevice, SIM_IOT_ADDRESS } from './dt-iot-device';
import { JbdBms } from './jbd-bms';
import { PremiumDevice } from './premium-device';

/** The batteries around the demo phone, by role; `main` is the seeded vehicles' battery. */
export const DEMO_BATTERIES = {
  main: SIM_BMS_ADDRESS,
  /** A smaller 8-cell pack, for pairing a second battery. */
  second: 'A4:C1:38:5E:72:15',
  /** No platform name and no advertised name: listed as unknown. */
  unnamed: 'A4:C1:38:5E:73:40',
  /** Takes 4 s to accept a connection. */
  slow: 'A4:C1:38:5E:74:88',
  /** Refuses every connection. */
  refusing: 'A4:C1:38:5E:75:99',
} as const;

export type DemoBatteryRole = keyof typeof DEMO_BATTERIES;

/** The IoT vehicle devices: the seeded vehicle's, and one whose name has the mark in lower case (never matched). */
export const DEMO_IOT_DEVICES = {
  main: SIM_IOT_ADDRESS,
  decoy: 'C8:F0:9E:4D:10:99',
} as const;

export const DEMO_SLOW_CONNECT_MS = 4000;

export interface DemoBle {
  readonly simulator: BleSimulator;
  /** The main battery (at SIM_BMS_ADDRESS). */
  readonly bms: JbdBms;
  readonly batteries: Readonly<Record<DemoBatteryRole, JbdBms>>;
  /** The premium vehicle's mini gateway (SIM_MINI_GATEWAY_DEVICE_ID). */
  readonly premium: PremiumDevice;
  /** The seeded ultimate vehicle's IoT device. */
  readonly iot: DtIotDevice;
}

const EIGHT_CELLS = [3.312, 3.309, 3.311, 3.31, 3.308, 3.312, 3.31, 3.311];
const sum = (cells: readonly number[]) => Math.round(cells.reduce((a, b) => a + b, 0) * 100) / 100;

/** The devices the demo and the browser flows find around them. */
export function createDemoBle(clock: Clock): DemoBle {
  const simulator = new BleSimulator(clock);
  const bms = simulator.add(new JbdBms());
  const second = simulator.add(
    new JbdBms({
      address: DEMO_BATTERIES.second,
      name: 'VLR-BMS-7215',
      localName: 'VLR-BMS-7215',
      rssi: -66,
      pack: {
        cellVoltages: [...EIGHT_CELLS],
        voltage: sum(EIGHT_CELLS),
        nominalCapacityAh: 50,
        remainingCapacityAh: 41.5,
        cycleCount: 7,
        modelName: 'VLR-LFP-8S50A',
      },
    }),
  );
  const unnamed = simulator.add(
    new JbdBms({ address: DEMO_BATTERIES.unnamed, name: null, localName: null, rssi: -79, layout: 'with-ota' }),
  );
  const slow = simulator.add(new JbdBms({ address: DEMO_BATTERIES.slow, name: 'VLR-BMS-7488', localName: 'VLR-BMS-7488', rssi: -84 }));
  slow.setFaults({ connectDelayMs: DEMO_SLOW_CONNECT_MS });
  const refusing = simulator.add(
    new JbdBms({ address: DEMO_BATTERIES.refusing, name: 'VLR-BMS-7599', localName: 'VLR-BMS-7599', rssi: -88 }),
  );
  refusing.setFaults({ refuseConnections: true });
  const premium = simulator.add(new PremiumDevice());
  const iot = simulator.add(new DtIotDevice());
  simulator.add(new DtIotDevice({ address: DEMO_IOT_DEVICES.decoy, name: 'zq-dt-iot-0099', rssi: -52 }));
  return { simulator, bms, batteries: { main: bms, second, unnamed, slow, refusing }, premium, iot };
}
