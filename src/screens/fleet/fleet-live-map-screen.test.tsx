/*
 * Runs the live map screen against an in-process backend, with a fake clock and a fake map, and
 * checks what it polls, shows and moves. Time passes only through advance, so a poll falls due
 * exactly when a test says so. Requests are counted in the backend's log, and camera moves are
 * read from the fake map. Backend, clock and map are rebuilt before each test, and a test that
 * needs a special answer sets it before the poll that should receive it.
 */
import React from 'react';
import { Animated } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createBackend, type Backend } from '../../../testbed/backend/server';
import { LIVE_POSITION, type LiveLocationVariant } from '../../../testbed/backend/fleet-tracking';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { SecureKeys } from '../../config/preference-keys';
import { VeloraTheme } from '../../config/velora-theme';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake-clock';
import { FakeMapFacility } from '../../platform/map/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { appService, provide, resetServices } from '../../services/app-services';
import { renderPage, TEST_BASE_URL } from '../../test/app-rig';
import { FleetLiveMapScreen } from './fleet-live-map-screen';
import { PulsingMarker } from './fleet-live-map-parts';

/**
 * Pinned in both the backend and the fake clock, so server time and app time start at the same
 * instant.
 */
const NOW = Date.parse('2025-06-14T10:03:30Z');
/**
 * Must name the vehicle that the tests open, since it both counts the polls and selects the
 * answers to script.
 */
const PATH = '/fleet/vehicles/fv-active/live-location';

let backend: Backend;
let clock: FakeClock;
let map: FakeMapFacility;

// The old services go first and the fakes are in place before a test renders, so the screen finds
// them on its first poll.
beforeEach(() => {
  resetServices();
  backend = createBackend();
  backend.state.fleetTracking.pinNow(NOW);
  clock = new FakeClock(NOW);
  map = new FakeMapFacility();
  provide('baseUrl', TEST_BASE_URL);
  provide('http', createInProcessHttpClient(backend));
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession('9876500009') }));
  provide('clock', clock);
  provide('map', map);
});
afterEach(() => resetServices());

/**
 * The wrapping act lets React apply the state updates that the finished promises cause before the
 * next check.
 */
const settle = () => act(() => flushMicrotasks());
const advance = (ms: number) => act(() => clock.advance(ms));
const polls = () => backend.state.log.filter((r) => r.path === PATH).length;
/**
 * Throws when the element is absent, so a check of text also proves presence; has is the one to
 * use for absence.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const has = (id: string) => screen.queryByTestId(id) !== null;
const variant = (v: LiveLocationVariant) => backend.state.fleetTracking.setVariant(v, null);
/**
 * A button without an accessibility state counts as enabled.
 */
const refreshDisabled = () => screen.getByTestId('fleetMap.refresh').props.accessibilityState?.disabled === true;

/**
 * Checks the state before the first answer, then lets that answer arrive. Variants and scripted
 * failures must therefore be set before this call.
 */
async function open(title = 'Battery') {
  renderPage(<FleetLiveMapScreen vehicleId="fv-active" title={title} />, []);
  expect(has('fleetMap.loading')).toBe(true);
  expect(refreshDisabled()).toBe(true);
  await settle();
}

