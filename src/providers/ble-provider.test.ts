/** @jest-environment node */
import { createSimRig } from '../../testbed/ble/sim-rig';
import { JbdBms } from '../../testbed/ble/jbd-bms';
import { flushMicrotasks } from '../platform/clock/fake-clock';
import { InProcessForegroundService } from '../platform/foreground-service/index.web';
import { FakeConnectivityPort } from '../platform/connectivity/fake';
import { NetworkError } from '../platform/http/types';
import { FakeLocationPort } from '../platform/location/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { openSqlJsNodeDatabase } from '../platform/sqlite/sqljs-node';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { PreferenceCache } from '../platform/preferences/preference-cache';
import type { PreferenceValue } from '../platform/preferences/types';
import { BackgroundServiceController } from '../services/background/background-service-controller';
import { ServiceEventChannel, type EventPayload } from '../services/background/event-channel';
import { BleService } from '../services/ble/ble-service';
import { LoggerService } from '../services/logger-service';
import { BleProvider, type BleProviderDeps } from './ble-provider';

/**
 * Battery address used for a second simulated BMS, so a test can pair with another device or scan
 * more than one in the same run.
 */
const SECOND = 'A4:C1:38:5E:72:15';
/**
 * Preset in the store and different from the simulated battery's own address, so a test can tell
 * the address read at the start from the one stored by pairing.
 */
const REMEMBERED = 'A4:C1:38:00:00:01';

/** The simulated BMS, the phone-side link and an event channel whose service end the test plays. */
function setUp(stored: Record<string, PreferenceValue> = {}) {
  // The rig's clock is handed to the logger, the link manager and the provider alike, so a single
  // `advance` moves connecting, polling, scanning and the notification throttle together.
  const rig = createSimRig();
  const store = new FakePreferenceStore(stored);
  const prefs = new PreferenceCache(store);
  const logger = new LoggerService(rig.clock);
  const ble = new BleService({ port: () => rig.port, clock: rig.clock, preferences: () => prefs, logger });
  const channel = new ServiceEventChannel();
  const permissions = new FakePermissions();
  const toService: Array<{ event: string; payload: EventPayload }> = [];
  // The recorder listens on the service end, so `toService` holds what was delivered rather than
  // what the provider tried to send. Delivery is not immediate: tests flush the microtasks before
  // they read the array.
  for (const event of ['ble_connect', 'ble_disconnect'] as const) {
    channel.service.on(event, (payload) => toService.push({ event, payload }));
  }
  const deps: BleProviderDeps = {
    ble: () => ble,
    service: { send: (e, p) => channel.sendToService(e, p), on: (e, l) => channel.onServiceEvent(e, l) },
    preferences: () => prefs,
    permissions: () => permissions,
    clock: () => rig.clock,
    logger: () => logger,
  };
  // Each call builds a separate provider over the same link manager and channel, which is how the
  // tests get two instances that share one battery. The counter subscribes after construction and
  // counts calls to listeners, not changes of a particular field.
  const holder = (d: BleProviderDeps = deps) => {
    const provider = new BleProvider(d);
    let notified = 0;
    provider.subscribe(() => notified++);
    return { provider, notified: () => notified };
  };
  /** The service end sends an event; it arrives on the app's loop. */
  const fromService = async (event: 'bms_data' | 'ble_status', payload: EventPayload) => {
    channel.service.send(event, payload);
    await flushMicrotasks();
  };
  return { ...rig, store, prefs, ble, channel, permissions, toService, deps, holder, fromService };
}

