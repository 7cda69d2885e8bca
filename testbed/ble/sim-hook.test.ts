/** @jest-environment node */
import { SIM_BMS_ADDRESS } from '../shared/constants';
import { createSimHook } from './sim-hook';
import { PremiumDevice } from './premium-device';
import { createSimRig } from './sim-rig';
import { DtIotDevice } from './dt-iot-device';

describe('the browser-test hook', () => {
  test('drives the simulated BMS the app is connected to', async () => {
    const rig = createSimRig();
    const hook = createSimHook(rig.simulator);
    const client = await rig.connect();
    const received = await rig.listen(client);

    // One cell of 3.2 V is 3200 mV, sent as the word 0c 80. The answer is nine bytes, so a fixed
    // split of 4 must give chunks of 4, 4 and 1.
    hook.setPack({ cellVoltages: [3.2] });
    hook.setFaults({ split: { kind: 'fixed', size: 4 } });
    // A read of register 0x04 with no data: the checksum covers 04 and 00, and 0x10000 − 4 is ff
    // fc. In the answer it covers 02, 0c and 80, and 0x10000 − 0x8e is ff 72.
    await rig.request(client, [0xdd, 0xa5, 0x04, 0x00, 0xff, 0xfc, 0x77]);
    expect(received).toEqual([[0xdd, 0x04, 0x00, 0x02], [0x0c, 0x80, 0xff, 0x72], [0x77]]);

    // A copy: the page cannot rewrite the BMS's own log.
    expect(hook.writeLog()[0].bytes).toEqual(rig.bms.writeLog()[0].bytes);
    expect(hook.writeLog()[0].bytes).not.toBe(rig.bms.writeLog()[0].bytes);

    // Leaving range has to end the live link at once: the client state is read next without
    // advancing the clock.
    hook.outOfRange();
    expect(client.state).toBe('disconnected');
    expect(hook.devices()).toEqual([{ address: SIM_BMS_ADDRESS, name: 'VLR-BMS-7102', inRange: false, connected: false }]);
    expect(() => hook.setPack({}, '00:00:00:00:00:00')).toThrow('no simulated JBD BMS');
  });

  test('drives the premium device: knobs and faults as copies, a clear error for another address', () => {
    const rig = createSimRig();
    const premium = rig.simulator.add(new PremiumDevice());
    const hook = createSimHook(rig.simulator);
    const changes = { buffered: 7, deviceId: 'MG-0042' };
    hook.setPremiumKnobs(changes);
    // Changes the caller's object after the call; the device must still hold 7.
    changes.buffered = 1;
    expect(premium.knobs).toMatchObject({ buffered: 7, deviceId: 'MG-0042' });
    // The two named faults live in different places, noise in the notification shaper and
    // refuseConnections in the connection faults; merge is not named and must stay false.
    hook.setPremiumFaults({ noise: [0xff], refuseConnections: true });
    expect(premium.faults).toMatchObject({ noise: [0xff], refuseConnections: true, merge: false });
    // Writes to the returned object. If the hook handed out the device's own knobs, the next line
    // would see 0.
    hook.premiumKnobs().buffered = 0;
    expect(premium.knobs.buffered).toBe(7);
    hook.clearPremiumFaults();
    expect(premium.faults).toMatchObject({ noise: null, refuseConnections: false });
    // The BMS address does belong to a simulated device, so this exercises the class check, not
    // just an unknown address.
    expect(() => hook.setPremiumKnobs({}, SIM_BMS_ADDRESS)).toThrow('no simulated premium device');
  });

  test('drives the simulated IoT device: knobs, PIN and a copy of its commands', () => {
    const rig = createSimRig();
    const device = rig.simulator.add(new DtIotDevice());
    const hook = createSimHook(rig.simulator);
    hook.iot.setKnobs({ replyDelayMs: null, otaEnd: 'silent' });
    hook.iot.setPin('654321');
    // otaBegin was not named in setKnobs, so it must keep its default.
    expect(hook.iot.knobs()).toMatchObject({ replyDelayMs: null, otaEnd: 'silent', otaBegin: 'ok' });
    expect(device.pin).toBe('654321');
    expect(hook.iot.state()).toEqual({ authenticated: false, debugOn: false, flashedBytes: null, connected: false });
    hook.iot.clearKnobs();
    expect(device.knobs.replyDelayMs).toBe(40);
    expect(() => hook.iot.commands(rig.bms.address)).toThrow('no simulated IoT device');
  });
});
