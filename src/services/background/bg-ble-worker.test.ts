/** @jest-environment node */
import { createSimRig } from '../../../testbed/ble/sim-rig';
import { JbdBms } from '../../../testbed/ble/jbd-bms';
import { jbdResponse } from '../../../testbed/ble/jbd-frames';
import { basicInfoPayload } from '../../../testbed/ble/jbd-pack';
import { JBD_LAYOUTS, JBD_NOTIFY, JBD_SERVICE, JBD_WRITE, OTA_CHARACTERISTIC, VENDOR_NOTIFY, type JbdLayoutName } from '../../../testbed/ble/jbd-layouts';
import { uuid16 } from '../../../testbed/ble/gatt';
import { LoggerService } from '../logger-service';
import type { FakeClock } from '../../platform/clock/fake-clock';
import type { BleConnection, BlePort } from '../../platform/ble/types';
import { DISCOVERY_RETRY_MS, _BgBleWorker } from './bg-ble-worker';
import { copyPayload, type EventPayload } from './event-channel';

type Sent = { event: string; payload: EventPayload };

/**
 * The fields a 0x03 answer brings. Cell voltages are left out because they come with 0x04.
 */
const BASIC_KEYS = ['soc', 'voltage', 'current', 'remaining_capacity', 'nominal_capacity', 'cycle_count', 'fault_codes'];

/**
 * Takes the port as an argument so that the discovery tests can pass a hand-made one. Every event
 * the worker sends is recorded in order, with no service or channel in between.
 */
function workerOn(port: BlePort, clock: FakeClock) {
  const sent: Sent[] = [];
  const logger = new LoggerService(clock);
  const worker = new _BgBleWorker({
    service: { send: (event, payload) => sent.push({ event, payload: copyPayload(payload) }) },
    blePort: () => port,
    clock,
    logger,
  });
  const of = (event: string) => sent.filter((s) => s.event === event).map((s) => s.payload);
  return { worker, sent, of, logger };
}

/**
 * The worker shares the rig's port and clock, so advancing `clock` drives the simulated BMS and
 * the polling together.
 */
function rigWithWorker(options: Parameters<typeof createSimRig>[0] = {}) {
  const rig = createSimRig(options);
  return { ...rig, ...workerOn(rig.port, rig.clock) };
}

/** Registers the BMS asked for, in write order. */
const asked = (bms: JbdBms) => bms.writeLog().flatMap((w) => w.requests.map((r) => r.register));

