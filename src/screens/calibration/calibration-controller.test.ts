/** @jest-environment node */
import { createBackend, type Backend } from '../../../testbed/backend/server';
import { CALIBRATED_VEHICLE } from '../../../testbed/backend/seed-trips';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { SecureKeys } from '../../config/preference-keys';
import { Vehicle } from '../../models/vehicle';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake-clock';
import { FakeLocationPort } from '../../platform/location/fake';
import type { LocationPermission, LocationPort } from '../../platform/location/types';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { TripProvider } from '../../providers/trip-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService, provide, resetServices } from '../../services/app-services';
import { LoggerService } from '../../services/logger-service';
import { elapsedLabel } from '../trips/live-trip-logic';
import { CalibrationController, type CalibrationDeps } from './calibration-controller';
import { offersStart } from './calibration-drives';
import { premiumCurrentReader } from './live-current';

const FREE = { phone: '9876500001', vehicle: 'v-free-erickshaw' };
const GAP = { phone: '9876500004', vehicle: CALIBRATED_VEHICLE };

/**
 * Rebuilt by setUp, which each test calls itself, so no trip, timer or request log carries over
 * from one test to the next.
 */
let backend: Backend;
let clock: FakeClock;
let location: FakeLocationPort;
let trips: TripProvider;
let vehicles: VehicleProvider;
/**
 * The battery current the controller reads. Assigning it in the middle of a drive changes the
 * following samples; null means no reading.
 */
let amps: number | null;

/**
 * Passing an empty array gives an account without vehicles, because ?? falls back to the backend's
 * records just for null or undefined.
 */
function setUp(account = FREE, vehicleRecords?: unknown[]) {
  resetServices();
  backend = createBackend();
  clock = new FakeClock();
  provide('baseUrl', 'https://backend.test');
  provide('http', createInProcessHttpClient(backend));
  // The session is minted by this same backend, so the requests are made as the chosen account.
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession(account.phone) }));
  provide('clock', clock);
  // Location and controller share one fake clock, so advancing it moves fixes, ticker and current
  // samples together.
  location = new FakeLocationPort(clock);
  trips = new TripProvider({ api: () => appService('api'), logger: () => new LoggerService() });
  vehicles = new VehicleProvider();
  const records = vehicleRecords ?? backend.state.accountByPhone(account.phone)!.vehicles.map((v) => v.record);
  vehicles.vehicles = records.map((r) => Vehicle.fromJson(r));
  amps = -12;
}

/**
 * Overrides are spread last, so a test can replace one dependency, even with null, and keep the
 * rest.
 */
function controller(overrides: Partial<CalibrationDeps> = {}): CalibrationController {
  return new CalibrationController({
    trips,
    vehicles,
    api: appService('api'),
    clock,
    location,
    // A closure, not a copied number, so later changes to amps are seen.
    bmsCurrent: () => amps,
    premiumCurrent: () => null,
    logger: new LoggerService(),
    ...overrides,
  });
}

const requests = (method: string, path: string) => backend.state.log.filter((r) => r.method === method && r.path === path);
const bodies = (method: string, path: string) => requests(method, path).map((r) => JSON.parse(r.body));
/**
 * The pair reads as speed samples first, current samples second.
 */
const counts = (c: CalibrationController) => [c.collector.speedSamples.length, c.collector.currentSamples.length];

async function opened(overrides: Partial<CalibrationDeps> = {}): Promise<CalibrationController> {
  const c = controller(overrides);
  await c.loadServerStatus();
  // Loading does not wait for the sampling of a restored drive, which runs in the background; the
  // flush lets it get going before the test looks.
  await flushMicrotasks();
  return c;
}

/** Drives at `kmh` for `seconds`, one fix a second, each 20 m past the last. */
async function drive(kmh: number, seconds: number, from = 0) {
  // The from offset continues an earlier drive or jumps away from it, so the first new fix is not
  // at a position already used.
  for (let s = 0; s < seconds; s++) {
    // A step of 0.0002° of latitude is about 22 m, beyond the controller's 15 m distance filter.
    // The speed is given in m/s, and the controller multiplies it back to km/h.
    location.setPosition({ latitude: 28.6 + (from + s) * 0.0002, longitude: 77.2, speedMps: kmh / 3.6 });
    await clock.advance(1000);
  }
}

