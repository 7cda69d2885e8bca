/** @jest-environment node */
import { createPremiumRig, PREMIUM_VEHICLE } from '../../../testbed/ble/premium-rig';
import { PREMIUM_SIM_ADDRESS, PremiumDevice } from '../../../testbed/ble/premium-device';
import type { BleGattService } from '../../platform/ble/types';
import { PREFERRED_GRACE_MS, PREMIUM_SCAN_MS } from './premium-ble-service';

/** A device whose firmware lays out its services otherwise. */
class OddLayout extends PremiumDevice {
  constructor(private readonly layout: readonly BleGattService[]) {
    super();
  }

  /**
   * The parameter property is set only once super() has returned, so a base constructor that read
   * this getter would get undefined.
   */
  override get services(): readonly BleGattService[] {
    return this.layout;
  }
}


/**
 * The call must start before the clock moves and be awaited after it: awaiting first would stall,
 * since nothing would then advance the clock the scan runs on.
 */
async function connect(r: ReturnType<typeof createPremiumRig>, ms = 300) {
  const result = r.link.connectToDevice();
  await r.clock.advance(ms);
  return result;
}

describe('PremiumBleService', () => {
  // The prefix test is case-sensitive and either name is enough, so a lower-case "crvn-" in both
  // fields still finds nothing.
  test.each<[string | null, string | null, boolean]>([
    [null, 'CRVN-MG-0001', true],
    ['CRVN-MG-0001', null, true],
    ['CRVN-MG-0001', 'something else', true],
    ['crvn-MG-0001', 'crvn-MG-0001', false],
    ['VLR-BMS-7102', null, false],
  ])('platform name %j, advertised name %j: found %s', async (name, localName, found) => {
    const r = createPremiumRig({ name, localName });
    // A miss is settled only by the end of the scan, so those rows run 20,100 ms, just past the
    // 20,000 ms limit.
    expect(await connect(r, found ? 300 : PREMIUM_SCAN_MS + 100)).toBe(found);
    expect(r.simulator.isConnected(PREMIUM_SIM_ADDRESS)).toBe(found);
  });

  test('with a preferred id, a device whose name lacks it is taken only after a short grace', async () => {
    const r = createPremiumRig({ localName: 'CRVN-A1B2' });
    const result = r.link.connectToDevice({ preferredId: 'MG-0001' });
    // The grace starts with the first matching result: 2,900 ms in, the device is still only the
    // fallback; by 3,200 ms the grace timer has handed it to finish.
    await r.clock.advance(PREFERRED_GRACE_MS - 100);
    expect(r.simulator.isConnected(PREMIUM_SIM_ADDRESS)).toBe(false);
    await r.clock.advance(300);
    expect(await result).toBe(true);
  });

  test('a refused connection is false and leaves nothing held; the scan was stopped', async () => {
    const r = createPremiumRig();
    r.premium.setFaults({ refuseConnections: true });
    expect(await connect(r)).toBe(false);
    expect(r.link.isConnected).toBe(false);
    // This is the last line because the connection failed before a device was held, so the
    // disconnect() in the catch block has nothing to release or log.
    expect(r.log.at(-1)).toMatch(/^\[Premium\] Connection to C8:2E:18:4A:10:01 failed: .*refused/);
    r.premium.setFaults({ refuseConnections: false });
    expect(await connect(r)).toBe(true);
  });

  test('without the notify characteristic the device stays connected and nothing arrives', async () => {
    const r = createPremiumRig();
    // With the rig's own device out of range, the odd one is left for the scan to find.
    r.simulator.setInRange(PREMIUM_SIM_ADDRESS, false);
    const device = r.simulator.add(new OddLayout([]));
    const heard: unknown[] = [];
    r.link.jsonStream.listen((j) => heard.push(j));
    expect(await connect(r, 2000)).toBe(true);
    expect([r.link.isConnected, r.simulator.isConnected(device.address), heard]).toEqual([true, true, []]);
  });

  test('a second call while one runs shares it; a held, connected device answers true at once', async () => {
    const r = createPremiumRig();
    const first = r.link.connectToDevice();
    const second = r.link.connectToDevice();
    await r.clock.advance(300);
    expect([await first, await second]).toEqual([true, true]);
    // The clock is not advanced here: the isConnected check answers before a scan is started.
    expect(await r.link.connectToDevice()).toBe(true);
    expect(r.link.connectedDeviceId).toBe(PREMIUM_SIM_ADDRESS);
  });

  test('a line whose newline never comes costs the frames behind it until it is let go, then every frame arrives', async () => {
    const r = createPremiumRig({ knobs: { buffered: 0, lineWithoutNewline: true } });
    const start = r.clock.now();
    const run = r.holder.connect(PREMIUM_VEHICLE, null);
    await r.clock.advance(1000);
    await run;
    await r.clock.advance(800_000);
    const times = r.requests('/telemetry').map((e) => Date.parse(JSON.parse(e.body).timestamp));
    expect(times[0] - start).toBeGreaterThan(10_000);
    // slice(1) shifts the index, so times[i] is the frame before t; one lost frame would add 2000
    // to the set, and a repeated one would add 0.
    expect(new Set(times.slice(1).map((t, i) => t - times[i]))).toEqual(new Set([1000]));
    expect(r.clock.now() - (times.at(-1) ?? 0)).toBeLessThanOrEqual(1000);
  });
});
