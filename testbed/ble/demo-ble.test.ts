/** @jest-environment node */
import { FakeClock } from '../../src/platform/clock/fake-clock';
import { SharedBleCentral } from '../../src/platform/ble/shared-ble-central';
import type { BleScanResult } from '../../src/platform/ble/types';
import { SIM_BMS_ADDRESS, SIM_MINI_GATEWAY_DEVICE_ID } from '../shared/constants';
import { PREMIUM_SIM_ADDRESS } from './premium-device';
import { DEMO_BATTERIES, DEMO_IOT_DEVICES, DEMO_SLOW_CONNECT_MS, createDemoBle } from './demo-ble';

/**
 * The simulator and the port share one clock, so a single `advance` moves scans, delays and
 * time-outs together.
 */
function demo() {
  const clock = new FakeClock();
  const ble = createDemoBle(clock);
  const port = new SharedBleCentral(ble.simulator, { clock });
  return { clock, ble, port };
}

describe('the demo batteries', () => {
  test('a scan finds all five batteries, the main one first, then the mini gateway and the IoT devices; one has no name at all', async () => {
    const { clock, ble, port } = demo();
    let found: readonly BleScanResult[] = [];
    port.startScan({ timeoutMs: 10_000 }, { onResults: (r) => (found = r) });
    await clock.advance(300);
    // The order is that in which `createDemoBle` registers the devices, so moving an `add` call
    // there changes this list.
    expect(found.map((r) => [r.id, r.name, r.localName])).toEqual([
      [SIM_BMS_ADDRESS, 'VLR-BMS-7102', 'VLR-BMS-7102'],
      [DEMO_BATTERIES.second, 'VLR-BMS-7215', 'VLR-BMS-7215'],
      [DEMO_BATTERIES.unnamed, null, null],
      [DEMO_BATTERIES.slow, 'VLR-BMS-7488', 'VLR-BMS-7488'],
      [DEMO_BATTERIES.refusing, 'VLR-BMS-7599', 'VLR-BMS-7599'],
      [PREMIUM_SIM_ADDRESS, null, `CRVN-${SIM_MINI_GATEWAY_DEVICE_ID}`],
      [DEMO_IOT_DEVICES.main, 'ZQ-DT-IOT-0001', 'ZQ-DT-IOT-0001'],
      [DEMO_IOT_DEVICES.decoy, 'zq-dt-iot-0099', 'zq-dt-iot-0099'],
    ]);
    expect(ble.bms).toBe(ble.batteries.main);
    expect(ble.batteries.second.pack.cellVoltages).toHaveLength(8);
  });

  test('the slow one connects only after its delay; the refusing one never does', async () => {
    const { clock, port } = demo();
    let slowUp = false;
    // Left unawaited, since nothing settles until the clock moves; the flag shows when the connect
    // came through. The 35 s limit is well above the 4 s delay, so it plays no part.
    void port.connect(DEMO_BATTERIES.slow, { autoConnect: false, timeoutMs: 35_000 }).then(() => (slowUp = true));
    const refused = port.connect(DEMO_BATTERIES.refusing, { autoConnect: false, timeoutMs: 35_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens during the advance.
    const failed = expect(refused).rejects.toThrow('refused the connection');
    // At 3900 ms the refusing battery, which has no delay set, has already failed while the slow
    // one is still pending. The next 200 ms carry the clock to 4100, past the 4000 ms delay.
    await clock.advance(DEMO_SLOW_CONNECT_MS - 100);
    await failed;
    expect(slowUp).toBe(false);
    await clock.advance(200);
    expect(slowUp).toBe(true);
  });
});
