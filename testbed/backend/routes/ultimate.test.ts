/** @jest-environment node */
import { UltimateDashboardData } from '../../../src/models/ultimate-dashboard-data';
import { systemClock } from '../../../src/platform/clock/system-clock';
import { createBackend, type Backend } from '../server';
import { ULTIMATE_STATUSES, ultimateDashboard } from '../seed-ultimate';

let backend: Backend;
// Each test gets its own backend, so acknowledgements made in one cannot leak into the next. Only
// now() is replaced, fixed at 06:00 UTC on 14 June 2025, which lets times be compared exactly.
beforeEach(() => {
  backend = createBackend({ clock: { ...systemClock, now: () => Date.UTC(2025, 5, 14, 6, 0, 0) } });
});

/**
 * Mints a session for the phone on every call, so a test can go on calling after backend.reset().
 * The body is parsed as JSON even for refusals, so an answer that is not JSON fails the test here.
 */
async function call(method: string, path: string, phone: string, body = '') {
  const headers = { authorization: `Bearer ${backend.mintSession(phone)}` };
  const answer = await backend.handle({ method, path, headers, body });
  return { status: answer.status, json: JSON.parse(answer.body.toString('utf8')) as unknown };
}

describe('the ultimate dashboard route', () => {
  test('reads as the record, updated three minutes before the server\'s now', async () => {
    const { status, json } = await call('GET', '/dashboard/v-ultimate-assigned/ultimate', '9876500005');
    expect(status).toBe(200);
    const data = UltimateDashboardData.fromJson(json);
    expect(data.lastUpdated?.epochMs).toBe(Date.UTC(2025, 5, 14, 5, 57, 0));
    expect(data.weeklyDistances.map((p) => p.distanceKm)).toContain(0);
  });

  // The tier is checked before the vehicle is looked up: the premium driver stops at 403, while
  // the ultimate driver passes that check and gets 404 for a vehicle outside the account.
  test.each([
    ['a premium driver', '/dashboard/v-premium-gateway/ultimate', '9876500003', 403],
    ['another vehicle', '/dashboard/v-premium-gateway/ultimate', '9876500005', 404],
  ])('%s is refused', async (_name, path, phone, status) => {
    expect((await call('GET', path, phone)).status).toBe(status);
  });

  test.each(Object.values(ULTIMATE_STATUSES))('the variant "%s" without a zone still reads', (status) => {
    const vehicle = backend.state.accountByPhone('9876500005')!.vehicles[0];
    // The time text has no zone, so only the status is compared, not the instant.
    const json = ultimateDashboard(vehicle, 0, { status, lastUpdated: '2025-06-14T11:27:00' });
    expect(UltimateDashboardData.fromJson(json).systemStatus).toBe(status);
  });
});

describe('the alert routes', () => {
  test('an acknowledgement marks the first alert of its id and answers an object; a reset forgets it', async () => {
    expect(await call('PATCH', '/alerts/al-hot/acknowledge', '9876500003', '{}')).toEqual({ status: 200, json: { id: 'al-hot', acknowledged: true } });
    const list = (await call('GET', '/alerts', '9876500003')).json as Array<Record<string, unknown>>;
    // Two seeded alerts share the id "al-hot"; just the first in list order changes, hence true,
    // then false.
    expect(list.filter((a) => a.id === 'al-hot').map((a) => a.acknowledged)).toEqual([true, false]);
    expect((await call('PATCH', '/alerts/al-none/acknowledge', '9876500003', '{}')).status).toBe(404);
    backend.reset();
    const again = (await call('GET', '/alerts', '9876500003')).json as Array<Record<string, unknown>>;
    expect(again.find((a) => a.id === 'al-hot')?.acknowledged).toBe(false);
  });

  test('a free driver has none', async () => {
    expect((await call('GET', '/alerts', '9876500001')).json).toEqual([]);
  });
});
