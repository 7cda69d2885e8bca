/*
 * Renders the anomalies page with real vehicle and language providers against the rig's backend,
 * and checks both what appears and which requests were sent. `show` signs in a phone number,
 * selects a vehicle and waits for the first load, so most tests begin with a settled page. The
 * order of requests matters: a repeated remaining-life read shows that the card was mounted again.
 * Failures and delays must be scripted before the action that triggers the request.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SecureKeys } from '../../config/preference-keys';
import { paperTheme } from '../../config/theme';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakePreferenceStore } from '../../platform/preferences/fake';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import type { HolderEntry } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService, provide } from '../../services/app-services';
import { LoggerService } from '../../services/logger-service';
import { createAppRig, renderPage, tearDownAppRig, type AppRig } from '../../test/app-rig';
import { AnomaliesScreen } from './anomalies-screen';

const ULTIMATE = '9876500005';
const PREMIUM = '9876500003';
const VEHICLE = 'v-ultimate-assigned';
/**
 * Method and path in the form that `rig.requested()` reports, so they can be compared directly.
 */
const LIST = 'GET /alerts/anomalies';
const RUL = `GET /insights/${VEHICLE}/rul`;

let rig: AppRig;

/**
 * The token and the logger have to be in place before rendering, because the page sends its
 * request on mount. Passing null for `selected` leaves the vehicle provider without a selection.
 * The providers are returned so that a test can change them while the page is open.
 */
async function show(phone: string, selected: string | null = VEHICLE) {
  rig.secureStore.values.set(SecureKeys.authToken, rig.backend.mintSession(phone));
  const logger = new LoggerService(new FakeClock());
  provide('logger', logger);
  const vehicles = new VehicleProvider();
  if (selected !== null) vehicles.setSelectedVehicleId(selected);
  const language = new LanguageProvider({ preferences: () => new PreferenceCache(new FakePreferenceStore({})), logger: () => logger });
  const holders: HolderEntry[] = [
    [VehicleProvider, () => vehicles],
    [LanguageProvider, () => language],
  ];
  renderPage(<AnomaliesScreen />, holders, paperTheme('light', 'light'));
  // Runs the pending work without advancing time, so an answer with a scripted delay or a hang is
  // still outstanding afterwards.
  await rig.runFor(0);
  return { vehicles, language };
}

