/** @jest-environment node */
import { createDtRecoveryRig } from '../../testbed/dt-recovery-rig';
import { FIRMWARE_PATH } from '../../testbed/backend/routes/firmware';
import { SIM_IOT_NAME } from '../../testbed/ble/dt-iot-device';
import { DT_TEXTS, DtBleProvider } from './dt-ble-provider';
import { appService, resetServices } from '../services/app-services';

let rig: ReturnType<typeof createDtRecoveryRig>;
let holder: DtBleProvider;
const DEVICE_PATH = `/mobile/recovery/${SIM_IOT_NAME}`;

// The holder takes no arguments and works through the app's service registry, so the order
// matters: a reset after the rig is built would throw away whatever had been registered for this
// test.
beforeEach(() => {
  resetServices();
  rig = createDtRecoveryRig();
  holder = new DtBleProvider();
});

/**
 * The backend session has to be enabled first; without an active one the holder drops the link
 * before it sends the PIN.
 */
async function signedIn(): Promise<void> {
  await rig.enableSession();
  await rig.run(holder.connectAndAuthenticate('123456'));
  expect(holder.state).toBe('authenticated');
}

describe('recovery sign-in', () => {
  test('"123456" authenticates, posts the "auth" body and starts the relay for the device', async () => {
    await signedIn();
    expect(holder.deviceName).toBe(SIM_IOT_NAME);
    expect(holder.error).toBeNull();
    // The session check comes before the auth reply is posted. The posted body holds the command
    // name and the device's result, not the PIN.
    expect(rig.requests()).toEqual([
      `GET ${DEVICE_PATH}/session`,
      `POST ${DEVICE_PATH}/response {"cmd":"auth","result":{"ok":true,"session":"recovery"},"type":"response"}`,
    ]);
    expect(appService('recoveryBridge').relayingFor).toBe(SIM_IOT_NAME);
  });

  // Uses a fresh holder per attempt, so the one under test keeps its initial state. The count of
  // wrong PINs lives in the device, which all these holders share through the rig: two attempts
  // here make the tested '999999' the third.
  const wrongPins = async (times: number) => {
    for (let i = 0; i < times; i++) await rig.run(new DtBleProvider().connectAndAuthenticate('000000'));
  };
  // A null replyDelayMs keeps the device silent. That row uses the correct PIN, so its text can
  // come from the missing reply alone.
  test.each([
    ['a wrong PIN', async () => undefined, '654321', DT_TEXTS.badPin],
    // The device locks out at the third wrong PIN in a row.
    ['a locked-out device', () => wrongPins(2), '999999', DT_TEXTS.lockedOut],
    ['no reply within 15 s', async () => rig.device.setKnobs({ replyDelayMs: null }), '123456', 'Authentication failed (no_response) — check PIN and try again.'],
  ])('%s gives its text and drops the link', async (_name, arrange, pin, text) => {
    await rig.enableSession();
    await arrange();
    await rig.run(holder.connectAndAuthenticate(pin), 50);
    expect(holder.error).toBe(text);
    expect(holder.state).toBe('idle');
    expect(holder.deviceName).toBeNull();
    expect(rig.service.isConnected()).toBe(false);
    expect(appService('recoveryBridge').relayingFor).toBeNull();
  });

  test.each([
    ['{"active": false}', () => rig.enableSession(false)],
    ['a 500', () => rig.control('POST', '/__control/script', { path: `${DEVICE_PATH}/session`, status: 500, body: { detail: 'boom' } })],
    ['an unreachable backend', () => rig.control('POST', '/__control/script', { path: `${DEVICE_PATH}/session`, drop: true })],
  ])('a session answered %s drops the link, sends no PIN and leaves the no-session text', async (_name, arrange) => {
    await arrange();
    await rig.run(holder.connectAndAuthenticate('123456'));
    expect(holder.error).toBe(DT_TEXTS.noSession);
    expect(holder.state).toBe('idle');
    expect(rig.service.isConnected()).toBe(false);
    // An empty command list proves that the session is checked before the PIN goes over the link.
    // An inactive session, a server error and a dropped connection are all treated alike.
    expect(rig.device.commands()).toEqual([]);
  });

  test('with the live stream on, no session keeps link, stream and "connected"; a later sign-in stops the stream but keeps the last line', async () => {
    await rig.run(holder.connectForLiveData());
    await rig.clock.advance(1500);
    expect(holder.liveStreaming).toBe(true);
    expect(holder.bmsData).toMatchObject({ type: 'bms', soc: 78 });

    // No session has been enabled yet, so this attempt is refused. Unlike the cases above, the
    // link stays up because the live stream was already using it, and the state returns to
    // 'connected' instead of 'idle'.
    await rig.run(holder.connectAndAuthenticate('123456'));
    expect([holder.state, holder.error, holder.liveStreaming]).toEqual(['connected', DT_TEXTS.noSession, true]);

    await signedIn();
    expect(holder.liveStreaming).toBe(false);
    expect(holder.bmsData).toMatchObject({ soc: 78 });
    // The refused attempt left no command behind. In the successful one the stream is stopped
    // before the PIN is sent.
    expect(rig.device.commands().map((c) => c.cmd)).toEqual(['bms_stream_start', 'bms_stream_stop', 'auth']);
  });
});