describe('_BgBleWorker on the simulated BMS', () => {
  test('connects, polls 0x03 and 0x04 in turn, and reports the merged reading once it has a state of charge', async () => {
    const { worker, bms, clock, of } = rigWithWorker();
    await worker.connect(bms.address);
    await clock.advance(200);
    expect(of('ble_status')).toEqual([{ connected: true, mac: bms.address }]);
    // The link is up, but the first poll comes a second later, so there is nothing to report yet.
    expect(of('bms_data')).toEqual([]);

    await clock.advance(1000);
    const [first] = of('bms_data');
    expect(first).toMatchObject({ protocol: 'JBD', register: 3, soc: 78 });
    // Only 0x03 has been answered so far; a missing key, rather than an empty list, tells that the
    // cells are unknown.
    expect(first).not.toHaveProperty('cell_voltages');

    await clock.advance(1000);
    const second = of('bms_data')[1];
    for (const key of [...BASIC_KEYS, 'cell_voltages', 'timestamp']) expect(second).toHaveProperty(key);
    // `register` names the latest answer, while the capacity is still the one from the 0x03 answer
    // before: each answer is merged into the reading, not put in its place.
    expect(second).toMatchObject({ register: 4, nominal_capacity: 100 });
    expect(second.cell_voltages).toHaveLength(16);

    await clock.advance(4000);
    expect(of('bms_data')).toHaveLength(6);
    // Six polls in about six seconds, strictly taking turns, so each register is refreshed every
    // two seconds.
    expect(asked(bms)).toEqual([3, 4, 3, 4, 3, 4]);
    expect(worker.nominalCapacityAh).toBe(100);
    expect(worker.cellVoltages).toHaveLength(16);
  });

  test('cell voltages before any basic information are kept but not reported', async () => {
    const { worker, bms, clock, of } = rigWithWorker();
    bms.setFaults({ corruptChecksums: 1 }); // the first 0x03 answer is lost
    await worker.connect(bms.address);
    // Time for two polls: the spoilt 0x03 answer and a good 0x04 one. The reading now has cells
    // but no state of charge, which holds the report back.
    await clock.advance(2200);
    expect(of('bms_data')).toEqual([]);
    expect(worker.latest).toHaveProperty('cell_voltages');
    // The third poll asks 0x03 again. Its answer completes the reading, and the first report
    // already carries the cells kept from before.
    await clock.advance(1000);
    expect(of('bms_data')).toHaveLength(1);
    expect(of('bms_data')[0]).toHaveProperty('cell_voltages');
  });

  test('a lost link empties the reading, keeps the cell voltages, stops polling and comes back by itself', async () => {
    const { worker, bms, clock, of, simulator } = rigWithWorker();
    await worker.connect(bms.address);
    await clock.advance(2200);
    simulator.setInRange(bms.address, false);
    await clock.advance(10);
    expect(of('ble_status').at(-1)).toEqual({ connected: false, mac: bms.address });
    // The live reading is emptied so that old values cannot pass for current ones. The cells and
    // the capacity stay, since the worker is still bound to the same battery.
    expect(worker.latest).toEqual({});
    expect(worker.cellVoltages).toHaveLength(16);
    expect(worker.nominalCapacityAh).toBe(100);
    const writes = bms.writeLog().length;
    const reports = of('bms_data').length;
    // Ten poll periods without a link: no request goes out and nothing is reported.
    await clock.advance(10_000);
    expect(bms.writeLog()).toHaveLength(writes);
    expect(of('bms_data')).toHaveLength(reports);

    // The test does not call `connect` again; the worker has to find its way back alone.
    simulator.setInRange(bms.address, true);
    await clock.advance(3000);
    expect(of('ble_status').at(-1)).toEqual({ connected: true, mac: bms.address });
    expect(of('bms_data').length).toBeGreaterThan(reports);
    expect(worker.connected).toBe(true);
  });

  test('disconnect reports the link down, forgets that battery and leaves nothing running', async () => {
    const { worker, bms, clock, of, simulator } = rigWithWorker();
    await worker.connect(bms.address);
    await clock.advance(2200);
    await worker.disconnect();
    await clock.advance(100);
    expect(of('ble_status')).toEqual([
      { connected: true, mac: bms.address },
      { connected: false, mac: bms.address },
    ]);
    expect(simulator.isConnected(bms.address)).toBe(false);
    // Unlike a lost link, a wanted disconnect also clears the cells, the capacity and the address,
    // so nothing is left to reconnect to.
    expect([worker.latest, worker.cellVoltages, worker.nominalCapacityAh, worker.mac]).toEqual([{}, [], null, null]);
    expect(clock.pendingTimers).toBe(0);
    // A write without a link fails at once instead of waiting for one.
    await expect(worker.writeToBms([0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77])).rejects.toThrow('BMS not connected');
  });

  test('connect to the address already up keeps the link and repeats its state for a late mirror; to another battery, nothing of the first one remains', async () => {
    const { worker, bms, clock, of, simulator } = rigWithWorker();
    // Differs from the first pack in both capacity (40 against 100 Ah) and cell count (4 against
    // 16), so any leftover would show.
    const other = simulator.add(new JbdBms({ address: 'A4:C1:38:00:00:09', pack: { nominalCapacityAh: 40, cellVoltages: [3.2, 3.21, 3.22, 3.23] } }));
    await worker.connect(bms.address);
    await clock.advance(2200);
    // The state is sent again although nothing changed. No down report stands between the two, so
    // the link was not cut and rebuilt.
    await worker.connect(bms.address);
    await clock.advance(10);
    expect(of('ble_status')).toEqual([
      { connected: true, mac: bms.address },
      { connected: true, mac: bms.address },
    ]);
    expect(simulator.isConnected(bms.address)).toBe(true);

    // The next poll asks 0x03, so the new battery's basic information comes before its cells.
    await worker.connect(other.address);
    // Checked before the clock moves: the first link is already gone when `connect` to the other
    // battery resolves.
    expect(simulator.isConnected(bms.address)).toBe(false);
    expect(worker.cellVoltages).toEqual([]);
    // Enough for the link and one poll. The 0x03 answer brings the new capacity while the cells
    // stay empty until the poll after it.
    await clock.advance(1200);
    expect(worker.nominalCapacityAh).toBe(40);
    expect(worker.cellVoltages).toEqual([]);
    expect(of('bms_data').at(-1)).not.toHaveProperty('cell_voltages');
    await clock.advance(1000);
    expect(worker.cellVoltages).toEqual([3.2, 3.21, 3.22, 3.23]);
  });

  // The second column is the characteristic that has to receive the requests; null means that the
  // layout offers none to use. The link then stays up and listens, but nothing is polled.
  test.each<[JbdLayoutName, string | null]>([
    ['standard', JBD_WRITE],
    ['with-ota', JBD_WRITE],
    ['ff01-writable', JBD_NOTIFY],
    ['ota-only', null],
    ['notify-only', null],
  ])('layout %s: requests go to %s, and the answers are always listened to', async (layout, target) => {
    const { worker, bms, clock, simulator } = rigWithWorker({ layout });
    await worker.connect(bms.address);
    await clock.advance(3200);
    expect(worker.connected).toBe(true);
    expect(simulator.monitorCount(bms.address, JBD_SERVICE, JBD_NOTIFY)).toBe(1);
    // Repeated writes collapse to their distinct targets, so a single request sent to a wrong
    // characteristic would show up as an extra entry.
    const targets = [...new Set(bms.writeLog().map((w) => w.characteristicUuid))];
    expect(targets).toEqual(target ? [target] : []);
    expect(targets).not.toContain(OTA_CHARACTERISTIC);
    expect(worker.isPolling).toBe(target !== null);
  });

  test('every notifying characteristic is enabled; the last one in discovery order feeds the readings', async () => {
    const { worker, bms, clock, simulator, of } = rigWithWorker({ layout: 'extra-notify' });
    await worker.connect(bms.address);
    await clock.advance(3200);
    // Both subscriptions exist side by side; the one that does not feed the readings is enabled
    // all the same.
    expect(simulator.monitorCount(bms.address, uuid16('fff0'), VENDOR_NOTIFY)).toBe(1);
    expect(simulator.monitorCount(bms.address, JBD_SERVICE, JBD_NOTIFY)).toBe(1);
    await clock.advance(3000);
    expect(of('bms_data').at(-1)?.cell_voltages).toHaveLength(16);
    await worker.disconnect();
    // Disconnecting removes the extra subscription as well, not just the one used for the
    // readings.
    expect(simulator.monitorCount(bms.address, uuid16('fff0'), VENDOR_NOTIFY)).toBe(0);
  });

  // Each row upsets the framing in its own way. The noise contains 0xdd and 0x77, the bytes that
  // open and close a frame, so looking for a start byte alone is not enough to find the real one.
  test.each([
    ['cut into 20-byte notifications', { split: { kind: 'fixed' as const, size: 20 } }],
    ['two answers merged into one notification', { merge: true }],
    ['noise ahead of every frame', { noise: [0x00, 0x77, 0xdd] }],
  ])('answers %s still make whole readings', async (_name, faults) => {
    const { worker, bms, clock, of } = rigWithWorker();
    bms.setFaults(faults);
    await worker.connect(bms.address);
    await clock.advance(8200);
    const last = of('bms_data').at(-1);
    expect(last).toMatchObject({ soc: 78, nominal_capacity: 100 });
    // Exact equality with the pack: a byte lost or shifted while putting the pieces together would
    // change a voltage.
    expect(last?.cell_voltages).toEqual(bms.pack.cellVoltages);
  });
});

