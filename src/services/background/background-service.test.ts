/** @jest-environment node */
import { createSimRig } from '../../../testbed/ble/sim-rig';
import { JbdBms } from '../../../testbed/ble/jbd-bms';
import { SIM_BMS_ADDRESS } from '../../../testbed/shared/constants';
import { JBD_NOTIFY, JBD_SERVICE } from '../../../testbed/ble/jbd-layouts';
import { FakePreferenceStore } from '../../platform/preferences/fake';
import type { FakeClock } from '../../platform/clock/fake-clock';
import { FakeConnectivityPort } from '../../platform/connectivity/fake';
import { NetworkError } from '../../platform/http/types';
import { FakeLocationPort } from '../../platform/location/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { openSqlJsNodeDatabase } from '../../platform/sqlite/sqljs-node';
import { InProcessForegroundService } from '../../platform/foreground-service/index.web';
import type { ForegroundServicePort } from '../../platform/foreground-service/types';
import type { PreferenceValue } from '../../platform/preferences/types';
import { BackgroundServiceController } from './background-service-controller';
import { ServiceEventChannel, type EventPayload, type ServiceToAppEvent } from './event-channel';
import { NOTIFICATION_CHANNEL, NotificationText } from './service-config';
import { PrefKeys } from '../../config/preference-keys';

const VEHICLE = 'veh-204';

/** Upload facilities with no session token: these tests are about the link, not uploads. */
const noUploads = (clock: FakeClock) => ({
  // Opens a fresh database on every call, so no rows carry over from one started runtime to the
  // next.
  openDatabase: () => openSqlJsNodeDatabase(),
  // In memory: nothing on disk to rename.
  setDatabaseAside: async () => undefined,
  // Any request a runtime might make rejects at once, so no test waits on a network.
  http: () => ({ send: () => Promise.reject(new NetworkError('no backend here')) }),
  secureStore: () => new FakeSecureStore(),
  location: () => new FakeLocationPort(clock),
  connectivity: () => new FakeConnectivityPort(),
  baseUrl: () => 'http://127.0.0.1:9',
});

/**
 * Puts a controller on top of the simulated BMS rig. The app's log, the service's log and the
 * channel's log all land in `appLog`. The preference store stays outside the controller, so a test
 * can change it while the service runs and see what the next start makes of it.
 */
function setUp(stored: Record<string, PreferenceValue> = {}) {
  const rig = createSimRig();
  const { clock, bms } = rig;
  const store = new FakePreferenceStore(stored);
  const appLog: string[] = [];
  // One instance for the whole test: the controller asks for the service again in `bringUp`,
  // `stop` and `dispose`, and has to reach the one it configured to get a true `isRunning()`.
  const fg = new InProcessForegroundService((line) => appLog.push(line));
  const channel = new ServiceEventChannel((line) => appLog.push(line));
  const service = new BackgroundServiceController({
    foregroundService: () => fg,
    channel,
    // Called anew for each start by `runTask`. The clock, store and port are the same objects each
    // time, so written preferences outlive a stop, while the upload parts are built again.
    runtimeFactories: () => ({ clock: () => clock, preferenceStore: () => store, blePort: () => rig.port, ...noUploads(clock) }),
    clock,
    log: (line) => appLog.push(line),
  });
  const heard: Array<{ event: ServiceToAppEvent; payload: EventPayload }> = [];
  // The listeners are attached before any start, so the first link report is caught too. They are
  // not removed, which means events from a first and a second run end up in the same list.
  for (const event of ['bms_data', 'ble_status'] as const) {
    service.onServiceEvent(event, (payload) => heard.push({ event, payload }));
  }
  // Filters at the moment of the call, so a result kept in a variable does not grow when later
  // events arrive.
  const of = (event: ServiceToAppEvent) => heard.filter((h) => h.event === event).map((h) => h.payload);
  return { ...rig, bms, store, fg, channel, service, of, appLog };
}