describe('BleProvider readings', () => {
  // The first reading notifies because nothing was shown before. Those at 1000 and 1900 ms fall
  // short of the 2000 ms interval, 2100 - 0 reaches it, and 3000 - 2100 = 900 is silent again. The
  // interval runs from the last notification, not from the last reading, yet the map and
  // `lastDataAt` move on with every reading.
  test('readings at 0, 1.0, 1.9, 2.1 and 3.0 s notify at 0 and 2.1 s; the map holds the latest at once', async () => {
    const s = setUp();
    const { provider, notified } = s.holder();
    const seen: number[] = [];
    provider.subscribe(() => seen.push(s.clock.now()));
    const t0 = s.clock.now();
    for (const [at, soc] of [[0, 50], [1000, 51], [1900, 52], [2100, 53], [3000, 54]]) {
      // `advance` takes a step, not a target time, so the offset is turned into what is left: from
      // 1000 to 1900 it moves 900 ms.
      await s.clock.advance(t0 + at - s.clock.now());
      await s.fromService('bms_data', { soc, voltage: 52 });
    }
    expect(seen.map((t) => t - t0)).toEqual([0, 2100]);
    expect(notified()).toBe(2);
    expect(provider.latestData).toEqual({ soc: 54, voltage: 52 });
    expect(provider.lastDataAt?.epochMs).toBe(t0 + 3000);
  });

  // Merging replaces only the keys that a payload carries, so pack values and cell voltages may
  // arrive in separate messages. An empty payload returns before the map or the time of the last
  // reading is touched.
  test('a payload with only cell voltages keeps the pack values; an empty payload is ignored', async () => {
    const s = setUp();
    const { provider } = s.holder();
    await s.fromService('bms_data', { soc: 80, voltage: 52.8, current: -3.1 });
    await s.fromService('bms_data', { cell_voltages: [3.3, 3.31] });
    await s.fromService('bms_data', {});
    expect(provider.latestData).toEqual({ soc: 80, voltage: 52.8, current: -3.1, cell_voltages: [3.3, 3.31] });
  });

  test.each([
    [{ connected: true }, true, 1],
    [{ connected: false }, false, 0],
    [{}, false, 0],
    [{ connected: null }, false, 0],
    [{ connected: 'true' }, false, 0],
  ])('"ble_status" %j leaves isConnected %s with %i notifications', async (payload, connected, count) => {
    // Only the boolean `true` counts as connected; a missing key, null or the text 'true' all read
    // as false. Each payload is sent twice to show that a repeated status does not notify: `true`
    // gives one notification, and the false cases give none because the provider starts out
    // disconnected.
    const s = setUp();
    const { provider, notified } = s.holder();
    await s.fromService('ble_status', payload);
    await s.fromService('ble_status', payload);
    expect(provider.isConnected).toBe(connected);
    expect(notified()).toBe(count);
  });

  test('the pairing link feeds its readings, the probe adds the model name', async () => {
    const s = setUp();
    const { provider } = s.holder();
    // The promise is kept rather than awaited here, because the simulated link only makes progress
    // when the clock moves. Awaiting it before `advance` would wait forever.
    const connecting = provider.connectToDevice({ id: s.bms.address, name: null, localName: null, rssi: null, serviceUuids: [] });
    await s.clock.advance(200);
    await connecting;
    expect(provider.isConnected).toBe(true);
    const probe = provider.probeStaticSpecs();
    await s.clock.advance(2100);
    // The caller gets the very object the provider keeps, not a copy.
    expect(await probe).toBe(provider.staticSpecs);
    expect(provider.staticSpecs).toMatchObject({ cellCount: 16, designCapacityAh: 100 });
    // `probeStaticSpecs` in the provider sets only `staticSpecs`. The model name gets into
    // `latestData` through the pairing link's reading stream, which `connectToDevice` subscribes
    // to once the link is up.
    expect(provider.latestData).toMatchObject({ soc: 78, model_name: 'VLR-LFP-16S100A', protocol: 'JBD' });
    expect(provider.latestData?.cell_voltages).toHaveLength(16);
  });
});

const device = (id: string) => ({ id, name: 'VLR-BMS', localName: 'VLR-BMS', rssi: -60, serviceUuids: [] });