/** Answers 0x03 with a frame whose register byte says 0x04; the checksum still holds. */
class FlippedRegisterBms extends JbdBms {
  /**
   * Off at first, so that the worker can learn the real cells before the answers go wrong.
   */
  flip = false;

  override onWrite(service: string, characteristic: string, value: Uint8Array): void {
    // Byte 2 of a request is the register asked for. Requests for 0x04 pass on to the normal
    // behaviour even while `flip` is set.
    if (this.flip && value[2] === 0x03) {
      // The frame is built as a proper 0x04 answer around basic information, so its checksum is
      // valid and cannot give it away.
      const frame = Uint8Array.from(jbdResponse(0x04, basicInfoPayload(this.pack)));
      this.clock.setTimeout(() => this.notify(JBD_SERVICE, JBD_NOTIFY, frame), 40);
      // Returning here keeps the genuine answer from being sent too.
      return;
    }
    super.onWrite(service, characteristic, value);
  }
}

test('an answer whose register was not asked for is dropped, so a flipped register byte cannot pose as cell voltages', async () => {
  const rig = createSimRig();
  const bms = rig.simulator.add(new FlippedRegisterBms({ address: 'A4:C1:38:00:00:0F' }));
  const { worker, of, logger } = workerOn(rig.port, rig.clock);
  await worker.connect(bms.address);
  // Two polls, 0x03 and 0x04, give a complete reading. The next one asks 0x03 again and is the
  // first to meet the flipped answer.
  await rig.clock.advance(2200);
  const good = worker.cellVoltages;
  const reports = of('bms_data').length;
  bms.flip = true;
  await rig.clock.advance(1000);
  expect(worker.cellVoltages).toEqual(good);
  // The dropped answer also triggers no report, so the app is not sent the old reading as if it
  // were new.
  expect(of('bms_data')).toHaveLength(reports);
  expect(logger.logs.value.some((l) => l.includes('[BgBLE] Dropped an 0x04 answer of 27 bytes for a pack of 16 cells'))).toBe(true);
});

