/** @jest-environment node */
import { createSimRig } from '../../../testbed/ble/sim-rig';
import { JbdBms, type JbdBmsOptions } from '../../../testbed/ble/jbd-bms';
import { jbdResponse } from '../../../testbed/ble/jbd-frames';
import { basicInfoPayload, defaultPack } from '../../../testbed/ble/jbd-pack';
import { JBD_NOTIFY, JBD_WRITE, OTA_CHARACTERISTIC, type JbdLayoutName } from '../../../testbed/ble/jbd-layouts';
import { BleError } from '../../platform/ble/ble-error';
import type { BleConnection, BlePort } from '../../platform/ble/types';
import { FakePreferenceStore } from '../../platform/preferences/fake';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import type { JbdReading } from '../protocols/jbd-protocol';
import { BleService, type BleLinkEvent } from './ble-service';

const SECOND = 'A4:C1:38:5E:72:15';

/** A BMS that can also send frames nobody asked for. */
class ChattyBms extends JbdBms {
  /**
   * Notifies directly, without a request having been written, so the service's own checks must
   * decide whether the frame counts.
   */
  send(frame: readonly number[]): void {
    this.notify(this.layout.notify.service, this.layout.notify.characteristic, Uint8Array.from(frame));
  }
}

/**
 * Null lets the write through at once, a pending promise holds it back, and a rejected one makes
 * it fail.
 */
type WriteFault = (frame: readonly number[]) => Promise<void> | null;

/** The port with a hook on every write and monitor, to make them fail or wait. */
function faultyPort(port: BlePort, faults: { write?: WriteFault; monitor?: () => Error | null }): BlePort {
  const wrap = (c: BleConnection): BleConnection => ({
    // A getter, like `state` below, so that the wrapper reports the present value and not the one
    // at the time of wrapping.
    get deviceId() {
      return c.deviceId;
    },
    get state() {
      return c.state;
    },
    onStateChange: (l, o) => c.onStateChange(l, o),
    requestMtu: (m) => c.requestMtu(m),
    discover: () => c.discover(),
    disconnect: () => c.disconnect(),
    monitor: (s, ch, v, e) => {
      // Asked at each subscription. The failure is returned as a rejected promise, the way an
      // asynchronous port reports it, not thrown.
      const failure = faults.monitor?.();
      return failure ? Promise.reject(failure) : c.monitor(s, ch, v, e);
    },
    writeWithoutResponse: (s, ch, value) => {
      const held = faults.write?.([...value]);
      // The real write starts only after the held promise resolves; when it rejects, the BMS never
      // receives the frame and its write log stays without it.
      return held ? held.then(() => c.writeWithoutResponse(s, ch, value)) : c.writeWithoutResponse(s, ch, value);
    },
  });
  return {
    isPoweredOn: () => port.isPoweredOn(),
    startScan: (o, l) => port.startScan(o, l),
    connect: async (id, o) => wrap(await port.connect(id, o)),
  };
}

function setUp(bms: JbdBmsOptions = {}, faults: Parameters<typeof faultyPort>[1] = {}) {
  const rig = createSimRig(bms);
  const store = new FakePreferenceStore();
  const lines: string[] = [];
  const port = faultyPort(rig.port, faults);
  const service = new BleService({
    port: () => port,
    clock: rig.clock,
    // Each call builds a new cache over the same store, so what the service saves can be checked
    // in `store.values`.
    preferences: () => new PreferenceCache(store),
    logger: { log: (l) => lines.push(l), error: (m, e) => lines.push(`ERROR: ${m} : ${String(e)}`) },
  });
  const readings: JbdReading[] = [];
  service.bmsDataStream.listen((r) => readings.push(r));
  const links: BleLinkEvent[] = [];
  service.linkStream.listen((e) => links.push(e));
  const connect = async (address = rig.bms.address) => {
    // The connect takes simulated time, so it is started first, then the clock moves, and only
    // then is it awaited; awaiting it at once would hang. The poll timer starts somewhere within
    // these 200 ms, which is why the tests wait 100 ms past a whole second: 3100 ms give three
    // polls whatever the exact start.
    const done = service.connectToDevice({ id: address });
    await rig.clock.advance(200);
    await done;
  };
  return { ...rig, store, service, readings, links, lines, connect };
}

