/** @jest-environment node */
import { createBackend, type Backend } from '../../testbed/backend/server';
import { createInProcessHttpClient } from '../../testbed/in-process-http';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { appService, provide, resetServices } from '../services/app-services';
import { LoggerService } from '../services/logger-service';
import { TripProvider } from './trip-provider';
import { SecureKeys } from '../config/preference-keys';

let backend: Backend;
/**
 * Shared with the holders that trips() builds, so a test can read logger.logs after a failed call.
 */
let logger: LoggerService;

// The backend has to exist before the provide calls, since the stored token is minted by it and
// the HTTP client is bound to it. A new one for each test also gives an empty request log and its
// own trip records.
beforeEach(() => {
  resetServices();
  backend = createBackend();
  logger = new LoggerService();
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession('9876500001') }));
  provide('http', createInProcessHttpClient(backend));
  provide('baseUrl', 'https://backend.test');
});

const VEHICLE = 'v-free-erickshaw';
/**
 * The API client is looked up when a method runs, so it picks up what beforeEach provided. The
 * logger is the test's own object, not the one from the app services.
 */
const trips = () => new TripProvider({ api: () => appService('api'), logger: () => logger });
const requests = (path: string) => backend.state.log.filter((r) => r.path === path);
/**
 * Reads the first request to the path and throws if there was none. Parsing loses the exact text,
 * so tests about key order use rawBodies instead.
 */
const sentBody = (path: string) => JSON.parse(requests(path)[0].body);
/** Raw body texts, so key order shows. */
const rawBodies = (path: string) => requests(path).map((r) => r.body);

/**
 * The returned object is live: read seen.count after the action, because a destructured copy would
 * stay at 0. Notifications sent before this call are not counted, so its place in a test matters.
 */
function counting(holder: TripProvider): { readonly count: number } {
  const seen = { count: 0 };
  holder.subscribe(() => seen.count++);
  return seen;
}

/**
 * The expectation inside makes a broken setup fail here instead of in a later assertion. The start
 * leaves one /trips/start entry in the backend log.
 */
async function startedHolder(): Promise<TripProvider> {
  const holder = trips();
  expect(await holder.startTrip(VEHICLE, 80)).toBe(true);
  return holder;
}

describe('TripProvider.startTrip', () => {
  test('a new holder is idle with no trips and no trip in progress', () => {
    expect(trips()).toMatchObject({ isLoading: false, trips: [], activeTripId: null, activeCalibrationDrive: null });
  });

  // A charge of 0 is a real reading and must be sent, which a plain truthiness check would drop.
  // Undefined, null and NaN fail the number and finiteness checks, so start_soc is left out
  // altogether; NaN would otherwise be serialized as null.
  test.each([
    ['with a charge', 72.5, { vehicle_id: VEHICLE, start_soc: 72.5 }],
    ['with a charge of 0', 0, { vehicle_id: VEHICLE, start_soc: 0 }],
    ['without a charge', undefined, { vehicle_id: VEHICLE }],
    ['with no known charge', null, { vehicle_id: VEHICLE }],
    ['with a charge that is not a number', NaN, { vehicle_id: VEHICLE }],
  ])('%s', async (_what, soc, body) => {
    await trips().startTrip(VEHICLE, soc);
    expect(sentBody('/trips/start')).toEqual(body);
  });

  test('the testbed answer becomes the trip in progress, with one notification', async () => {
    const holder = trips();
    const seen = counting(holder);
    expect(await holder.startTrip(VEHICLE, 50)).toBe(true);
    // The expected id is read from the backend's own record, so this shows that the holder took
    // over the id the backend really created.
    expect(holder.activeTripId).toBe(backend.state.trips.trips[0].record.id);
    expect(seen.count).toBe(1);
  });

  // These answers carry status 200, so the post itself succeeds and the id check after it has to
  // refuse them. The number 41 fails because only text counts as an id.
  test.each([
    ['no id', {}],
    ['a numeric id', { id: 41 }],
    ['an empty id', { id: '' }],
    ['a null id', { id: null }],
  ])('an answer with %s is a failed start that changes nothing', async (_what, answer) => {
    // The real start comes before backend.script, otherwise the setup would use up the scripted
    // answer.
    const holder = await startedHolder();
    const before = holder.activeTripId;
    const seen = counting(holder);
    backend.script({ method: 'POST', path: '/trips/start', status: 200, body: answer });
    expect(await holder.startTrip(VEHICLE, 50)).toBe(false);
    expect(holder.activeTripId).toBe(before);
    expect(seen.count).toBe(0);
  });

  // All three cases must end in the catch branch, as the logged text shows. A list that got
  // through the client would have an undefined id and be logged with the other message, about a
  // missing trip id.
  test.each([
    ['a refusal', { method: 'POST', path: '/trips/start', status: 409, body: { detail: 'Trip already active' } }],
    ['a dropped connection', { method: 'POST', path: '/trips/start', drop: true }],
    ['a list answer', { method: 'POST', path: '/trips/start', status: 200, body: [{ id: 't-2' }] }],
  ])('%s returns false and keeps the trip in progress', async (_what, script) => {
    const holder = await startedHolder();
    const before = holder.activeTripId;
    const seen = counting(holder);
    backend.script(script);
    expect(await holder.startTrip('v-2')).toBe(false);
    expect(holder.activeTripId).toBe(before);
    expect(seen.count).toBe(0);
    expect(logger.logs.value[0]).toContain('[Trips] trip start failed');
  });

  // The first notification comes from startTrip once the id is set, the second after the drive
  // index is stored. A listener therefore sees the new trip for a moment with the drive index it
  // had before, here null.
  test('a calibration start sends no charge, sets the drive index and notifies twice', async () => {
    const holder = trips();
    const seen = counting(holder);
    expect(await holder.startCalibrationTrip(VEHICLE, 2)).toBe(true);
    expect(sentBody('/trips/start')).toEqual({ vehicle_id: VEHICLE });
    expect(holder.activeCalibrationDrive).toBe(2);
    expect(seen.count).toBe(2);
  });

  test('a failed calibration start sets no drive index and does not notify', async () => {
    const holder = trips();
    const seen = counting(holder);
    backend.script({ method: 'POST', path: '/trips/start', status: 500, body: { detail: 'down' } });
    expect(await holder.startCalibrationTrip(VEHICLE, 1)).toBe(false);
    expect(holder).toMatchObject({ activeTripId: null, activeCalibrationDrive: null });
    expect(seen.count).toBe(0);
  });
});

