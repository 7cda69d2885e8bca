/** @jest-environment node */
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeLocationPort } from '../../platform/location/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { createBackend } from '../../../testbed/backend/server';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { createServiceRig, RIG_POSITION, type ServiceRig } from '../../../testbed/service-rig';
import { SIM_BMS_ADDRESS } from '../../../testbed/shared/constants';
import { _GpsWorker } from './gps-worker';
import { PrefKeys } from '../../config/preference-keys';

/**
 * Checks the phone position posts in two ways: through a whole simulated service, where the pack
 * current starts and stops the worker, and on a bare worker driven by a fake clock. The service
 * tests set the pack, the location and the token first, let simulated time pass, then read the
 * backend's request log. The timer tests call start and stop directly and compare the moments at
 * which posts arrive.
 */
const VEHICLE = 'v-free-erickshaw';
const STORED = { [PrefKeys.activeVehicleId]: VEHICLE, [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS };

const gpsPosts = (r: ServiceRig) => r.backend.state.log.filter((e) => e.path === `/vehicles/${VEHICLE}/phone-gps`);

/** Driving with the link up: the GPS worker starts at the first driving check, 3 s after the start. */
async function driving(prepare: (r: ServiceRig) => void) {
  const r = createServiceRig({ stored: STORED });
  r.bms.setPack({ current: -5 });
  // Conditions go in before the start, so a missing token or a denied permission already holds at
  // the worker's first tick.
  prepare(r);
  await r.service.start();
  // Four seconds take in the driving check at 3 s but not the first tick, due 15 s after it at 18
  // s, so the caller's own run covers every post.
  await r.run(4000);
  return r;
}

describe('phone GPS while driving', () => {
  test('1.0 m/s posts the five keys in order, with a UTC "phone_gps_at", every 15 s', async () => {
    const r = await driving((rig) => rig.location.setPosition({ ...RIG_POSITION, speedMps: 1.0 }));
    await r.run(31_000);
    const posts = gpsPosts(r);
    // The run ends 35 s after the start: ticks at 18 s and 33 s give two posts, and the third at
    // 48 s is not reached.
    expect(posts.map((e) => Date.parse(e.time) - Date.parse(posts[0].time))).toEqual([0, 15_000]);
    const token = r.secureStore.values.get('auth_token');
    expect(posts[0].headers).toEqual({ 'content-type': 'application/json', authorization: `Bearer ${token}` });
    const body = JSON.parse(posts[0].body);
    expect(Object.keys(body)).toEqual(['phone_latitude', 'phone_longitude', 'phone_speed_kph', 'phone_accuracy_m', 'phone_gps_at']);
    expect(body).toMatchObject({ phone_latitude: RIG_POSITION.latitude, phone_longitude: RIG_POSITION.longitude, phone_accuracy_m: 4 });
    expect(body.phone_speed_kph).toBeCloseTo(3.6);
    expect(body.phone_gps_at).toBe(posts[0].time);
    expect(body.phone_gps_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // While the worker runs, the heartbeat says a trip is tracked.
    expect(r.foreground.notification?.text).toBe('Tracking trip — syncing BMS data');
  });

  // 0.8 m/s is 2.88 km/h. An 'undetermined' permission is not one of the two answers _getPosition
  // turns away, so that row goes on to ask for a fix and must still end without a post.
  test.each<[string, (r: ServiceRig) => void]>([
    ['0.8 m/s (below 3 km/h)', (r) => r.location.setPosition({ ...RIG_POSITION, speedMps: 0.8 })],
    ['no session token', (r) => r.secureStore.values.delete('auth_token')],
    ['location permission denied', (r) => (r.location.permission = 'denied')],
    ['permission never answered', (r) => (r.location.permission = 'undetermined')],
    ['location service off', (r) => (r.location.serviceEnabled = false)],
  ])('%s: nothing is posted and no permission is asked for', async (_name, prepare) => {
    const r = await driving(prepare);
    await r.run(31_000);
    // The start line proves the timer was set, so the empty list below comes from the checks made
    // on each tick.
    expect(r.serviceLog()).toContain(`[GpsWorker] Started for ${VEHICLE}`);
    expect(gpsPosts(r)).toEqual([]);
    expect(r.location.calls).not.toContain('requestPermission');
  });

  test('driving ends: the worker stops and the heartbeat says so', async () => {
    const r = await driving(() => undefined);
    r.bms.setPack({ current: 0 });
    await r.run(30_000);
    // stop logs on every call, so exact equality also fails if the service stops the worker more
    // than once.
    expect(r.serviceLog().filter((l) => l.startsWith('[GpsWorker]'))).toEqual([`[GpsWorker] Started for ${VEHICLE}`, '[GpsWorker] Stopped']);
    expect(r.foreground.notification?.text).toBe('BMS connected — battery sync active');
  });
});

describe('_GpsWorker timer', () => {
  // One clock feeds the backend, the location port and the worker, so times in the request log
  // line up with the ticks.
  function worker() {
    const clock = new FakeClock();
    const backend = createBackend({ clock });
    const location = new FakeLocationPort(clock);
    location.setPosition(RIG_POSITION);
    const log: string[] = [];
    const gps = new _GpsWorker({
      location: () => location,
      http: createInProcessHttpClient(backend),
      secureStore: new FakeSecureStore({ auth_token: backend.mintSession('9876500001') }),
      baseUrl: () => 'http://backend.test',
      clock,
      logger: { log: (line) => log.push(line) },
    });
    const postTimes = () => backend.state.log.map((e) => Date.parse(e.time) - Date.UTC(2026, 0, 15, 6, 30, 0));
    return { clock, gps, log, postTimes, backend };
  }

  test('a second start for the same vehicle keeps the first timer; after a stop, start begins anew', async () => {
    const { clock, gps, log, postTimes } = worker();
    gps.start(VEHICLE);
    await clock.advance(10_000);
    // Returns early, as a timer is set for this same vehicle. A restart here would move the first
    // post from 15 s to 25 s.
    gps.start(VEHICLE);
    await clock.advance(5000);
    expect(postTimes()).toEqual([15_000]);

    gps.stop();
    // stop keeps the vehicle id but nulls the timer, and the guard in start needs both to match,
    // so this call sets a new one. It counts from 15 s, hence the post at 30 s.
    gps.start(VEHICLE);
    await clock.advance(15_000);
    expect(postTimes()).toEqual([15_000, 30_000]);
    expect(log).toEqual([`[GpsWorker] Started for ${VEHICLE}`, '[GpsWorker] Stopped', `[GpsWorker] Started for ${VEHICLE}`]);
  });

  test('start for another vehicle restarts the timer for that vehicle', async () => {
    const { clock, gps, backend } = worker();
    gps.start(VEHICLE);
    await clock.advance(10_000);
    gps.start('v-second');
    await clock.advance(15_000);
    // Restarted at 10 s, the timer fires at 25 s. A first timer left running would add a post at
    // 15 s, and under the new vehicle, since _tick reads the current id.
    expect(backend.state.log.map((e) => [e.path, Date.parse(e.time) - Date.UTC(2026, 0, 15, 6, 30, 0)])).toEqual([
      ['/vehicles/v-second/phone-gps', 25_000],
    ]);
  });
});