/** Registers asked for, in the order the BMS received them. */
const asked = (bms: JbdBms) => bms.writeLog().flatMap((w) => w.requests.map((r) => r.register));

describe('BleService scan', () => {
  test('every event carries the whole list; the scan ends by itself after 10 s, keeping its results', async () => {
    const s = setUp();
    // A device without any name must be listed too, since the scan uses no filter.
    s.simulator.add(new JbdBms({ address: SECOND, name: null, localName: null }));
    const events: string[][] = [];
    let done = false;
    s.service.startScan().listen({ onResults: (list) => events.push(list.map((r) => r.id)), onDone: () => (done = true) });
    await s.clock.advance(500);
    // The last event holds both devices although the first held one: an event replaces the list
    // and is not an addition to it.
    expect(events.at(-1)).toEqual([s.bms.address, SECOND]);
    expect(events[0]).toEqual([s.bms.address]);
    // 500 + 9400 = 9900 ms, just short of the 10 s limit; the next 100 ms reach it exactly.
    await s.clock.advance(9400);
    expect(done).toBe(false);
    await s.clock.advance(100);
    expect(done).toBe(true);
  });

  test('stopScan ends the running scan; a listener that joins late still hears the list and the end', async () => {
    const s = setUp();
    const stream = s.service.startScan();
    await s.clock.advance(300);
    s.service.stopScan();
    const late: string[][] = [];
    let done = false;
    // The listener joins after the scan has ended, and both callbacks have run by the time
    // `listen` returns, as nothing is awaited before the checks.
    stream.listen({ onResults: (l) => late.push(l.map((r) => r.id)), onDone: () => (done = true) });
    expect(late).toEqual([[s.bms.address]]);
    expect(done).toBe(true);
  });
});

describe('BleService characteristic choice on each layout', () => {
  test.each<[JbdLayoutName, string | null]>([
    ['standard', JBD_WRITE],
    ['with-ota', JBD_WRITE],
    ['ff01-writable', JBD_NOTIFY],
    ['ota-only', null],
    ['notify-only', null],
  ])('%s polls through %s', async (layout, expected) => {
    const s = setUp({ layout });
    await s.connect();
    await s.clock.advance(3100);
    const targets = new Set(s.bms.writeLog().map((w) => w.characteristicUuid));
    // Holds for each layout, including the one where no other characteristic could be written: the
    // service would rather not poll than write there.
    expect(targets.has(OTA_CHARACTERISTIC)).toBe(false);
    if (expected === null) {
      expect(targets.size).toBe(0);
      expect(s.service.isPolling).toBe(false);
      // Without a characteristic to write to, the device still counts as connected; only the poll
      // is left out.
      expect(s.service.connectedDeviceId).toBe(s.bms.address);
    } else {
      expect([...targets]).toEqual([expected]);
      // Polls at 1, 2 and 3 s bring these three. The 0x03 answer comes first and gives the cell
      // count, so the 0x04 reading is passed on without being held back.
      expect(s.readings.map((r) => r.register)).toEqual([3, 4, 3]);
    }
  });

  test('a connection stores the address and reports the link up', async () => {
    const s = setUp();
    await s.connect();
    expect(s.store.values.get('bms_mac_address')).toBe(s.bms.address);
    expect(s.links).toEqual([{ deviceId: s.bms.address, state: 'connected' }]);
    expect(s.lines).toEqual(expect.arrayContaining([`[BLE] Connecting to ${s.bms.address}...`, '[BLE] Connected!']));
  });

  test('a refused connection is raised and stores nothing', async () => {
    const s = setUp();
    s.bms.setFaults({ refuseConnections: true });
    const attempt = s.service.connectToDevice({ id: s.bms.address });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; otherwise Node would report it as unhandled.
    const failed = expect(attempt).rejects.toBeInstanceOf(BleError);
    await s.clock.advance(200);
    await failed;
    // The address is stored only after the port has connected, so a failed attempt cannot replace
    // a remembered battery.
    expect(s.store.values.has('bms_mac_address')).toBe(false);
    expect(s.service.connectedDeviceId).toBeNull();
  });

  test('a failed notification enable is raised; the device stays connected, unpolled, until disconnect', async () => {
    // The service records the connection before it subscribes and starts the poll only after
    // subscribing, so an error in between leaves a link that is held but not polled.
    const s = setUp({}, { monitor: () => new BleError('timeout', 'enabling notifications timed out') });
    const attempt = s.service.connectToDevice({ id: s.bms.address });
    const failed = expect(attempt).rejects.toThrow('enabling notifications timed out');
    await s.clock.advance(200);
    await failed;
    // Long enough for about three polls, had the timer been started.
    await s.clock.advance(3000);
    expect(s.simulator.isConnected(s.bms.address)).toBe(true);
    expect(s.bms.writeLog()).toEqual([]);
    // The failed connect left the connection recorded, and that is what lets this call find it and
    // close it.
    await s.service.disconnect();
    await s.clock.advance(100);
    expect(s.simulator.isConnected(s.bms.address)).toBe(false);
  });
});

