/*
 * Renders the whole battery page with real providers over a scripted API and checks what the user
 * sees and which paths were requested. The show function builds the services and holders, renders
 * the page and lets the first load settle; tests then read the screen or pull to refresh. Scripted
 * twin answers must be queued before show runs, because the page starts loading as soon as it
 * opens. The recorded paths, debug lines and log are module variables that show replaces on each
 * call.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';

import { BackendState } from '../../../testbed/backend/backend-state';
import { paperTheme } from '../../config/theme';
import { User } from '../../models/user';
import { Vehicle } from '../../models/vehicle';
import { FakePreferenceStore } from '../../platform/preferences/fake';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import { FakeClock } from '../../platform/clock/fake-clock';
import { AuthProvider } from '../../providers/auth-provider';
import type { HolderEntry } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { TelemetryProvider } from '../../providers/telemetry-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { ApiException } from '../../services/api-exception';
import type { ApiService } from '../../services/api-service';
import { provide, resetServices } from '../../services/app-services';
import { LoggerService } from '../../services/logger-service';
import { renderPage } from '../../test/app-rig';
import { BatteryScreen } from './battery-screen';

/**
 * The health of 91.8 is shown rounded, hence the 92% expected below.
 */
const TWIN = { calculated_soh: 91.8, estimated_remaining_cycles: 1420, anomaly_score: 0.18 };

/**
 * A queue of replies, used up one per request in the order pushed. It is emptied before each test
 * so that no reply leaks into the next one.
 */
let answers: Array<(path: string) => Promise<unknown>>;
let asked: string[];
let debug: string[];
let logger: LoggerService;

/**
 * The phone number picks the account from the test backend, and with it the subscription tier and
 * vehicles that decide whether a twin read happens.
 */
async function show(phone: string) {
  // Old services are cleared before the new ones are provided; the page looks up api, logger and
  // clock through the shared registry, not through props.
  resetServices();
  asked = [];
  debug = [];
  logger = new LoggerService(new FakeClock());
  provide('logger', logger);
  provide('debugOutput', (line: string) => debug.push(line));
  const api: Pick<ApiService, 'get'> = {
    get: (path: string) => {
      asked.push(path);
      // Telemetry is answered before the queue is touched. Otherwise this request, which starts
      // ahead of the twin read, would use up the first scripted twin answer.
      if (path.endsWith('/telemetry/latest')) return Promise.reject(new ApiException(404, 'none'));
      // A request with no reply left is rejected, so an unexpected twin read shows up as a failed
      // one instead of hanging.
      return (answers.shift() ?? (() => Promise.reject(new Error('unscripted'))))(path) as ReturnType<ApiService['get']>;
    },
  };
  provide('api', api as ApiService);
  const account = new BackendState().accountByPhone(phone)!;
  const auth = AuthProvider.forApp({ clearAccountState: async () => undefined });
  auth.user = User.fromJson(account.user);
  const vehicles = new VehicleProvider();
  // The list is filled in advance, so loadBattery finds a vehicle and skips loading the list. That
  // is why the recorded paths contain no list request.
  vehicles.vehicles = account.vehicles.map((v) => Vehicle.fromJson(v.record));
  const language = new LanguageProvider({ preferences: () => new PreferenceCache(new FakePreferenceStore({})), logger: () => logger });
  const holders: HolderEntry[] = [
    [AuthProvider, () => auth],
    [VehicleProvider, () => vehicles],
    [TelemetryProvider, () => new TelemetryProvider()],
    [LanguageProvider, () => language],
  ];
  const view = renderPage(<BatteryScreen />, holders, paperTheme('light', 'light'));
  // An empty async act lets the pending promises of the first load settle, so the twin card is
  // already there when show returns.
  await act(async () => undefined);
  return { view, language };
}

/**
 * Calls the handler held in the refreshControl prop directly, since no real pull gesture is
 * simulated. The async act waits for the resulting state updates.
 */
const pullToRefresh = () => act(async () => screen.getByTestId('battery.scroll').props.refreshControl.props.onRefresh());

beforeEach(() => {
  answers = [];
});

describe('BatteryScreen', () => {
  test('a twin read that fails after an earlier success removes the card; the failure goes to the debug output only', async () => {
    // The first reply serves the load on opening, the second the pull to refresh.
    answers.push(async () => TWIN, () => Promise.reject(new ApiException(503, 'Service Unavailable')));
    await show('9876500004');
    expect(screen.getByTestId('battery.twin.aiHealth.value')).toHaveTextContent('92%');
    await pullToRefresh();
    expect(screen.queryByTestId('battery.twin')).toBeNull();
    expect(debug).toEqual(['Failed to load twin health: ApiException(503): Service Unavailable']);
    // Filtered to lines with "twin", because the telemetry request is rejected too and is not what
    // this test is about.
    expect(logger.logs.value.filter((l) => l.includes('twin'))).toEqual([]);
    expect(asked.filter((p) => p.startsWith('/twin/'))).toEqual(['/twin/v-premium-nogateway/health', '/twin/v-premium-nogateway/health']);
  });

  test('a free driver: no twin read, defaults shown, the badge and the tip still there', async () => {
    await show('9876500001');
    expect(asked).toEqual(['/vehicles/v-free-erickshaw/telemetry/latest']);
    expect(screen.queryByTestId('battery.twin')).toBeNull();
    // With no row from the server and no BLE holder in the list, health falls back to its default
    // of 100.
    expect(screen.getByTestId('battery.health.value')).toHaveTextContent('100%');
    expect(screen.getByTestId('battery.premiumBadge')).toHaveTextContent('PREMIUM');
    expect(screen.getByTestId('battery.tip')).toBeTruthy();
  });

  test('the title and labels follow a change of language at once', async () => {
    const { language } = await show('9876500001');
    // Both languages appear together before any choice is made; after the switch the label is
    // checked again without a new load.
    expect(screen.getByTestId('battery.stat.age.label')).toHaveTextContent('Age / उम्र');
    await act(() => language.setLanguage('en'));
    expect(screen.getByTestId('battery.stat.age.label')).toHaveTextContent('Age');
    expect(screen.getByText('Battery Details')).toBeTruthy();
  });
});