afterEach(() => resetServices());

describe('status load and derivation', () => {
  test('the gap set: done, pending, done, pending, "2 / 4"; starting drive 2 takes Start from drive 4', async () => {
    setUp(GAP);
    const c = await opened();
    expect(c.statuses).toEqual(['done', 'pending', 'done', 'pending']);
    expect(c.doneDrives).toBe(2);
    // Drives 2 and 4 are both pending, so both offer Start as long as nothing is being driven.
    expect([0, 1, 2, 3].map((i) => offersStart(c.statuses, i))).toEqual([false, true, false, true]);
    await c.startDrive(1);
    expect(c.statuses).toEqual(['done', 'active', 'done', 'pending']);
    // Drive 4 is still pending here; it loses its button because another drive is active.
    expect(offersStart(c.statuses, 3)).toBe(false);
    // A direct call for drive 4 is refused too: the first drive's trip is not orphaned.
    await c.startDrive(3);
    // One request in the log proves that the second call never reached the backend.
    expect(bodies('POST', '/trips/start')).toEqual([{ vehicle_id: GAP.vehicle }]);
    expect(c.statuses[3]).toBe('pending');
    c.dispose();
  });

  test.each([
    ['missing', {}],
    ['null', { completed_drives: null }],
    ['a list', { completed_drives: ['unladen', '1_passenger'] }],
    ['a text', { completed_drives: 'unladen' }],
    ['a 500', null],
  ])('"completed_drives" %s completes nothing', async (_what, body) => {
    // A malformed answer and a failed request must end alike: the first drive open, the others
    // locked.
    setUp();
    // A null body in the table stands for the 500 answer; the other rows are sent with status 200.
    backend.script(body === null ? { path: '/calibration/status/*', status: 500, body: { detail: 'down' } } : { path: '/calibration/status/*', status: 200, body });
    const c = await opened();
    expect(c.statuses).toEqual(['pending', 'locked', 'locked', 'locked']);
    expect(c.loading).toBe(false);
    // The page shows no error for a failed status load; it goes to the log.
    expect(c.error).toBeNull();
  });

  test('without a vehicle nothing is asked and nothing starts; without the trip holder all stay locked', async () => {
    setUp(FREE, []);
    const c = await opened();
    expect(c.statuses).toEqual(['pending', 'locked', 'locked', 'locked']);
    await c.startDrive(0);
    // The empty log covers the status request as well as the trip start.
    expect(backend.state.log).toEqual([]);
    setUp();
    const noTrips = await opened({ trips: null });
    // Compare the case above: without a vehicle the first drive is still derived as pending, but
    // without the trip holder no statuses are derived, so the initial locks remain.
    expect(noTrips.statuses).toEqual(['locked', 'locked', 'locked', 'locked']);
    expect(noTrips.loading).toBe(false);
    expect(backend.state.log).toEqual([]);
  });

  test('reopening during a drive restores it at 00:00 with zero counts', async () => {
    setUp();
    const first = await opened();
    await first.startDrive(0);
    await drive(20, 8);
    expect(counts(first)[0]).toBeGreaterThan(0);
    // Disposing stops the measuring but not the trip: the shared TripProvider still carries it,
    // and that is what the next controller restores from.
    first.dispose();
    expect(location.activeWatches).toBe(0);
    // Removes the last position, so the new watch has no old fix to deliver and the speed count
    // can be checked as zero.
    location.setPosition(null);

    const again = await opened();
    expect(again.statuses[0]).toBe('active');
    expect(elapsedLabel(again.elapsedMs)).toBe('00:00');
    // The restored drive samples afresh: the current at once, no old speeds.
    expect(counts(again)).toEqual([0, 1]);
    // Elapsed time counts from the reopening, so the eight seconds driven earlier are not
    // included.
    await clock.advance(1000);
    expect(elapsedLabel(again.elapsedMs)).toBe('00:01');
    expect(location.activeWatches).toBe(1);
    again.dispose();
  });
});

