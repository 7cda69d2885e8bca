/*
 * Mounts the battery-as-a-service page over a test backend and checks what it shows and which
 * requests it sends. Each test starts from a new rig; show signs in a phone, mounts the page and
 * lets the first status read answer. Time then moves through rig.runFor, so a delayed answer lands
 * exactly when a test wants it. An answer meant for that first read has to be scripted before
 * show, because the page reads its status as soon as it mounts.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { scriptedStatus } from '../../../testbed/backend/seed-baas';
import { SecureKeys } from '../../config/preference-keys';
import { paperTheme } from '../../config/theme';
import { Vehicle } from '../../models/vehicle';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakePreferenceStore } from '../../platform/preferences/fake';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import type { HolderEntry } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService, provide } from '../../services/app-services';
import { LoggerService } from '../../services/logger-service';
import { createAppRig, renderPage, tearDownAppRig, type AppRig } from '../../test/app-rig';
import { BaaSScreen } from './baas-screen';

const PREMIUM = '9876500003';
const STATUS = 'GET /baas/me';
const ENROL = 'POST /baas/enrol';

let rig: AppRig;

/**
 * The phone must belong to an account in the backend's state, since its vehicles are read from
 * there without a check. The session is stored before the page mounts, because the first status
 * read starts on mount. The vehicle provider is returned so that a test can change the selection
 * while the page is up.
 */
async function show(phone = PREMIUM) {
  rig.secureStore.values.set(SecureKeys.authToken, rig.backend.mintSession(phone));
  const logger = new LoggerService(new FakeClock());
  provide('logger', logger);
  const vehicles = new VehicleProvider();
  vehicles.vehicles = rig.backend.state.accountByPhone(phone)!.vehicles.map((v) => Vehicle.fromJson(v.record));
  const language = new LanguageProvider({ preferences: () => new PreferenceCache(new FakePreferenceStore({})), logger: () => logger });
  const holders: HolderEntry[] = [
    [VehicleProvider, () => vehicles],
    [LanguageProvider, () => language],
  ];
  renderPage(<BaaSScreen />, holders, paperTheme('light', 'light'));
  // Zero time is enough for answers without a delay; one scripted with delayMs is still pending
  // afterwards.
  await rig.runFor(0);
  return vehicles;
}

/**
 * Gives the raw children, so it suits elements that hold a single string. Text built from several
 * JSX pieces would come back as an array and fail toBe.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * The extra fields are spread last, so they can add a delayMs or replace the method, path, status
 * or body set here.
 */
const scriptStatus = (body: unknown, extra: Record<string, unknown> = {}) =>
  rig.backend.script({ method: 'GET', path: '/baas/me', status: 200, body: body as never, ...extra });

// The request counts below run from the start of a test, mount read included, which is why each
// test needs its own rig.
beforeEach(() => {
  rig = createAppRig();
  provide('debugOutput', () => undefined);
});
afterEach(() => tearDownAppRig());

