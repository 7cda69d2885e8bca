/** @jest-environment node */
import { createBackend, type Backend } from '../../testbed/backend/server';
import { createInProcessHttpClient } from '../../testbed/in-process-http';
import { ApiException } from '../services/api-exception';
import { FakeClock, flushMicrotasks } from '../platform/clock/fake-clock';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { SecureKeys } from '../config/preference-keys';
import { appService, provide, resetServices } from '../services/app-services';
import { OutageProvider } from './outage-provider';

const UPS = { phone: '9876500007', vehicle: 'v-ups-home' };
/**
 * The limit and the period are written out instead of taken from the exported constants, so
 * changing a constant makes the request checks here fail. Scripts and the request log both use the
 * path with its query.
 */
const LIST = `/vehicles/${UPS.vehicle}/outages?limit=50`;
const STATS = `/vehicles/${UPS.vehicle}/backup-stats?period_days=30`;

/**
 * An `end` of null makes the outage an open one. `over` is spread last, so a case can replace a
 * field, even with undefined to test a missing one.
 */
const record = (id: string, end: string | null, over: Record<string, unknown> = {}) => ({
  id,
  vehicle_id: UPS.vehicle,
  user_id: 'u-ups-owner',
  start_time: '2025-06-13T18:45:00Z',
  end_time: end,
  created_at: '2025-06-13T18:45:00Z',
  ...over,
});

let backend: Backend;
let clock: FakeClock;
let debug: string[];
let holder: OutageProvider;

/**
 * Can be called again inside a test to switch accounts. The holder looks up its api through a
 * function at each request, so it picks up the new session without being rebuilt, and the same
 * backend keeps its state, scripts and log.
 */
function signInAs(phone: string) {
  resetServices();
  provide('http', createInProcessHttpClient(backend));
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession(phone) }));
  provide('baseUrl', 'https://backend.test');
}
const ESS_PHONE = '9876500008';

beforeEach(() => {
  // The month counts from 0, so this is 2026-01-15T06:30:00.123Z. The odd milliseconds show that
  // posted times keep them.
  clock = new FakeClock(Date.UTC(2026, 0, 15, 6, 30, 0, 123));
  backend = createBackend();
  // Needs the backend made just before it, both for the HTTP client and for minting the session.
  signInAs(UPS.phone);
  debug = [];
  holder = new OutageProvider({ api: () => appService('api'), clock: () => clock, debug: (line) => debug.push(line) });
});
afterEach(() => resetServices());

/**
 * One line per request since the test began, with the body appended when there is one. Tests that
 * send several requests pick the latest with `at` or `slice`.
 */
const requests = () => backend.state.log.map((e) => `${e.method} ${e.path}${e.body ? ` ${e.body}` : ''}`);