/**
 * Gives the raw `children` prop, not rendered text. It suits a text with a single string child;
 * elements with nested content are checked with `toHaveTextContent` instead.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

beforeEach(() => {
  rig = createAppRig();
  provide('debugOutput', () => undefined);
});
afterEach(() => tearDownAppRig());

describe('AnomaliesScreen', () => {
  test('an ultimate driver sees the counts, one tile per anomaly and the remaining-life card', async () => {
    await show(ULTIMATE);
    // Order is left open here, since only the presence of both reads matters.
    expect(rig.requested()).toEqual(expect.arrayContaining([LIST, RUL]));
    expect([text('anomalies.summary.critical.count'), text('anomalies.summary.warning.count')]).toEqual(['1', '2']);
    expect([0, 1, 2, 3, 4].map((i) => text(`anomalies.${i}.severity`))).toEqual(['CRITICAL', 'WARNING', 'INFO', 'NOTICE', 'WARNING']);
    expect(text('anomalies.0.age')).toBe('just now / अभी');
    expect(text('anomalies.4.age')).toBe('just now / अभी');
    expect(text('anomalies.3.age')).toBe('2d ago');
    // This anomaly arrives already acknowledged, so its tile has no button.
    expect(screen.queryByTestId('anomalies.3.ack')).toBeNull();
    // The measured value of this anomaly is an object, which the chip writes as JSON. Chip 0 is
    // the type, so the value is chip 1.
    expect(screen.getByTestId('anomalies.2.chip.1')).toHaveTextContent('value: {"g":3.2,"axis":"z"}');
    // An empty type gives no type chip.
    expect(screen.queryByTestId('anomalies.4.chip.0')).toBeNull();
    expect(screen.getByTestId('rul.median')).toHaveTextContent('1.7 years');
  });

  test('acknowledging sends one PATCH with {} on the encoded path; the whole body reloads, the card included', async () => {
    await show(ULTIMATE);
    // Delays the reload that follows the PATCH; without it the spinner would be gone before it
    // could be checked.
    rig.backend.script({ method: 'GET', path: '/alerts/anomalies', delayMs: 1000 });
    fireEvent.press(screen.getByTestId('anomalies.0.ack'));
    await rig.runFor(0);
    expect(screen.getByTestId('anomalies.loading')).toBeTruthy();
    // The card sits inside the body that the spinner replaces, so it is unmounted here and reads
    // its data again when it comes back.
    expect(screen.queryByTestId('rul.card')).toBeNull();
    await rig.runFor(1000);
    // The id contains a space and a slash, encoded as `%20` and `%2F`. Left as it is, the slash
    // would split the id into two path segments.
    const patch = 'PATCH /alerts/an%207%2Fcell/acknowledge';
    expect(rig.requested().filter((r) => r.startsWith('PATCH'))).toEqual([patch]);
    expect(rig.bodyOf(patch)).toEqual({});
    // The second LIST is the reload after the PATCH, and the second RUL comes from the remounted
    // card.
    expect(rig.requested().filter((r) => r === LIST || r === RUL)).toEqual([LIST, RUL, LIST, RUL]);
    expect(screen.queryByTestId('anomalies.0.ack')).toBeNull();
    expect(text('anomalies.summary.critical.count')).toBe('0');
  });

  test('a failed acknowledgement shows the snack bar and changes nothing', async () => {
    await show(ULTIMATE);
    // Only the PATCH fails; the list has already loaded normally.
    rig.backend.script({ method: 'PATCH', path: '/alerts/an-heat/acknowledge', status: 500, body: { detail: 'down' } });
    fireEvent.press(screen.getByTestId('anomalies.1.ack'));
    await rig.runFor(0);
    expect(appService('messenger').current?.text).toBe('Could not acknowledge: ApiException(500): down');
    // One list request in total: a failed acknowledgement does not reload.
    expect(rig.requested().filter((r) => r === LIST)).toHaveLength(1);
    expect(screen.getByTestId('anomalies.1.ack')).toBeTruthy();
  });

  // The card needs a vehicle id, whereas the anomaly list is requested without one.
  test('no selected vehicle: no remaining-life card and no read of it', async () => {
    await show(ULTIMATE, null);
    expect(screen.getByTestId('anomalies.0')).toBeTruthy();
    expect(screen.queryByTestId('rul.card')).toBeNull();
    expect(rig.requested()).toEqual([LIST]);
  });

  test('a premium driver sees the upgrade card, no remaining-life read; "See Ultimate" opens the plans', async () => {
    // A vehicle is selected here too, so the missing remaining-life read below comes from the
    // upgrade card replacing the content, not from a missing id.
    await show(PREMIUM, 'v-premium-gateway');
    expect(text('anomalies.upsell.title')).toBe('Anomaly detection is an Ultimate feature');
    expect(rig.requested()).toEqual([LIST]);
    fireEvent.press(screen.getByTestId('anomalies.upsell.plans'));
    expect(rig.wentTo()).toEqual(['push:/subscription']);
  });

  test('a hang past 30 s shows the error view with the time-out; "Retry" reloads', async () => {
    // Must be scripted before `show`, which triggers the first load.
    rig.backend.script({ method: 'GET', path: '/alerts/anomalies', hang: true });
    await show(ULTIMATE);
    expect(screen.getByTestId('anomalies.loading')).toBeTruthy();
    expect(screen.getByTestId('anomalies.refresh').props.accessibilityState?.disabled).toBe(true);
    // Moves the rig's time to the 30 s limit, so the test does not really wait.
    await rig.runFor(30_000);
    expect(text('anomalies.error.text')).toBe('Request timed out: No complete answer within 30 s');
    expect(screen.queryByTestId('rul.card')).toBeNull();
    fireEvent.press(screen.getByTestId('anomalies.retry'));
    await rig.runFor(0);
    expect(screen.getByTestId('anomalies.0')).toBeTruthy();
  });

  test('an empty list, the refresh button and pull-to-refresh', async () => {
    // Two scripted empty answers cover the opening and the refresh button. The third request, from
    // the pull, gets the backend's normal list, which is why a tile appears at the end.
    rig.backend.script({ method: 'GET', path: '/alerts/anomalies', status: 200, body: { items: [] }, times: 2 });
    await show(ULTIMATE, null);
    expect(screen.getByTestId('anomalies.none')).toHaveTextContent(/No anomalies detected/);
    expect(text('anomalies.summary.warning.count')).toBe('0');
    fireEvent.press(screen.getByTestId('anomalies.refresh'));
    await rig.runFor(0);
    // Calls the pull handler directly from the props, as there is no gesture to perform; `act` is
    // needed because the handler sets state.
    await act(async () => screen.getByTestId('anomalies.list').props.refreshControl.props.onRefresh());
    await rig.runFor(0);
    expect(rig.requested()).toEqual([LIST, LIST, LIST]);
    expect(screen.getByTestId('anomalies.0')).toBeTruthy();
  });

  test('the title follows the language mode', async () => {
    // Starts in the mode showing both languages, then switches while the page is open to check
    // that the title is redrawn without a reload.
    const { language } = await show(ULTIMATE, null);
    expect(screen.getByText('Anomalies / असामान्यताएँ')).toBeTruthy();
    await act(async () => language.setLanguage('hi'));
    expect(screen.getByText('असामान्यताएँ')).toBeTruthy();
  });
});
