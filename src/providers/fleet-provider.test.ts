/** @jest-environment node */
import { createBackend, type Backend } from '../../testbed/backend/server';
import { createInProcessHttpClient } from '../../testbed/in-process-http';
import { SecureKeys } from '../config/preference-keys';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { appService, provide, resetServices } from '../services/app-services';
import { LoggerService } from '../services/logger-service';
import { FleetProvider } from './fleet-provider';

const OPERATOR = '9876500009';
const DRIVER = '9876500001';

let backend: Backend;
let clock: FakeClock;
let logger: LoggerService;

/**
 * Puts a session token for this phone in the store before the provider is made. The provider finds
 * the api through the app services, so its requests reach the in-process backend as that user.
 */
function signedInAs(phone: string): FleetProvider {
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession(phone) }));
  return new FleetProvider({ api: () => appService('api'), logger: () => logger });
}

/** What observers saw at each notification: the flags and what is held. */
function watch(fleet: FleetProvider): string[] {
  // The array keeps growing after it is returned. Each entry is text built at the moment of the
  // notification, so later changes to the provider do not alter it.
  const seen: string[] = [];
  fleet.subscribe(() =>
    seen.push(
      [
        fleet.isLoadingOverview ? 'O' : '-',
        fleet.isLoadingVehicles ? 'V' : '-',
        fleet.isLoadingInsights ? 'I' : '-',
        ` total=${fleet.overview?.totalVehicles ?? 'none'} cars=${fleet.vehicles.length} km=${fleet.insights?.totalDistanceKm ?? 'none'}`,
      ].join(''),
    ),
  );
  return seen;
}

// Backend and logger share one fake clock, so a scripted delay passes only when a test advances
// it. The services are reset first, so nothing provided by an earlier test remains.
beforeEach(() => {
  resetServices();
  clock = new FakeClock();
  backend = createBackend({ clock });
  logger = new LoggerService(clock);
  provide('http', createInProcessHttpClient(backend));
  provide('clock', clock);
  provide('baseUrl', 'https://backend.test');
});

