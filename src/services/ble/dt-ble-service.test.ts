/** @jest-environment node */
import { FIRMWARE_PATH, firmwareSha256 } from '../../../testbed/backend/routes/firmware';
import { DtIotDevice, SIM_IOT_NAME } from '../../../testbed/ble/dt-iot-device';
import { createDtRecoveryRig, ULTIMATE_PHONE } from '../../../testbed/dt-recovery-rig';
import type { DtBleService } from './dt-ble-service';
import { resetServices } from '../app-services';

const BASE = 'https://files.test';
let rig: ReturnType<typeof createDtRecoveryRig>;
let service: DtBleService;
/**
 * The rig gets a function that reads this variable, so a test can switch to the https-only rule
 * after the service has been built.
 */
let httpsOnly: boolean;

// Services are reset before the new rig is made, and the https rule goes back to off, so nothing a
// test switched on reaches the next one.
beforeEach(() => {
  resetServices();
  httpsOnly = false;
  rig = createDtRecoveryRig(ULTIMATE_PHONE, { httpsOnly: () => httpsOnly });
  service = rig.service;
});

/**
 * The step is passed on to the rig; tests that measure short gaps or reply times ask for 1 ms.
 */
const run = <T>(work: Promise<T>, stepMs?: number) => rig.run(work, stepMs);

async function linked(): Promise<void> {
  expect(await run(service.connectToDevice())).toBe(true);
}

async function authenticated(): Promise<void> {
  await linked();
  expect(await run(service.authenticate('123456'))).toEqual({ ok: true, session: 'recovery' });
}

async function setFirmwareSize(bytes: number): Promise<void> {
  await rig.control('POST', '/__control/firmware', { bytes });
}

describe('scan and link', () => {
  test('finds the device by its upper-case mark, never the lower-case decoy, and names it by the platform name', async () => {
    await linked();
    expect(service.isConnected()).toBe(true);
    expect(service.connectedDeviceName()).toBe(SIM_IOT_NAME);
    expect(rig.simulator.isConnected(rig.decoy.address)).toBe(false);
  });

  // The default device may turn up first, but its name lacks the wanted id, so the scan holds it
  // back for its grace period and takes the second one when that appears.
  test('prefers the device whose name holds the vehicle\'s device id, even when another one is found first', async () => {
    const other = rig.simulator.add(new DtIotDevice({ address: 'C8:F0:9E:4D:10:02', name: 'ZQ-DT-IOT-0002' }));
    expect(await run(service.connectToDevice('DT-IOT-0002'))).toBe(true);
    expect(service.connectedDeviceName()).toBe('ZQ-DT-IOT-0002');
    expect(rig.simulator.isConnected(other.address)).toBe(true);
    expect(rig.simulator.isConnected(rig.device.address)).toBe(false);
  });

  // The clock stops at 19.9 s, just short of the scan limit, then goes on to 20.1 s. Advancing by
  // 0 lets the `then` callback run, so `settled` would show an early answer.
  test('with nothing to find it gives false after 20 s and holds nothing', async () => {
    rig.simulator.setInRange(rig.device.address, false);
    const found = service.connectToDevice();
    await rig.clock.advance(19_900);
    let settled = false;
    void found.then(() => (settled = true));
    await rig.clock.advance(0);
    expect(settled).toBe(false);
    await rig.clock.advance(200);
    expect(await found).toBe(false);
    expect(service.connectedDeviceName()).toBeNull();
  });
});

