/*
 * Mounts the ultimate dashboard page over a scripted backend and checks what it shows from first
 * load to unmount. `beforeEach` builds a new rig and sets the clock, a test scripts the answers it
 * needs, then `show` signs in, provides the services, renders the page and lets the first fetch
 * finish. Scripting has to come before `show`, because the page fetches as soon as it mounts. The
 * module-level variables carry the rig, the holders and the service spies to the assertions; those
 * that `show` fills must not be read before it has run.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SecureKeys } from '../../config/preference-keys';
import { paperTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { TwinHealth } from '../../models/twin-health';
import { User } from '../../models/user';
import { Vehicle } from '../../models/vehicle';
import { AuthProvider } from '../../providers/auth-provider';
import { DtBleProvider } from '../../providers/dt-ble-provider';
import { TelemetryProvider } from '../../providers/telemetry-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService, provide } from '../../services/app-services';
import { TelematicsService } from '../../services/background/telematics-service';
import { createAppRig, renderPage, tearDownAppRig, type AppRig } from '../../test/app-rig';
import { UltimateDashboardScreen } from './ultimate-dashboard-screen';
import { ULTIMATE_TEXTS } from './ultimate-logic';

const PHONE = '9876500005';
const VEHICLE = 'v-ultimate-assigned';
const DASHBOARD = `/dashboard/${VEHICLE}/ultimate`;

/** The IoT holder without a radio: the test plays the live lines. */
class ScriptedIot extends DtBleProvider {
  readonly asked: string[] = [];
  override connectForLiveData = async (): Promise<void> => void this.asked.push('live');
  /**
   * The comma expression records the device first and then answers `false`, so the page is told
   * that no session is active. The id is part of the entry, which lets a test see which vehicle's
   * device was asked for.
   */
  override checkSessionActive = async (device: string): Promise<boolean> => (this.asked.push(`session ${device}`), false);
  /**
   * Overwrites only the fields it is given, then notifies, since assigning alone would not redraw
   * the page. A later call with just `bmsData` leaves the earlier `state` in place.
   */
  play(changes: Partial<Pick<DtBleProvider, 'state' | 'bmsData'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

let rig: AppRig;
let backend: AppRig['backend'];
let iot: ScriptedIot;
let telemetry: TelemetryProvider;
let service: { startSyncing: jest.SpyInstance; stopSyncing: jest.SpyInstance };
let debug: string[];

/**
 * The services are provided before the render because the page's mount effect looks them up at
 * once. The ending `settle` moves it past the loading spinner, so callers can assert on the loaded
 * or failed view.
 */
async function show() {
  rig.secureStore.values.set(SecureKeys.authToken, backend.mintSession(PHONE));
  const telematics = new TelematicsService({ send: () => true, log: () => undefined });
  // Both spies must return promises: the page chains `.catch` on each result, which would throw on
  // `undefined`.
  service = {
    startSyncing: jest.spyOn(telematics, 'startSyncing').mockResolvedValue(undefined),
    stopSyncing: jest.spyOn(telematics, 'stopSyncing').mockResolvedValue(undefined),
  };
  provide('telematics', telematics);
  debug = [];
  provide('debugOutput', (line: string) => debug.push(line));
  // The `!` holds only while the rig's backend has an account for `PHONE`.
  const account = backend.state.accountByPhone(PHONE)!;
  const auth = AuthProvider.forApp({ clearAccountState: async () => undefined });
  auth.user = User.fromJson(account.user);
  const vehicles = new VehicleProvider();
  vehicles.vehicles = account.vehicles.map((v) => Vehicle.fromJson(v.record));
  telemetry = new TelemetryProvider({ api: () => appService('api'), logger: () => appService('logger') });
  iot = new ScriptedIot();
  const view = renderPage(
    <UltimateDashboardScreen vehicleId={VEHICLE} />,
    [
      [AuthProvider, () => auth],
      [VehicleProvider, () => vehicles],
      [TelemetryProvider, () => telemetry],
      [DtBleProvider, () => iot],
    ],
    paperTheme('light', 'light'),
  );
  await settle();
  return view;
}

/**
 * The async timer call also lets pending promises run, and `act` applies the resulting state
 * updates. It moves the fake clock by 50 ms, which the time-based test has to allow for.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
const text = (id: string) => screen.getByTestId(id).props.children;
const pillOn = (name: string) => screen.getByTestId(`ultimate.pill.${name}`).props.accessibilityLabel.endsWith(' on');

beforeEach(() => {
  rig = createAppRig();
  backend = rig.backend;
  // Months count from zero, so 5 is June. Using UTC keeps the instant the same in every time zone.
  jest.setSystemTime(Date.UTC(2025, 5, 14, 6, 0, 0));
});
afterEach(() => tearDownAppRig());

describe('UltimateDashboardScreen', () => {
  test('starts the vehicle and the IoT stream, shows the cloud, then the live values over it; closing stops the sync', async () => {
    // The median 87.6 is shown rounded as "88", and its source `fleet_prior` gives the "Fleet avg"
    // badge.
    backend.script({ method: 'GET', path: `/insights/${VEHICLE}/range`, status: 200, body: { value: { p50: 87.6 }, source: 'fleet_prior' } });
    const view = await show();
    expect(service.startSyncing).toHaveBeenCalledWith(VEHICLE, false, expect.any(String));
    expect(iot.asked).toEqual(['live', 'session DT-IOT-0001']);
    expect(text('ultimate.greeting')).toBe('Hello, Vikram Yadav');
    expect(text('ultimate.initial')).toBe('V');
    expect(text('ultimate.range.km')).toBe('88');
    expect(screen.getByText('Fleet avg')).toBeTruthy();
    expect(text('ultimate.thisMonth.km')).toBe('1,234.5km');
    expect(text('ultimate.lastMonth.energy')).toBe('Energy 176.40 kWh');
    expect(text('ultimate.figure.temp')).toBe('33.5°C');
    expect([pillOn('iot'), pillOn('live'), pillOn('cloud')]).toEqual([false, false, true]);

    // The empty `temp` list is the point here: charge and voltage switch to the live line while
    // the temperature stays at the cloud's 33.5.
    act(() => iot.play({ state: 'connected', bmsData: { type: 'bms', soc: 78, v: 51.2, temp: [] } }));
    expect([pillOn('iot'), pillOn('live')]).toEqual([true, true]);
    expect([text('ultimate.figure.soc'), text('ultimate.figure.voltage'), text('ultimate.figure.temp')]).toEqual(['78%', '51.2V', '33.5°C']);
    act(() => iot.play({ bmsData: { soc: 77, v: 51, temp: [31.5, 30.9] } }));
    expect(text('ultimate.figure.temp')).toBe('31.5°C');

    view.unmount();
    expect(service.stopSyncing).toHaveBeenCalledTimes(1);
  });

  // Five rows fail at the request. The last one answers 200 but lacks the months, so it fails
  // while the record is parsed and must still reach the same failure view.
  test.each([
    ['403', { status: 403, body: { detail: 'Forbidden' } }, ULTIMATE_TEXTS.forbidden],
    ['404', { status: 404, body: { detail: 'Vehicle not found' } }, ULTIMATE_TEXTS.notFound],
    ['422', { status: 422, body: { detail: 'vehicle_id is malformed' } }, 'vehicle_id is malformed'],
    ['503', { status: 503, body: { detail: 'maintenance' } }, ULTIMATE_TEXTS.server],
    ['a dropped connection', { drop: true }, ULTIMATE_TEXTS.network],
    ['a record without its months', { status: 200, body: { vehicle_id: VEHICLE, vehicle_name: 'V', weekly_distances: [] } }, ULTIMATE_TEXTS.failed],
  ])('%s shows its text and "Retry", which loads the page', async (_name, answer, message) => {
    backend.script({ method: 'GET', path: DASHBOARD, ...answer });
    await show();
    expect(text('ultimate.error')).toBe(message);
    expect(debug.some((l) => l.startsWith('Error fetching Ultimate dashboard: '))).toBe(true);
    // Nothing is scripted again, so this step relies on the scripted answer serving only the first
    // request and the backend's normal record answering the second.
    fireEvent.press(screen.getByTestId('ultimate.retry'));
    await settle();
    expect(screen.queryByTestId('ultimate.error')).toBeNull();
    expect(text('ultimate.range.km')).toEqual(expect.any(String));
  });

  test('a failed range keeps the record\'s estimate and shows no badge', async () => {
    backend.script({ method: 'GET', path: `/insights/${VEHICLE}/range`, status: 500, body: {} });
    await show();
    // The expected figure comes from the backend itself, so the test doesn't depend on a
    // particular seeded estimate.
    const estimate = (await backend.handle({ method: 'GET', path: DASHBOARD, headers: { authorization: `Bearer ${backend.mintSession(PHONE)}` }, body: '' }))
      .body.toString('utf8');
    expect(text('ultimate.range.km')).toBe(JSON.parse(estimate).estimated_range_km.toFixed(0));
    expect(screen.queryByTestId('ultimate.range.badge')).toBeNull();
  });

  test('"CLOUD" turns off by itself when 30 minutes have passed since the last update', async () => {
    const lastUpdated = new Date(Date.now() - 29 * 60_000).toISOString();
    // `ultimateAnswer` is awaited while the arguments are built, before `script` runs, so it
    // receives the normal record and does not use up the scripted one.
    backend.script({ method: 'GET', path: DASHBOARD, status: 200, body: { ...(await ultimateAnswer()), last_updated: lastUpdated } });
    await show();
    expect(pillOn('cloud')).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    expect(pillOn('cloud')).toBe(true);
    // The record starts 29 minutes old. After `settle` and 59 seconds it is about 29:59.05, still
    // fresh; one more second takes it to about 30:00.05. No request or holder change happens in
    // between.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(pillOn('cloud')).toBe(false);
  });

  test('twin health wins over the record\'s and follows its holder; a status with "Awaiting" is blue', async () => {
    backend.script({ method: 'GET', path: DASHBOARD, status: 200, body: { ...(await ultimateAnswer()), system_status: 'Awaiting IoT data' } });
    await show();
    expect(flat('ultimate.status.text').color).toBe(VeloraTheme.ultimate.syncing);
    // Setting the field changes nothing on screen until the holder notifies, hence the cast to
    // reach that method.
    act(() => {
      telemetry.twinHealth = new TwinHealth({ calculatedSoh: 59.6 });
      (telemetry as unknown as { notifyListeners(): void }).notifyListeners();
    });
    expect(text('ultimate.health.value')).toBe('60%');
    // The label rounds 59.6 to 60%, but colour and width use the unrounded value, so the bar is
    // still red.
    expect(flat('ultimate.health.bar')).toMatchObject({ backgroundColor: VeloraTheme.bad, width: '59.6%' });
  });
});

async function ultimateAnswer(): Promise<Record<string, unknown>> {
  const answer = await backend.handle({ method: 'GET', path: DASHBOARD, headers: { authorization: `Bearer ${backend.mintSession(PHONE)}` }, body: '' });
  return JSON.parse(answer.body.toString('utf8'));
}