describe('loads', () => {
  test('the list in the backend order; the first open outage is the active one; loading flag around it', async () => {
    backend.script({ method: 'GET', path: LIST, status: 200, body: [record('a', '2025-06-13T19:00:00Z'), record('b', null), record('c', null)] });
    const seen: boolean[] = [];
    holder.subscribe(() => seen.push(holder.isLoading));
    await holder.loadOutages(UPS.vehicle);
    expect(holder.outages.map((o) => o.id)).toEqual(['a', 'b', 'c']);
    // Both "b" and "c" are open; the first in list order is taken.
    expect(holder.activeOutage?.id).toBe('b');
    expect(seen).toEqual([true, false]);
    expect(requests()).toEqual([`GET ${LIST}`]);
  });

  test('an empty list clears the active outage', async () => {
    signInAs(ESS_PHONE);
    await holder.loadOutages('v-ess-rooftop');
    // Proves there is an open outage to clear, otherwise the null check at the end would pass
    // without the second load doing anything.
    expect(holder.activeOutage?.id).toBe('o-ess-open');
    backend.script({ method: 'GET', path: '/vehicles/v-ess-rooftop/outages?limit=50', status: 200, body: [] });
    await holder.loadOutages('v-ess-rooftop');
    expect(holder.outages).toEqual([]);
    expect(holder.activeOutage).toBeNull();
  });

  // The first two answers arrive with status 200 and fail while being read, the third fails as a
  // request. They end in the same catch, before the list is assigned.
  test.each([
    ['an element without "created_at"', { status: 200, body: [record('x', null, { created_at: undefined })] }, /OutageEvent list.*created_at/],
    ['an element that is not an object', { status: 200, body: [3] }, /expected a JSON object/],
    ['a backend error', { status: 503, body: { detail: 'down' } }, /ApiException\(503\): down/],
  ])('%s fails the load: the old list stays and the failure goes to the debug output', async (_, answer, line) => {
    await holder.loadOutages(UPS.vehicle);
    const before = holder.outages;
    backend.script({ method: 'GET', path: LIST, ...answer });
    await holder.loadOutages(UPS.vehicle);
    // Compares identity: the very same array must remain, since a list is stored after every
    // element has been read, not piece by piece.
    expect(holder.outages).toBe(before);
    expect(holder.isLoading).toBe(false);
    expect(debug).toEqual([expect.stringMatching(/^OutageProvider\.loadOutages error: /)]);
    expect(debug[0]).toMatch(line);
  });

  test('statistics: "total_outages" 3.5 keeps the previous record; both loads notify twice', async () => {
    let notified = 0;
    holder.subscribe(() => notified++);
    await holder.loadBackupStats(UPS.vehicle);
    const before = holder.backupStats;
    // 30 days are 720 hours, so this is 2h 45m short of full uptime. The end tests below subtract
    // their own outage from this figure.
    expect(before?.uptimeFormatted).toBe('717h 15m');
    backend.script({ method: 'GET', path: STATS, status: 200, body: { ...backend.state.outages.stats(UPS.vehicle, 30), total_outages: 3.5 } });
    await holder.loadBackupStats(UPS.vehicle);
    expect(holder.backupStats).toBe(before);
    // Each load notifies once at its start and once at its end, and the failed one does so as
    // well: 2 + 2.
    expect(notified).toBe(4);
    expect(debug).toEqual([expect.stringMatching(/^OutageProvider\.loadBackupStats error: .*total_outages/)]);
    expect(requests()).toEqual([`GET ${STATS}`, `GET ${STATS}`]);
  });
});

describe('start and end', () => {
  test('start posts the UTC time and the SoC as sent, and puts the outage first', async () => {
    await holder.loadOutages(UPS.vehicle);
    const started = await holder.startOutage(UPS.vehicle, 85.6);
    // 85.6 goes out unrounded, and the time is that of the fake clock in UTC.
    expect(requests().at(-1)).toBe(`POST /vehicles/${UPS.vehicle}/outages {"start_time":"2026-01-15T06:30:00.123Z","battery_soc_at_start":85.6}`);
    expect(holder.outages[0]).toBe(started);
    expect(holder.activeOutage).toBe(started);
    // Three loaded outages plus the new one, which was added locally without loading the list
    // again.
    expect(holder.outages).toHaveLength(4);
  });

  test('a failed start rethrows, writes the debug line and changes nothing', async () => {
    await holder.loadOutages(UPS.vehicle);
    const before = holder.outages;
    backend.script({ method: 'POST', path: `/vehicles/${UPS.vehicle}/outages`, status: 500, body: { detail: 'db down' } });
    await expect(holder.startOutage(UPS.vehicle, 50)).rejects.toBeInstanceOf(ApiException);
    expect(holder.outages).toBe(before);
    expect(holder.activeOutage).toBeNull();
    expect(debug).toEqual(['OutageProvider.startOutage error: ApiException(500): db down']);
    // The flag must be released on failure too, or each later start and end would return null
    // without sending.
    expect(holder.isSubmitting).toBe(false);
  });

  test('end patches the outage, replaces it, clears the active one and notifies only after the statistics', async () => {
    const started = await holder.startOutage(UPS.vehicle, 90);
    // Moves the clock from 06:30 to 08:00, which gives the end time in the PATCH and the 90
    // minutes checked below.
    await clock.advance(90 * 60_000);
    const order: string[] = [];
    holder.subscribe(() => order.push(holder.backupStats?.uptimeFormatted ?? 'none'));
    const ended = await holder.endOutage(UPS.vehicle, started!.id, 70.25);
    expect(requests().slice(-2)).toEqual([
      `PATCH /vehicles/${UPS.vehicle}/outages/${started!.id} {"end_time":"2026-01-15T08:00:00.123Z","battery_soc_at_end":70.25}`,
      `GET ${STATS}`,
    ]);
    expect(ended?.durationMinutes).toBe(90);
    expect(holder.outages[0]).toBe(ended);
    expect(holder.activeOutage).toBeNull();
    // "none" is the opening notification of the statistics load, when the outage is already
    // replaced but no statistics are held yet. The next comes from the end of that load, the last
    // from `endOutage` itself. 717h 15m less 1h 30m is 715h 45m.
    expect(order).toEqual(['none', '715h 45m', '715h 45m']);
  });

  test('an end whose id is not in the list leaves the list, still clears the active outage and reloads the statistics', async () => {
    signInAs(ESS_PHONE);
    await holder.loadOutages('v-ess-rooftop');
    const before = holder.outages;
    backend.script({ method: 'PATCH', path: '/vehicles/v-ess-rooftop/outages/o-ghost', status: 200, body: record('o-ghost', '2026-01-15T06:30:00Z') });
    await holder.endOutage('v-ess-rooftop', 'o-ghost', 40);
    // With no matching id the array is not even copied. The active outage is cleared without
    // comparing its id to the one that was ended.
    expect(holder.outages).toBe(before);
    expect(holder.activeOutage).toBeNull();
    expect(holder.backupStats?.totalOutages).toBe(backend.state.outages.list('v-ess-rooftop').length);
  });

  test('a failed end rethrows and keeps the list and the active outage', async () => {
    signInAs(ESS_PHONE);
    await holder.loadOutages('v-ess-rooftop');
    const active = holder.activeOutage;
    // Status 200, but the body lacks the other fields, so reading it throws. This happens before
    // the change counter, the list or the active outage is touched, which makes an unreadable
    // answer count as a failed end.
    backend.script({ method: 'PATCH', path: '/vehicles/v-ess-rooftop/outages/o-ess-open', status: 200, body: { id: 'o-ess-open' } });
    await expect(holder.endOutage('v-ess-rooftop', 'o-ess-open', 40)).rejects.toThrow(/OutageEvent/);
    expect(holder.activeOutage).toBe(active);
    expect(debug).toEqual([expect.stringMatching(/^OutageProvider\.endOutage error: /)]);
  });
});