describe('a drive', () => {
  test('the elapsed time reads 59:59, then 1:00:00', async () => {
    setUp();
    const c = await opened();
    await c.startDrive(0);
    // 3599 s is 59 min 59 s, the last value before the label gains an hour part.
    await clock.advance(3599_000);
    expect(elapsedLabel(c.elapsedMs)).toBe('59:59');
    await clock.advance(1000);
    expect(elapsedLabel(c.elapsedMs)).toBe('1:00:00');
    c.dispose();
  });

  test('a failed end measures afresh; a refused submission fails; the retry uses the kept trip though a newer one lists first', async () => {
    setUp();
    const c = await opened();
    await c.startDrive(0);
    // Taken now because a successful end clears activeTripId, and the assertions below still need
    // the id.
    const tripId = trips.activeTripId!;
    await drive(12, 10);
    // Without a position no speed arrives after the restart, so the count checked below is exact.
    location.setPosition(null);
    amps = 10;
    // Refuses just the end request; the trip goes on and the drive must return to active.
    backend.script({ method: 'POST', path: `/trips/${tripId}/end`, status: 503, body: { detail: 'busy' } });
    await c.endDrive(0);
    expect(c.statuses[0]).toBe('active');
    expect(c.error).toBe('Could not end trip. Please try again.');
    await flushMicrotasks();
    // The restart emptied the collector and took one current sample at once, which leaves no trace
    // of the first ten seconds.
    expect(counts(c)).toEqual([0, 1]);
    expect(location.activeWatches).toBe(1);

    // After the failure: 6–8 km/h, then 11–13 km/h, at a steady 10 A.
    await drive(7, 6, 100);
    // The two speeds fill two profile entries: 7 km/h counts under '5' and 12 km/h under '10',
    // both at 10 A.
    await drive(12, 6, 200);
    backend.script({ method: 'POST', path: '/calibration/submit', status: 503, body: { detail: 'busy' } });
    await c.endDrive(0);
    expect(c.statuses[0]).toBe('failed');
    expect(c.error).toBe('Drive ended but calibration sync failed. Tap retry.');
    // The trip itself ended this time; what failed is the submission, so a retry must not need an
    // active trip.
    expect(trips.activeTripId).toBeNull();
    const [refused] = bodies('POST', '/calibration/submit');
    // Only what came after the failed end: 12 A samples would have moved the means.
    expect(refused).toEqual({ vehicle_id: FREE.vehicle, trip_id: tripId, drive_type: 'unladen', passengers: 0, speed_current_profile: { '5': 10, '10': 10 } });
    expect(location.activeWatches).toBe(0);

    // An ordinary trip driven meanwhile is the newest in the list.
    expect(await trips.startTrip(FREE.vehicle, 50)).toBe(true);
    // This trip is now newer than the drive's, so a retry that picked the latest trip would submit
    // the wrong id.
    expect(await trips.endTrip()).toBe(true);
    await c.retrySubmit(0);
    // Acceptance also unlocks the second drive.
    expect(c.statuses).toEqual(['done', 'pending', 'locked', 'locked']);
    expect(c.error).toBeNull();
    // The same body twice means the kept trip id and the kept profile were both sent again.
    expect(bodies('POST', '/calibration/submit')[1]).toEqual(refused);
    // The id came from the controller's memory, not from asking for the trip list.
    expect(requests('GET', `/trips?vehicle_id=${FREE.vehicle}`)).toEqual([]);
    expect(c.profiles[0]).toEqual({ '5': 10, '10': 10 });
    c.dispose();
  });

  test('a retry the backend refuses again fails with its own text', async () => {
    setUp();
    const c = await opened();
    await c.startDrive(0);
    // Two scripted refusals: one for the submission in endDrive, one for the retry.
    backend.script({ method: 'POST', path: '/calibration/submit', status: 503, times: 2, body: { detail: 'busy' } });
    await c.endDrive(0);
    await c.retrySubmit(0);
    expect(c.statuses[0]).toBe('failed');
    // The retry text replaces the one from the first failure, so the user can tell that the second
    // try also went through and was refused.
    expect(c.error).toBe('Retry failed. Check your internet connection.');
    // Too few samples: the drive goes without a profile.
    expect(bodies('POST', '/calibration/submit')[1]).not.toHaveProperty('speed_current_profile');
    c.dispose();
  });

  test('a start during an ordinary trip posts nothing and shows the refusal', async () => {
    setUp();
    expect(await trips.startTrip(FREE.vehicle, 40)).toBe(true);
    const ordinary = trips.activeTripId;
    const c = await opened();
    await c.startDrive(0);
    // The one start request is the ordinary trip's own, made before the controller existed.
    expect(requests('POST', '/trips/start')).toHaveLength(1);
    expect(trips.activeTripId).toBe(ordinary);
    expect(c.statuses[0]).toBe('pending');
    expect(c.error).toBe('Could not start trip. Is there already an active trip?');
    // The refusal comes before the ticker and sampling are started, so there is nothing to undo.
    expect([location.activeWatches, clock.pendingTimers]).toEqual([0, 0]);
  });

  test('a start the backend refuses stops the ticker and sampling and goes back to pending', async () => {
    setUp();
    backend.script({ method: 'POST', path: '/trips/start', status: 409, body: { detail: 'conflict' } });
    const c = await opened();
    await c.startDrive(0);
    expect(c.statuses[0]).toBe('pending');
    expect(c.error).toBe('Could not start trip. Is there already an active trip?');
    // Here the ticker and sampling were already running when the answer came, so the zeros show
    // that they were rolled back, elapsed time included.
    expect([location.activeWatches, clock.pendingTimers, c.elapsedMs]).toEqual([0, 0, 0]);
  });

  test('End before the trip exists does nothing; the drive ends once the start has answered', async () => {
    setUp();
    const c = await opened();
    // Holds the answer open, which gives the test a moment where the drive is active but has no
    // trip id yet.
    backend.script({ method: 'POST', path: '/trips/start', hang: true });
    const starting = c.startDrive(0);
    await flushMicrotasks();
    expect(c.statuses[0]).toBe('active');
    // With no trip id, endDrive returns before it stops sampling or changes the status.
    await c.endDrive(0);
    expect(c.statuses[0]).toBe('active');
    expect(backend.state.log.filter((r) => r.path.endsWith('/end'))).toEqual([]);
    backend.release();
    // Once the start has resolved, the trip id exists and the same call to endDrive goes through.
    await starting;
    await c.endDrive(0);
    expect(c.statuses[0]).toBe('done');
    expect(requests('POST', `/trips/${backend.state.trips.trips[0].record.id}/end`)).toHaveLength(1);
  });

  test('a trip end that fails after the page closed restarts neither the ticker nor sampling', async () => {
    setUp();
    const c = await opened();
    await c.startDrive(0);
    // The end request is left hanging so that the page can close between the request and its
    // failure.
    backend.script({ method: 'POST', path: `/trips/${trips.activeTripId}/end`, hang: true });
    const ending = c.endDrive(0);
    await flushMicrotasks();
    c.dispose();
    // Aborting the held answer fails the end.
    backend.reset();
    await ending;
    // Long enough for a leaked 1 s ticker or 5 s current timer to have shown itself.
    await clock.advance(10_000);
    expect([location.activeWatches, clock.pendingTimers]).toEqual([0, 0]);
    // The failed end leaves the trip active, so a later visit can restore the drive.
    expect(trips.activeTripId).not.toBeNull();
  });

  test('a second Start or End while the first runs is ignored', async () => {
    setUp();
    const c = await opened();
    // Both calls run in the same turn. The first sets its flag before its first await, so the
    // second finds it and returns without a request.
    await Promise.all([c.startDrive(0), c.startDrive(0)]);
    expect(requests('POST', '/trips/start')).toHaveLength(1);
    const tripId = trips.activeTripId!;
    await Promise.all([c.endDrive(0), c.endDrive(0)]);
    expect(requests('POST', `/trips/${tripId}/end`)).toHaveLength(1);
    // A doubled end could also have submitted the drive twice; one submission shows it did not.
    expect(requests('POST', '/calibration/submit')).toHaveLength(1);
    expect(c.statuses[0]).toBe('done');
  });
});