describe('TripProvider.endTrip', () => {
  // The null check comes before the request, so the log stays empty even though a charge was
  // given.
  test('without a trip in progress it sends nothing and does not notify', async () => {
    const holder = trips();
    const seen = counting(holder);
    expect(await holder.endTrip({ endSoc: 70 })).toBe(false);
    expect(backend.state.log).toEqual([]);
    expect(seen.count).toBe(0);
  });

  // Raw text is compared because toEqual on parsed objects ignores key order. The last case passes
  // its values in the opposite order to show that the order of the body is set by endTrip, not by
  // the caller.
  test.each([
    ['no values', {}, '{}'],
    ['the charge alone', { endSoc: 79 }, '{"end_soc":79}'],
    [
      'all three, in their order',
      { routePolyline: '[[28.6,77.2],[28.6009,77.2]]', endSoc: 79, distanceKm: 0.1 },
      '{"distance_km":0.1,"end_soc":79,"route_polyline":"[[28.6,77.2],[28.6009,77.2]]"}',
    ],
  ])('with %s the body is exactly the given keys', async (_what, values, body) => {
    const holder = await startedHolder();
    const id = holder.activeTripId!;
    expect(await holder.endTrip(values)).toBe(true);
    expect(rawBodies(`/trips/${id}/end`)).toEqual([body]);
    // Looks into the backend's record, so the test also proves that the end reached this driver's
    // trip.
    expect(backend.state.trips.find('u-free-driver', id)!.record.end_time).toEqual(expect.any(String));
  });

  test('a success clears the trip and the calibration drive with one notification', async () => {
    const holder = trips();
    await holder.startCalibrationTrip(VEHICLE, 3);
    // Counting starts after the calibration start, whose own two notifications would otherwise
    // raise the result to 3.
    const seen = counting(holder);
    expect(await holder.endTrip()).toBe(true);
    expect(holder).toMatchObject({ activeTripId: null, activeCalibrationDrive: null });
    expect(seen.count).toBe(1);
  });

  // In this id the slash becomes %2F, the space %20, the question mark %3F and é its two UTF-8
  // bytes, %C3%A9. Unencoded, the slash would split the segment and the question mark would begin
  // a query.
  test('the trip id goes into the path as one encoded segment', async () => {
    const holder = trips();
    backend.script({ method: 'POST', path: '/trips/start', status: 200, body: { id: 'a/b c?é' } });
    await holder.startTrip(VEHICLE);
    backend.script({ method: 'POST', path: '/trips/a%2Fb%20c%3F%C3%A9/end', status: 200, body: {} });
    expect(await holder.endTrip({ endSoc: 1 })).toBe(true);
    expect(backend.state.log.map((r) => r.path)).toEqual(['/trips/start', '/trips/a%2Fb%20c%3F%C3%A9/end']);
  });

  test('a failed end keeps the trip, and the next end posts to the same path', async () => {
    const holder = await startedHolder();
    const id = holder.activeTripId!;
    const seen = counting(holder);
    // The script answers one request only, so the second end below gets the testbed's normal
    // answer.
    backend.script({ method: 'POST', path: `/trips/${id}/end`, status: 503, body: { detail: 'busy' } });
    expect(await holder.endTrip({ endSoc: 79 })).toBe(false);
    expect(holder.activeTripId).toBe(id);
    expect(seen.count).toBe(0);
    expect(await holder.endTrip({ endSoc: 79 })).toBe(true);
    expect(requests(`/trips/${id}/end`)).toHaveLength(2);
    expect(holder.activeTripId).toBeNull();
  });

  test('an end that lands after another trip started leaves the newer trip in place', async () => {
    const holder = await startedHolder();
    const first = holder.activeTripId!;
    backend.script({ method: 'POST', path: `/trips/${first}/end`, hang: true });
    // Not awaited, because the answer hangs until release() and awaiting it here would block the
    // test. endTrip has already captured the first id by the time the next start runs.
    const ending = holder.endTrip({ endSoc: 70 });
    expect(await holder.startTrip(VEHICLE, 70)).toBe(true);
    const second = holder.activeTripId;
    expect(second).not.toBe(first);
    backend.release();
    // True means that the backend accepted the end of the first trip. The holder's state is left
    // alone because activeTripId no longer equals the captured id.
    expect(await ending).toBe(true);
    expect(holder.activeTripId).toBe(second);
  });
});

