/*
 * Drives the calibration page end to end against an in-process backend, with a fake clock,
 * location source and secure store. Each test calls open, which builds fresh services through
 * setUp, applies any backend scripting, renders the page and lets the first status request settle.
 * After that, presses and time steps go through press and run, and assertions read test ids, the
 * backend's request log or the fakes. The module-level variables are replaced by setUp, so they
 * are meaningful only after open has been called.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createBackend, type Backend } from '../../../testbed/backend/server';
import { CALIBRATED_VEHICLE } from '../../../testbed/backend/seed-trips';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { SecureKeys } from '../../config/preference-keys';
import { paperTheme } from '../../config/theme';
import { Vehicle } from '../../models/vehicle';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeLocationPort } from '../../platform/location/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import type { HolderEntry } from '../../providers/holder-scope';
import { TripProvider } from '../../providers/trip-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService, provide, resetServices } from '../../services/app-services';
import { LoggerService } from '../../services/logger-service';
import { renderPage, TEST_BASE_URL } from '../../test/app-rig';
import { CalibrationDriveScreen, type CalibrationServices } from './calibration-drive-screen';

let backend: Backend;
let clock: FakeClock;
let location: FakeLocationPort;
let trips: TripProvider;

/**
 * The order matters: old services are cleared first, and the HTTP client, session and clock are
 * provided before appService('api') is asked for in the return value. The backend must exist
 * before the session is minted, since the token comes from it.
 */
function setUp(phone: string): { holders: HolderEntry[]; services: CalibrationServices } {
  resetServices();
  backend = createBackend();
  clock = new FakeClock();
  provide('baseUrl', TEST_BASE_URL);
  provide('http', createInProcessHttpClient(backend));
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession(phone) }));
  provide('clock', clock);
  provide('navigation', { go: jest.fn(), push: jest.fn(), back: jest.fn(), extraFor: () => undefined });
  location = new FakeLocationPort(clock);
  trips = new TripProvider({ api: () => appService('api'), logger: () => new LoggerService() });
  const vehicles = new VehicleProvider();
  // Vehicles are copied straight from the seeded account, so the page needs no vehicle request of
  // its own. A phone number without an account throws here, before anything is rendered.
  vehicles.vehicles = backend.state.accountByPhone(phone)!.vehicles.map((v) => Vehicle.fromJson(v.record));
  // VehicleProvider must stay first: open drops the trip holder by keeping just the first entry.
  return {
    holders: [
      [VehicleProvider, () => vehicles],
      [TripProvider, () => trips],
    ],
    services: { api: appService('api'), clock, location, logger: new LoggerService() },
  };
}

/**
 * Time moves only through this helper. Awaiting it inside act lets the resulting state changes
 * render before the next assertion; run(0) moves no time but still gives pending requests their
 * turn.
 */
const run = (ms: number) => act(() => clock.advance(ms));
/**
 * getByTestId throws when the element is absent, so a press also proves that the button was on
 * screen.
 */
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await run(0);
};
/**
 * Returns zero-based indexes: [1, 3] means that drives 2 and 4 offer Start.
 */
const startButtons = () => [0, 1, 2, 3].filter((i) => screen.queryByTestId(`calibration.drive.${i}.start`) !== null);

/**
 * The before callback runs between setUp and rendering: the backend exists by then, and the page
 * has not yet asked for its status, so a scripted status answer is in place in time.
 */
async function open(phone: string, withTrips = true, before: () => void = () => undefined) {
  const { holders, services } = setUp(phone);
  before();
  const view = renderPage(<CalibrationDriveScreen services={services} />, withTrips ? holders : holders.slice(0, 1), paperTheme('light', 'light'));
  await run(0);
  return view;
}

afterEach(() => resetServices());

