/** @jest-environment node */
import type { BleConnection, BleConnectionState, BleScanEndReason, BleScanResult } from '../../src/platform/ble/types';
import { BleError } from '../../src/platform/ble/ble-error';
import { uuid16 } from './gatt';
import { JbdBms } from './jbd-bms';
import { JBD_NOTIFY, JBD_SERVICE } from './jbd-layouts';
import { createSimRig } from './sim-rig';

const READ_CELLS = [0xdd, 0xa5, 0x04, 0x00, 0xff, 0xfc, 0x77];

/**
 * The array comes back empty and fills as the client changes state. Only changes after this call
 * are recorded, so a client that is already connected yields an empty list until something happens
 * to it.
 */
function states(client: BleConnection): BleConnectionState[] {
  const seen: BleConnectionState[] = [];
  client.onStateChange((e) => seen.push(e.state));
  return seen;
}

/**
 * Both outcomes go through one `then`, so a promise that resolves becomes `null` and fails here
 * with "expected a BleError, got null" instead of passing unnoticed. The error itself is returned
 * so that tests can check its `code`.
 */
async function rejection(promise: Promise<unknown>): Promise<BleError> {
  const outcome = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(outcome instanceof BleError)) throw new Error(`expected a BleError, got ${String(outcome)}`);
  return outcome;
}

describe('scan through the port', () => {
  test('every event carries the whole list, with platform and advertised names; it ends on time', async () => {
    const rig = createSimRig();
    const gateway = rig.simulator.add(
      new JbdBms({ address: 'C0:FF:EE:00:00:01', name: null, localName: 'CRVN-0001', rssi: -70 }),
    );
    // The gateway starts out of range so that the first list can only hold the battery; bringing
    // it back later shows that a newcomer is added to the list rather than reported alone.
    rig.simulator.setInRange(gateway.address, false);
    const events: BleScanResult[][] = [];
    const ends: BleScanEndReason[] = [];
    // Each list is copied on arrival, so an entry in `events` keeps what was reported at that
    // moment even if the port goes on updating the same array.
    rig.port.startScan({ timeoutMs: 1000 }, { onResults: (r) => events.push([...r]), onEnd: (reason) => ends.push(reason) });

    await rig.clock.advance(300);
    expect(events.at(-1)?.map((r) => r.id)).toEqual([rig.bms.address]);
    rig.simulator.setInRange(gateway.address, true);
    await rig.clock.advance(300);
    expect(events.at(-1)).toEqual([
      { id: rig.bms.address, name: 'VLR-BMS-7102', localName: 'VLR-BMS-7102', rssi: -58, serviceUuids: [JBD_SERVICE] },
      { id: gateway.address, name: null, localName: 'CRVN-0001', rssi: -70, serviceUuids: [JBD_SERVICE] },
    ]);

    // 300 + 300 + 400 ms reaches the 1000 ms time-out exactly. The further 2000 ms show that no
    // list arrives after the end and that the end is reported once.
    await rig.clock.advance(400);
    const count = events.length;
    await rig.clock.advance(2000);
    expect(ends).toEqual(['timeout']);
    expect(events).toHaveLength(count);
  });

  // The simulator holds a single scan and a second raw start replaces the first, so overlapping
  // scans work only because the port shares one raw scan between its callers.
  test('two scans overlap; stopping one leaves the other running', async () => {
    const rig = createSimRig();
    const a: number[] = [];
    const b: number[] = [];
    const scanA = rig.port.startScan({ timeoutMs: 10000 }, { onResults: (r) => a.push(r.length) });
    rig.port.startScan({ timeoutMs: 10000 }, { onResults: (r) => b.push(r.length) });
    await rig.clock.advance(300);
    scanA.stop();
    // Both scans began at the same moment, so `a.length` at the stop serves as the baseline for
    // both: `a` must stay at it and `b` must pass it.
    const before = a.length;
    await rig.clock.advance(1000);
    expect(a).toHaveLength(before);
    expect(b.length).toBeGreaterThan(before);
  });
});

