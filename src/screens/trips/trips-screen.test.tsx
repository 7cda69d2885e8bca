/*
 * Runs the history page against an in-process backend with real providers, and checks what it
 * shows and which requests it sends. Each test calls `setUp` to build services, session and
 * holders, then `show` to render, then `settle` to let the first load finish. Later changes are
 * made by setting a holder's fields and notifying its listeners, or by scripting the backend's
 * next answers. The module variables are shared by the helpers and replaced on each `setUp`, so no
 * test relies on an earlier one.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { withoutUptimeHours } from '../../../testbed/backend/outage-store';
import { createBackend, type Backend } from '../../../testbed/backend/server';
import { HISTORY_NOW } from '../../../testbed/backend/seed-trips';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { SecureKeys } from '../../config/preference-keys';
import { User } from '../../models/user';
import { Vehicle } from '../../models/vehicle';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { AuthProvider } from '../../providers/auth-provider';
import type { HolderEntry } from '../../providers/holder-scope';
import { OutageProvider } from '../../providers/outage-provider';
import { TripProvider } from '../../providers/trip-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { provide, resetServices } from '../../services/app-services';
import { LoggerService } from '../../services/logger-service';
import type { NavigationExtra, NavigationService } from '../../services/navigation-service';
import { renderPage, TEST_BASE_URL } from '../../test/app-rig';
import type { ChangeNotifier } from '../../utils/change-notifier';
import { TripsScreen } from './trips-screen';

const PREMIUM = '9876500004';
const ESS = '9876500008';

/**
 * Assigned by `setUp` and read by the helpers when they are called, so `setUp` has to come before
 * `show`, `notify` or `gets`.
 */
let backend: Backend;
let pushed: Array<[string, NavigationExtra | undefined]>;
let debug: string[];
let logger: LoggerService;
let auth: AuthProvider;
let vehicles: VehicleProvider;
let trips: TripProvider;
let outages: OutageProvider;

/** The account's user (on another tier when given) and its vehicles, signed in against the in-process backend. */
function setUp(phone: string, tier?: string, withVehicles = true) {
  // Clearing comes first so that no service from the previous test survives. The services are then
  // registered before the holders are built, so a holder that looks one up in its constructor gets
  // this test's instance.
  resetServices();
  backend = createBackend();
  provide('baseUrl', TEST_BASE_URL);
  provide('http', createInProcessHttpClient(backend));
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession(phone) }));
  // Time stands at the seed data's own moment, which keeps the trips behind "Today" and
  // "Yesterday" the same on whatever day the suite runs.
  provide('clock', new FakeClock(Date.parse(HISTORY_NOW)));
  pushed = [];
  debug = [];
  logger = new LoggerService(new FakeClock());
  provide('logger', logger);
  provide('debugOutput', (line: string) => debug.push(line));
  // Only `push` leaves a trace, in `pushed`; the other navigation calls do nothing.
  const nav: NavigationService = { go: () => undefined, push: (to, extra) => pushed.push([to, extra]), back: () => undefined, extraFor: () => undefined };
  provide('navigation', nav);
  const account = backend.state.accountByPhone(phone)!;
  auth = AuthProvider.forApp({ clearAccountState: async () => undefined });
  // The tier is overridden on a copy, so the backend's account keeps its own tier and a test can
  // later restore it from there.
  auth.user = User.fromJson(tier ? { ...account.user, subscription_tier: tier } : account.user);
  vehicles = new VehicleProvider();
  if (withVehicles) vehicles.vehicles = account.vehicles.map((v) => Vehicle.fromJson(v.record));
  trips = new TripProvider();
  outages = new OutageProvider();
  return account;
}

/**
 * The default list is built on each call and its factories return the holders made by `setUp`, so
 * the test and the page work on the same instances. A test passes its own list to leave a holder
 * out.
 */
function show(holders: HolderEntry[] = [
  [AuthProvider, () => auth],
  [VehicleProvider, () => vehicles],
  [TripProvider, () => trips],
  [OutageProvider, () => outages],
]) {
  return renderPage(<TripsScreen />, holders);
}

/** What the holder's own loads do after a change; tests set the fields and tell the listeners. */
const notify = (holder: ChangeNotifier) => (holder as unknown as { notifyListeners(): void }).notifyListeners();

/**
 * Sixty microtask turns inside `act` let chained promises, such as a request followed by parsing
 * and a second request, run to their end without timers. A much longer chain would need more
 * turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 60; i++) await Promise.resolve();
  });
}

/**
 * Paths keep their query string and come in the order the backend logged them, so the assertions
 * check order and count as well as content.
 */
const gets = () => backend.state.log.filter((r) => r.method === 'GET').map((r) => r.path);
const has = (id: string) => screen.queryByTestId(id) !== null;
/**
 * Returns the raw `children` prop, so it suits elements whose only child is one string; a missing
 * id throws.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * A label without a chip makes `getByTestId` throw, so an empty result means that the chips are
 * there and none is selected.
 */
const selectedChips = (view: 'tripHistory' | 'outageHistory', labels: readonly string[]) =>
  labels.filter((l) => screen.getByTestId(`${view}.chips.${l}`).props.accessibilityState?.selected === true);