describe('recovery relay', () => {
  test('polls first at 3 s, passes the command whole, posts the reply, and is idle while unlinked', async () => {
    await signedIn();
    await rig.queueCommand({ cmd: 'status', x: 1 });
    const polls = () => rig.requests().filter((r) => r.endsWith('/command')).length;
    // At 2990 ms no poll has gone out; the next 20 ms cross the 3 s mark. The further 200 ms leave
    // time for the device's reply to come back and be posted.
    await rig.clock.advance(2990);
    expect(polls()).toBe(0);
    await rig.run(rig.clock.advance(20));
    await rig.run(rig.clock.advance(200));
    expect(rig.device.commands().at(-1)).toEqual({ cmd: 'status', x: 1 });
    const posted = (await rig.responses()) as Array<Record<string, unknown>>;
    expect(posted.at(-1)).toMatchObject({ cmd: 'status', type: 'response', result: { ok: true, fw: '1.4.2' } });
    // toMatchObject ignores key order and extra keys, so this line pins both: exactly three keys,
    // in this order.
    expect(Object.keys(posted.at(-1)!)).toEqual(['cmd', 'result', 'type']);

    rig.simulator.setInRange(rig.device.address, false);
    const before = polls();
    // Nine seconds would hold three polls at the 3 s interval; with the device out of range none
    // may be sent.
    await rig.clock.advance(9000);
    expect(polls()).toBe(before);
  });

  test('a tick is skipped while the last poll still waits for the device', async () => {
    await signedIn();
    rig.device.setKnobs({ replyDelayMs: null });
    await rig.queueCommand({ cmd: 'restart_modem' });
    await rig.queueCommand({ cmd: 'sync_buffer' });
    const polls = () => rig.requests().filter((r) => r.endsWith('/command')).length;
    // The first poll, at 3 s, hands restart_modem to a device that stays silent. The ticks due at
    // about 6, 9 and 12 s pass without a poll. Once the wait for the reply has run out, the next
    // tick fetches sync_buffer, so the commands reach the device one at a time and in queue order.
    await rig.run(rig.clock.advance(3100));
    await rig.clock.advance(11_000);
    expect(polls()).toBe(1);
    await rig.run(rig.clock.advance(6000));
    expect(polls()).toBe(2);
    expect(rig.device.commands().map((c) => c.cmd)).toEqual(['auth', 'restart_modem', 'sync_buffer']);
  });

  test('a poll without "cmd" sends nothing; a "cmd" that is not text goes to the debug output', async () => {
    await signedIn();
    await rig.queueCommand({ cmd: 7 });
    await rig.run(rig.clock.advance(3100));
    // The first poll took the queued command, so this second one finds the queue empty. Neither
    // may reach the device, which has seen nothing but the sign-in.
    await rig.clock.advance(3000);
    expect(rig.device.commands().map((c) => c.cmd)).toEqual(['auth']);
    expect(rig.debug).toContain('[RecoveryBridge] poll error: TypeError: "cmd" is not a text: 7');
  });

  test('debug text is posted piece by piece and kept as trimmed lines, at most 500', async () => {
    await signedIn();
    await rig.run(holder.enableDebug());
    expect(holder.debugOn).toBe(true);
    await rig.clock.advance(1100);
    // One line of the device arrives in two pieces, each a line of the log.
    expect(holder.debugLines()).toEqual(['[modem] rssi=-7', '1 dBm, reg=home']);
    const posted = (await rig.responses()) as Array<Record<string, unknown>>;
    // The backend gets the text as it arrived, with the line break at the end; trimming applies to
    // the holder's own log alone.
    expect(posted.filter((p) => p.type === 'debug').map((p) => p.result)).toEqual(['[modem] rssi=-7', '1 dBm, reg=home\n']);

    holder._onDebugChunk('  \n ');
    for (let i = 0; i < 500; i++) holder._onDebugChunk(`line ${i}`);
    expect(holder.debugLines()).toHaveLength(500);
    expect(holder.debugLines()[0]).toBe('line 0');
  });

  test('logout during the scan leaves no link behind and starts no relay', async () => {
    await rig.enableSession();
    // Deliberately not awaited, so the holder can be disposed in the middle of the scan. Awaiting
    // the promise afterwards lets the sign-in run to its end, where a late connection would show
    // up.
    const signIn = holder.connectAndAuthenticate('123456');
    expect(holder.state).toBe('scanning');
    holder.dispose();
    await rig.run(signIn);
    expect(rig.service.isConnected()).toBe(false);
    expect(rig.device.commands()).toEqual([]);
    expect(appService('recoveryBridge').relayingFor).toBeNull();
  });

  test('after logout (the holder disposed) the relay is still and the link is dropped', async () => {
    await signedIn();
    // A waiting command gives the relay something to fetch, so a poll that survived the logout
    // would have real work to do.
    await rig.queueCommand({ cmd: 'sync_buffer' });
    holder.dispose();
    // dispose is not awaited; these 10 ms let the link drop finish. The 10 s further down then
    // cover the ticks that would fall at 3, 6 and 9 s.
    await rig.clock.advance(10);
    expect(appService('recoveryBridge').relayingFor).toBeNull();
    expect(rig.service.isConnected()).toBe(false);
    const count = rig.requests().length;
    await rig.clock.advance(10_000);
    expect(rig.requests()).toHaveLength(count);
  });
});

