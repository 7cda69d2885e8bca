/*
 * Drives the set-up page end to end against a test backend and simulated battery hardware. One
 * helper builds the whole rig, signs in, clears the request log and renders the page; the other
 * helpers scan, pair and read the device list. Two clocks are in play, the rig's for the BLE side
 * and Jest's for the page, and tests move both through one function. Assertions then compare the
 * screen with the backend log, the stored preferences, the messages to the background service and
 * the visited routes.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../testbed/backend/server';
import { createSimRig } from '../../../testbed/ble/sim-rig';
import { JbdBms } from '../../../testbed/ble/jbd-bms';
import { FakeClock } from '../../platform/clock/fake-clock';
import { InProcessForegroundService } from '../../platform/foreground-service/index.web';
import { FakePermissions } from '../../platform/permissions/fake';
import { AuthProvider } from '../../providers/auth-provider';
import { BleProvider } from '../../providers/ble-provider';
import type { HolderEntry } from '../../providers/holder-scope';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { BackgroundServiceController } from '../../services/background/background-service-controller';
import { ServiceEventChannel, type EventPayload } from '../../services/background/event-channel';
import { BleService } from '../../services/ble/ble-service';
import { provide } from '../../services/app-services';
import { createAppRig, renderPage, tearDownAppRig } from '../../test/app-rig';
import { LoggerService } from '../../services/logger-service';
import { SetupScreen } from './setup-screen';
import { appService } from '../../services/app-services';

/**
 * This simulated battery is set to refuse connections, for the failure test.
 */
const REFUSING = 'A4:C1:38:5E:75:99';
/**
 * This one advertises no name at all, so the list has to show a placeholder for it.
 */
const UNNAMED = 'A4:C1:38:5E:73:40';
/**
 * Phone and password pairs that the test backend must already know, because setUp expects the
 * login to succeed. The keys select the starting situation of the user.
 */
const ACCOUNTS = {
  driver: ['9876500002', 'velora02'],
  ultimateAssigned: ['9876500005', 'velora05'],
  ultimateWaiting: ['9876500006', 'velora06'],
} as const;

/**
 * Kept at module level so that posts() can read it; each setUp replaces it with the backend of the
 * new rig.
 */
let backend: Backend;

/**
 * Order matters here: the app rig comes first because it supplies the backend and the preference
 * store, then the login, and the render last, since the page reads the signed-in user on its first
 * pass.
 */
async function setUp(account: keyof typeof ACCOUNTS = 'driver') {
  const app = createAppRig();
  backend = app.backend;
  const store = app.preferenceStore;

  // The service end of the channel is the test: it hears what the page asks of the background service.
  const channel = new ServiceEventChannel();
  // Collects the payloads of ble_connect only; an empty array says nothing about other events.
  const toService: EventPayload[] = [];
  channel.service.on('ble_connect', (p) => toService.push(p));
  provide(
    'backgroundService',
    new BackgroundServiceController({
      foregroundService: () => new InProcessForegroundService(),
      channel,
      // Throws if anything asks for a runtime, so a test that starts one by accident does not pass
      // unnoticed.
      runtimeFactories: () => {
        throw new Error('no runtime in this test');
      },
      clock: new FakeClock(),
      log: () => undefined,
    }),
  );

  const rig = createSimRig();
  // These two join the battery that createSimRig brings along, which is why a scan lists three
  // devices.
  rig.simulator.add(new JbdBms({ address: UNNAMED, name: null, localName: null }));
  rig.simulator.add(new JbdBms({ address: REFUSING, name: 'VLR-BMS-7599', localName: 'VLR-BMS-7599' })).setFaults({ refuseConnections: true });
  const logger = new LoggerService(rig.clock);
  const ble = new BleService({ port: () => rig.port, clock: rig.clock, preferences: () => appService('preferences'), logger });
  const permissions = new FakePermissions();
  const bleProvider = new BleProvider({
    // The provider takes functions rather than objects for most dependencies. The service end is
    // wired to the same channel the test listens on, so a handover ends up in toService.
    ble: () => ble,
    service: { send: (e, p) => channel.sendToService(e, p), on: (e, l) => channel.onServiceEvent(e, l) },
    preferences: () => appService('preferences'),
    permissions: () => permissions,
    clock: () => rig.clock,
    logger: () => logger,
  });
  // Clearing account state and starting the background service are replaced by empty functions, so
  // signing in has no such side effects.
  const auth = AuthProvider.forApp({ clearAccountState: async () => undefined, startBackgroundService: async () => undefined });
  const [phone, password] = ACCOUNTS[account];
  expect(await auth.loginWithPassword(phone, password)).toBe(true);
  // Drops the login traffic, so that request counts in the tests begin with what the page itself
  // sends.
  backend.state.log.length = 0;

  const holders: HolderEntry[] = [
    [AuthProvider, () => auth],
    [VehicleProvider, () => VehicleProvider.createRoot()],
    [BleProvider, () => bleProvider],
  ];
  const view = renderPage(<SetupScreen />, holders);
  // The BMS side runs on the rig's clock; the page's own animations and messages on Jest's.
  const advance = (ms: number) =>
    act(async () => {
      // The BLE side moves first, so its results have arrived before the page's own timers run.
      // The surrounding act flushes the state updates that follow.
      await rig.clock.advance(ms);
      await jest.advanceTimersByTimeAsync(ms);
    });
  return { ...rig, view, wentTo: app.wentTo, toService, store, permissions, advance };
}