describe('BleProvider pairing link', () => {
  test('a failed connection is raised before anything changes', async () => {
    const s = setUp();
    s.bms.setFaults({ refuseConnections: true });
    const { provider, notified } = s.holder();
    // The rejection is expected before the clock moves, so a handler is already attached when the
    // connection fails during `advance`. Otherwise the failure could surface as an unhandled
    // rejection.
    const attempt = expect(provider.connectToDevice(device(s.bms.address))).rejects.toThrow('refused');
    await s.clock.advance(200);
    await attempt;
    expect(provider.isConnected).toBe(false);
    expect(notified()).toBe(0);
  });

  test('the pairing link dropping clears isConnected unless the service reports a link of its own', async () => {
    const s = setUp();
    const second = s.simulator.add(new JbdBms({ address: SECOND }));
    const { provider } = s.holder();
    const first = provider.connectToDevice(device(s.bms.address));
    await s.clock.advance(200);
    await first;
    // Nothing has come from the service yet, so losing the pairing link is enough to clear
    // `isConnected`.
    s.simulator.setInRange(s.bms.address, false);
    await s.clock.advance(100);
    expect(provider.isConnected).toBe(false);

    // This status marks the service's own link as up. The provider reads only `connected` and
    // ignores `mac`, so when the second battery drops out of range below, `isConnected` stays true
    // on the strength of the service's link.
    await s.fromService('ble_status', { connected: true, mac: SECOND });
    const next = provider.connectToDevice(device(second.address));
    await s.clock.advance(200);
    await next;
    s.simulator.setInRange(second.address, false);
    await s.clock.advance(100);
    expect(provider.isConnected).toBe(true);
  });

  test('the link and its poll outlive the holder that opened it', async () => {
    const s = setUp();
    const { provider } = s.holder();
    const connecting = provider.connectToDevice(device(s.bms.address));
    await s.clock.advance(200);
    await connecting;
    // Disposing releases the provider's subscriptions but does not disconnect the link manager.
    // The five further writes in the next 5.1 s show that polling goes on without a provider.
    provider.dispose();
    const before = s.bms.writeLog().length;
    await s.clock.advance(5100);
    expect(s.bms.writeLog().length - before).toBe(5);
    expect(s.ble.isPolling).toBe(true);
  });

  test('disconnect drops both links, clears the live map and the static specs, keeps the remembered address', async () => {
    const s = setUp({ bms_mac_address: REMEMBERED });
    const { provider } = s.holder();
    expect(await provider.getSavedBmsMac()).toBe(REMEMBERED);
    const connecting = provider.connectToDevice(device(s.bms.address));
    await s.clock.advance(200);
    await connecting;
    const probe = provider.probeStaticSpecs();
    await s.clock.advance(2100);
    await probe;
    await provider.disconnect();
    await flushMicrotasks();
    expect(s.simulator.isConnected(s.bms.address)).toBe(false);
    // The request goes to the service even though it never reported a link here; `disconnect` does
    // not check first.
    expect(s.toService).toEqual([{ event: 'ble_disconnect', payload: {} }]);
    // The field still shows the address read at the start, while the store already holds the
    // paired battery's. Pairing stores the address beneath the provider, whose field changes only
    // through its own saved-address methods. Disconnecting alters neither.
    expect(provider).toMatchObject({ isConnected: false, latestData: null, staticSpecs: null, bmsMacAddress: REMEMBERED });
    expect(s.store.values.get('bms_mac_address')).toBe(s.bms.address);
  });
});

describe('BleProvider reconnect, on the second of two instances', () => {
  test.each([
    ['no remembered address', null, false, 'granted', false, [], 0],
    ['an empty remembered address', '', false, 'granted', false, [], 0],
    ['a remembered address', 'AA:01', false, 'granted', true, ['ble_connect AA:01'], 1],
    ['a remembered address while connected', 'AA:01', true, 'granted', true, [], 0],
    ['a refused permission', 'AA:01', false, 'denied', false, [], 1],
  ] as const)('reconnect with %s', async (_what, stored, connected, answer, result, sent, asks) => {
    const s = setUp(stored === null ? {} : { bms_mac_address: stored });
    s.holder();
    const { provider } = s.holder();
    if (connected) await s.fromService('ble_status', { connected: true });
    // Only one of the two permissions is scripted as refused, since both must be granted. The next
    // table does the same with the connect permission.
    s.permissions.script({ bluetoothScan: answer });
    expect(await provider.reconnect()).toBe(result);
    await flushMicrotasks();
    expect(s.toService.map((e) => `${e.event} ${String(e.payload.mac)}`)).toEqual(sent);
    // Both permissions go out in one request, so one attempt counts as 1. With no address, or with
    // the link already up, `reconnect` returns before asking.
    expect(s.permissions.requests).toHaveLength(asks);
    // The address is published as soon as it is read, so the field holds 'AA:01' even when the
    // permission is then refused.
    expect(provider.bmsMacAddress).toBe(stored);
  });

  test.each([
    ['', false, 'granted', false, 0],
    ['BB:02', false, 'granted', true, 1],
    ['BB:02', true, 'granted', false, 0],
    ['BB:02', false, 'blocked', false, 0],
  ] as const)('reconnectWithMac(%j), connected %s, permission %s gives %s', async (mac, connected, answer, result, sends) => {
    // Unlike `reconnect`, which answers true when a link is already up, this method answers false
    // then and sends nothing.
    const s = setUp();
    const { provider } = s.holder();
    if (connected) await s.fromService('ble_status', { connected: true });
    s.permissions.script({ bluetoothConnect: answer });
    expect(await provider.reconnectWithMac(mac)).toBe(result);
    await flushMicrotasks();
    expect(s.toService.filter((e) => e.event === 'ble_connect')).toHaveLength(sends);
    expect(s.store.values.has('bms_mac_address')).toBe(false);
  });
});