describe('session work', () => {
  test('status keeps the reply; firmware ends at 1.0; a transfer cut by a raised failure still ends, as "transfer_failed:"', async () => {
    await signedIn();
    await rig.run(holder.refreshStatus());
    expect(holder.lastStatus).toMatchObject({ fw: '1.4.2' });

    await rig.run(holder.startFota(`https://files.test${FIRMWARE_PATH}`));
    expect([holder.fotaRunning, holder.fotaProgress, holder.fotaResult]).toEqual([false, 1, null]);

    // The download is cut this time. The holder must still leave the running state, and the
    // failure's text follows the "transfer_failed:" prefix; a null result, as above, means
    // success.
    await rig.control('POST', '/__control/script', { path: FIRMWARE_PATH, drop: true });
    await rig.run(holder.startFota(`https://files.test${FIRMWARE_PATH}`));
    expect(holder.fotaRunning).toBe(false);
    expect(holder.fotaResult).toBe('transfer_failed:Network error: connection dropped');
  });

  test('after the device restarted, ending the session sends nothing and clears everything', async () => {
    await signedIn();
    await rig.run(holder.refreshStatus());
    expect(await rig.run(holder.sendAction('restart'), 50)).toBeNull();
    expect(rig.service.isConnected()).toBe(false);
    // Drops the writes made by sign-in, status and restart, so whatever the log holds afterwards
    // was written by endSession.
    rig.device.clearWriteLog();
    await rig.run(holder.endSession());
    expect(rig.device.writeLog()).toEqual([]);
    expect(holder.state).toBe('idle');
    expect([holder.deviceName, holder.lastStatus, holder.error, holder.debugLines()]).toEqual([null, null, null, []]);
    expect(appService('recoveryBridge').relayingFor).toBeNull();
  });
});