describe('BleService poll', () => {
  test('alternates 0x03 and 0x04 once a second, and a later connection continues the toggle', async () => {
    const s = setUp();
    await s.connect();
    await s.clock.advance(3100);
    expect(asked(s.bms)).toEqual([3, 4, 3]);
    await s.service.disconnect();
    // Five seconds without a link add no request, so the timer stopped along with the connection.
    await s.clock.advance(5000);
    expect(asked(s.bms)).toEqual([3, 4, 3]);
    await s.connect();
    await s.clock.advance(2100);
    // After 3, 4, 3 the toggle points at 0x04, so the new link begins there. A toggle reset on
    // connecting would give 3, 4 instead.
    expect(asked(s.bms)).toEqual([3, 4, 3, 4, 3]);
  });

  test('three failed writes ask for 0x03 four times in a row; the alternation resumes after the success', async () => {
    // The counter is compared before it drops: 3, 2 and 1 reject, and from 0 on the writes pass.
    let failures = 3;
    const tried: number[] = [];
    const s = setUp(
      {},
      {
        write: (frame) => {
          // Recorded before the outcome is chosen, so `tried` also holds the failed writes, while
          // `asked` shows only those that reached the BMS. Index 2 of a request frame is the
          // register.
          tried.push(frame[2]);
          return failures-- > 0 ? Promise.reject(new BleError('timeout', 'write timed out')) : null;
        },
      },
    );
    await s.connect();
    await s.clock.advance(6100);
    // Six ticks: three fail on 0x03 without moving the toggle, the fourth succeeds with 0x03, and
    // then 0x04 and 0x03 follow.
    expect(tried).toEqual([3, 3, 3, 3, 4, 3]);
    expect(asked(s.bms)).toEqual([3, 4, 3]);
    expect(s.lines.filter((l) => l.startsWith('[BLE] Polling TX failed: '))).toHaveLength(3);
    expect(s.readings.map((r) => r.register)).toEqual([3, 4, 3]);
  });

  test('a link lost by the radio stops the poll and is reported; the readings stop', async () => {
    const s = setUp();
    await s.connect();
    await s.clock.advance(2000);
    // The device goes silent without a disconnect from our side, so the service can learn of it
    // only through the connection's state event; the 5 s leave time for that.
    s.simulator.setInRange(s.bms.address, false);
    await s.clock.advance(5000);
    expect(s.service.isPolling).toBe(false);
    expect(s.service.connectedDeviceId).toBeNull();
    expect(s.links.at(-1)).toEqual({ deviceId: s.bms.address, state: 'lost' });
    // The poll must end with the link: a timer left running would go on writing to a dead
    // connection and log failures.
    expect(s.lines.filter((l) => l.startsWith('[BLE] Polling TX failed'))).toEqual([]);
  });

  test('readings of a register this link did not ask for are dropped, even with a valid checksum', async () => {
    const rig = setUp();
    const chatty = rig.simulator.add(new ChattyBms({ address: SECOND }));
    await rig.connect(SECOND);
    await rig.clock.advance(1500); // 0x03 asked and answered; 0x04 not asked yet
    expect(rig.readings.map((r) => r.register)).toEqual([3]);
    // A basic-information answer whose register byte flipped to 0x04 still passes the checksum.
    const flipped = jbdResponse(0x03, basicInfoPayload(defaultPack()));
    // Only the register byte changes; length and data remain those of a 0x03 answer.
    flipped[1] = 0x04;
    chatty.send(flipped);
    // This register is requested by the probe alone, which never ran here, so no request for it is
    // open.
    chatty.send(jbdResponse(0x05, [0x41, 0x42]));
    chatty.send(jbdResponse(0x03, basicInfoPayload(defaultPack()))); // answered once already
    await rig.clock.advance(100);
    // All three frames are dropped: the count stays at the one reading that was asked for.
    expect(rig.readings.map((r) => r.register)).toEqual([3]);
    // 1500 + 100 + 500 = 2100 ms, past the second poll, which asks for 0x04. The dropped frames
    // must not have used up that request.
    await rig.clock.advance(500);
    // The real cell-voltage answer, not the flipped frame's garbage (13 "cells").
    const cells = rig.readings.at(-1);
    expect(cells).toMatchObject({ register: 4, cell_voltages: defaultPack().cellVoltages });
    expect(rig.lines).toContain('[BLE] Dropped a reading of register 0x5 that was not asked for');
  });
});