test('a hand-over after pairing reaches the service while the pairing link is up', async () => {
  const s = setUp();
  const { provider } = s.holder();
  const connecting = provider.connectToDevice(device(s.bms.address));
  await s.clock.advance(200);
  await connecting;
  expect(provider.isConnected).toBe(true);
  // `reconnectWithMac` would give up here because `isConnected` is true. The hand-over skips that
  // check, as the service has to take over a battery while the pairing link still holds it.
  expect(provider.handOverToService(s.bms.address)).toBe(true);
  await flushMicrotasks();
  expect(s.toService).toEqual([{ event: 'ble_connect', payload: { mac: s.bms.address } }]);
});

describe('BleProvider scan', () => {
  test('refused permissions change nothing and report nothing', async () => {
    const s = setUp();
    const { provider, notified } = s.holder();
    s.permissions.script({ bluetoothScan: 'denied' });
    await provider.startScan();
    await s.clock.advance(1000);
    expect(s.permissions.requests).toEqual([['bluetoothScan', 'bluetoothConnect']]);
    expect(provider).toMatchObject({ isScanning: false, scanResults: [] });
    expect(notified()).toBe(0);
  });

  test('a scan lists the devices, ends after 10 s and keeps its list; stopScan ends it at once', async () => {
    const s = setUp();
    // A device without any name must still be listed, so this one has neither a name nor a local
    // name.
    s.simulator.add(new JbdBms({ address: SECOND, name: null, localName: null }));
    const { provider } = s.holder();
    await provider.startScan();
    expect(provider).toMatchObject({ isScanning: true, scanResults: [] });
    await s.clock.advance(500);
    expect(provider.scanResults.map((r) => r.id)).toEqual([s.bms.address, SECOND]);
    // 500 + 9500 ms reaches the ten-second end of the scan. The stream's end clears `isScanning`
    // but leaves the results alone.
    await s.clock.advance(9500);
    expect(provider.isScanning).toBe(false);
    expect(provider.scanResults).toHaveLength(2);

    // Starting again empties the list, so the two results checked at the end were found within
    // these 300 ms, before `stopScan` unsubscribed.
    await provider.startScan();
    await s.clock.advance(300);
    provider.stopScan();
    expect(provider.isScanning).toBe(false);
    await s.clock.advance(1000);
    expect(provider.scanResults).toHaveLength(2);
  });
});

describe('BleProvider with the background service', () => {
  function withService() {
    const s = setUp();
    const fg = new InProcessForegroundService();
    // The controller runs on the same channel, clock, store and Bluetooth port as the providers,
    // so requests and readings travel the whole way between app and service in simulated time.
    const controller = new BackgroundServiceController({
      foregroundService: () => fg,
      channel: s.channel,
      runtimeFactories: () => ({
        clock: () => s.clock,
        preferenceStore: () => s.store,
        blePort: () => s.port,
        // Nothing here is about uploads: no session, no backend.
        openDatabase: () => openSqlJsNodeDatabase(),
        // In memory: nothing on disk to rename.
        setDatabaseAside: async () => undefined,
        http: () => ({ send: () => Promise.reject(new NetworkError('no backend here')) }),
        secureStore: () => new FakeSecureStore(),
        location: () => new FakeLocationPort(s.clock),
        connectivity: () => new FakeConnectivityPort(),
        baseUrl: () => 'http://127.0.0.1:9',
      }),
      clock: s.clock,
      log: () => undefined,
    });
    return { ...s, controller };
  }

  async function bothMirroring() {
    const s = withService();
    await s.controller.start();
    // Both providers subscribe before the link is requested, so neither misses the first status or
    // reading. Only the root one asks; the shell one learns everything from events.
    const root = s.holder().provider;
    const shell = s.holder().provider;
    expect(await root.reconnectWithMac(s.bms.address)).toBe(true);
    await s.clock.advance(2500);
    return { ...s, root, shell };
  }

  test('both instances mirror the one service link', async () => {
    const s = await bothMirroring();
    expect([s.root.isConnected, s.shell.isConnected]).toEqual([true, true]);
    expect(s.shell.latestData).toMatchObject({ soc: 78, register: 4 });
    expect(s.shell.latestData).toEqual(s.root.latestData);
    s.controller.dispose();
  });

  test('a disconnect from either instance is seen by the other', async () => {
    const s = await bothMirroring();
    await s.shell.disconnect();
    await s.clock.advance(500);
    expect(s.simulator.isConnected(s.bms.address)).toBe(false);
    // The shell clears its own flag inside `disconnect`, but the root has no part in that call. It
    // turns false only when the service reports its link down, which the 500 ms leave time for.
    expect([s.root.isConnected, s.shell.isConnected]).toEqual([false, false]);
    s.controller.dispose();
  });
});
