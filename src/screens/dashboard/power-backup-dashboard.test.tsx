/*
 * Runs the power backup page against the in-process test backend, with a real ApiService and
 * OutageProvider and only the BMS holder, clock and secure store faked. Tests therefore check both
 * what the page shows and which requests reached the backend, read from its log. Each test calls
 * show first and then settle, so that the loading requests are answered before anything is
 * pressed. Some tests empty the log midway to look only at the requests caused by the next step.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createBackend, type Backend } from '../../../testbed/backend/server';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { paperTheme } from '../../config/theme';
import { Vehicle } from '../../models/vehicle';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake-clock';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { BleProvider } from '../../providers/ble-provider';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { HolderEntry } from '../../providers/holder-scope';
import { OutageProvider } from '../../providers/outage-provider';
import { ApiService } from '../../services/api-service';
import { SecureKeys } from '../../config/preference-keys';
import { appService, provide, resetServices } from '../../services/app-services';
import { LoggerService } from '../../services/logger-service';
import { DateTime } from '../../utils/date-time';
import { renderPage } from '../../test/app-rig';
import { PowerBackupDashboardScreen } from './power-backup-dashboard';

/** What the page reads of the BMS holder. */
class FakeBle extends ChangeNotifier {
  latestData: Record<string, unknown> | null = null;
  isConnected = true;
  isScanning = false;
  lastDataAt: DateTime | null = null;
  reconnects = 0;

  /**
   * Assigns all the changes before the single notify, so listeners never see a half-applied
   * reading, such as new data with the old link state.
   */
  set(changes: Partial<Pick<FakeBle, 'latestData' | 'isConnected' | 'isScanning' | 'lastDataAt'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }

  reconnect(): Promise<boolean> {
    this.reconnects++;
    return Promise.resolve(true);
  }
}

const UPS = new Vehicle({ id: 'v-ups-home', name: 'Home UPS', vehicleType: 'ups', batteryCapacityKwh: 5.12 });
const ESS = new Vehicle({ id: 'v-ess-rooftop', name: 'Rooftop ESS', vehicleType: 'ess', batteryCapacityKwh: 10.24 });

let backend: Backend;
let clock: FakeClock;
let ble: FakeBle;
let outage: OutageProvider;

/**
 * Rebuilds the services, backend and holders for each test, and must reset the services before
 * providing new ones. The phone number picks the account whose session token is put in the store,
 * so it has to belong with the vehicle passed in. Without withOutage the outage holder is left out
 * of the tree altogether.
 */
function show(vehicle: Vehicle, phone: string, { withOutage = true } = {}) {
  resetServices();
  // A fixed start makes the timestamps in request bodies predictable: 06:30 UTC here is the
  // 2026-01-15T06:30:00.000Z expected below.
  clock = new FakeClock(Date.UTC(2026, 0, 15, 6, 30, 0));
  backend = createBackend();
  const api = new ApiService({
    secureStore: new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession(phone) }),
    http: createInProcessHttpClient(backend),
    clock,
    baseUrl: () => 'https://backend.test',
  });
  provide('clock', clock);
  provide('logger', new LoggerService(clock));
  ble = new FakeBle();
  outage = new OutageProvider({ api: () => api, clock: () => clock, debug: () => undefined });
  const holders: HolderEntry[] = [[BleProvider, () => ble as unknown as BleProvider]];
  if (withOutage) holders.push([OutageProvider, () => outage]);
  renderPage(<PowerBackupDashboardScreen vehicle={vehicle} />, holders, paperTheme('light', 'light'));
}

/**
 * Lets pending requests and the renders they cause finish without moving the time, so an outage
 * logged afterwards still carries the starting time.
 */
const settle = () => act(() => clock.advance(0));
/**
 * Includes the body, so a comparison covers the exact JSON sent, down to the order of its keys.
 */
const writes = () => backend.state.log.filter((e) => e.method !== 'GET').map((e) => `${e.method} ${e.path} ${e.body}`);
const gets = () => backend.state.log.filter((e) => e.method === 'GET').map((e) => e.path);
const text = (id: string) => screen.getByTestId(id).props.children;
const button = () => screen.getByTestId('powerBackup.outageButton');
/**
 * Matches either wording and takes the first hit, because the sheet's title can also read "Grid
 * Restored?" and a single-match query would then throw.
 */