describe('BleService on a slow BMS whose register bytes flip', () => {
  test.each([
    ['1.5 s late, the first three answers flipped', 1500, 3],
    ['2.5 s late, the first five flipped', 2500, 5],
    ['1.5 s late, every answer flipped', 1500, Infinity],
  ])("%s: no reading carries a cell count but the pack's", async (_name, delay, flips) => {
    const s = setUp();
    // With answers later than the 1 s poll, the next register has been asked before the previous
    // answer arrives. A 0x03 answer flipped to 0x04 then meets an open request, so the register
    // check alone would let it pass and the answer's length has to give it away.
    s.bms.setFaults({ answerDelayMs: delay, flippedRegisters: flips });
    await s.connect();
    await s.clock.advance(30_000);
    const cells = s.readings.flatMap((r) => (r.register === 4 ? [r.cell_voltages.length] : []));
    // `every` is also true for an empty list, so this line accepts a run without cell readings;
    // the next one demands some wherever the flips come to an end.
    expect(cells.every((n) => n === 16)).toBe(true);
    // When all answers are flipped there may be no usable cell reading at all, and having none is
    // better than having a wrong one.
    if (flips !== Infinity) expect(cells.length).toBeGreaterThan(0);
    expect(s.lines.some((l) => l.startsWith('[BLE] Dropped'))).toBe(true);
  });
});

describe('BleService with two devices', () => {
  test('connecting to a new device drops the old one; the old one going away later cannot cut the new link', async () => {
    const s = setUp();
    const second = s.simulator.add(new JbdBms({ address: SECOND }));
    await s.connect();
    await s.clock.advance(1000);
    await s.connect(SECOND);
    expect(s.simulator.isConnected(s.bms.address)).toBe(false);
    // The old device is released before the new one is reported, so a listener never sees two
    // links up at once. It reads 'released', not 'lost', because the service let go of it.
    expect(s.links.map((l) => `${l.state} ${l.deviceId}`)).toEqual([
      `connected ${s.bms.address}`,
      `released ${s.bms.address}`,
      `connected ${SECOND}`,
    ]);
    // The state listener of the first device was removed when the second connect began, so
    // whatever happens to that device now must leave the new link alone.
    s.simulator.setInRange(s.bms.address, false);
    await s.clock.advance(4100);
    expect(s.service.connectedDeviceId).toBe(SECOND);
    // Four polls in 4.1 s, all to the second device, show that its timer runs at the normal rate.
    expect(asked(second)).toHaveLength(4);
    expect(s.store.values.get('bms_mac_address')).toBe(SECOND);
  });

  test('connecting again to the held device keeps one link and one poll', async () => {
    const s = setUp();
    await s.connect();
    // The new connection is made before the old client leaves, which keeps the physical link up,
    // and the old client's poll is stopped when it is released.
    await s.connect();
    await s.clock.advance(4100);
    expect(s.simulator.isConnected(s.bms.address)).toBe(true);
    // Two timers running side by side would have asked about eight times in these 4.1 s.
    expect(asked(s.bms)).toEqual([3, 4, 3, 4]);
  });
});