describe('commands and replies', () => {
  // The command without its note text is 26 characters, so 19 x's bring it to 45. The line feed
  // makes 46 bytes, which split into 20 + 20 + 6.
  test('45 bytes of command and its line feed go as 20, 20 and 6 bytes, 10 ms apart', async () => {
    await authenticated();
    rig.device.clearWriteLog();
    const command = { cmd: 'status', note: 'x'.repeat(45 - '{"cmd":"status","note":""}'.length) };
    expect(JSON.stringify(command)).toHaveLength(45);
    const reply = await run(service.sendCommand(command), 1);
    expect(reply).toMatchObject({ ok: true, fw: '1.4.2' });
    const writes = rig.device.writeLog();
    expect(writes.map((w) => w.size)).toEqual([20, 20, 6]);
    // After the slice, index `i` names the write before `w`, so each difference is the gap between
    // two neighbours.
    expect(writes.slice(1).map((w, i) => w.at - writes[i].at)).toEqual([10, 10]);
    expect(writes[2].lines).toEqual([command]);
  });

  test('two lines in one notification both arrive; a live line never answers a command', async () => {
    await authenticated();
    const live: unknown[] = [];
    service.onBmsLine.listen((line) => live.push(line));
    await run(service.startBmsStream());
    rig.device.setKnobs({ merge: true });
    // The device now holds a live line and sends the reply behind it in the same notification.
    await rig.clock.advance(1000);
    // Nothing has arrived yet because the device keeps the live line back until there is a reply
    // to send with it.
    expect(live).toEqual([]);
    const sentAt = rig.clock.now();
    const reply = await run(service.sendCommand({ cmd: 'sync_buffer' }), 1);
    expect(reply).toEqual({ ok: true });
    // A reader that stopped after the first line of a notification would leave the reply unread
    // until more bytes came; the short limit shows it was taken from the same notification.
    expect(rig.clock.now() - sentAt).toBeLessThan(200);
    expect(live).toEqual([{ type: 'bms', soc: 78, v: 51.2, temp: [31.5, 30.9] }]);

    rig.device.setKnobs({ merge: false, replyDelayMs: null });
    const linesBefore = live.length;
    const unanswered = service.sendCommand({ cmd: 'status' });
    let answer: unknown = 'pending';
    void unanswered.then((r) => (answer = r));
    // The command fits in one piece, so its 15 s wait starts after a single 10 ms pause and ends
    // at about 15.01 s. It is still pending at 14.9 s and answered with null by 15.1 s, although
    // live lines kept coming in between.
    await rig.clock.advance(14_900);
    expect(answer).toBe('pending');
    expect(live.length - linesBefore).toBeGreaterThanOrEqual(14);
    await rig.clock.advance(200);
    expect(answer).toBeNull();
  });

  // The reply is cut every 13 characters. The first two notifications complete no line and are
  // emitted as debug text; the third ends the line, so it yields the reply and no debug text.
  test('a reply split over notifications arrives whole; its earlier pieces are debug text', async () => {
    await authenticated();
    const debug: string[] = [];
    service.onDebugText.listen((t) => debug.push(t));
    rig.device.setKnobs({ split: { kind: 'fixed', size: 13 } });
    const reply = await run(service.sendCommand({ cmd: 'reboot_now' }));
    expect(reply).toEqual({ ok: false, error: 'unknown_cmd' });
    expect(debug).toEqual(['{"ok":false,"', 'error":"unkno']);
  });

  // Both commands are issued before either is answered. The second is not written until the first
  // has its reply, so the replies cannot be swapped even though they carry no id.
  test('two commands in flight each get their own reply, in turn', async () => {
    await authenticated();
    const [status, sync] = await run(Promise.all([service.sendCommand({ cmd: 'status' }), service.sendCommand({ cmd: 'sync_buffer' })]));
    expect(status).toMatchObject({ ok: true, fw: '1.4.2' });
    expect(sync).toEqual({ ok: true });
    expect(rig.device.commands().map((c) => c.cmd)).toEqual(['auth', 'status', 'sync_buffer']);
  });

  // Before linking there is no write characteristic, so the answer is null without any wait. When
  // the device goes out of range the service still holds the connection, so the write is attempted
  // and the connection's own error reaches the caller.
  test('without a link a command is none at once; after the device dropped it, a write fails', async () => {
    expect(await service.sendCommand({ cmd: 'status' })).toBeNull();
    await authenticated();
    rig.simulator.setInRange(rig.device.address, false);
    expect(service.isConnected()).toBe(false);
    await expect(service.sendCommand({ cmd: 'status' })).rejects.toThrow(/not connected|disconnected/i);
  });
});