const buttonLabel = () => (screen.getAllByText(/^(Log Outage|Grid Restored\?)$/)[0].props.children as string);

async function openSheet() {
  fireEvent.press(button());
  await settle();
}

describe('the outage button and sheet', () => {
  test('a start sends the live SoC as it is and shows it rounded; the button turns red', async () => {
    show(UPS, '9876500007');
    await settle();
    expect(gets()).toEqual(['/vehicles/v-ups-home/backup-stats?period_days=30', '/vehicles/v-ups-home/outages?limit=50']);
    expect(text('powerBackup.uptime')).toBe('717h 15m');
    // 85.6 tells the two uses apart: the sheet's text rounds it to 86, while the request must
    // carry 85.6.
    act(() => ble.set({ latestData: { soc: 85.6 } }));
    expect(buttonLabel()).toBe('Log Outage');
    await openSheet();
    expect(text('outageSheet.title')).toBe('Log Grid Outage');
    expect(text('outageSheet.text')).toBe('Current SoC: 86%. Log when the grid goes out.');
    fireEvent.press(screen.getByText('⚡ Grid Went Out'));
    await settle();
    expect(writes()).toEqual(['POST /vehicles/v-ups-home/outages {"start_time":"2026-01-15T06:30:00.000Z","battery_soc_at_start":85.6}']);
    expect(buttonLabel()).toBe('Grid Restored?');
  });

  test('"Cancel" closes the sheet and sends nothing; no reading starts with 0', async () => {
    show(UPS, '9876500007');
    await settle();
    await openSheet();
    expect(text('outageSheet.text')).toBe('Current SoC: 0%. Log when the grid goes out.');
    fireEvent.press(screen.getByText('Cancel'));
    // Moves the clock a second on, so a request sent late after "Cancel" would show up too. The
    // start time sent afterwards is no longer the initial one, which is why the last check matches
    // just the end of the body.
    await act(() => clock.advance(1000));
    expect(writes()).toEqual([]);
    await openSheet();
    fireEvent.press(screen.getByText('⚡ Grid Went Out'));
    await settle();
    expect(writes()).toEqual([expect.stringContaining('"battery_soc_at_start":0}')]);
  });

  test('an open outage shows its India start time; ending it reloads the statistics and the button reads "Log Outage"', async () => {
    show(ESS, '9876500008');
    await settle();
    expect(buttonLabel()).toBe('Grid Restored?');
    await openSheet();
    expect(text('outageSheet.title')).toBe('Grid Restored?');
    // India is at UTC+5:30, so 12:15 AM there is 18:45 UTC of the previous day. A time shown in
    // UTC would fail this check.
    expect(text('outageSheet.text')).toBe('Outage started at 12:15 AM. Current SoC: 0%');
    // Empties the same array the backend writes to, so the checks below see only what ending the
    // outage causes.
    backend.state.log.length = 0;
    fireEvent.press(screen.getByText('✓ Grid is Back'));
    await settle();
    expect(writes()).toEqual(['PATCH /vehicles/v-ess-rooftop/outages/o-ess-open {"end_time":"2026-01-15T06:30:00.000Z","battery_soc_at_end":0}']);
    // Only the statistics are asked for again. The button changes back without a new request for
    // the outage list.
    expect(gets()).toEqual(['/vehicles/v-ess-rooftop/backup-stats?period_days=30']);
    expect(buttonLabel()).toBe('Log Outage');
  });

  test('an end with no open outage left says so and sends nothing', async () => {
    show(ESS, '9876500008');
    await settle();
    await openSheet();
    // The sheet is already open for ending an outage when this reload returns an empty list, so
    // the press comes after the provider has lost the outage it would end.
    backend.script({ method: 'GET', path: '/vehicles/v-ess-rooftop/outages?limit=50', status: 200, body: [] });
    await act(() => outage.loadOutages('v-ess-rooftop'));
    fireEvent.press(screen.getByText('✓ Grid is Back'));
    await settle();
    expect(writes()).toEqual([]);
    expect(appService('messenger').current?.text).toBe('Error: No open outage to end');
  });

  test('a refused start shows the backend failure in a snack bar; a double tap on the sheet sends one request', async () => {
    show(UPS, '9876500007');
    await settle();
    backend.script({ method: 'POST', path: '/vehicles/v-ups-home/outages', status: 500, body: { detail: 'db down' } });
    await openSheet();
    const main = screen.getByText('⚡ Grid Went Out');
    fireEvent.press(main);
    // Pressed before settle, so the first request has not been answered yet and the second tap has
    // to be ignored on the page's side.
    fireEvent.press(main);
    await settle();
    expect(writes()).toHaveLength(1);
    expect(appService('messenger').current?.text).toBe('Error: ApiException(500): db down');
    // The refused start must leave no open outage behind, or the button would ask whether the grid
    // is restored.
    expect(buttonLabel()).toBe('Log Outage');
  });
});