describe('CalibrationDriveScreen', () => {
  test('the gap set: 2 / 4, Start on drives 2 and 4; starting drive 2 takes drive 4\'s Start away', async () => {
    await open('9876500004');
    expect(screen.getByTestId('calibration.count')).toHaveTextContent('2 / 4');
    expect(screen.getByTestId('calibration.drive.0.badge.done')).toHaveTextContent(/DONE$/);
    expect(screen.getByTestId('calibration.drive.2.badge.done')).toBeTruthy();
    // Drives 1 and 3 are done, which derives done, pending, done, pending. Drive 4 is open because
    // drive 3 is done, even though drive 2 is not.
    expect(startButtons()).toEqual([1, 3]);
    expect(screen.getByTestId('calibration.drive.1.start')).toHaveTextContent('Start Drive 2 / शुरू करें');
    expect(screen.queryByTestId('calibration.complete')).toBeNull();

    await press('calibration.drive.1.start');
    expect(screen.getByTestId('calibration.drive.1.badge.active')).toHaveTextContent('ACTIVE');
    // Drive 4 is still pending, but an active drive withholds Start from all the others.
    expect(startButtons()).toEqual([]);
    expect(screen.getByTestId('calibration.elapsed')).toHaveTextContent('00:00');
    expect(screen.getByTestId('calibration.sampling.gps')).toHaveTextContent('0 GPS');
    expect(screen.getByTestId('calibration.sampling.summary')).toHaveTextContent('Collecting data…');
    // 65,000 ms is one minute and five seconds, hence 01:05.
    await run(65_000);
    expect(screen.getByTestId('calibration.elapsed')).toHaveTextContent('01:05');
    expect(JSON.parse(backend.state.log.find((r) => r.path === '/trips/start')!.body)).toEqual({ vehicle_id: CALIBRATED_VEHICLE });
  });

  test('a drive ended without currents: DONE with no speed-bins line, 3 / 4, and only drive 4 to start', async () => {
    await open('9876500004');
    await press('calibration.drive.1.start');
    // No BMS holder in this shell: no currents, so no profile.
    for (let s = 0; s < 6; s++) {
      // One position per second for six seconds, which is where the expected "6 GPS" comes from.
      location.setPosition({ latitude: 28.6 + s * 0.0002, longitude: 77.2, speedMps: 4 });
      await run(1000);
    }
    expect(screen.getByTestId('calibration.sampling.gps')).toHaveTextContent('6 GPS');
    expect(screen.getByTestId('calibration.sampling.bms')).toHaveTextContent('0 BMS');
    await press('calibration.drive.1.end');
    expect(screen.getByTestId('calibration.drive.1.badge.done')).toBeTruthy();
    expect(screen.queryByTestId('calibration.drive.1.bins')).toBeNull();
    expect(screen.getByTestId('calibration.count')).toHaveTextContent('3 / 4');
    // Drive 3 was done already, so finishing drive 2 unlocks nothing new and drive 4 is the one
    // left.
    expect(startButtons()).toEqual([3]);
  });

  test('a refused submission shows the banner and Retry; the retry that goes through clears it', async () => {
    await open('9876500001');
    await press('calibration.drive.0.start');
    // Scripted after the start so that the trip itself begins normally. The later retry succeeds
    // with no further scripting, so the 500 applies to the first submission alone.
    backend.script({ method: 'POST', path: '/calibration/submit', status: 500, body: { detail: 'down' } });
    await press('calibration.drive.0.end');
    expect(screen.getByTestId('calibration.error.text')).toHaveTextContent('Drive ended but calibration sync failed. Tap retry.');
    expect(screen.getByTestId('calibration.drive.0.badge.failed')).toBeTruthy();
    await press('calibration.drive.0.retry');
    expect(screen.queryByTestId('calibration.error')).toBeNull();
    expect(screen.getByTestId('calibration.drive.0.badge.done')).toBeTruthy();
    expect(startButtons()).toEqual([1]);
  });

  test('all four done: no buttons and the completion card', async () => {
    // Completion is read from the object's keys, which must equal the drive types; the values of 1
    // play no part.
    await open('9876500001', true, () =>
      backend.script({
        path: '/calibration/status/*',
        status: 200,
        body: { completed_drives: { unladen: 1, '1_passenger': 1, '4_passenger': 1, '8_passenger': 1 } },
      }),
    );
    expect(screen.getByTestId('calibration.count')).toHaveTextContent('4 / 4');
    expect(screen.getByTestId('calibration.complete')).toHaveTextContent(/Calibration Complete!/);
    expect(startButtons()).toEqual([]);
  });

  test('closing the page during a drive ends the watch and the timers; the trip stays active', async () => {
    const view = await open('9876500001');
    await press('calibration.drive.0.start');
    expect(location.activeWatches).toBe(1);
    // Unmounting runs the effect's cleanup, which disposes the controller. The trip belongs to the
    // provider and outlives the page, so drive index 0 is still recorded there.
    view.unmount();
    expect([location.activeWatches, clock.pendingTimers]).toEqual([0, 0]);
    expect(trips.activeCalibrationDrive).toBe(0);
  });

  test('without the trip holder every drive is locked, with no buttons', async () => {
    await open('9876500001', false);
    // Even drive 1 is locked, though an empty status answer would leave it pending. The empty
    // request log below shows that no status was asked for.
    expect([0, 1, 2, 3].map((i) => screen.queryByTestId(`calibration.drive.${i}.badge.locked`) !== null)).toEqual([true, true, true, true]);
    expect(startButtons()).toEqual([]);
    expect(backend.state.log).toEqual([]);
  });
});