describe('races and double submits', () => {
  test('a second start or an end while a start runs sends nothing', async () => {
    // Not awaited: `startOutage` sets `isSubmitting` before its first await, so the two calls
    // below already find it true.
    const first = holder.startOutage(UPS.vehicle, 80);
    await expect(holder.startOutage(UPS.vehicle, 80)).resolves.toBeNull();
    await expect(holder.endOutage(UPS.vehicle, 'o-ups-3', 80)).resolves.toBeNull();
    await first;
    expect(requests().filter((r) => !r.startsWith('GET'))).toHaveLength(1);
    // The flag is cleared once the first start has finished, so a new one is sent again.
    const second = await holder.startOutage(UPS.vehicle, 79);
    expect(second).not.toBeNull();
  });

  test('a list load that began before a start drops its stale answer', async () => {
    backend.script({ method: 'GET', path: LIST, hang: true });
    const load = holder.loadOutages(UPS.vehicle);
    // Lets the list request get under way before the start, so that its answer is really the older
    // one.
    await flushMicrotasks();
    const started = await holder.startOutage(UPS.vehicle, 80);
    backend.release();
    await load;
    expect(holder.activeOutage).toBe(started);
    // The load remembered change count 0 and the start raised it to 1, so the late answer is
    // dropped whole: the backend's earlier outages are missing too, not merged in. The loading
    // flag is still reset.
    expect(holder.outages).toEqual([started]);
    expect(holder.isLoading).toBe(false);
  });

  test('a statistics load that began before an end cannot bring back the old uptime', async () => {
    const started = await holder.startOutage(UPS.vehicle, 80);
    await clock.advance(60 * 60_000);
    // The script holds back one request. The statistics request that `endOutage` sends itself must
    // get its answer, or the await below would not return before `release`.
    backend.script({ method: 'GET', path: STATS, hang: true });
    const stale = holder.loadBackupStats(UPS.vehicle);
    await flushMicrotasks();
    await holder.endOutage(UPS.vehicle, started!.id, 70);
    backend.release();
    await stale;
    // One hour less than 717h 15m. The stale load began at count 1 and the end raised it to 2, so
    // its answer is ignored even though it arrives last.
    expect(holder.backupStats?.uptimeFormatted).toBe('716h 15m');
  });
});