describe('FleetLiveMapScreen', () => {
  test('one poll on opening, one per 10 s, overlapping refreshes, none after closing', async () => {
    await open();
    expect(polls()).toBe(1);
    expect(refreshDisabled()).toBe(false);
    // One millisecond short of the interval must not poll; the next millisecond must.
    await advance(9_999);
    expect(polls()).toBe(1);
    await advance(1);
    expect(polls()).toBe(2);
    fireEvent.press(screen.getByTestId('fleetMap.refresh'));
    await settle();
    expect(polls()).toBe(3);
    // Two more intervals add two polls to the three so far: 3 + 2 = 5.
    await advance(20_000);
    expect(polls()).toBe(5);
    screen.unmount();
    // Six intervals' worth of time, so a timer left running would show up in the count.
    await advance(60_000);
    expect(polls()).toBe(5);
    expect(clock.pendingTimers).toBe(0);
  });

  test('the strip and map of an active vehicle; the camera follows each poll once the map is ready', async () => {
    await open('Rickshaw 01');
    expect(text('fleetMap.title')).toBe('Rickshaw 01');
    expect([text('fleetMap.mode.text'), text('fleetMap.speed'), text('fleetMap.soc'), text('fleetMap.updated')]).toEqual([
      'ACTIVE',
      '23.5 km/h',
      'SoC 58%',
      'Updated 15:33',
    ]);
    const first = map.last!;
    expect(first.initialCamera).toEqual({ centre: LIVE_POSITION, zoom: 15.5 });
    expect([first.gesturesEnabled, first.fractionalZoom, first.maxZoom]).toEqual([true, true, 19]);
    expect(first.markers).toEqual([expect.objectContaining({ position: LIVE_POSITION, colour: VeloraTheme.fleetTracking.markerActive, sizePx: 48 })]);
    // A poll that succeeds before the map reports ready must not move the camera; the one after it
    // gives the single move expected below, even though the position is unchanged.
    await advance(10_000);
    expect(map.moves).toEqual([]); // not ready yet
    act(() => map.ready());
    await advance(10_000);
    expect(map.moves).toEqual([{ moveTo: LIVE_POSITION }]);
    expect(map.mounted).toBe(1);
  });

  test.each<[LiveLocationVariant, string, string, string | null]>([
    ['active-no-gps', 'ACTIVE', 'fleetMap.noGps', 'No GPS fix available'],
    ['null-longitude', 'IDLE', 'fleetMap.noGps', 'No GPS fix available'],
    ['no-mode', 'OFFLINE', 'fleetMap.offline', 'Vehicle is offline'],
    ['offline', 'OFFLINE', 'fleetMap.map', null],
  ])('%s: mode %s and %s', async (v, mode, view, title) => {
    // The "offline" row still carries a position, so the map stays and only the marker colour
    // tells the mode. With "null-longitude" a latitude alone is not a position.
    variant(v);
    await open();
    expect(text('fleetMap.mode.text')).toBe(mode);
    expect(has(view)).toBe(true);
    if (title !== null) expect(screen.queryByText(title)).not.toBeNull();
    else expect(map.last!.markers![0].colour).toBe(VeloraTheme.fleetTracking.markerOther);
    expect(has('fleetMap.error')).toBe(false);
  });

  test('a failed first poll: amber OFFLINE, no pills, "Updated —" and the red error; the next success clears it', async () => {
    // Only one answer fails, so the poll 10 s later succeeds by itself.
    backend.script({ path: PATH, status: 503, body: { detail: 'busy' }, remaining: 1 });
    await open();
    expect([text('fleetMap.mode.text'), has('fleetMap.speed'), has('fleetMap.soc'), text('fleetMap.updated')]).toEqual(['OFFLINE', false, false, 'Updated —']);
    expect(text('fleetMap.error')).toBe('ApiException(503): busy');
    expect(has('fleetMap.offline')).toBe(true);
    await advance(10_000);
    expect(has('fleetMap.map')).toBe(true);
    // The error text is drawn inside the no-location view, so its absence over the map would prove
    // little. Going back to an answer without a position shows that the error was really cleared.
    variant('no-mode');
    await advance(10_000);
    expect(has('fleetMap.error')).toBe(false);
  });

  test('a later failure keeps the map, the marker and the strip of the last answer', async () => {
    await open();
    act(() => map.ready());
    backend.script({ path: PATH, status: 500, body: { detail: 'down' } });
    await advance(10_000);
    expect(has('fleetMap.map')).toBe(true);
    expect(text('fleetMap.speed')).toBe('23.5 km/h');
    expect(map.last!.markers).toHaveLength(1);
    // The map is ready here, so the empty list means that the failed poll itself moved nothing.
    expect(map.moves).toEqual([]);
    expect(appService('logger').logs.value[0]).toContain('ApiException(500): down');
  });

  test('a poll ending after the page has closed changes nothing', async () => {
    backend.script({ path: PATH, status: 500, body: { detail: 'late' }, hang: true });
    renderPage(<FleetLiveMapScreen vehicleId="fv-active" title="Battery" />, []);
    await settle();
    screen.unmount();
    // The 1 confirms that a request was still waiting when the page closed; otherwise the check
    // below would pass for nothing.
    expect(backend.release()).toBe(1);
    await settle();
    expect(appService('logger').logs.value.filter((l) => l.includes('[Fleet]'))).toEqual([]);
  });

  test('the marker pulses over 2 s, looping, for as long as it is shown', () => {
    // Kept before the spies are set, because the spies call through to them and would otherwise
    // call themselves.
    const realLoop = Animated.loop;
    const realTiming = Animated.timing;
    const counts = { started: 0, stopped: 0 };
    const durations: number[] = [];
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      // A missing duration is recorded as -1 and so fails the comparison with 2000.
      durations.push(config.duration ?? -1);
      return realTiming(value, config);
    });
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = realLoop(animation, config);
      // Wraps the real loop so that starts and stops are counted while the animation still runs.
      return {
        ...loop,
        start: (cb) => {
          counts.started++;
          loop.start(cb);
        },
        stop: () => {
          counts.stopped++;
          loop.stop();
        },
      };
    });
    const page = renderPage(<PulsingMarker active={false} />, []);
    expect([counts, durations]).toEqual([{ started: 1, stopped: 0 }, [2000]]);
    expect(screen.getByTestId('fleetMap.marker.dot').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: VeloraTheme.fleetTracking.markerOther })]),
    );
    // Unmounting runs the effect's clean-up, which is where the single stop comes from.
    page.unmount();
    expect(counts.stopped).toBe(1);
    jest.restoreAllMocks();
  });
});
