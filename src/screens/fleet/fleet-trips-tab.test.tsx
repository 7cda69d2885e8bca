/*
 * Renders the trips tab against a backend running in the same process and checks what it requests,
 * draws and pushes. Before each test the service registry, backend and recorded pushes are built
 * anew, and backend and app clock are pinned to one instant, so "Today" means the same to the data
 * and to the tab. A test that scripts an answer must do so before `open`, which renders, checks
 * the loading state and waits for the read. After that, presses on chips and cards are checked
 * through test ids, the backend's log and `pushed`.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createBackend, type Backend } from '../../../testbed/backend/server';
import type { JsonObject } from '../../../testbed/backend/types';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { SecureKeys } from '../../config/preference-keys';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake-clock';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { provide, resetServices } from '../../services/app-services';
import type { NavigationExtra, NavigationService } from '../../services/navigation-service';
import { renderPage, TEST_BASE_URL } from '../../test/app-rig';
import { FleetTripsTab } from './fleet-trips-tab';

// 00:10 India time.
const NOW = Date.parse('2025-06-14T18:40:00Z');

let backend: Backend;
let pushed: Array<[string, NavigationExtra | undefined]>;

/**
 * The order matters: the registry is emptied first, and the backend must exist before the HTTP
 * client wraps it and before it mints the session token placed in the secure store.
 */
function setUp(phone = '9876500009') {
  resetServices();
  backend = createBackend();
  backend.state.fleetTracking.pinNow(NOW);
  provide('baseUrl', TEST_BASE_URL);
  provide('http', createInProcessHttpClient(backend));
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession(phone) }));
  provide('clock', new FakeClock(NOW));
  pushed = [];
  // Only `push` leaves a trace, as a pair of location and extra; the other calls do nothing.
  const nav: NavigationService = { go: () => undefined, push: (l, e) => pushed.push([l, e]), back: () => undefined, extraFor: () => undefined };
  provide('navigation', nav);
}

/**
 * Runs the pending promise steps inside `act`, so the state updates they cause are rendered before
 * the next check.
 */
const settle = () => act(() => flushMicrotasks());
/**
 * Reads the raw `children` prop, so a comparison with a plain text holds only while the element
 * has that one text as its child.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * The pattern is anchored at the end, so parts of a card such as `card.0.start` are not counted as
 * cards.
 */
const cardCount = () => screen.queryAllByTestId(/^fleetTrips\.card\.\d+$/).length;
const strip = () => ['trips', 'km', 'efficiency'].map((k) => text(`fleetTrips.summary.${k}`));
const adminGets = () => backend.state.log.filter((r) => r.path.startsWith('/admin/trips/')).map((r) => r.path);

async function open(vehicleId = 'fv-active', vehicleName = 'Battery') {
  const page = renderPage(<FleetTripsTab vehicleId={vehicleId} vehicleName={vehicleName} />, []);
  // Must come before `settle`: the first render is checked while the read is still pending.
  expect(screen.queryByTestId('fleetTrips.loading')).not.toBeNull();
  await settle();
  return page;
}

beforeEach(() => setUp());
afterEach(() => resetServices());