describe('firmware transfer', () => {
  test('1,000 bytes go as 4 × 240 + 40 with progress after each piece, then the device applies them', async () => {
    await authenticated();
    await setFirmwareSize(1000);
    // Clearing the log also removes the earlier `auth`, so the list of commands below holds the
    // transfer's own two and nothing else.
    rig.device.clearWriteLog();
    const progress: number[] = [];
    const result = await run(service.bleFotaTransfer(`${BASE}${FIRMWARE_PATH}#sha256=${firmwareSha256(1000)}`, (p) => progress.push(p)));
    expect(result).toBeNull();
    // Each share counts the bytes already written, such as 240 / 1000 = 0.24, and the short last
    // piece brings it to exactly 1.
    expect(progress).toEqual([0.24, 0.48, 0.72, 0.96, 1.0]);
    expect(rig.device.writeLog().filter((w) => w.image).map((w) => w.size)).toEqual([240, 240, 240, 240, 40]);
    expect(rig.device.commands()).toEqual([{ cmd: 'ble_ota_begin', size: 1000 }, { cmd: 'ble_ota_end' }]);
    expect(rig.device.flashedBytes).toBe(1000);
  });

  // The last column says whether the device should see any command. A failed download or hash ends
  // the transfer before `ble_ota_begin`, while the other rows fail on the device's answer or its
  // silence.
  test.each([
    ['a 404', `${BASE}/firmware/missing.bin`, {}, 'download_failed:404', false],
    ['a bad hash', `${BASE}${FIRMWARE_PATH}#sha256=${'0'.repeat(64)}`, {}, 'hash_mismatch', false],
    ['"busy"', `${BASE}${FIRMWARE_PATH}`, { otaBegin: 'busy' }, 'begin_rejected:busy', true],
    ['no answer to begin', `${BASE}${FIRMWARE_PATH}`, { otaBegin: 'silent' }, 'begin_rejected:timeout', true],
    ['a silent end', `${BASE}${FIRMWARE_PATH}`, { otaEnd: 'silent' }, 'end_rejected:timeout', true],
  ] as const)('%s gives its code', async (_name, url, knobs, code, reachesDevice) => {
    await authenticated();
    rig.device.setKnobs(knobs);
    rig.device.clearWriteLog();
    expect(await run(service.bleFotaTransfer(url, () => undefined), 50)).toBe(code);
    expect(rig.device.commands().length > 0).toBe(reachesDevice);
  });

  // With a total of 0 the piece loop never runs, so no share is worked out and nothing is divided
  // by zero.
  test('an empty image still begins with size 0 and ends, with no progress', async () => {
    await authenticated();
    await setFirmwareSize(0);
    rig.device.clearWriteLog();
    const progress: number[] = [];
    expect(await run(service.bleFotaTransfer(`${BASE}${FIRMWARE_PATH}`, (p) => progress.push(p)))).toBeNull();
    expect(progress).toEqual([]);
    expect(rig.device.commands()).toEqual([{ cmd: 'ble_ota_begin', size: 0 }, { cmd: 'ble_ota_end' }]);
  });

  // The missing link is reported as a code before the URL is looked at, whereas a refused URL
  // raises an error. The empty backend log shows that no request was made.
  test('a production build refuses a plain-http URL before anything is sent; no link gives "not_connected"', async () => {
    expect(await service.bleFotaTransfer(`${BASE}${FIRMWARE_PATH}`, () => undefined)).toBe('not_connected');
    await authenticated();
    httpsOnly = true;
    await expect(service.bleFotaTransfer(`http://files.test${FIRMWARE_PATH}`, () => undefined)).rejects.toThrow('https://');
    expect(rig.backend.state.log).toEqual([]);
  });
});