type Rig = Awaited<ReturnType<typeof setUp>>;

/**
 * Half a second of simulated time is enough for the batteries to be reported.
 */
async function scan(s: Rig) {
  fireEvent.press(screen.getByText('Start Scan'));
  await s.advance(500);
}

/**
 * Presses the pair button of the named device and walks through the connecting phase. With the
 * default, 0 + 200 + 2100 = 2300 ms pass in total. A refusal needs no extra time and passes 0; a
 * battery that never answers needs 5000 so that the spec probe can give up.
 */
async function pair(s: Rig, name: string, afterConnect = 2100) {
  // The position in the list is also the number in the test ID. A name that is not listed gives
  // -1, and getByTestId then throws.
  fireEvent.press(screen.getByTestId(`setup.device.${names().indexOf(name)}.pair`));
  // Moves no time, but lets pending promises and renders settle so the connecting step is on
  // screen.
  await s.advance(0);
  expect(screen.getByText('Connecting to BMS...')).toBeTruthy();
  await s.advance(200);
  await s.advance(afterConnect);
}

/**
 * Reads the listed names in display order. The query variant returns an empty array instead of
 * throwing, so a test can also assert that nothing is listed.
 */
function names(): string[] {
  return screen.queryAllByTestId(/^setup\.device\.\d+\.name$/).map((n) => String(n.props.children));
}

/**
 * A function and not a value, so each call looks at the log as it is at that moment.
 */
const posts = () => backend.state.log.filter((r) => r.method === 'POST' && r.path === '/vehicles');

afterEach(() => tearDownAppRig());