describe('each load', () => {
  // Each row expects exactly two notifications. The second shows the flag cleared and the value
  // present at once, so observers never see a finished load that still lacks its value.
  test.each([
    ['loadOverview', '/fleet/overview', ['O-- total=none cars=0 km=none', '--- total=6 cars=0 km=none']],
    ['loadVehicles', '/fleet/vehicles', ['-V- total=none cars=0 km=none', '--- total=none cars=6 km=none']],
    ['loadInsights', '/fleet/insights', ['--I total=none cars=0 km=none', '--- total=none cars=0 km=1234.56']],
  ] as const)('%s notifies when its flag is set, then with the new value as it clears', async (load, path, want) => {
    const fleet = signedInAs(OPERATOR);
    const seen = watch(fleet);
    await fleet[load]();
    expect(seen).toEqual(want);
    // The backend's log shows that one load sends one request and touches no other path.
    expect(backend.state.log.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${path}`]);
  });

  // The three ways a load can fail: an error status, a body that does not parse (12.5 is not a
  // whole number of vehicles), and no answer at all.
  test.each([
    ['a refusal', { status: 500, body: { detail: 'down' } }],
    ['a malformed answer', { status: 200, body: { total_vehicles: 12.5 } }],
    ['a dropped connection', { drop: true }],
  ])('%s keeps the previous overview and logs it', async (_what, script) => {
    const fleet = signedInAs(OPERATOR);
    // This load gets the testbed's normal answer and supplies the previous value; the script set
    // after it applies to the second load.
    await fleet.loadOverview();
    backend.script({ path: '/fleet/overview', ...script });
    const seen = watch(fleet);
    await fleet.loadOverview();
    expect(fleet.overview?.avgSoc).toBe(57.9);
    // The total stays 6 in both entries: only the flag changes during a failed load.
    expect(seen).toEqual(['O-- total=6 cars=0 km=none', '--- total=6 cars=0 km=none']);
    expect(logger.logs.value[0]).toContain('[Fleet] overview load failed');
  });

  test('one bad element keeps the whole previous list; [] empties it; a later failure leaves it empty', async () => {
    const fleet = signedInAs(OPERATOR);
    await fleet.loadVehicles();
    // The first element is valid, but the second has its `soc` as a string. The list is parsed as
    // a whole before anything is stored, so the valid one is not taken over either.
    backend.script({ path: '/fleet/vehicles', status: 200, body: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B', live: { soc: '5' } }] });
    await fleet.loadVehicles();
    expect(fleet.vehicles.map((v) => v.id)).toEqual(['fv-active', 'fv-idle', 'fv-offline', 'fv-charging', 'fv-bare', 'fv/serial 7']);
    backend.script({ path: '/fleet/vehicles', status: 200, body: [] });
    await fleet.loadVehicles();
    // An empty list is a good answer and replaces the six vehicles, unlike the failure before it.
    expect(fleet.vehicles).toEqual([]);
    backend.script({ path: '/fleet/vehicles', status: 503, body: { detail: 'busy' } });
    await fleet.loadVehicles();
    // The last good value is now the empty list, so the 503 does not bring the older vehicles
    // back.
    expect(fleet.vehicles).toEqual([]);
  });

  test('an error status on the insights leaves them null', async () => {
    const fleet = signedInAs(OPERATOR);
    backend.script({ path: '/fleet/insights', status: 404, body: { detail: 'none' } });
    await fleet.loadInsights();
    expect(fleet.insights).toBeNull();
    expect(fleet.isLoadingInsights).toBe(false);
  });

  test('a driver is refused by the testbed and holds nothing', async () => {
    const fleet = signedInAs(DRIVER);
    await fleet.loadAll();
    expect([fleet.overview, fleet.vehicles, fleet.insights]).toEqual([null, [], null]);
    // Cuts each refused line down to the name of its load. The names are sorted before comparing,
    // so the test does not depend on which refusal is logged first.
    const refused = logger.logs.value.filter((l) => l.includes('ApiException(403)')).map((l) => l.replace(/^.*\[Fleet\] (.*) load failed.*$/, '$1'));
    expect(refused.sort()).toEqual(['insights', 'overview', 'vehicle list']);
  });
});

describe('loadAll', () => {
  test('sends the three requests together and completes when all have ended', async () => {
    const fleet = signedInAs(OPERATOR);
    // Holds back only the vehicle list, to show that the other two loads do not wait for it.
    backend.script({ path: '/fleet/vehicles', delayMs: 1000 });
    let done = false;
    const all = fleet.loadAll().then(() => (done = true));
    await clock.advance(10);
    // All three requests are logged although the list is still unanswered, so none waits for
    // another to end.
    expect(backend.state.log.map((r) => r.path)).toEqual(['/fleet/overview', '/fleet/vehicles', '/fleet/insights']);
    // After 10 ms the overview and insights have ended, while the list keeps its flag up and
    // `loadAll` pending.
    expect([fleet.isLoadingOverview, fleet.isLoadingVehicles, fleet.isLoadingInsights, done]).toEqual([false, true, false, false]);
    await clock.advance(1000);
    await all;
    expect(fleet.vehicles).toHaveLength(6);
  });

  test('two overlapping loads end on the last answer, each flag dropping when the first load of its kind ends', async () => {
    const fleet = signedInAs(OPERATOR);
    // Each answer carries its own figure, 1 for the first set and 2 for the second, so a snapshot
    // shows which answer is held.
    const overview = (total: number) => ({ status: 200, body: { total_vehicles: total } });
    const list = (n: number) => ({ status: 200, body: Array.from({ length: n }, (_, i) => ({ id: `v${i}`, name: `V${i}` })) });
    const insights = (km: number) => ({ status: 200, body: { total_distance_km: km } });
    // First set: the overview answers late and the list early; the second set the other way round.
    backend.script({ path: '/fleet/overview', delayMs: 300, ...overview(1) });
    // Sent at t=0, the first list and insights arrive at t=100 and the first overview at t=300.
    backend.script({ path: '/fleet/vehicles', delayMs: 100, ...list(1) });
    backend.script({ path: '/fleet/insights', delayMs: 100, ...insights(1) });
    const seen = watch(fleet);
    const first = fleet.loadAll();
    await clock.advance(50);
    // Scripted only after the first set was sent. The second set starts at t=50, so its overview
    // and insights arrive at t=150 and its list at t=350.
    backend.script({ path: '/fleet/overview', delayMs: 100, ...overview(2) });
    backend.script({ path: '/fleet/vehicles', delayMs: 300, ...list(2) });
    backend.script({ path: '/fleet/insights', delayMs: 100, ...insights(2) });
    const second = fleet.loadAll();
    // Moves the clock to t=550, past the last answer at t=350, so both sets can complete.
    await clock.advance(500);
    await Promise.all([first, second]);
    expect(seen).toEqual([
      // t=0: the first set raises the three flags.
      'O-- total=none cars=0 km=none',
      'OV- total=none cars=0 km=none',
      'OVI total=none cars=0 km=none',
      // t=50: the second set raises them again.
      'OVI total=none cars=0 km=none',
      'OVI total=none cars=0 km=none',
      'OVI total=none cars=0 km=none',
      // t=100: the first list and insights end and clear their flags while the second ones still run.
      'O-I total=none cars=1 km=none',
      'O-- total=none cars=1 km=1',
      // t=150: the second overview and insights.
      '--- total=2 cars=1 km=1',
      '--- total=2 cars=1 km=2',
      // t=300: the first overview arrives last and replaces the second.
      '--- total=1 cars=1 km=2',
      // t=350: the second list.
      '--- total=1 cars=2 km=2',
    ]);
    // The held values are the answers that arrived last.
    expect(fleet.overview?.totalVehicles).toBe(1);
    // Two vehicles mean the second list, which came at t=350; the overview of 1 came at t=300,
    // after the second set's answer at t=150.
    expect(fleet.vehicles.map((v) => v.id)).toEqual(['v0', 'v1']);
    expect(fleet.insights?.totalDistanceKm).toBe(2);
    expect([fleet.isLoadingOverview, fleet.isLoadingVehicles, fleet.isLoadingInsights]).toEqual([false, false, false]);
  });
});