const STORED = { [PrefKeys.activeVehicleId]: VEHICLE, [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS };

describe('background service', () => {
  test('a start with a stored vehicle and BMS connects and reports one merged reading a second', async () => {
    const s = setUp(STORED);
    // `start` would do this by itself; calling it apart shows that the channel and the options are
    // in place before anything runs. The controller creates the channel only because this platform
    // reports `customChannel`.
    await s.service.initialize();
    expect(s.fg.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(s.fg.options).toMatchObject({ notificationChannelId: 'velora_foreground_service', notificationId: 7331, startOnBoot: true, autoStartOnLaunch: false });

    await s.service.start();
    expect(s.service.isRunning()).toBe(true);
    // Long enough for the link to come up but too short for a first poll.
    await s.clock.advance(200);
    expect(s.of('ble_status')).toEqual([{ connected: true, mac: s.bms.address }]);
    await s.clock.advance(3000);
    const data = s.of('bms_data');
    // At 3200 ms three polls have been answered, for registers 3, 4 and 3. The second reading
    // therefore carries register 4 with its cells, together with the charge and capacity kept from
    // the answer before it.
    expect(data).toHaveLength(3);
    expect(data[1]).toMatchObject({ soc: 78, nominal_capacity: 100, register: 4 });
    expect(data[1].cell_voltages).toHaveLength(16);
  });

  test('the notification says starting until the first heartbeat, then follows the link', async () => {
    const s = setUp(STORED);
    await s.service.start();
    // One millisecond short of the 30 s heartbeat. The link has long been up by now, yet the text
    // still says starting, because connecting alone does not change it.
    await s.clock.advance(29_999);
    expect(s.fg.notification).toEqual({ title: 'Velora', text: 'Battery sync service starting...' });
    await s.clock.advance(1);
    expect(s.fg.notification).toEqual({ title: 'Velora', text: NotificationText.bmsConnected });
    s.simulator.setInRange(s.bms.address, false);
    // A full heartbeat period, so the text is renewed once with the link down.
    await s.clock.advance(30_000);
    expect(s.fg.notification).toEqual({ title: 'Velora', text: 'Searching for BMS...' });
    // Compares the whole history: the starting text, then the heartbeats at 30 s and 60 s. A
    // different text shown in between would make a fourth entry.
    expect(s.fg.notifications.map((n) => n.text)).toEqual([
      'Battery sync service starting...',
      'BMS connected — battery sync active',
      'Searching for BMS...',
    ]);
  });

  test('out of range reports the link down; back in range it reconnects by itself', async () => {
    const s = setUp(STORED);
    await s.service.start();
    await s.clock.advance(2200);
    s.simulator.setInRange(s.bms.address, false);
    await s.clock.advance(5000);
    // The exact list also shows that five seconds out of range give a single down report, not one
    // per failed attempt.
    expect(s.of('ble_status').map((p) => p.connected)).toEqual([true, false]);
    // Counted while the link is down, so any growth afterwards comes from the renewed link.
    const reports = s.of('bms_data').length;
    s.simulator.setInRange(s.bms.address, true);
    await s.clock.advance(5000);
    expect(s.of('ble_status').map((p) => p.connected)).toEqual([true, false, true]);
    expect(s.of('bms_data').length).toBeGreaterThan(reports);
  });

  test('stop ends every timer, handler and link; a later start reads the store afresh', async () => {
    const s = setUp(STORED);
    // Known to the simulator from the beginning, so that the later start can connect to it.
    const second = s.simulator.add(new JbdBms({ address: 'A4:C1:38:00:00:22' }));
    await s.service.start();
    await s.clock.advance(2200);
    // The app remembers another BMS meanwhile: the running service keeps its own view.
    await s.store.write(PrefKeys.bmsMacAddress, second.address);
    await s.clock.advance(1000);
    expect(s.simulator.isConnected(s.bms.address)).toBe(true);

    // The fake clock stands still during this await, so the 5 s stop time-out cannot fire. Once
    // the event is heard, `stop` returns because the runtime's `ended` promise settles.
    await s.service.stop();
    await s.clock.advance(100);
    expect(s.service.isRunning()).toBe(false);
    expect(s.fg.isRunning()).toBe(false);
    expect(s.simulator.isConnected(s.bms.address)).toBe(false);
    // Includes the controller's own stop time-out, which `within` clears as soon as the runtime
    // has ended.
    expect(s.clock.pendingTimers).toBe(0);
    const reports = s.of('bms_data').length;
    expect(s.channel.sendToService('ble_connect', { mac: s.bms.address })).toBe(false);
    await s.clock.advance(60_000);
    expect(s.of('bms_data')).toHaveLength(reports);

    const reads = s.store.readAllCount;
    await s.service.start();
    // One load of the whole store per start, finished before `start` resolves, since no time
    // passes in between.
    expect(s.store.readAllCount).toBe(reads + 1);
    await s.clock.advance(200);
    // Only the last report counts here; the list still holds those of the first run.
    expect(s.of('ble_status').at(-1)).toEqual({ connected: true, mac: second.address });
    expect(s.simulator.isConnected(s.bms.address)).toBe(false);
  });

  test('stop while the service is not running sends nothing', async () => {
    const s = setUp();
    // With the service configured, `stop` gets past its first check and turns back because the
    // platform says it is not running. Neither counter moves.
    await s.service.initialize();
    await s.service.stop();
    expect([s.fg.startCount, s.fg.stopCount]).toEqual([0, 0]);
  });

  test('events sent before the start, or while it starts, are lost; after an awaited start they are heard', async () => {
    const s = setUp();
    const set = { vehicle_id: VEHICLE, is_power_backup: true };
    expect(s.service.sendToService('set_vehicle', set)).toBe(false);
    // Deliberately not awaited. `start` pauses at its first await, so the next line sends before a
    // runtime has attached its handlers.
    const starting = s.service.start();
    expect(s.service.sendToService('ble_connect', { mac: s.bms.address })).toBe(false);
    await starting;
    expect(s.service.sendToService('set_vehicle', set)).toBe(true);
    await s.clock.advance(3000);
    // An exact comparison: the two vehicle values are stored and nothing else, so the address in
    // the lost `ble_connect` left no trace either.
    expect(Object.fromEntries(s.store.values)).toEqual({ [PrefKeys.activeVehicleId]: VEHICLE, [PrefKeys.activeIsPowerBackup]: true });
    expect(s.simulator.isConnected(s.bms.address)).toBe(false);

    expect(s.service.sendToService('ble_connect', { mac: s.bms.address })).toBe(true);
    await s.clock.advance(200);
    expect(s.of('ble_status')).toEqual([{ connected: true, mac: s.bms.address }]);
  });

  // The rows separate the checks that are needed. The number 204 is truthy, so only a type check
  // turns it away; an empty string has the right type, so only a check for emptiness does.
  test.each<[string, 'set_vehicle' | 'ble_connect', EventPayload]>([
    ['set_vehicle without a vehicle id', 'set_vehicle', { is_power_backup: true }],
    ['set_vehicle with an empty vehicle id', 'set_vehicle', { vehicle_id: '' }],
    ['set_vehicle with a numeric vehicle id', 'set_vehicle', { vehicle_id: 204 }],
    ['ble_connect without an address', 'ble_connect', {}],
    ['ble_connect with an empty address', 'ble_connect', { mac: '' }],
  ])('%s is ignored', async (_name, event, payload) => {
    const s = setUp();
    await s.service.start();
    // True means that the service heard the event, not that it acted on it.
    expect(s.service.sendToService(event, payload)).toBe(true);
    await s.clock.advance(2000);
    // For the first row this also means that the backup flag is not stored without its vehicle.
    expect(s.store.values.size).toBe(0);
    expect(s.simulator.isConnected(s.bms.address)).toBe(false);
    expect(s.of('ble_status')).toEqual([]);
  });

  test('a second start while running keeps the running service; ble_disconnect drops the link and reports it down', async () => {
    const s = setUp(STORED);
    await s.service.start();
    await s.clock.advance(200);
    // `bringUp` finds the platform service running and a runtime listening, so it returns without
    // a second platform start.
    await s.service.start();
    expect(s.fg.startCount).toBe(1);
    s.service.sendToService('ble_disconnect');
    await s.clock.advance(2000);
    expect(s.simulator.isConnected(s.bms.address)).toBe(false);
    expect(s.of('ble_status').map((p) => p.connected)).toEqual([true, false]);
    // The link and the service have separate lifetimes: dropping the BMS leaves the runtime up,
    // ready for another `ble_connect`.
    expect(s.service.isRunning()).toBe(true);
  });

  test('a second client on the same BMS hears the same answers, and its leaving keeps the worker up', async () => {
    const s = setUp(STORED);
    await s.service.start();
    await s.clock.advance(200);
    // Goes through the same port as the worker, to a device that is already connected.
    const pairing = await s.port.connect(s.bms.address, { autoConnect: false });
    const bytes: number[][] = [];
    await pairing.monitor(JBD_SERVICE, JBD_NOTIFY, (value) => bytes.push([...value]));
    const before = s.of('bms_data').length;
    await s.clock.advance(2000);
    expect(s.of('bms_data').length - before).toBe(2);
    // Byte 1 of an answer is its register. Two seconds bring two polls, and the second client sees
    // both answers without having asked for anything.
    expect(bytes.map((b) => b[1])).toEqual([3, 4]);

    await pairing.disconnect();
    await s.clock.advance(2000);
    expect(s.simulator.isConnected(s.bms.address)).toBe(true);
    // What is left is the worker's own subscription; the second client's disconnect must not take
    // it along.
    expect(s.simulator.monitorCount(s.bms.address, JBD_SERVICE, JBD_NOTIFY)).toBe(1);
    expect(s.of('ble_status').map((p) => p.connected)).toEqual([true]);
    // Two readings before the other client left and two after, so not a single poll was missed.
    expect(s.of('bms_data').length - before).toBe(4);
  });

  test('a platform stop from outside winds the runtime down as well', async () => {
    const s = setUp(STORED);
    await s.service.start();
    await s.clock.advance(1500);
    // `dispose` sends no "stop" event. It stops the platform service directly and does not wait,
    // so the runtime has to notice by way of its host, and the test has to give it time.
    s.service.dispose();
    await s.clock.advance(100);
    expect(s.service.isRunning()).toBe(false);
    expect(s.simulator.isConnected(s.bms.address)).toBe(false);
    expect(s.clock.pendingTimers).toBe(0);
  });
});

describe('background service start-up failures', () => {
  test('a runtime that cannot be built leaves the service stopped, and start does not hang', async () => {
    const s = setUp(STORED);
    const broken = new BackgroundServiceController({
      foregroundService: () => s.fg,
      channel: s.channel,
      // Thrown while `runTask` evaluates the arguments of `onStart`, inside its `try`. The failure
      // is logged, the host stops itself and the waiting `start` is woken.
      runtimeFactories: () => {
        throw new Error('no storage');
      },
      clock: s.clock,
      log: (line) => s.appLog.push(line),
    });
    // Resolves instead of rejecting, and does so without the clock moving, so it is not the 15 s
    // time-out that ends the wait.
    await broken.start();
    expect([broken.isRunning(), s.fg.isRunning()]).toEqual([false, false]);
    expect(s.appLog).toContain('[BgService] start-up failed: no storage');
    expect(s.clock.pendingTimers).toBe(0);
  });

  test('a platform service whose task never runs is stopped after the time-out, so the next start tries again', async () => {
    const s = setUp(STORED);
    let running = false;
    let starts = 0;
    const silent: ForegroundServicePort = {
      capabilities: { customChannel: false, startOnBoot: false },
      createNotificationChannel: async () => undefined,
      // Drops the task it is given, so `start` below marks the service as running while no runtime
      // ever appears.
      configure: async () => undefined,
      isRunning: () => running,
      start: async () => {
        starts++;
        running = true;
      },
      stop: async () => {
        running = false;
      },
    };
    const service = new BackgroundServiceController({
      foregroundService: () => silent,
      channel: s.channel,
      runtimeFactories: () => ({ clock: () => s.clock, preferenceStore: () => s.store, blePort: () => s.port, ...noUploads(s.clock) }),
      clock: s.clock,
      log: (line) => s.appLog.push(line),
      startTimeoutMs: 10_000,
    });
    let done = false;
    // Awaiting this would hang: only the clock advances below can fire the time-out it waits for.
    void service.start().then(() => {
      done = true;
    });
    // One millisecond before the 10 000 ms limit the start is still pending; the next one ends it
    // and stops the service.
    await s.clock.advance(9_999);
    expect(done).toBe(false);
    await s.clock.advance(1);
    expect([done, running, service.isRunning()]).toEqual([true, false, false]);
    expect(s.appLog).toContain('[BgService] the service did not come up; stopping it');
    void service.start();
    await s.clock.advance(1);
    // Proves that the stop took effect. Had the service still counted as running, `bringUp` would
    // have skipped the platform start and the count would be 1.
    expect(starts).toBe(2);
  });
});