describe('the page', () => {
  test('without the outage holder: no button, "--" uptime, no requests', async () => {
    show(UPS, '9876500007', { withOutage: false });
    await settle();
    expect(screen.queryByTestId('powerBackup.outageButton')).toBeNull();
    expect(text('powerBackup.uptime')).toBe('--');
    expect(gets()).toEqual([]);
  });

  test('"DATA" goes out once the reading is 5 s old, with no new reading', async () => {
    show(UPS, '9876500007');
    // The runtime checked at the end fits these values: 100 remaining at a draw of 10 lasts 10.0
    // h, and 51.2 × 10 = 512 W reads as 0.5kW. The negative current stands for discharge.
    act(() => ble.set({ lastDataAt: DateTime.now(clock.now()), latestData: { soc: 50, current: -10, voltage: 51.2, remaining_capacity: 100 } }));
    await settle();
    const data = () => screen.getByTestId('powerBackup.pill.DATA').props.accessibilityLabel;
    expect(data()).toBe('DATA on');
    await act(() => clock.advance(4900));
    expect(data()).toBe('DATA on');
    // 4900 + 100 makes the reading exactly 5000 ms old, where it stops counting as fresh. Only the
    // pill changes; the runtime is still worked out from the same reading.
    await act(() => clock.advance(100));
    expect(data()).toBe('DATA off');
    expect(text('powerBackup.runtime')).toBe('10.0h at 0.5kW load');
  });

  test('the reconnect control shows only while the link is down and asks the holder', async () => {
    show(UPS, '9876500007');
    await settle();
    expect(screen.queryByTestId('powerBackup.reconnect')).toBeNull();
    // Keeps a reading in place while the link drops, so the headline has to follow the link and
    // not the mere presence of data.
    act(() => ble.set({ isConnected: false, latestData: { soc: 50 } }));
    fireEvent.press(screen.getByTestId('powerBackup.reconnect'));
    expect(ble.reconnects).toBe(1);
    expect(text('powerBackup.headline')).toBe('Disconnected — Connect BMS');
  });
});

test('pull to refresh asks the statistics, then the outages, and spins until both are done', async () => {
  show(UPS, '9876500007');
  await settle();
  backend.state.log.length = 0;
  // Holds back the statistics reply. While it hangs, the log shows one request, which proves that
  // the outages are asked for afterwards and not alongside.
  backend.script({ method: 'GET', path: '/vehicles/v-ups-home/backup-stats?period_days=30', hang: true });
  const control = () => screen.getByTestId('powerBackup.scroll').props.refreshControl.props;
  act(() => control().onRefresh());
  await settle();
  expect(gets()).toEqual(['/vehicles/v-ups-home/backup-stats?period_days=30']);
  expect(control().refreshing).toBe(true);
  // Releasing the reply and flushing the microtasks inside act lets the page move on to the
  // outages request; the settle below then lets that one finish before the spinner is checked.
  await act(async () => {
    backend.release();
    await flushMicrotasks();
  });
  await settle();
  expect(gets()).toEqual(['/vehicles/v-ups-home/backup-stats?period_days=30', '/vehicles/v-ups-home/outages?limit=50']);
  expect(control().refreshing).toBe(false);
});
