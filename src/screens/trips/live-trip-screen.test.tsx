/*
 * Runs the live trip screen against an in-process backend, with fakes for the clock, the location
 * port and the map, and checks what it requests, draws and says. Each test calls setUp for fresh
 * holders and dependencies, may send battery readings through bmsData, and then opens the page.
 * Positions, time and presses are then driven by hand, with settle letting the promise chains
 * finish between steps. The variables below are shared by the helpers and tests, and setUp must
 * run before any of them is used.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createBackend, type Backend } from '../../../testbed/backend/server';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { SecureKeys } from '../../config/preference-keys';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeLocationPort } from '../../platform/location/fake';
import type { LocationPermission } from '../../platform/location/types';
import { FakeMapFacility } from '../../platform/map/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { BleProvider, type BleProviderDeps } from '../../providers/ble-provider';
import type { HolderEntry } from '../../providers/holder-scope';
import { TripProvider } from '../../providers/trip-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import type { EventPayload } from '../../services/background';
import { appService, provide, resetServices } from '../../services/app-services';
import { LoggerService } from '../../services/logger-service';
import { Messenger } from '../../services/messenger';
import type { NavigationService } from '../../services/navigation-service';
import type { LiveTripDeps } from './live-trip-deps';
import { renderPage, TEST_BASE_URL } from '../../test/app-rig';
import { LiveTripScreen, TRIP_END_FAILED_TEXT, TRIP_SAVED_TEXT } from './live-trip-screen';

const FIXES = [
  { latitude: 28.6, longitude: 77.2 },
  { latitude: 28.6009, longitude: 77.2 },
  { latitude: 28.6018, longitude: 77.2 },
];

let backend: Backend;
let clock: FakeClock;
let location: FakeLocationPort;
let map: FakeMapFacility;
let messages: Messenger;
let went: string[];
let trips: TripProvider;
/**
 * Assigned by bleProvider, so it can be called only after setUp has built the holders.
 */
let bmsData: (payload: EventPayload) => void;
let deps: LiveTripDeps;

/**
 * Builds a real BleProvider on a stub service, so readings take the provider's own path to the
 * screen. The map keeps one listener per event name: a second subscription to the same event would
 * replace the first.
 */
function bleProvider(): BleProvider {
  const listeners = new Map<string, (p: EventPayload) => void>();
  // Only linkStream is supplied, and listening to it yields an unsubscribe function that does
  // nothing. The cast hides the absent members from the type checker.
  const ble = { linkStream: { listen: () => () => undefined } } as unknown as ReturnType<BleProviderDeps['ble']>;
  const provider = new BleProvider({
    ble: () => ble,
    service: {
      send: () => true,
      on: (event, listener) => {
        listeners.set(event, listener);
        return () => listeners.delete(event);
      },
    },
    preferences: () => appService('preferences'),
    permissions: () => {
      // Throwing makes a test fail loudly if the provider ever reaches for permissions here.
      throw new Error('no permissions here');
    },
    clock: () => clock,
    logger: () => new LoggerService(),
  });
  // The listener is looked up at each call, and a payload sent while nothing is subscribed is
  // dropped.
  bmsData = (payload) => listeners.get('bms_data')?.(payload);
  return provider;
}

async function setUp({ permission = 'granted' as LocationPermission, vehicles = true } = {}) {
  resetServices();
  backend = createBackend();
  clock = new FakeClock();
  provide('baseUrl', TEST_BASE_URL);
  const store = new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession('9876500001') });
  provide('http', createInProcessHttpClient(backend));
  provide('secureStore', store);
  provide('clock', clock);
  location = new FakeLocationPort(clock);
  location.permission = permission;
  // The answer to a request follows the starting permission, so a "denied" phone stays denied
  // after being asked.
  location.answerToRequest = permission === 'granted' ? 'granted' : 'denied';
  map = new FakeMapFacility();
  messages = new Messenger();
  went = [];
  const nav: NavigationService = { go: (l) => went.push(`go:${l}`), push: (l) => went.push(`push:${l}`), back: () => went.push('back'), extraFor: () => undefined };
  // The grid gets its own client but the same backend, so road requests land in the same log as
  // trip requests.
  deps = {
    clock,
    location,
    map,
    grid: { http: () => createInProcessHttpClient(backend), secureStore: () => store, clock: () => clock, baseUrl: () => TEST_BASE_URL, logger: () => new LoggerService() },
    tileUrlTemplate: () => 'https://tiles.test/{z}/{x}/{y}.png',
    messenger: messages,
    navigation: nav,
    canGoBack: () => true,
  };
  const vehicleHolder = new VehicleProvider({ api: () => appService('api'), preferences: () => appService('preferences'), logger: () => new LoggerService() });
  // When this is skipped the holder has no vehicle, and the screen then has nothing to start a
  // trip for.
  if (vehicles) await vehicleHolder.loadVehicles();
  trips = new TripProvider({ api: () => appService('api'), logger: () => new LoggerService() });
  const ble = bleProvider();
  const holders: HolderEntry[] = [
    [VehicleProvider, () => vehicleHolder],
    [TripProvider, () => trips],
    [BleProvider, () => ble],
  ];
  return holders;
}