describe('SetupScreen for a driver without a vehicle', () => {
  test('scans, pairs, reads the specs, and adds a commercial UPS with one POST, then opens /home', async () => {
    const s = await setUp();
    expect(screen.getByText('Setup Battery')).toBeTruthy();
    await scan(s);
    // The battery without a name takes its place in the list as "Unknown BMS".
    expect(names()).toEqual(['VLR-BMS-7102', 'Unknown BMS', 'VLR-BMS-7599']);
    expect(screen.queryByText('Start Scan')).toBeNull();
    await pair(s, 'VLR-BMS-7102');

    expect(screen.getByTestId('setup.bms.model').props.children).toBe('VLR-LFP-16S100A');
    expect(screen.getByText(`MAC: ${s.bms.address}`)).toBeTruthy();
    expect(screen.getByText('Capacity: 100 Ah · 5.12 kWh')).toBeTruthy();
    expect(screen.getByText('Pack: 16S — 51.2 V nominal')).toBeTruthy();

    fireEvent.press(screen.getByText('Power Backup'));
    fireEvent.press(screen.getByTestId('setup.useCase'));
    fireEvent.press(screen.getByText('Commercial UPS'));
    expect(screen.getByTestId('setup.useCase')).toHaveTextContent(/Commercial UPS$/);
    // Everything else is filled in by now, so only the unaccepted terms keep the button disabled.
    expect(screen.getByTestId('setup.add')).toBeDisabled();
    fireEvent.press(screen.getByTestId('setup.terms'));
    expect(screen.getByTestId('setup.add')).toBeEnabled();
    fireEvent.press(screen.getByTestId('setup.add'));
    // Pressed twice with no wait between, to prove the guard against a double submit; the single
    // POST checked below depends on it.
    fireEvent.press(screen.getByTestId('setup.add'));
    await waitFor(() => expect(s.wentTo()).toEqual(['/home']));

    expect(posts()).toHaveLength(1);
    // The capacity is worked out from the probed specs: 100 Ah × 51.2 V / 1000 = 5.12 kWh, the
    // same figure the form showed above.
    expect(JSON.parse(posts()[0].body)).toEqual({
      name: 'My Battery',
      category: 'Power Backup',
      vehicle_type: 'ups',
      battery_use_case: 'POWER_BACKUP',
      battery_capacity_kwh: (100 * 51.2) / 1000,
      bms_mac_address: s.bms.address,
      bms_design_capacity_ah: 100,
      bms_cell_count: 16,
      bms_nominal_voltage_v: 51.2,
      bms_chemistry: 'LFP',
      bms_model_name: 'VLR-LFP-16S100A',
    });
    expect(s.store.values.get('bms_mac_address')).toBe(s.bms.address);
    expect(s.toService).toEqual([{ mac: s.bms.address }]);
    // Passes only if the modules were configured again with the new vehicle before home opened.
    expect(appService('modules').isActive('outage')).toBe(true);
  });

  test('a refused connection shows the failure and returns to the list', async () => {
    const s = await setUp();
    await scan(s);
    // No extra time: the refusal already arrives within the 200 ms inside pair.
    await pair(s, 'VLR-BMS-7599', 0);
    expect(screen.getByText('Connection failed: BleError(connection-failed): A4:C1:38:5E:75:99 refused the connection')).toBeTruthy();
    expect(screen.getByText('Found Devices:')).toBeTruthy();
    expect(screen.queryByText('Connecting to BMS...')).toBeNull();
  });

  test('without specs the form says so; a creation the backend refuses keeps the form and the stored address', async () => {
    const s = await setUp();
    // The battery still accepts the connection but answers no request, so pairing succeeds without
    // specs.
    s.bms.setFaults({ silent: true });
    await scan(s);
    await pair(s, 'VLR-BMS-7102', 5000);
    expect(screen.getByText('Specs not detected — defaults will be used.')).toBeTruthy();
    expect(screen.getByText('JBD Smart BMS')).toBeTruthy();

    fireEvent.press(screen.getByText('Power Backup'));
    fireEvent.press(screen.getByTestId('setup.useCase'));
    fireEvent.press(screen.getByText('Commercial UPS'));
    // Choosing a category again resets the use case to its default, even when the category is the
    // same one.
    fireEvent.press(screen.getByText('Power Backup'));
    expect(screen.getByTestId('setup.useCase')).toHaveTextContent(/Home Backup \/ ESS$/);

    // Three spaces are trimmed to an empty name, which the backend answers with 422.
    fireEvent.changeText(screen.getByTestId('setup.name'), '   ');
    fireEvent.press(screen.getByTestId('setup.terms'));
    fireEvent.press(screen.getByTestId('setup.add'));
    expect(await screen.findByText('Registration Failed: ApiException(422): "name" must not be empty')).toBeTruthy();
    // Without specs the body has the default 3.5 kWh and none of the design capacity, cell count,
    // voltage, chemistry or model fields.
    expect(JSON.parse(posts()[0].body)).toEqual({
      name: '',
      category: 'Power Backup',
      vehicle_type: 'power_backup',
      battery_use_case: 'POWER_BACKUP',
      battery_capacity_kwh: 3.5,
      bms_mac_address: s.bms.address,
    });
    expect(screen.getByTestId('setup.form')).toBeTruthy();
    fireEvent.press(screen.getByText('Details'));
    // The message would last 5000 ms by itself, so its absence after 500 ms shows that the Details
    // press closed it.
    await s.advance(500);
    expect(screen.queryByText(/^Registration Failed: /)).toBeNull();
    // The address is stored before the vehicle is created and so survives the refusal; the service
    // is told only afterwards, so it has heard nothing.
    expect(s.store.values.get('bms_mac_address')).toBe(s.bms.address);
    expect(s.toService).toEqual([]);
    expect(s.wentTo()).toEqual([]);
  });

  test('refused Bluetooth permissions leave "Start Scan" without a message', async () => {
    const s = await setUp();
    // Scripted after the render, which works because permissions are asked for only when the scan
    // starts.
    s.permissions.script({ bluetoothConnect: 'denied' });
    await scan(s);
    expect(screen.getByText('Start Scan')).toBeTruthy();
    expect(names()).toEqual([]);
    expect(screen.queryByTestId('setup.message')).toBeNull();
  });
});

describe('SetupScreen on the ultimate tier', () => {
  test('an assigned vehicle opens /home at once, without a scan', async () => {
    const s = await setUp('ultimateAssigned');
    await waitFor(() => expect(s.wentTo()).toEqual(['/home']));
    expect(screen.queryByText('Start Scan')).toBeNull();
  });

  test('without one, "Check Activation" shows the orange message and stays', async () => {
    const s = await setUp('ultimateWaiting');
    expect(screen.getByText('Halcyon IoT Battery')).toBeTruthy();
    // Uses find, since the check made on mount may still be loading when the test gets here.
    fireEvent.press(await screen.findByText('Check Activation'));
    expect(await screen.findByText('No battery assigned yet. Contact your fleet administrator.')).toBeTruthy();
    // The message lasts 4000 ms: still there after 3500, gone after 3500 + 1000 = 4500.
    await s.advance(3500);
    expect(screen.queryByText('No battery assigned yet. Contact your fleet administrator.')).toBeTruthy();
    await s.advance(1000);
    expect(screen.queryByText('No battery assigned yet. Contact your fleet administrator.')).toBeNull();
    expect(s.wentTo()).toEqual([]);
    // One request from the quiet check on mount and one from the button.
    expect(backend.state.log.filter((r) => r.path === '/vehicles')).toHaveLength(2);
  });
});
