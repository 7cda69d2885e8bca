/** @jest-environment node */
import { createBackend } from '../server';

/**
 * One backend serves the whole file and is reset before each test. That suits get, which mints a
 * new session for each call and so needs none from before a reset.
 */
const backend = createBackend();
const ADMIN = '9876500010';

/**
 * A null phone leaves out the authorization header, for the 401 case.
 */
async function get(path: string, phone: string | null) {
  const headers: Record<string, string> = phone === null ? {} : { authorization: `Bearer ${backend.mintSession(phone)}` };
  const answer = await backend.handle({ method: 'GET', path, headers, body: '' });
  return { status: answer.status, json: JSON.parse(answer.body.toString('utf8')) as Record<string, unknown> & unknown[] };
}

beforeEach(() => backend.reset());

describe('fleet detail routes', () => {
  // The second id contains a slash and a space, encoded so that it stays one path segment. For the
  // same vehicle a driver gets 404 from live-state but 403 from the history, because the history
  // route checks the role before the vehicle.
  test.each([
    ['/twin/fv-active/live-state', ADMIN, 200],
    ['/twin/fv%2Fserial%207/live-state', '9876500009', 200],
    ['/twin/fv-active/health', ADMIN, 200],
    ['/insights/fv-active/intelligence-score', ADMIN, 200],
    ['/insights/fv-active/intelligence-score', '9876500013', 403],
    ['/admin/vehicles/fv-active/intel-daily/history?limit=30', ADMIN, 200],
    ['/twin/fv-active/live-state', '9876500001', 404],
    ['/admin/vehicles/fv-active/intel-daily/history?limit=30', '9876500001', 403],
    ['/twin/fv-offline/health', ADMIN, 404],
    ['/twin/no-such/live-state', ADMIN, 404],
    ['/twin/fv-active/live-state', null, 401],
  ])('%s for %s: %p', async (path, phone, status) => {
    expect((await get(path, phone)).status).toBe(status);
  });

  test('the seeded kinds: a full state, the awaiting one, cells with faults; 30 days with a sparse and a "date" day', async () => {
    expect((await get('/twin/fv-active/live-state', ADMIN)).json).toMatchObject({ pack_voltage: 51.23, pack_current: -12.5 });
    expect((await get('/twin/fv-idle/live-state', ADMIN)).json).toMatchObject({ status: 'awaiting_first_reading' });
    expect((await get('/twin/fv-charging/live-state', ADMIN)).json).toMatchObject({ protection_status: { cell_overvoltage: true } });
    expect((await get('/insights/fv-idle/intelligence-score', ADMIN)).json).toMatchObject({ calibration_status: 'calibrating' });
    // The next checks rely on the order of the seeded days: index 1 is the sparse day with just
    // two fields, and index 2 carries its day as a timestamp under "date" in place of "date_ist".
    const days = (await get('/admin/vehicles/fv-active/intel-daily/history?limit=30', ADMIN)).json;
    expect(days).toHaveLength(30);
    expect(Object.keys(days[1] as object)).toEqual(['date_ist', 'distance_km']);
    expect(days[2]).toMatchObject({ date: '2025-06-11T00:00:00' });
    expect(days[2]).not.toHaveProperty('date_ist');
    // A smaller limit shortens the list.
    expect((await get('/admin/vehicles/fv-active/intel-daily/history?limit=5', ADMIN)).json).toHaveLength(5);
    // A fleet vehicle without recorded days gets an empty list, not a 404.
    expect((await get('/admin/vehicles/fv-idle/intel-daily/history?limit=30', ADMIN)).json).toEqual([]);
  });
});