describe('BleService.probeStaticSpecs', () => {
  test('reads capacity, cell count and model name: 100 Ah, 16 cells, 51.2 V, LFP', async () => {
    const s = setUp();
    await s.connect();
    // Not awaited yet, because the probe waits for answers that come only as the clock moves.
    const probe = s.service.probeStaticSpecs();
    // The device information is requested at once, but capacity and cells come from the ordinary
    // poll: 0x03 at 1 s and 0x04 at 2 s.
    await s.clock.advance(2100);
    const specs = await probe;
    // The voltage agrees with the cell count: 16 × 3.2 V = 51.2 V.
    expect(specs).toMatchObject({ designCapacityAh: 100, cellCount: 16, nominalVoltageV: 51.2, chemistry: 'LFP', modelName: 'VLR-LFP-16S100A' });
    // The device-information answer also goes out on the ordinary data stream, where the probe is
    // just one more listener.
    expect(s.readings.find((r) => r.register === 5)).toMatchObject({ model_name: 'VLR-LFP-16S100A' });
  });

  test('a device-information answer that comes after 0x03 and 0x04 leaves the model name out', async () => {
    // Holding the 0x05 write for 2.5 s puts its answer behind both poll answers, which are in by
    // about 2 s.
    const s = setUp({}, { write: (frame) => (frame[2] === 0x05 ? s.clock.delay(2500) : null) });
    await s.connect();
    const probe = s.service.probeStaticSpecs();
    await s.clock.advance(2100);
    // The model name is optional: the probe ends once it has capacity and cells, and gives null
    // for the name instead of waiting longer.
    expect(await probe).toMatchObject({ cellCount: 16, modelName: null });
  });

  test('a failed 0x05 request is logged and the probe goes on', async () => {
    // Only the 0x05 write fails; the poll goes through the same hook but gets null, so capacity
    // and cells still arrive.
    const s = setUp({}, { write: (frame) => (frame[2] === 0x05 ? Promise.reject(new BleError('timeout', 'write timed out')) : null) });
    await s.connect();
    const probe = s.service.probeStaticSpecs();
    await s.clock.advance(2100);
    expect(await probe).toMatchObject({ designCapacityAh: 100, modelName: null });
    expect(s.lines).toContain('[BLE] probeStaticSpecs: 0x05 request failed: BleError(timeout): write timed out');
  });

  // In the last two cases the BMS does answer, but with values no specs can be built from, so the
  // probe keeps waiting as if nothing had come.
  test.each([
    ['a silent BMS', { silent: true }, {}],
    ['an empty cell list', {}, { cellVoltages: [] }],
    ['a pack of no capacity', {}, { nominalCapacityAh: 0 }],
  ])('%s gives nothing after 5 s, not sooner', async (_what, faults, pack) => {
    const s = setUp({ pack });
    s.bms.setFaults(faults);
    await s.connect();
    // A marker that differs from null, so that a probe still waiting can be told from one that
    // ended with nothing.
    let result: unknown = 'pending';
    void s.service.probeStaticSpecs().then((r) => (result = r));
    // One millisecond before the limit the probe must still be waiting; the next step lands
    // exactly on 5000.
    await s.clock.advance(4999);
    expect(result).toBe('pending');
    await s.clock.advance(1);
    expect(result).toBeNull();
    expect(s.lines).toContain('[BLE] probeStaticSpecs: timed out');
  });

  test('without a link, or on a silent link, it gives nothing at once', async () => {
    // This layout has nothing to write to, so the probe has no target even once connected. Both
    // calls are awaited without moving the clock, so a probe that waited for its timeout would
    // hang the test.
    const s = setUp({ layout: 'notify-only' });
    expect(await s.service.probeStaticSpecs()).toBeNull();
    await s.connect();
    expect(await s.service.probeStaticSpecs()).toBeNull();
  });
});
