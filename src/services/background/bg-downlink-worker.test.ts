/** @jest-environment node */
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { createServiceRig, type ServiceRig, type ServiceRigOptions } from '../../../testbed/service-rig';
import { SIM_BMS_ADDRESS } from '../../../testbed/shared/constants';
import type { JsonValue, LogEntry } from '../../../testbed/backend/types';
import { createBackend } from '../../../testbed/backend/server';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { _BgDownlinkWorker } from './bg-downlink-worker';
import { PrefKeys } from '../../config/preference-keys';

const VEHICLE = 'v-free-erickshaw';
const STORED = { [PrefKeys.activeVehicleId]: VEHICLE, [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS };
/**
 * Two upper-case digits per byte, so 0x0e prints as "0E" and whole frames can be compared as
 * readable text.
 */
const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/**
 * Write frames read DD 5A, register, data length, data, two checksum bytes, 77. The checksum is
 * 0x10000 minus the sum of register, length and data: here 00 + 02 + 56 + 78 = 0xD0, which gives
 * FF 30.
 */
const ENTER = 'DD 5A 00 02 56 78 FF 30 77';
const COMMIT = 'DD 5A 01 02 28 28 FF AD 77';
/**
 * Goes to the same register 0x01 as COMMIT and differs only in its data, 00 00 instead of 28 28,
 * so the tests must compare whole frames to tell saving from dropping.
 */
const DISCARD = 'DD 5A 01 02 00 00 FF FD 77';

/** The service with its link up and both registers read, a poll of the downlink queue 30 s after the start. */
async function linked(options: ServiceRigOptions = {}) {
  // The options are spread last, so a test that passes its own `stored` replaces STORED as a
  // whole; nothing is merged into it.
  const r = createServiceRig({ stored: STORED, ...options });
  await r.service.start();
  // These 3 s count towards the 30 s poll interval; nextCheck and the tests that run 27 s build on
  // that number.
  await r.run(3000);
  r.bms.clearWriteLog();
  return r;
}

/** Parameter writes the BMS received (reads left out), with the time of each. */
const writes = (r: ServiceRig) =>
  r.bms
    .writeLog()
    .filter((e) => e.requests.some((q) => q.kind === 'write'))
    .map((e) => ({ at: e.at, frame: hex(e.bytes) }));
const requests = (r: ServiceRig, path: string): LogEntry[] => r.backend.state.log.filter((e) => e.path === path);
const acks = (r: ServiceRig) => r.backend.state.downlink.acks.map((a) => [a.commandId, a.status]);
/**
 * Keeps the lines of the downlink worker alone, so the expected lists don't depend on what the
 * link or other workers log.
 */
const downlinkLog = (r: ServiceRig) => r.serviceLog().filter((l) => l.startsWith('[BgDownlink]'));

/** Moves to the next 30 s poll after the start and lets the commands run out. */
async function nextCheck(r: ServiceRig) {
  // With the 3 s already spent in linked(), 27 s reach the poll at 30 s; the other 5 s leave room
  // for the waits between frames and for the acknowledgements.
  await r.run(27_000 + 5000, 100);
}

describe('threshold commands', () => {
  test('enter, writes in object order, saving exit, then "acknowledged"; the poll carries only Authorization', async () => {
    const r = await linked();
    // The keys are deliberately out of the register table's order, where cuvp_mV precedes
    // dsgoc_10mA. "unknown_key" has no register and 'hot' is not a number, so both are passed over
    // without failing the command.
    r.backend.queueDownlink(VEHICLE, {
      id: 'cmd-1',
      thresholds: { covp_mV: 3650, unknown_key: 7, dsgoc_10mA: -1000, chgot_K: 'hot', cuvp_mV: 2500.7 },
      issued_by: 'twin',
    });
    await nextCheck(r);

    const sent = writes(r);
    // Values travel as 16 bits, high byte first: 3650 is 0E 42, and -1000 in two's complement is
    // 65536 - 1000 = 64536, or FC 18.
    expect(sent.map((w) => w.frame)).toEqual([
      ENTER,
      'DD 5A 24 02 0E 42 FF 8A 77',
      'DD 5A 29 02 FC 18 FE C1 77',
      // 2500.7 mV: the fraction is dropped.
      'DD 5A 26 02 09 C4 FF 0B 77',
      COMMIT,
    ]);
    // Index i of the sliced list is the write before the current one, so each entry is a gap: 300
    // ms after entering factory mode, then 500 ms after each of the three register writes, the
    // last gap ending at the commit.
    expect(sent.slice(1).map((w, i) => w.at - sent[i].at)).toEqual([300, 500, 500, 500]);
    const ack = requests(r, `/twin/${VEHICLE}/downlink/acknowledge`);
    expect(ack.map((e) => JSON.parse(e.body))).toEqual([{ command_id: 'cmd-1', status: 'acknowledged' }]);
    // The BMS hears a write a few ms after it is sent; the acknowledgement waits 500 ms after the commit.
    expect(Date.parse(ack[0].time) - sent[4].at).toBeGreaterThan(450);

    const token = r.secureStore.values.get('auth_token');
    const polls = requests(r, `/twin/${VEHICLE}/downlink/pending`);
    // Needed before the loop, which would pass without checking anything if no poll had been
    // logged.
    expect(polls.length).toBeGreaterThan(0);
    // toEqual compares the whole header object, so an additional header on the poll would fail
    // here as well.
    for (const poll of polls) expect(poll.headers).toEqual({ authorization: `Bearer ${token}` });
    expect(ack[0].headers).toEqual({ 'content-type': 'application/json', authorization: `Bearer ${token}` });

    expect(downlinkLog(r)).toEqual([
      '[BgDownlink] Wrote covp_mV → reg 0x24',
      '[BgDownlink] Wrote dsgoc_10mA → reg 0x29',
      '[BgDownlink] Wrote cuvp_mV → reg 0x26',
    ]);
    expect(r.bms.parameters.get(0x24)).toEqual([0x0e, 0x42]);
    expect(r.backend.state.downlink.pending(VEHICLE)).toEqual([]);
  });

  // The first case puts a valid covp_mV ahead of the bad key: the worker checks the whole set
  // before it enters factory mode, so one misfit stops the good values too.
  test.each([
    ['70000', { covp_mV: 3650, cycle_cap_10mAh: 70000 }, '"cycle_cap_10mAh" is 70000, outside -32768..65535; nothing written'],
    ['-40000', { dsgoc_10mA: -40000 }, '"dsgoc_10mA" is -40000, outside -32768..65535; nothing written'],
  ])('a value of %s: nothing is written, the command fails and the log names the key', async (_name, thresholds, why) => {
    const r = await linked();
    r.backend.queueDownlink(VEHICLE, { id: 'big', thresholds });
    await nextCheck(r);
    // No exit frame is expected either, because a session that never entered factory mode has
    // nothing to leave.
    expect(writes(r)).toEqual([]);
    expect(acks(r)).toEqual([['big', 'failed']]);
    expect(downlinkLog(r)).toEqual([`[BgDownlink] Command big failed: ${why}`]);
  });

  test('an empty or missing "thresholds" still enters and leaves factory mode and is acknowledged', async () => {
    const r = await linked();
    r.backend.queueDownlink(VEHICLE, { id: 'e1', thresholds: { nothing_known: 1 } });
    r.backend.queueDownlink(VEHICLE, { id: 'e2', thresholds: null });
    await nextCheck(r);
    // Each command gets a factory mode session of its own; the second ENTER comes only after the
    // first command's COMMIT.
    expect(writes(r).map((w) => w.frame)).toEqual([ENTER, COMMIT, ENTER, COMMIT]);
    expect(acks(r)).toEqual([
      ['e1', 'acknowledged'],
      ['e2', 'acknowledged'],
    ]);
  });

  test('malformed commands are skipped with a log line, told "failed" when they have an id, and the rest still run', async () => {
    const r = await linked();
    // Only the third of the malformed entries has a text id, so it is the only one of them that
    // can be answered with "failed".
    for (const command of ['not a command', { id: 42 }, { id: 'm1', thresholds: [1, 2] }, { id: 'ok', thresholds: {} }] as JsonValue[]) {
      r.backend.queueDownlink(VEHICLE, command);
    }
    await nextCheck(r);
    expect(downlinkLog(r)).toEqual([
      '[BgDownlink] Skipped a malformed command: not an object',
      '[BgDownlink] Skipped a malformed command: "id" is not a text',
      '[BgDownlink] Skipped a malformed command m1: "thresholds" is not an object',
    ]);
    expect(acks(r)).toEqual([
      ['m1', 'failed'],
      ['ok', 'acknowledged'],
    ]);
    expect(writes(r).map((w) => w.frame)).toEqual([ENTER, COMMIT]);
  });
});

describe('waiting for the right link', () => {
  test('with the link down, commands are deferred unacknowledged and run at the next check', async () => {
    const r = createServiceRig({ stored: STORED });
    // Out of range before the start, so the check that setVehicle makes at once finds no link.
    r.simulator.setInRange(SIM_BMS_ADDRESS, false);
    r.backend.queueDownlink(VEHICLE, { id: 'later', thresholds: { covp_mV: 3650 } });
    await r.service.start();
    await r.run(2000);
    expect(downlinkLog(r)).toEqual(['[BgDownlink] 1 pending commands — BMS not connected, deferring']);
    expect(r.backend.state.downlink.acks).toEqual([]);

    r.simulator.setInRange(SIM_BMS_ADDRESS, true);
    // From 2 s this runs to 37 s, past the poll at 30 s, with about 7 s left for the frames and
    // their waits.
    await r.run(35_000, 100);
    expect(writes(r).map((w) => w.frame)).toEqual([ENTER, 'DD 5A 24 02 0E 42 FF 8A 77', COMMIT]);
    expect(acks(r)).toEqual([['later', 'acknowledged']]);
  });

  // Addresses are compared without regard to case, so the lower-case spelling still counts as the
  // linked battery.
  test.each([
    ['another battery', '11:22:33:44:55:66', 'deferred'],
    ['this battery, in lower case', SIM_BMS_ADDRESS.toLowerCase(), 'written'],
  ])('"set_vehicle" naming %s', async (_name, bmsMac, outcome) => {
    const r = await linked();
    r.backend.queueDownlink(VEHICLE, { id: 'mine', thresholds: { covp_mV: 3650 } });
    // Setting the vehicle brings a check right away, so the 3 s run below is enough and the 30 s
    // poll is not awaited.
    r.service.sendToService('set_vehicle', { vehicle_id: VEHICLE, is_power_backup: false, bms_mac: bmsMac });
    await r.run(3000, 100);
    if (outcome === 'deferred') {
      expect(downlinkLog(r)).toEqual(['[BgDownlink] 1 pending commands — another BMS is linked, deferring']);
      expect(writes(r)).toEqual([]);
      expect(r.backend.state.downlink.acks).toEqual([]);
    } else {
      expect(writes(r).map((w) => w.frame)).toEqual([ENTER, 'DD 5A 24 02 0E 42 FF 8A 77', COMMIT]);
      expect(acks(r)).toEqual([['mine', 'acknowledged']]);
    }
  });

  test('a link lost mid-sequence: "failed", an exit attempt, and nothing committed', async () => {
    const r = await linked();
    r.backend.queueDownlink(VEHICLE, { id: 'cut', thresholds: { covp_mV: 3650, dsgoc_10mA: -1000 } });
    await r.run(27_000, 1000);
    // The check comes at 30 s; the link goes after the first register write.
    await r.run(700, 100);
    // Pins the moment of the cut: the first register write goes out about 300 ms after ENTER and
    // the second would follow at about 800 ms, so 700 ms falls between them.
    expect(writes(r).map((w) => w.frame)).toEqual([ENTER, 'DD 5A 24 02 0E 42 FF 8A 77']);
    r.simulator.setInRange(SIM_BMS_ADDRESS, false);
    await r.run(3000, 100);
    // The second write and the exit attempt both fail on the missing link; the exit's error is
    // only logged and doesn't keep the acknowledgement from being sent.
    expect(downlinkLog(r)).toEqual([
      '[BgDownlink] Wrote covp_mV → reg 0x24',
      '[BgDownlink] Command cut failed: BMS not connected',
      '[BgDownlink] Exit without saving failed: BMS not connected',
    ]);
    expect(acks(r)).toEqual([['cut', 'failed']]);
    // The register write did go out, but without a commit the value is not among the battery's
    // parameters.
    expect(r.bms.parameters.has(0x24)).toBe(false);
  });
});

describe('state-of-charge reset', () => {
  const CELLS_3V3 = Array<number>(16).fill(3.3);

  // The reset frame carries the capacity in units of 10 mAh: 50 % of 100 Ah is 50000 mAh, sent as
  // 5000, or 13 88. Chemistry names are case-sensitive, so 'nmc' gets the LFP result while the log
  // shows the text as stored.
  test.each([
    ['no chemistry stored (LFP)', {}, 'DD 5A E0 02 13 88 FE 83 77', '[BgDownlink] SOC reset (LFP): avgCell=3.300V → 50.0% → 50000mAh'],
    ['"NMC"', { [`vehicle_chemistry_${VEHICLE}`]: 'NMC' }, 'DD 5A E0 02 00 00 FF 1E 77', '[BgDownlink] SOC reset (NMC): avgCell=3.300V → 0.0% → 0mAh'],
    ['another text (read as LFP)', { [`vehicle_chemistry_${VEHICLE}`]: 'nmc' }, 'DD 5A E0 02 13 88 FE 83 77', '[BgDownlink] SOC reset (nmc): avgCell=3.300V → 50.0% → 50000mAh'],
  ])('16 cells at 3.3 V, 100 Ah, %s', async (_name, chemistry, frame, line) => {
    // Built without linked(), because the pack has to be set before the service starts and takes
    // its first readings.
    const r = createServiceRig({ stored: { ...STORED, ...chemistry } });
    r.bms.setPack({ cellVoltages: CELLS_3V3, nominalCapacityAh: 100 });
    await r.service.start();
    await r.run(3000);
    r.bms.clearWriteLog();
    // The presence of soc_reset turns the whole command into a reset; covp_mV beside it is not
    // written, as the expected frames show.
    r.backend.queueDownlink(VEHICLE, { id: 'soc', thresholds: { soc_reset: true, covp_mV: 3650 } });
    await nextCheck(r);
    const sent = writes(r);
    expect(sent.map((w) => w.frame)).toEqual([ENTER, frame, COMMIT]);
    expect(sent.slice(1).map((w, i) => w.at - sent[i].at)).toEqual([300, 300]);
    expect(downlinkLog(r)).toEqual([line, '[BgDownlink] SOC reset command soc executed']);
    expect(acks(r)).toEqual([['soc', 'acknowledged']]);
  });

  test('before the first cell-voltage frame it waits, unacknowledged, and runs once the cells are known', async () => {
    const r = createServiceRig({ stored: STORED });
    // Only the presence of the key counts, so 1 works just as true does.
    r.backend.queueDownlink(VEHICLE, { id: 'soc', thresholds: { soc_reset: 1 } });
    await r.service.start();
    // Linked and the first 0x03 answer in, the 0x04 request not yet made.
    await r.run(1500, 100);
    r.service.sendToService('set_vehicle', { vehicle_id: VEHICLE });
    await r.run(300, 100);
    expect(downlinkLog(r)).toEqual([
      // The check at the start, before the link was up.
      '[BgDownlink] 1 pending commands — BMS not connected, deferring',
      '[BgDownlink] SOC reset deferred — BMS 0x03/0x04 not yet received, will retry',
    ]);
    expect(r.backend.state.downlink.acks).toEqual([]);

    // The "set_vehicle" at 1.5 s restarted the interval, which puts the next check at 31.5 s. The
    // clock stands at 1.8 s, so this runs to 32.8 s and leaves time for the reset's two 300 ms
    // waits.
    await r.run(31_000, 100);
    expect(acks(r)).toEqual([['soc', 'acknowledged']]);
  });
});

describe('polls that bring nothing to run', () => {
  // The last column holds the expected log lines. A status other than 200 is passed over silently,
  // while a body of the wrong shape or a time-out is logged as a poll error.
  test.each<[string, Record<string, JsonValue> | null, string[]]>([
    ['a 500', { status: 500, body: { detail: 'down' } }, []],
    ['a body that is not JSON', { status: 200, rawBody: '{"commands": [' }, ['Poll error: SyntaxError']],
    ['"commands" that is not a list', { status: 200, body: { commands: { id: 'x' } } }, ['Poll error: "commands" is not a list']],
    ['an answer that never comes', { hang: true }, ['Poll error: RequestTimeoutError: no answer within 8 s']],
  ])('%s', async (_name, script, lines) => {
    const r = await linked();
    r.backend.queueDownlink(VEHICLE, { id: 'held', thresholds: {} });
    if (script) r.backend.script({ path: `/twin/${VEHICLE}/downlink/pending`, ...script });
    // Ends 40 s after the start: late enough for the 8 s time-out of the poll made at 30 s, and
    // before the next poll at 60 s.
    await r.run(27_000 + 10_000, 500);
    // The text after "SyntaxError" comes from the JavaScript engine, so it is cut off and only the
    // kind of error is compared.
    expect(downlinkLog(r).map((l) => l.replace(/^\[BgDownlink\] (Poll error: SyntaxError).*$/, '$1').replace('[BgDownlink] ', ''))).toEqual(
      lines,
    );
    expect(r.backend.state.downlink.acks).toEqual([]);
    expect(writes(r)).toEqual([]);
  });

  test('"stop" ends the poll with the GPS worker and the link', async () => {
    const r = await linked();
    r.bms.setPack({ current: -5 });
    await r.run(4000);
    await r.stop();
    const polls = requests(r, `/twin/${VEHICLE}/downlink/pending`).length;
    // Long enough for three more polls at 30 s each, had the timer survived the stop.
    await r.run(90_000, 5000);
    expect(requests(r, `/twin/${VEHICLE}/downlink/pending`).length).toBe(polls);
    expect(r.serviceLog().at(-1)).toBe('[GpsWorker] Stopped');
    expect(r.simulator.isConnected(SIM_BMS_ADDRESS)).toBe(false);
  });

  test('without a session token nothing is asked', async () => {
    const r = await linked({ phone: null });
    await nextCheck(r);
    expect(requests(r, `/twin/${VEHICLE}/downlink/pending`)).toEqual([]);
  });
});

test('a write that fails with the link still up is followed by the exit without saving, never the commit', async () => {
  const clock = new FakeClock();
  const backend = createBackend({ clock });
  backend.queueDownlink(VEHICLE, { id: 'w', thresholds: { covp_mV: 3650, dsgoc_10mA: -1000 } });
  const frames: string[] = [];
  // Stays connected at the same address throughout, so the link checks pass and the write itself
  // is the only thing that fails. The empty cell data doesn't matter, since only a state-of-charge
  // reset reads it.
  const ble = {
    connected: true,
    mac: SIM_BMS_ADDRESS,
    cellVoltages: [],
    nominalCapacityAh: null,
    async writeToBms(frame: readonly number[]) {
      // Two frames are through by then, ENTER and the first register write, so the third is
      // refused. Recording the refusal raises the count to 3, which lets the exit frame after it
      // succeed.
      if (frames.length === 2) {
        frames.push(`refused ${hex(frame)}`);
        throw new Error('GATT write failed');
      }
      frames.push(hex(frame));
    },
  };
  const log: string[] = [];
  const worker = new _BgDownlinkWorker({
    ble,
    http: createInProcessHttpClient(backend),
    secureStore: new FakeSecureStore({ auth_token: backend.mintSession('9876500001') }),
    baseUrl: () => 'http://backend.test',
    clock,
    logger: { log: (line) => log.push(line) },
    preferences: { getString: async () => null },
  });
  worker.setVehicle(VEHICLE);
  // setVehicle checks at once, so 5 s cover the 300 ms and 500 ms waits without reaching the 30 s
  // poll.
  await clock.advance(5000);
  worker.stop();
  expect(frames).toEqual([ENTER, 'DD 5A 24 02 0E 42 FF 8A 77', 'refused DD 5A 29 02 FC 18 FE C1 77', DISCARD]);
  // There is no line about the exit, because leaving without saving logs only when its own write
  // fails.
  expect(log).toEqual(['[BgDownlink] Wrote covp_mV → reg 0x24', '[BgDownlink] Command w failed: GATT write failed']);
  expect(backend.state.downlink.acks.map((a) => a.status)).toEqual(['failed']);
});