describe('TripProvider.submitCalibrationDrive', () => {
  // The trip id comes from the argument: this holder has no trip in progress and the submission
  // still works. A null profile leaves its key out instead of sending null.
  test.each([
    ['with a profile', { '10': 12.5 }, '{"vehicle_id":"v-free-erickshaw","trip_id":"trip-9","drive_type":"4_passenger","passengers":4,"speed_current_profile":{"10":12.5}}'],
    ['without a profile', null, '{"vehicle_id":"v-free-erickshaw","trip_id":"trip-9","drive_type":"4_passenger","passengers":4}'],
  ])('%s the body keeps its order', async (_what, profile, body) => {
    const holder = trips();
    const seen = counting(holder);
    expect(await holder.submitCalibrationDrive('4_passenger', 4, profile, 'trip-9', VEHICLE)).toBe(true);
    expect(rawBodies('/calibration/submit')).toEqual([body]);
    expect(seen.count).toBe(0);
  });

  test('a refusal returns false without a notification', async () => {
    const holder = trips();
    const seen = counting(holder);
    backend.script({ method: 'POST', path: '/calibration/submit', status: 422, body: { detail: 'bad drive' } });
    expect(await holder.submitCalibrationDrive('unladen', 0, null, 'trip-9', VEHICLE)).toBe(false);
    expect(seen.count).toBe(0);
  });
});

describe('TripProvider.loadTrips', () => {
  // The trips start with 90 and then 80, and come back as 80, 90. The provider does not sort, so
  // this order is the backend's.
  test('loads the list in the backend order, notifying as loading starts and ends', async () => {
    const holder = trips();
    await holder.startTrip(VEHICLE, 90);
    await holder.startTrip(VEHICLE, 80);
    const loading: boolean[] = [];
    // The flag is recorded inside the listener, because after loadTrips has finished only the
    // final false could be seen.
    holder.subscribe(() => loading.push(holder.isLoading));
    await holder.loadTrips();
    expect(loading).toEqual([true, false]);
    expect(holder.trips.map((t) => t.start_soc)).toEqual([80, 90]);
  });

  test.each([
    ['a refusal', { method: 'GET', path: '/trips', status: 500, body: { detail: 'down' } }],
    ['an object answer', { method: 'GET', path: '/trips', status: 200, body: { trips: [] } }],
  ])('%s after a good load keeps the old list', async (_what, script) => {
    const holder = trips();
    await holder.startTrip(VEHICLE, 90);
    await holder.loadTrips();
    const kept = holder.trips;
    backend.script(script);
    const loading: boolean[] = [];
    holder.subscribe(() => loading.push(holder.isLoading));
    await holder.loadTrips();
    // Checks for the same array object, not an equal copy. A load that succeeded would have put a
    // newly filtered array in its place.
    expect(holder.trips).toBe(kept);
    expect(loading).toEqual([true, false]);
  });
});