/**
 * Lets ten rounds of microtasks run inside act, enough for the chained awaits of permission,
 * requests and replies in these tests. It does not move the fake clock, so no interval fires here.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function open(holders: HolderEntry[]) {
  const view = renderPage(<LiveTripScreen deps={deps} />, holders);
  await settle();
  return view;
}

/**
 * Timer callbacks set state, so the clock must move inside act for their redraws to be applied
 * before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    await clock.advance(ms);
  });
}

const requests = (prefix: string) => backend.state.log.filter((r) => r.path.startsWith(prefix));
/**
 * Returns the raw children prop, which is a plain string because these texts each hold a single
 * expression.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('LiveTripScreen', () => {
  test('opening starts one trip with the live charge, and a reopened screen starts none', async () => {
    const holders = await setUp();
    act(() => bmsData({ soc: 80 }));
    const first = await open(holders);
    expect(requests('/trips/start').map((r) => JSON.parse(r.body))).toEqual([{ vehicle_id: 'v-free-erickshaw', start_soc: 80 }]);
    first.unmount();
    await open(holders);
    // The trip holder is shared by both screens and still has an active trip, so the second
    // opening sends no start request.
    expect(requests('/trips/start')).toHaveLength(1);
    // The reopened screen has neither a distance nor a starting charge of its own, and either one
    // missing gives "--".
    expect(text('trip.panel.efficiency')).toBe('--');
  });

  test('no vehicle and no trip: nothing starts, and End Trip only leaves', async () => {
    await open(await setUp({ vehicles: false }));
    fireEvent.press(screen.getByTestId('trip.end'));
    await settle();
    expect(requests('/trips')).toEqual([]);
    expect(went).toEqual(['back']);
  });

  test('fixes build the track, the panel and one grid request around the first fix', async () => {
    const holders = await setUp();
    act(() => bmsData({ soc: 80, voltage: 51.2, current: -8, temp_pack: 31 }));
    await open(holders);
    // The overlay goes on before any cell has arrived; the road layer needs both, so it appears
    // once the grid reply is in.
    fireEvent.press(screen.getByTestId('trip.road'));
    act(() => location.setPosition(FIXES[0]));
    await settle();
    act(() => map.ready());
    // The first fix came before the map was ready and moved nothing. Readiness then moves the
    // camera once, to the newest point held.
    expect(map.moves).toEqual([{ moveTo: FIXES[0] }]);
    for (const fix of FIXES.slice(1)) act(() => location.setPosition(fix));
    await advance(2000);
    act(() => bmsData({ soc: 79 }));
    await settle();
    // The charge fell from 80 to 79, one point or 50 Wh, and 50 / 0.20015 km reads 249.8 Wh/km.
    expect([text('trip.panel.distance'), text('trip.panel.efficiency'), text('trip.panel.points')]).toEqual(['0.20 km', '249.8 Wh/km', '3']);
    // The box reaches 0.15 degrees each way from the first fix: 28.6 gives 28.45 to 28.75 and 77.2
    // gives 77.05 to 77.35. The long decimals are floating-point remainders sent unrounded. Two
    // more fixes add no second request.
    expect(requests('/road-intelligence').map((r) => r.path)).toEqual([
      '/road-intelligence/grid?bbox=28.450000000000003,77.05,28.75,77.35000000000001&min_passes=3&limit=200',
    ]);
    const layers = map.last!.lineLayers!;
    expect(layers.map((l) => l.id)).toEqual(['road', 'track']);
    expect(layers[0].lines.length).toBeGreaterThan(0);
    expect(layers[1].lines[0].points).toEqual(FIXES);
    expect(map.last!.circles!.map((c) => c.centre)).toEqual([FIXES[2]]);
    expect(map.moves.slice(1)).toEqual([{ moveTo: FIXES[1] }, { moveTo: FIXES[2] }]);
  });

  test('timer ticks and live readings redraw the panel but never the map', async () => {
    const holders = await setUp();
    await open(holders);
    act(() => location.setPosition(FIXES[0]));
    await settle();
    // Taken after the fix has been drawn, so any later growth must come from the ticks or the
    // reading.
    const drawn = map.renders.length;
    // Covers 61 timer ticks and 30 refresh ticks; the elapsed label then reads 01:01.
    await advance(61_000);
    act(() => bmsData({ soc: 77, temp_pack: 46 }));
    await settle();
    expect(text('trip.elapsed')).toBe('01:01');
    expect(text('trip.panel.temp')).toBe('46.0°C');
    expect(map.renders.length).toBe(drawn);
  });

  test('a denied permission shows the no-GPS view, leaves no watch and asks for no grid', async () => {
    await open(await setUp({ permission: 'denied' }));
    expect(screen.getByText('GPS not available')).toBeTruthy();
    expect(screen.getByText('Trip is being tracked without map')).toBeTruthy();
    // A plain denial may still be asked about, so one request follows the check. Only
    // "deniedForever" skips it.
    expect(location.calls).toEqual(['checkPermission', 'requestPermission']);
    expect(location.activeWatches).toBe(0);
    expect(map.renders).toEqual([]);
    expect(requests('/road-intelligence')).toEqual([]);
  });

  test('closing the screen stops the watch and every timer', async () => {
    const view = await open(await setUp());
    expect(location.activeWatches).toBe(1);
    view.unmount();
    expect(location.activeWatches).toBe(0);
    // Covers both intervals, the page's refresh and the header's elapsed timer.
    expect(clock.pendingTimers).toBe(0);
  });

  test('a successful end posts the track, says so and leaves; a second tap meanwhile is ignored', async () => {
    const holders = await setUp();
    act(() => bmsData({ soc: 80 }));
    await open(holders);
    for (const fix of FIXES) act(() => location.setPosition(fix));
    await advance(2000);
    act(() => bmsData({ soc: 79 }));
    const id = trips.activeTripId!;
    fireEvent.press(screen.getByTestId('trip.end'));
    // The second press comes before the first request has been answered, so only the in-progress
    // flag stops a second post.
    fireEvent.press(screen.getByTestId('trip.end'));
    await settle();
    // Comparing the body as text also pins the key order and the full precision of the distance.
    // The route is a JSON string inside the JSON body.
    expect(requests(`/trips/${id}/end`).map((r) => r.body)).toEqual([
      '{"distance_km":0.20015086796013432,"end_soc":79,"route_polyline":"[[28.6,77.2],[28.6009,77.2],[28.6018,77.2]]"}',
    ]);
    expect(messages.current?.text).toBe(TRIP_SAVED_TEXT);
    expect(went).toEqual(['back']);
    expect(trips.activeTripId).toBeNull();
  });

  test('a failed end keeps the screen and its track, and says so', async () => {
    const holders = await setUp();
    await open(holders);
    for (const fix of FIXES) act(() => location.setPosition(fix));
    await settle();
    // The trip id is known only once the start request has settled, so the failure is scripted at
    // this point.
    backend.script({ method: 'POST', path: `/trips/${trips.activeTripId}/end`, status: 500, body: { detail: 'down' } });
    fireEvent.press(screen.getByTestId('trip.end'));
    await settle();
    expect(messages.current?.text).toBe(TRIP_END_FAILED_TEXT);
    expect(went).toEqual([]);
    expect(text('trip.panel.points')).toBe('3');
    expect(text('trip.panel.distance')).toBe('0.20 km');
    // The trip stays active, so End Trip can be pressed again with the same track.
    expect(trips.activeTripId).not.toBeNull();
  });

  test('a page opened from its address leaves to home', async () => {
    const holders = await setUp({ vehicles: false });
    // Replaced before the page opens; the screen calls it only when leaving.
    deps.canGoBack = () => false;
    await open(holders);
    fireEvent.press(screen.getByTestId('trip.back'));
    expect(went).toEqual(['go:/home']);
  });

  test('protections from the live reading show as one banner line', async () => {
    const holders = await setUp();
    act(() => bmsData({ soc: 50, protection_status: { short_circuit: true, cell_overvoltage: true, pack_overvoltage: false } }));
    await open(holders);
    // The input lists the short circuit first, yet the banner puts the over-voltage first, so its
    // order is not the payload's. The false flag adds nothing.
    expect(screen.getByText('Cell Over-Voltage · Short Circuit')).toBeTruthy();
  });
});