describe('connections through the port', () => {
  test('connect, MTU, discovery, monitor and write: a request gets its answer', async () => {
    const rig = createSimRig();
    const client = await rig.connect();
    expect(client.state).toBe('connected');
    // The simulator grants the smaller of the request and 517, so 512 comes back unchanged.
    expect(await client.requestMtu(512)).toBe(512);
    const services = await client.discover();
    const jbd = services.find((s) => s.uuid === JBD_SERVICE);
    expect(jbd?.characteristics.map((c) => [c.uuid, c.properties.notify, c.properties.writeWithoutResponse])).toEqual([
      [JBD_NOTIFY, true, false],
      [uuid16('ff02'), false, true],
    ]);
    const received = await rig.listen(client);
    await rig.request(client, READ_CELLS);
    expect(received).toHaveLength(1);
    expect(received[0].slice(0, 4)).toEqual([0xdd, 0x04, 0x00, 32]);
  });

  test('notifications are enabled, never indications', async () => {
    const rig = createSimRig();
    const client = await rig.connect();
    // The simulator looks at the `notify` property alone, so a characteristic that offers only
    // indications is refused with `not-supported` instead of getting a subscription.
    const error = await rejection(client.monitor(uuid16('1801'), uuid16('2a05'), () => undefined));
    expect(error.code).toBe('not-supported');
  });

  test('two clients share one link: both hear every answer; one leaving keeps the other up', async () => {
    const rig = createSimRig();
    const pairing = await rig.connect();
    const worker = await rig.connect({ autoConnect: true });
    expect(worker.state).toBe('connected');
    const a = await rig.listen(pairing);
    const b = await rig.listen(worker);
    // Two listeners but one platform monitor: the port subscribes once and passes each value on to
    // both clients. A count of 2 would mean that every client opened its own monitor.
    expect(rig.simulator.monitorCount(rig.bms.address, JBD_SERVICE, JBD_NOTIFY)).toBe(1);

    await rig.request(pairing, READ_CELLS);
    expect(a).toHaveLength(1);
    expect(b).toEqual(a);

    // Recording starts just before the other client leaves, so the empty list expected below
    // proves that the worker saw no state change at all from that departure.
    const workerStates = states(worker);
    await pairing.disconnect();
    expect(rig.simulator.isConnected(rig.bms.address)).toBe(true);
    await rig.request(worker, READ_CELLS);
    expect(b).toHaveLength(2);
    expect(a).toHaveLength(1);
    expect(workerStates).toEqual([]);
    // The link is still up for the worker, so the simulator itself would accept this write. The
    // refusal has to come from the departed client's own state.
    await expect(pairing.writeWithoutResponse(JBD_SERVICE, uuid16('ff02'), READ_CELLS)).rejects.toThrow(BleError);

    // The last client to leave takes the link down with it; until then the simulator must stay
    // connected.
    await worker.disconnect();
    expect(rig.simulator.isConnected(rig.bms.address)).toBe(false);
  });

  // The simulator's delivery loop catches nothing, so a throw from a listener has to be contained
  // in the layer above it. The throwing client subscribes first, which puts its failure ahead of
  // the healthy listener, and the log check makes sure that the error is reported and not
  // swallowed.
  test('a throwing listener does not starve the other client', async () => {
    const rig = createSimRig();
    const first = await rig.connect();
    const second = await rig.connect();
    await first.monitor(JBD_SERVICE, JBD_NOTIFY, () => {
      throw new Error('listener bug');
    });
    const received = await rig.listen(second);
    await rig.request(first, READ_CELLS);
    expect(received).toHaveLength(1);
    expect(rig.log.some((l) => l.includes('listener bug'))).toBe(true);
  });

  test('out of range reaches every client; back in range brings the autoConnect client back', async () => {
    const rig = createSimRig();
    const pairing = await rig.connect();
    const worker = await rig.connect({ autoConnect: true });
    const pairingStates = states(pairing);
    const workerStates = states(worker);
    await rig.listen(worker);

    rig.simulator.setInRange(rig.bms.address, false);
    // The long wait shows that the worker stays in `connecting` without giving up, while the
    // direct client stops at `disconnected`.
    await rig.clock.advance(10000);
    expect(pairingStates).toEqual(['disconnected']);
    expect(workerStates).toEqual(['disconnected', 'connecting']);
    expect(pairing.state).toBe('disconnected');

    rig.simulator.setInRange(rig.bms.address, true);
    // Coming back into range restarts the waiting attempt by itself; no call is made on the
    // worker. The direct client must not be revived along with it.
    await rig.clock.advance(200);
    expect(workerStates).toEqual(['disconnected', 'connecting', 'connected']);
    expect(pairing.state).toBe('disconnected');
    // A fresh link: the monitor must be set up again, and then it works.
    const received = await rig.listen(worker);
    await rig.request(worker, READ_CELLS);
    expect(received).toHaveLength(1);
  });

  test('an autoConnect client that cancels while the device is away is not reconnected', async () => {
    const rig = createSimRig();
    const worker = await rig.connect({ autoConnect: true });
    rig.simulator.setInRange(rig.bms.address, false);
    // Gives the loss time to turn into a waiting reconnect attempt, so that the disconnect below
    // cancels that attempt and not a live link.
    await rig.clock.advance(100);
    await worker.disconnect();
    rig.simulator.setInRange(rig.bms.address, true);
    await rig.clock.advance(5000);
    expect(rig.simulator.isConnected(rig.bms.address)).toBe(false);
  });

  test('autoConnect to a device not yet in range connects when it arrives', async () => {
    const rig = createSimRig();
    rig.simulator.setInRange(rig.bms.address, false);
    // An autoConnect client is handed out before its link exists, so this await returns although
    // the device is away. The first state is therefore `connecting`, and `connected` arrives later
    // as an event.
    const worker = await rig.connect({ autoConnect: true });
    const seen = states(worker);
    expect(worker.state).toBe('connecting');
    // A minute is longer than the simulator's default 30 s limit for direct attempts, so an auto
    // attempt that wrongly carried that limit would fail here.
    await rig.clock.advance(60000);
    rig.simulator.setInRange(rig.bms.address, true);
    await rig.clock.advance(100);
    expect(seen).toEqual(['connected']);
  });

  test('a refused connection fails a direct client; an autoConnect client retries until it is let in', async () => {
    const rig = createSimRig();
    rig.bms.setFaults({ refuseConnections: true });
    const error = await rejection(rig.connect());
    expect(error.code).toBe('connection-failed');

    // The simulator rejects a refused auto attempt just as it does a direct one, so the retries
    // come from the layer above. They are not visible as state changes: `seen` ends up with the
    // single `connected`.
    const worker = await rig.connect({ autoConnect: true });
    const seen = states(worker);
    await rig.clock.advance(5000);
    expect(worker.state).toBe('connecting');
    rig.bms.setFaults({ refuseConnections: false });
    // The fault is lifted between two retries, so the clock must run far enough for the next one
    // to start and succeed.
    await rig.clock.advance(2500);
    expect(seen).toEqual(['connected']);
  });

  test('a connection delay holds the connect; a time-out shorter than the delay fails and cancels the attempt', async () => {
    const rig = createSimRig();
    rig.bms.setFaults({ connectDelayMs: 3000 });
    // The port is called directly and the promise is not awaited, because the connect can only
    // settle once this test moves the clock.
    const slow = rig.port.connect(rig.bms.address, { autoConnect: false, timeoutMs: 1000 });
    await rig.clock.advance(1000);
    expect((await rejection(slow)).code).toBe('timeout');
    // The peripheral would have accepted at 3000 ms. Running on to 6000 ms shows that the time-out
    // cancelled the raw attempt too and left no link behind that nobody owns.
    await rig.clock.advance(5000);
    expect(rig.simulator.isConnected(rig.bms.address)).toBe(false);

    let settled = false;
    const patient = rig.port.connect(rig.bms.address, { autoConnect: false, timeoutMs: 35000 });
    void patient.then(() => (settled = true));
    // 2900 ms is just short of the 3000 ms delay and 3100 ms just past it, which pins the connect
    // to the delay and not to the 35 s limit.
    await rig.clock.advance(2900);
    expect(settled).toBe(false);
    await rig.clock.advance(200);
    expect((await patient).state).toBe('connected');
  });

  test('silence: the write goes out, no answer comes, the link stays up', async () => {
    const rig = createSimRig();
    const client = await rig.connect();
    const received = await rig.listen(client);
    rig.bms.setFaults({ silent: true });
    await rig.request(client, READ_CELLS);
    await rig.clock.advance(15000);
    expect(received).toEqual([]);
    expect(client.state).toBe('connected');
    // The log separates a peripheral that heard the request and kept quiet from a write that never
    // arrived.
    expect(rig.bms.writeLog()).toHaveLength(1);
  });

  test('split and merged notifications reach both clients alike', async () => {
    const rig = createSimRig();
    const a = await rig.connect();
    const b = await rig.connect({ autoConnect: true });
    const gotA = await rig.listen(a);
    const gotB = await rig.listen(b);
    // Merging joins the two answers into one byte stream before it is cut into pieces of 20: 20 +
    // 20 + 20 + 13 = 73 bytes. Cut separately, each answer would end in its own short piece, so
    // the lengths below would differ.
    rig.bms.setFaults({ split: { kind: 'fixed', size: 20 }, merge: true });
    await rig.request(a, READ_CELLS);
    await rig.request(a, [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77]);
    expect(gotA.map((n) => n.length)).toEqual([20, 20, 20, 13]);
    expect(gotB).toEqual(gotA);
  });
});