describe('_BgBleWorker discovery', () => {
  /** A port whose link is up at once and whose first discoveries fail. */
  function flakyPort(failures: number) {
    const writes: number[][] = [];
    let discoveries = 0;
    const connection: BleConnection = {
      deviceId: 'AA',
      state: 'connected',
      // Calls the listener straight away, so the worker sees the link up as soon as it subscribes,
      // without any simulated radio.
      onStateChange: (listener) => {
        listener({ state: 'connected' });
        return { remove: () => undefined };
      },
      requestMtu: async (mtu) => mtu,
      discover: async () => {
        // Counted before the throw, so failed attempts are included in the total.
        discoveries++;
        if (discoveries <= failures) throw new Error('GATT 133');
        return JBD_LAYOUTS.standard.services;
      },
      // Accepts the subscription but never delivers a value. Polling can therefore be judged only
      // by the requests written.
      monitor: async () => ({ remove: () => undefined }),
      writeWithoutResponse: async (_s, _c, value) => {
        writes.push([...value]);
      },
      disconnect: async () => undefined,
    };
    const port: BlePort = {
      isPoweredOn: async () => true,
      startScan: () => ({ stop: () => undefined }),
      connect: async () => connection,
    };
    return { port, writes, discoveries: () => discoveries };
  }

  // One first attempt and three retries make four. Three failures still leave the last attempt to
  // succeed; with four the worker gives up.
  test.each([
    [1, true],
    [3, true],
    [4, false],
  ])('after %i failed discoveries (tried again every 5 s, three times), polling runs: %s', async (failures, polls) => {
    const { clock } = createSimRig();
    const fake = flakyPort(failures);
    const { worker, logger } = workerOn(fake.port, clock);
    await worker.connect('AA');
    // At 5 s apart this is 21.5 s. The retries fall at 5, 10 and 15 s, and the remaining time
    // would reveal a fifth attempt or let polling begin.
    await clock.advance(DISCOVERY_RETRY_MS * 4 + 1500);
    expect(worker.isPolling).toBe(polls);
    expect(fake.writes.length > 0).toBe(polls);
    // One failure gives 2 discoveries, three give 4, and four also give 4 because the retries are
    // used up.
    expect(fake.discoveries()).toBe(Math.min(failures + 1, 4));
    expect(logger.logs.value.filter((l) => l.includes('[BgBLE] discoverAndPoll error: GATT 133'))).toHaveLength(Math.min(failures, 4));
  });
});

describe('_BgBleWorker on a slow BMS whose register bytes flip', () => {
  // Both delays exceed the one-second poll period, so an answer can arrive after the time for the
  // next poll, when matching it to its request is hardest. Only the second row sets `after`, which
  // lets the worker learn the cells before the flips begin.
  test.each([
    ['1.5 s late, the first three answers flipped', 1500, 3],
    ['1.5 s late, three answers flipped once running', 1500, 3, 10_000],
    ['2.5 s late, the first five flipped', 2500, 5],
    ['1.5 s late, every answer flipped', 1500, Infinity],
  ])('%s: every report carries the pack\'s 16 cells or none', async (_name, delay, flips, after = 0) => {
    const { worker, bms, clock, of, logger } = rigWithWorker();
    bms.setFaults({ answerDelayMs: delay });
    await worker.connect(bms.address);
    await clock.advance(after);
    bms.setFaults({ flippedRegisters: flips });
    await clock.advance(30_000);
    const reports = of('bms_data');
    // Checks every report, not just the last. A report without cells is acceptable; one with any
    // number other than 16 means that a flipped answer was taken for cells.
    for (const report of reports) if ('cell_voltages' in report) expect(report.cell_voltages).toHaveLength(16);
    // Shows that flipped answers did reach the worker. Without it, a run with no reports at all
    // would pass the loop above unnoticed.
    expect(logger.logs.value.some((l) => l.includes('[BgBLE] Dropped'))).toBe(true);
    // Once the flips are over, real answers flow again.
    if (flips !== Infinity) {
      expect(reports.at(-1)?.cell_voltages).toHaveLength(16);
      expect(worker.cellVoltages).toHaveLength(16);
    }
  });
});