describe('sampling', () => {
  /** A location whose permission prompt stays open until answered. */
  function promptingLocation(): { port: LocationPort; answer: (p: LocationPermission) => void } {
    // Replaced when the controller asks for permission. Until then, answering does nothing.
    let answer: (p: LocationPermission) => void = () => undefined;
    // Denied, not 'deniedForever', because the controller then asks again and so opens the prompt.
    location.permission = 'denied';
    const port: LocationPort = {
      checkPermission: () => location.checkPermission(),
      isServiceEnabled: () => location.isServiceEnabled(),
      currentFix: (o) => location.currentFix(o),
      watchPosition: (o, f, e) => location.watchPosition(o, f, e),
      requestPermission: () =>
        new Promise((resolve) => {
          answer = (p) => {
            // The stored permission is updated before the promise resolves, so later checks agree
            // with the answer.
            location.permission = p;
            resolve(p);
          };
        }),
    };
    // Wrapped in an arrow so that it calls the current value of answer; returning the variable
    // itself would hand out the empty initial function.
    return { port, answer: (p) => answer(p) };
  }

  test('closing during the permission prompt leaves no watch, no timer and no trip', async () => {
    setUp();
    const prompt = promptingLocation();
    const c = await opened({ location: prompt.port });
    // Not awaited, because it cannot finish until the prompt is answered.
    const starting = c.startDrive(0);
    await flushMicrotasks();
    expect(location.calls).toContain('checkPermission');
    c.dispose();
    // Even a granted permission must come to nothing now: the controller is disposed and its
    // sampling run is out of date.
    prompt.answer('granted');
    await starting;
    await clock.advance(10_000);
    expect([location.activeWatches, clock.pendingTimers]).toEqual([0, 0]);
    // Holds because the drive waits for sampling, prompt included, before it asks for a trip.
    expect(requests('POST', '/trips/start')).toEqual([]);
  });

  test('a second sampling start leaves one watch and one timer', async () => {
    setUp();
    const c = await opened();
    // Both starts are waiting on the location checks together. The second raises the run number,
    // so the first gives up before opening a watch.
    await Promise.all([c.startSampling(), c.startSampling()]);
    // The one timer is the current timer; calling startSampling directly does not start the
    // elapsed ticker.
    expect([location.activeWatches, clock.pendingTimers]).toEqual([1, 1]);
    // Unlike the overlapping pair, this start finds finished sampling and must replace its watch
    // and timer, not add to them.
    await c.startSampling();
    expect([location.activeWatches, clock.pendingTimers]).toEqual([1, 1]);
    c.dispose();
    expect([location.activeWatches, clock.pendingTimers]).toEqual([0, 0]);
  });

  test('refused or switched-off location: "GPS unavailable", the current still sampled every 5 s', async () => {
    for (const setting of ['off', 'refused'] as const) {
      setUp();
      if (setting === 'off') location.serviceEnabled = false;
      else {
        location.permission = 'denied';
        // The prompt does appear in this case, and the answer is final.
        location.answerToRequest = 'deniedForever';
      }
      const c = await opened();
      await c.startDrive(0);
      await clock.advance(10_000);
      expect(c.gpsAvailable).toBe(false);
      // Three current samples in 10 s: one at the start, then at 5 s and 10 s.
      expect(counts(c)).toEqual([0, 3]);
      // With the service switched off the controller stops before the permission check, so the
      // user is not prompted for nothing.
      expect(location.calls.filter((call) => call === 'requestPermission')).toHaveLength(setting === 'off' ? 0 : 1);
      c.dispose();
    }
  });

  test('a stream error marks GPS unavailable; later fixes still count', async () => {
    setUp();
    const c = await opened();
    await c.startDrive(0);
    await drive(10, 2);
    location.failStreams();
    expect(c.gpsAvailable).toBe(false);
    // Starts at 2 to continue from the two fixes already driven.
    await drive(10, 2, 2);
    // Two fixes before the error and two after it: the watch is not cancelled by a stream error.
    expect(counts(c)[0]).toBe(4);
    c.dispose();
  });

  test('a gateway vehicle without the premium holder samples no current, without failing', async () => {
    setUp({ phone: '9876500003', vehicle: 'v-premium-gateway' });
    const logger = new LoggerService();
    // Built without a holder, this reader has to answer null, which the controller takes as no
    // sample.
    const c = await opened({ premiumCurrent: premiumCurrentReader(null), logger });
    c.startSampling();
    // Covers the immediate reading and four timer ticks, none of which may record or log anything.
    await clock.advance(20_000);
    expect(counts(c)[1]).toBe(0);
    expect(logger.logs.value).toEqual([]);
    c.dispose();
  });
});