describe('BaaSScreen', () => {
  // Both presses come before the answer is let through, so the second meets an enrolment still
  // running. The two status reads are the one on mount and the one that follows the enrolment.
  test('a new user sees the offer; a double press enrols once, then the enrolled view follows', async () => {
    await show();
    expect(text('baas.pitch.fee')).toBe('₹117.00 / day');
    expect(text('baas.pitch.deposit.text')).toBe('Deposit ₹12,000.00 fully covered by your old battery scrap value');
    expect(text('baas.vehicle.name')).toBe('Arjun E-Rickshaw');
    const button = screen.getByTestId('baas.enrol');
    fireEvent.press(button);
    fireEvent.press(button);
    await rig.runFor(0);
    expect(rig.requested().filter((r) => r === ENROL)).toHaveLength(1);
    expect(rig.bodyOf(ENROL)).toEqual({ vehicle_id: 'v-premium-gateway' });
    expect(appService('messenger').current?.text).toBe('Enrolled in BaaS / BaaS में नामांकित ✓');
    expect(rig.requested().filter((r) => r === STATUS)).toHaveLength(2);
    expect(text('baas.state.name')).toBe('ACTIVE');
    // Row 4 is the cash paid: the two fee rows are 0 and 1, and the three deposit rows go on from
    // 2. Its zero means the scrap credit covers the whole deposit.
    expect(text('baas.money.4.value')).toBe('₹0.00');
    // A plus sign stands for a negative amount_paise, here -1200000.
    expect(text('baas.ledger.0.amount')).toBe('+₹12,000.00');
  });

  test('the enrolment uses the selected vehicle, and a failure says so and keeps the pitch', async () => {
    rig.backend.script({ method: 'POST', path: '/baas/enrol', status: 409, body: { detail: 'Already enrolled in BaaS' } });
    const vehicles = await show('9876500005');
    // The selection changes after the mount, so the page has to use the vehicle selected at the
    // time of the press. act lets the redraw finish before the button is looked up.
    act(() => vehicles.setSelectedVehicleId('v-ultimate-assigned'));
    fireEvent.press(screen.getByTestId('baas.enrol'));
    await rig.runFor(0);
    expect(rig.bodyOf(ENROL)).toEqual({ vehicle_id: 'v-ultimate-assigned' });
    expect(appService('messenger').current?.text).toBe('Enrolment failed: ApiException(409): Already enrolled in BaaS');
    expect(screen.getByTestId('baas.pitch')).toBeTruthy();
    // The button takes presses again.
    fireEvent.press(screen.getByTestId('baas.enrol'));
    await rig.runFor(0);
    expect(rig.requested().filter((r) => r === ENROL)).toHaveLength(2);
  });

  // The enrolment answers at 500 ms and starts read 3, which reports ACTIVE. Read 2, begun by the
  // pull, answers at 2000 ms with enrolled false; its number is no longer the latest, so the
  // answer is dropped.
  test('a status read begun before the enrolment cannot bring the pitch back after it', async () => {
    await show();
    rig.backend.script({ method: 'POST', path: '/baas/enrol', delayMs: 500 });
    fireEvent.press(screen.getByTestId('baas.enrol'));
    scriptStatus({ enrolled: false }, { delayMs: 2000 });
    // Calls the list's refresh handler directly in place of a pull gesture. It has to run while
    // the enrolment is pending, or read 2 would not be the older one.
    await act(async () => screen.getByTestId('baas.list').props.refreshControl.props.onRefresh());
    await rig.runFor(500);
    expect(text('baas.state.name')).toBe('ACTIVE');
    // 500 + 1500 reaches the 2000 ms at which the old read answers; checking earlier would prove
    // nothing about it.
    await rig.runFor(1500);
    expect(rig.requested().filter((r) => r === STATUS)).toHaveLength(3);
    expect(text('baas.state.name')).toBe('ACTIVE');
    expect(screen.queryByTestId('baas.pitch')).toBeNull();
  });

  test('no vehicle: the pitch asks for one and offers no button', async () => {
    await show('9876500006');
    expect(text('baas.vehicle.none')).toBe('Add a vehicle first to enrol it in BaaS.');
    expect(screen.queryByTestId('baas.enrol')).toBeNull();
  });

  // Three reads are expected: the failed one on mount, the one from Retry and the one from the
  // refresh button.
  test('a failed read shows the error view; "Retry" reads again; the refresh button waits for the read', async () => {
    rig.backend.script({ method: 'GET', path: '/baas/me', status: 500, body: { detail: 'boom' } });
    await show();
    expect(text('baas.error.text')).toBe('Could not load BaaS status\nApiException(500): boom');
    scriptStatus({ enrolled: false }, { delayMs: 1000 });
    fireEvent.press(screen.getByTestId('baas.retry'));
    // The retried read needs 1000 ms, so after zero time the page is caught in its loading state,
    // with the spinner up and the refresh button disabled.
    await rig.runFor(0);
    expect(screen.getByTestId('baas.loading')).toBeTruthy();
    expect(screen.getByTestId('baas.refresh').props.accessibilityState?.disabled).toBe(true);
    await rig.runFor(1000);
    expect(screen.getByTestId('baas.pitch')).toBeTruthy();
    fireEvent.press(screen.getByTestId('baas.refresh'));
    await rig.runFor(0);
    expect(rig.requested().filter((r) => r === STATUS)).toHaveLength(3);
  });

  // The last column is the threshold line, with null for the state that has no bar. "paused" keeps
  // its own name but takes the active background.
  test.each([
    ['warning', 'WARNING', '#FFF8E1', '4 / 14 days below earnings floor — warning at 3, lock at 7.'],
    ['suspended', 'SUSPENDED', '#FFF3E0', '8 / 14 days below earnings floor — warning at 3, lock at 7.'],
    ['terminated', 'TERMINATED', '#F5F5F5', null],
    ['paused', 'PAUSED', '#E8F5E9', '2 / 14 days below earnings floor — warning at 3, lock at 7.'],
  ] as const)('the scripted %p state', async (kind, name, background, line) => {
    // Scripted before show so that the mount read already gets this state.
    scriptStatus(scriptedStatus(kind, Date.now()));
    await show();
    expect(text('baas.state.name')).toBe(name);
    expect(screen.getByTestId('baas.state')).toHaveStyle({ backgroundColor: background, borderWidth: 1.5 });
    if (line === null) expect(screen.queryByTestId('baas.state.bar')).toBeNull();
    else expect(text('baas.state.line')).toBe(line);
  });

  // Rows count from 0, so row 19 is the twentieth and row 20 must be absent.
  test('a long ledger shows its first 20 rows; a warning without a floor shows ₹200.00 / day and an empty ledger its notice', async () => {
    scriptStatus(scriptedStatus('longLedger', Date.now()));
    await show();
    expect(screen.getByTestId('baas.ledger.19')).toBeTruthy();
    expect(screen.queryByTestId('baas.ledger.20')).toBeNull();
    // A fee of 11700 paise is money from the user and reads with a minus; row 1 is a credit and
    // reads with a plus.
    expect([text('baas.ledger.0.date'), text('baas.ledger.0.earned'), text('baas.ledger.0.amount')]).toEqual(['6/3/2025', 'Earned ₹540.00', '−₹117.00']);
    expect(text('baas.ledger.1.amount')).toBe('+₹1,200.00');
    // Row 2 stands for an entry without a date to show: its date element is left out, not drawn
    // empty.
    expect(screen.queryByTestId('baas.ledger.2.date')).toBeNull();
    // An entry type without a style of its own shows its raw text as the label.
    expect(text('baas.ledger.5.label')).toBe('battery_swap');

    scriptStatus(scriptedStatus('warning', Date.now()));
    fireEvent.press(screen.getByTestId('baas.refresh'));
    await rig.runFor(0);
    // Row 1 is the earnings floor; the scripted status has none, so the default of 20000 paise is
    // written.
    expect(text('baas.money.1.value')).toBe('₹200.00 / day');
    expect(text('baas.ledger.empty')).toBe('No activity yet. Your first daily fee posts after the first full driving day.');
  });
});