/**
 * The pattern is anchored at both ends: `tripHistory.card.0` counts, while its inner
 * `tripHistory.card.0.serial` does not.
 */
const cardCount = (view: string) => screen.queryAllByTestId(new RegExp(`^${view}\\.card\\.\\d+$`)).length;

describe('TripsScreen', () => {
  test('a tier turning from free to premium shows the history loaded under the gate, with no new request', async () => {
    setUp(PREMIUM, 'free');
    show();
    await settle();
    expect(has('history.freeGate')).toBe(true);
    expect(text('history.freeGate.title')).toBe('Trip History');
    // The trips were fetched although the gate is up: the load does not depend on the tier.
    expect(gets()).toEqual(['/trips']);
    fireEvent.press(screen.getByTestId('history.upgrade'));
    expect(pushed).toEqual([['/subscription', undefined]]);

    // Only the user changes here. The trips already held by the provider must appear without a
    // second load, which the unchanged request list below confirms.
    await act(async () => {
      auth.user = User.fromJson(backend.state.accountByPhone(PREMIUM)!.user);
      notify(auth);
    });
    expect(has('history.freeGate')).toBe(false);
    // Newest first, as the backend lists them.
    expect(text('tripHistory.card.0.serial')).toBe('TRP-0505');
    expect(text('tripHistory.summary.Trips.value')).toBe(String(trips.trips.length));
    expect(gets()).toEqual(['/trips']);
  });

  test('"Yesterday" stays selected across a switch to the outage view, which then lists everything with no chip lit', async () => {
    setUp(PREMIUM);
    const ess = backend.state.accountByPhone(ESS)!;
    show();
    await settle();
    fireEvent.press(screen.getByTestId('tripHistory.chips.Yesterday'));
    expect(selectedChips('tripHistory', ['All', 'Today', 'Yesterday', 'This Week'])).toEqual(['Yesterday']);
    // Two of the seeded trips started yesterday in India time.
    expect(cardCount('tripHistory')).toBe(2);
    expect(text('tripHistory.summary.Potholes.value')).toBe('7');

    // The first vehicle now belongs to the power-backup account, so the page swaps views while its
    // filter label remains "Yesterday", which is not among the outage chips checked below.
    await act(async () => {
      vehicles.vehicles = ess.vehicles.map((v) => Vehicle.fromJson(v.record));
      notify(vehicles);
    });
    expect(has('outageHistory')).toBe(true);
    expect(selectedChips('outageHistory', ['All', 'Today', 'This Week', 'This Month'])).toEqual([]);
    // The list arrived after the first frame's load: the outage view asks for nothing until refreshed.
    expect(gets()).toEqual(['/trips']);
    // The ESS owner's outages, answered to this driver's session.
    backend.script({ method: 'GET', path: '/vehicles/v-ess-rooftop/outages?limit=50', status: 200, body: backend.state.outages.list('v-ess-rooftop') });
    fireEvent.press(screen.getByTestId('outageHistory.refresh'));
    await settle();
    expect(cardCount('outageHistory')).toBe(5);
    expect(selectedChips('outageHistory', ['All', 'Today', 'This Week', 'This Month'])).toEqual([]);
    // The statistics are the ESS owner's own: refused to this driver, and the banner stays away.
    expect(debug).toEqual(['OutageProvider.loadBackupStats error: ApiException(404): Vehicle not found']);
    expect(has('outageHistory.banner')).toBe(false);
  });

  test('an empty list at the first frame: the history loads once, when the list first arrives', async () => {
    const account = setUp(PREMIUM, undefined, false);
    show();
    await settle();
    expect(has('tripHistory.empty')).toBe(true);
    expect(gets()).toEqual([]);
    // The first pass delivers the list and triggers the load. The second sets a new array with the
    // same vehicles, which runs the page's effect again and must not send another request.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        vehicles.vehicles = account.vehicles.map((v) => Vehicle.fromJson(v.record));
        notify(vehicles);
      });
      await settle();
    }
    expect(gets()).toEqual(['/trips']);
  });

  test('the ultimate driver without a vehicle: "No Trips Found" and no request', async () => {
    setUp('9876500006');
    show();
    await settle();
    expect(screen.getByTestId('tripHistory.empty')).toHaveTextContent(/No Trips Found/);
    expect(screen.getByTestId('tripHistory.empty')).toHaveTextContent(/Ride more to see your history \/ चलाने पर दिखेगा/);
    expect(has('tripHistory.summary')).toBe(false);
    expect(gets()).toEqual([]);
  });

  test('a power-backup first vehicle without an outage holder: the empty state, no refresh, nothing asked', async () => {
    setUp(ESS);
    // `OutageProvider` is left out on purpose. The first vehicle still selects the outage view, so
    // the trips are not requested in its place.
    show([
      [AuthProvider, () => auth],
      [VehicleProvider, () => vehicles],
      [TripProvider, () => trips],
    ]);
    await settle();
    expect(has('outageHistory.empty')).toBe(true);
    expect(has('outageHistory.refresh')).toBe(false);
    expect(gets()).toEqual([]);
  });

  test('a reload with trips listed: header and chips stay, the cards give way to the spinner', async () => {
    setUp(PREMIUM);
    show();
    await settle();
    fireEvent.press(screen.getByTestId('tripHistory.chips.Today'));
    expect([cardCount('tripHistory'), text('tripHistory.summary.Avg RECI.value')]).toEqual([2, '1.20']);
    // A hanging answer stays pending until `backend.release()`, which gives the test time to look
    // at the loading state.
    backend.script({ method: 'GET', path: '/trips', hang: true });
    // The promise is kept outside `act` and not awaited there: the request hangs, so awaiting it
    // before the release would block the test for good.
    let reload: Promise<void> = Promise.resolve();
    await act(async () => {
      reload = trips.loadTrips();
    });
    await settle();
    expect([has('tripHistory.loading'), cardCount('tripHistory'), has('tripHistory.summary'), has('tripHistory.chips.Today')]).toEqual([true, 0, true, true]);
    await act(async () => {
      backend.release();
      await reload;
    });
    expect([has('tripHistory.loading'), cardCount('tripHistory')]).toEqual([false, 2]);

    // A proxy's page in place of the list: the trips stay as they were.
    backend.script({ method: 'GET', path: '/trips', status: 404, headers: { 'content-type': 'text/html' }, rawBodyLatin1: '<html>Not Found</html>' });
    // Awaiting this also shows that `loadTrips` handles the failure itself, since a rejection
    // would fail the test here.
    await act(async () => {
      await trips.loadTrips();
    });
    expect([has('tripHistory.loading'), cardCount('tripHistory'), text('tripHistory.summary.Avg RECI.value')]).toEqual([false, 2, '1.20']);
    // The whole test leaves exactly one `[Trips]` line, so neither the first load nor the delayed
    // reload logged one.
    expect(logger.logs.value.filter((l) => l.includes('[Trips]'))).toEqual([expect.stringMatching(/trip list load failed : ApiException\(404\)/)]);
  });

  test('a card opens its report with its record; the card without an id opens nothing', async () => {
    setUp(PREMIUM);
    show();
    await settle();
    fireEvent.press(screen.getByTestId('tripHistory.chips.Yesterday'));
    expect([text('tripHistory.card.0.serial'), text('tripHistory.card.1.serial')]).toEqual(['TRP-NOID', 'TRP-0503']);
    // The card without an id is pressed first, while `pushed` is still empty, so a navigation by
    // mistake could not be confused with that of the second card.
    fireEvent.press(screen.getByTestId('tripHistory.card.0'));
    expect(pushed).toEqual([]);
    fireEvent.press(screen.getByTestId('tripHistory.card.1'));
    expect(pushed).toEqual([['/trip/trip-yesterday', trips.trips.find((t) => t.id === 'trip-yesterday')]]);
  });

  test('the outage refresh asks for the outages, then the statistics; the banner keeps its figures until they come', async () => {
    setUp(ESS);
    show();
    await settle();
    expect(gets()).toEqual(['/vehicles/v-ess-rooftop/outages?limit=50', '/vehicles/v-ess-rooftop/backup-stats?period_days=30']);
    expect(text('outageHistory.banner.3.value')).toBe('715h 12m');
    expect(text('outageHistory.banner.2.label')).toBe('Uptime\n30d');
    expect(cardCount('outageHistory')).toBe(5);

    // Both answers hang, but the statistics are requested only once the outages have arrived. The
    // first release therefore frees the outages alone, and the second frees the statistics.
    backend.script({ method: 'GET', path: '/vehicles/v-ess-rooftop/outages?limit=50', hang: true });
    // This answer lacks the uptime hours, so the banner visibly turns from "715h 12m" to "--" once
    // the new statistics replace the old.
    backend.script({ method: 'GET', path: '/vehicles/v-ess-rooftop/backup-stats?period_days=30', status: 200, body: withoutUptimeHours(backend.state.outages.stats('v-ess-rooftop', 30)), hang: true });
    fireEvent.press(screen.getByTestId('outageHistory.refresh'));
    await settle();
    // The slice skips the two requests of the page's first load; only the outage request may have
    // gone out so far.
    expect(gets().slice(2)).toEqual(['/vehicles/v-ess-rooftop/outages?limit=50']);
    expect([has('outageHistory.loading'), cardCount('outageHistory'), text('outageHistory.banner.3.value')]).toEqual([true, 0, '715h 12m']);
    await act(async () => {
      backend.release();
    });
    await settle();
    expect(gets().slice(2)).toEqual(['/vehicles/v-ess-rooftop/outages?limit=50', '/vehicles/v-ess-rooftop/backup-stats?period_days=30']);
    // Halfway point: the cards are back and the spinner is gone, while the banner still shows the
    // old figure because the statistics are pending.
    expect([has('outageHistory.loading'), cardCount('outageHistory'), text('outageHistory.banner.3.value')]).toEqual([false, 5, '715h 12m']);
    await act(async () => {
      backend.release();
    });
    await settle();
    expect(text('outageHistory.banner.3.value')).toBe('--');
  });
});
