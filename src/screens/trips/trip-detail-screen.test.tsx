/*
 * Renders the trip report against an in-process backend and checks what it shows, which requests
 * it sends and how it leaves. Every test calls setUp first, because it rebuilds the shared
 * variables that open and the helpers read. A test scripts special answers before open, since
 * loading starts with the first render, and then calls settle so that pending answers reach the
 * screen. Results are read from test ids, from the backend's request log, from the props the map
 * fake received and from the recorded navigation calls.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createBackend, type Backend } from '../../../testbed/backend/server';
import { FULL_ROUTE, FULL_TRIP, REPORT_VEHICLE } from '../../../testbed/backend/seed-trips';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { SecureKeys } from '../../config/preference-keys';
import { VeloraTheme } from '../../config/velora-theme';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeMapFacility } from '../../platform/map/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { appService, provide, resetServices } from '../../services/app-services';
import { LoggerService } from '../../services/logger-service';
import type { NavigationService } from '../../services/navigation-service';
import { renderPage, TEST_BASE_URL } from '../../test/app-rig';
import { TripDetailScreen, type TripDetailDeps } from './trip-detail-screen';
import type { TripRecord } from './trip-record';

let backend: Backend;
let map: FakeMapFacility;
let went: string[];
let deps: TripDetailDeps;

/**
 * Provides the services as well as the deps object, because the api is looked up through
 * appService and the screen writes its log through appService too. The grid gets its own client
 * and store getters, but on the same backend and token, so its requests land in the same log.
 */
function setUp(phone = '9876500004') {
  resetServices();
  backend = createBackend();
  const clock = new FakeClock();
  provide('baseUrl', TEST_BASE_URL);
  const store = new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession(phone) });
  provide('http', createInProcessHttpClient(backend));
  provide('secureStore', store);
  provide('clock', clock);
  map = new FakeMapFacility();
  went = [];
  // Navigation is only recorded, as short strings in call order, so a test can compare the whole
  // list and notice an extra call.
  const nav: NavigationService = { go: (l) => went.push(`go:${l}`), push: (l) => went.push(`push:${l}`), back: () => went.push('back'), extraFor: () => undefined };
  deps = {
    api: () => appService('api'),
    grid: { http: () => createInProcessHttpClient(backend), secureStore: () => store, clock: () => clock, baseUrl: () => TEST_BASE_URL, logger: () => new LoggerService() },
    map,
    tileUrlTemplate: () => 'https://tiles.test/{z}/{x}/{y}.png',
    navigation: nav,
    // With a page below, leaving means back; the branch that goes to the home page is not taken in
    // these tests.
    canGoBack: () => true,
  };
}

/**
 * Lets chained promises run inside act, so that state updates are applied before the assertions.
 * The grid and audit requests start only after the trip has answered, hence many turns of the
 * microtask queue and not one. The fake clock does not move here, so no request times out.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function open(id: string, trip?: TripRecord) {
  return renderPage(<TripDetailScreen id={id} trip={trip} deps={deps} />, []);
}

/**
 * Lists matching requests in the order they were logged, query included, so comparing with an
 * array also proves that nothing was sent twice.
 */
const paths = (prefix: string) => backend.state.log.filter((r) => r.path.startsWith(prefix)).map((r) => r.path);
/**
 * Returns the raw children, which equal a string only while the element has one single text child.
 * It throws when the element is absent, so use has for optional ones.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const has = (id: string) => screen.queryByTestId(id) !== null;
/** Which cards show, top to bottom. */
const cards = () =>
  ['summary', 'road', 'figures', 'scores', 'audit', 'energy', 'speed']
    .map((c) => ({ c, node: screen.queryByTestId(`tripReport.${c}`) }))
    .filter((x) => x.node !== null)
    .map((x) => x.c);