describe('FleetTripsTab', () => {
  test('one read; the chips filter and re-sum what it holds without another', async () => {
    await open();
    expect(adminGets()).toEqual(['/admin/trips/fv-active?limit=50']);
    expect(cardCount()).toBe(10);
    expect(strip()).toEqual(['10', '70.9', '0.08']);
    fireEvent.press(screen.getByTestId('fleetTrips.filter.Today'));
    expect([cardCount(), ...strip()]).toEqual([2, '2', '0.1', '0.05']);
    fireEvent.press(screen.getByTestId('fleetTrips.filter.This Week'));
    expect([cardCount(), ...strip()]).toEqual([7, '7', '44.0', '0.07']);
    // A second press on the selected chip must leave it selected rather than switch back to "All".
    fireEvent.press(screen.getByTestId('fleetTrips.filter.This Week'));
    expect(cardCount()).toBe(7);
    expect(screen.getByTestId('fleetTrips.filter.This Week').props.accessibilityState).toMatchObject({ selected: true });
    expect(adminGets()).toHaveLength(1);
  });

  test('card texts: live without distance, 23:50 yesterday, flagged active with an end, a start-less one', async () => {
    await open();
    // The numbers in the ids are positions in the backend's list, so these checks depend on the
    // order of its sample trips.
    expect([text('fleetTrips.card.0.start'), text('fleetTrips.card.0.distance'), text('fleetTrips.card.0.efficiency')]).toEqual([
      'Jun 15  12:05 AM',
      'In progress…',
      ' 0.05 kWh/km',
    ]);
    expect(screen.queryByTestId('fleetTrips.card.0.live')).not.toBeNull();
    expect(screen.queryByTestId('fleetTrips.card.1.duration')).toBeNull(); // 59 s
    expect([text('fleetTrips.card.2.start'), text('fleetTrips.card.2.duration'), text('fleetTrips.card.2.soc')]).toEqual(['Jun 14  11:50 PM', '22m', '4% SoC']);
    expect(screen.queryByTestId('fleetTrips.card.2.track')).toBeNull();
    expect(screen.queryByTestId('fleetTrips.card.3.track')).not.toBeNull(); // active with an end
    expect([text('fleetTrips.card.5.start'), text('fleetTrips.card.5.distance')]).toEqual(['—', '2.0 km']);
    expect(text('fleetTrips.card.6.duration')).toBe('1h 1m');
    // A bare date is what an unreadable start shows, cut before its "T"; a readable one would have
    // a month name and a time.
    expect(text('fleetTrips.card.9.start')).toBe('2025-05-20');
  });

  test('a card opens the report with the seven-key record; one without "id" only tracks', async () => {
    await open('fv-active', 'Battery');
    fireEvent.press(screen.getByTestId('fleetTrips.card.2.open'));
    // The efficiency of 0 stays 0 in the record: only absent values become null.
    expect(pushed).toEqual([
      [
        '/trip/ft-1003',
        {
          id: 'ft-1003',
          vehicle_id: 'fv-active',
          start_time: '2025-06-14T18:20:00.000Z',
          end_time: '2025-06-14T18:42:00.000Z',
          distance_km: 3.4,
          efficiency_kwh_km: 0,
          avg_speed: 17.3,
        },
      ],
    ]);
    // This trip has no id, so there is no report to open, and the press on the card itself must
    // push nothing. The list below would otherwise hold a third entry.
    expect(screen.queryByTestId('fleetTrips.card.4.open')).toBeNull();
    fireEvent.press(screen.getByTestId('fleetTrips.card.4'));
    fireEvent.press(screen.getByTestId('fleetTrips.card.4.track'));
    fireEvent.press(screen.getByTestId('fleetTrips.card.9.open'));
    // The first push was checked above. The map's extra is the vehicle name as a text, the
    // report's is a record, of which the id is enough here.
    expect(pushed.slice(1).map(([l, e]) => [l, typeof e === 'string' ? e : (e as Record<string, unknown>).id])).toEqual([
      ['/fleet/vehicle/fv-active/live-map', 'Battery'],
      ['/trip/1009', '1009'],
    ]);
  });

  // A raw slash in an id would split the path into more segments, so "/" must become %2F and the
  // blank %20. The name travels as an extra and stays unencoded.
  test('ids are encoded in the read and in the routes it opens', async () => {
    await open('fv/serial 7', 'Rickshaw 07');
    expect(adminGets()).toEqual(['/admin/trips/fv%2Fserial%207?limit=50']);
    fireEvent.press(screen.getByTestId('fleetTrips.card.0.open'));
    fireEvent.press(screen.getByTestId('fleetTrips.card.0.track'));
    expect(pushed.map(([l]) => l)).toEqual(['/trip/ft%207%2F1', '/fleet/vehicle/fv%2Fserial%207/live-map']);
    expect(pushed[1][1]).toBe('Rickshaw 07');
  });

  // The strip depends on the list held, not on what the filter leaves: one trip is held, so it
  // stays and shows zeros. With an empty list there is no strip, as a later test checks.
  test('"Today" with only the start-less trip: strip of zeros, then the empty message', async () => {
    backend.script({ path: '/admin/trips/fv-active?limit=50', status: 200, body: [{ id: 'x', distance_km: 4, efficiency: 0.2 }] });
    await open();
    fireEvent.press(screen.getByTestId('fleetTrips.filter.Today'));
    expect(strip()).toEqual(['0', '0.0', '--']);
    expect(screen.queryByText('No trips found for this period.')).not.toBeNull();
  });

  test('elements that are not objects are left out', async () => {
    // The empty list is the subtle one, since `typeof` calls it an object too. One of the five
    // elements remains, and it has no efficiency, hence "--".
    backend.script({ path: '/admin/trips/fv-active?limit=50', status: 200, body: [1, null, 'x', [], { id: 'a', distance_km: 2 }] });
    await open();
    expect([cardCount(), ...strip()]).toEqual([1, '1', '2.0', '--']);
  });

  test('an empty list shows no strip; a failure shows Retry, and Retry reads again', async () => {
    // `remaining: 1` limits the script to one request; the next one gets the backend's own data.
    backend.script({ path: '/admin/trips/fv-active?limit=50', status: 200, body: [], remaining: 1 });
    await open();
    expect(screen.queryByTestId('fleetTrips.summary')).toBeNull();
    expect(screen.queryByText('No trips found for this period.')).not.toBeNull();
    screen.unmount();
    // A success status with a body that is no list counts as a failure just like a 500. Neither
    // shows the server's detail text.
    const failures: Array<{ status: number; body: JsonObject }> = [
      { status: 500, body: { detail: 'down' } },
      { status: 200, body: { not: 'a list' } },
    ];
    for (const answer of failures) {
      backend.script({ path: '/admin/trips/fv-active?limit=50', status: answer.status, body: answer.body, remaining: 1 });
      await open();
      expect(screen.queryByText('Could not load trips')).not.toBeNull();
      expect(screen.queryByText('down')).toBeNull();
      fireEvent.press(screen.getByTestId('fleetTrips.failed.retry'));
      expect(screen.queryByTestId('fleetTrips.loading')).not.toBeNull();
      await settle();
      // The script is used up by now, so Retry reads the ten sample trips.
      expect(cardCount()).toBe(10);
      // Each round needs a new page, because `open` expects to find the loading state.
      screen.unmount();
    }
  });
});