describe('TripDetailScreen', () => {
  test('the full trip: map with route, dots and one report grid, every card in order with its texts', async () => {
    setUp();
    open('trip-full');
    // No record was passed, so the spinner must be there before any answer has arrived.
    expect(has('tripReport.loading')).toBe(true);
    await settle();
    expect(text('tripReport.serial')).toBe('TRP-0420');
    expect(cards()).toEqual(['summary', 'road', 'figures', 'scores', 'audit', 'energy', 'speed']);
    expect([text('tripReport.date'), text('tripReport.distance'), text('tripReport.duration')]).toEqual(['Tue, Mar 5  9:07 AM', '12.5 km', '1h 5m']);
    expect([text('tripReport.figure.soc'), text('tripReport.figure.energy'), text('tripReport.figure.speed')]).toEqual(['82→41%', '3.74 kWh', '19 km/h']);
    expect([0, 1, 2].map((i) => text(`tripReport.score.${i}.grade`))).toEqual(['C', 'C', 'A']);
    expect([text('tripReport.road.class'), text('tripReport.road.classHindi'), text('tripReport.road.potholes')]).toEqual(['Smooth Road', 'अच्छी सड़क', '3']);
    expect([text('tripReport.road.legend.smooth'), text('tripReport.road.legend.kaccha'), has('tripReport.road.legend.pothole')]).toEqual(['smooth 62%', 'kaccha 37%', false]);
    expect([text('tripReport.audit.score'), text('tripReport.audit.fleet'), text('tripReport.audit.range.gap')]).toEqual(['7.4/10', 'Fleet rank: 6.8/10', '23%']);
    expect(text('tripReport.speed.advice')).toBe('⚡ Max speed was high — reduces range significantly. रफ्तार कम रखें।');

    // The route spans 28.6 to 28.6027 by 77.2 to 77.2008, and the box adds 0.02 on each side,
    // giving 28.58 to 28.6227 and 77.18 to 77.2208.
    expect(paths('/road-intelligence')).toEqual(['/road-intelligence/grid?bbox=28.580000000000002,77.18,28.6227,77.2208&min_passes=1&limit=200']);
    expect(paths('/insights')).toEqual([`/insights/${REPORT_VEHICLE}/trip-audit/trip-full`]);
    const props = map.last!;
    expect(props.gesturesEnabled).toBe(false);
    // The camera frames the bare extent of the route, without the margin that the grid request
    // adds.
    expect(props.initialCamera).toEqual({ bounds: { north: 28.6027, south: 28.6, east: 77.2008, west: 77.2 }, paddingPx: 20 });
    // The destructuring relies on the road layer coming before the route layer.
    const [road, route] = props.lineLayers!;
    expect(road.id).toBe('road');
    expect(road.lines.length).toBeGreaterThan(0);
    expect(route.lines).toEqual([{ points: FULL_ROUTE.map(([latitude, longitude]) => ({ latitude, longitude })), colour: VeloraTheme.accent, width: 3 }]);
    // Picks out the fields to compare, so other properties on a circle do not matter here.
    expect(props.circles!.map((c) => [c.id, c.centre, c.diameterPx, c.fill, c.borderColour, c.borderWidthPx])).toEqual([
      ['start', { latitude: 28.6, longitude: 77.2 }, 14, '#22C55E', '#FFFFFF', 2],
      ['end', { latitude: 28.6027, longitude: 77.2008 }, 14, '#EF4444', '#FFFFFF', 2],
    ]);
  });

  test('a passed record shows before the answer, and stays with no grid or audit when the trip fails', async () => {
    setUp();
    backend.script({ method: 'GET', path: '/trips/trip-full', status: 404, body: { detail: 'Trip not found' } });
    // The figures follow from this record alone: 7.25 km × 0.2 kWh per km is 1.45 kWh, and the
    // distance is shown with one decimal as 7.3 km.
    const passed = { id: 'trip-full', vehicle_id: REPORT_VEHICLE, serial_id: 'FLT-1', distance_km: 7.25, efficiency_kwh_km: 0.2, avg_speed: 14, route_polyline: JSON.stringify(FULL_ROUTE) };
    open('trip-full', passed);
    expect([has('tripReport.loading'), text('tripReport.distance'), text('tripReport.serial')]).toEqual([false, '7.3 km', 'FLT-1']);
    await settle();
    expect([text('tripReport.distance'), text('tripReport.figure.energy'), text('tripReport.figure.speed')]).toEqual(['7.3 km', '1.45 kWh', '14 km/h']);
    // The passed record does hold a route, but only the route of a fetched answer is decoded, so a
    // failed load draws no map.
    expect(map.renders).toEqual([]);
    expect([paths('/road-intelligence'), paths('/insights')]).toEqual([[], []]);
  });

  // The button in the page and the arrow in the bar share one leave handler. The second press
  // finds its flag already set, so a single back is recorded.
  test('an unknown id without a record says so, and Go back leaves once however often it is tapped', async () => {
    setUp();
    open('trip-nowhere');
    await settle();
    expect(screen.getByText('Trip not found')).toBeTruthy();
    expect(text('tripReport.serial')).toBe('यात्रा विवरण');
    fireEvent.press(screen.getByTestId('tripReport.goBack'));
    fireEvent.press(screen.getByTestId('tripReport.back'));
    expect(went).toEqual(['back']);
    expect(paths('/insights')).toEqual([]);
  });

  // Each of these routes decodes to fewer than two points, which rules out both the map and the
  // grid box. The audit depends on the vehicle and not on the route, so it is still requested.
  test.each([
    ['trip-route-empty', 'TRP-0421'],
    ['trip-route-null', 'TRP-0422'],
    ['trip-route-one', 'TRP-0423'],
    ['trip-route-triples', 'TRP-0424'],
    ['trip-route-bad', 'TRP-0425'],
  ])('%s: the report without map and without a grid request', async (id, serial) => {
    setUp();
    open(id);
    await settle();
    expect(text('tripReport.serial')).toBe(serial);
    expect(cards()).toEqual(['summary', 'figures', 'scores', 'energy', 'speed']);
    expect(map.renders).toEqual([]);
    expect(paths('/road-intelligence')).toEqual([]);
    expect(paths('/insights')).toEqual([`/insights/${REPORT_VEHICLE}/trip-audit/${id}`]);
  });

  // Two equal points count as a route of length two, so the map is drawn as well. The margin alone
  // gives the box its size: 28.6 ± 0.02 by 77.2 ± 0.02.
  test('two identical points ask for a box 0.04° on each side', async () => {
    setUp();
    open('trip-route-same');
    await settle();
    expect(paths('/road-intelligence')).toEqual(['/road-intelligence/grid?bbox=28.580000000000002,77.18,28.62,77.22&min_passes=1&limit=200']);
    expect(map.renders.length).toBeGreaterThan(0);
  });

  test('a route that is neither text nor null is a failed load: no grid, no audit', async () => {
    setUp();
    // The rest of the answer is good, so only the list in place of text can cause the failure. The
    // type check comes before the state update, which is why the passed serial and distance remain
    // and not those of the answer.
    backend.script({ method: 'GET', path: '/trips/trip-full', status: 200, body: { ...FULL_TRIP, route_polyline: [[28.6, 77.2]] } });
    open('trip-full', { serial_id: 'kept', distance_km: 2 });
    await settle();
    expect([text('tripReport.serial'), text('tripReport.distance')]).toEqual(['kept', '2.0 km']);
    expect([paths('/road-intelligence'), paths('/insights')]).toEqual([[], []]);
  });

  // The road card stays although the grid failed, because it is built from the trip record. The
  // grid only feeds the road layer of the map, and that is the layer missing here.
  test('a failed audit and a failed grid leave the rest of the report', async () => {
    setUp();
    backend.script({ method: 'GET', path: `/insights/${REPORT_VEHICLE}/trip-audit/trip-full`, status: 500, body: { detail: 'down' } });
    backend.script({ method: 'GET', path: '/road-intelligence/grid', status: 401, body: { detail: 'no' } });
    open('trip-full');
    await settle();
    expect(cards()).toEqual(['summary', 'road', 'figures', 'scores', 'energy', 'speed']);
    expect(map.last!.lineLayers!.map((l) => l.id)).toEqual(['route']);
  });

  test('a record of wrong types shows placeholders and no rows, never an error', async () => {
    setUp();
    backend.script({
      method: 'GET',
      path: '/trips/trip-minimal',
      status: 200,
      body: { id: 'trip-minimal', serial_id: { x: 1 }, start_time: 5, distance_km: '12', efficiency_kwh_km: '0.2', end_soc: 'low', pothole_count: 'x', head_scores: 3 },
    });
    open('trip-minimal');
    await settle();
    expect([text('tripReport.serial'), text('tripReport.date'), text('tripReport.distance'), text('tripReport.duration')]).toEqual(['यात्रा विवरण', '--', '--', '--']);
    expect(cards()).toEqual(['summary', 'scores']);
    // Neither the answer nor a passed record names a vehicle, so no audit path can be built.
    expect(paths('/insights')).toEqual([]);
  });

  // The slashes in the id must be escaped, or "a/../b" would read as several segments and could
  // resolve to another path. The scripted answer holds only an id, so the vehicle "v 1" comes from
  // the passed record and is escaped as well.
  test('ids go into paths as single segments; the vehicle falls back to the passed record', async () => {
    setUp();
    backend.script({ method: 'GET', path: '/trips/a%2F..%2Fb', status: 200, body: { id: 'x' } });
    open('a/../b', { vehicle_id: 'v 1' });
    await settle();
    expect(paths('/trips')).toEqual(['/trips/a%2F..%2Fb']);
    expect(paths('/insights')).toEqual(['/insights/v%201/trip-audit/a%2F..%2Fb']);
  });

  // The answer is held back until after the unmount, so it arrives at a screen that is gone. The
  // screen has to stop there and not go on to the grid and the audit.
  test('a screen closed before the trip answers sends nothing after it', async () => {
    setUp();
    backend.script({ method: 'GET', path: '/trips/trip-full', hang: true });
    const view = open('trip-full');
    await settle();
    view.unmount();
    await act(async () => {
      backend.state.settleHangs('released');
    });
    // Gives any follow-up request time to be sent; without this the empty lists below would prove
    // little.
    await settle();
    expect(paths('/trips')).toEqual(['/trips/trip-full']);
    expect([paths('/road-intelligence'), paths('/insights')]).toEqual([[], []]);
  });
});
