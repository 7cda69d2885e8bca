/** @jest-environment node */
import { DashboardData } from '../../../src/models/dashboard-data';
import { rangeView } from '../../../src/widgets/range-view';
import { createBackend, type Backend } from '../server';
import type { JsonValue } from '../types';

let backend: Backend;

// A new backend for each test keeps the script added in the last one away from the others.
beforeEach(() => {
  backend = createBackend();
});

/**
 * Calls the backend's handle directly, with a session minted for the phone on each call. A null
 * phone sends no authorization header, which is how the 401 case is made.
 */
async function get(path: string, phone: string | null) {
  const headers: Record<string, string> = {};
  if (phone) headers.authorization = `Bearer ${backend.mintSession(phone)}`;
  const answer = await backend.handle({ method: 'GET', path, headers, body: '' });
  const json: JsonValue = JSON.parse(answer.body.toString('utf8'));
  return { status: answer.status, json };
}

describe('dashboard and range routes', () => {
  test.each([
    ['9876500001', 'v-free-erickshaw', 'Fleet avg'],
    ['9876500003', 'v-premium-gateway', 'ML'],
    ['9876500004', 'v-premium-nogateway', 'Personal'],
    ['9876500005', 'v-ultimate-assigned', 'ML'],
    ['9876500007', 'v-ups-home', 'Default'],
    ['9876500008', 'v-ess-rooftop', 'Default'],
  ])('%s: the summary of %s reads as a record, and its range shows "%s"', async (phone, id, badge) => {
    const summary = await get(`/dashboard/${id}`, phone);
    expect(summary.status).toBe(200);
    // Reading the reply with the app's own model, and the range with its own rangeView, checks
    // that the seeds fit the client's readers.
    expect(DashboardData.fromJson(summary.json).soc).toEqual(expect.any(Number));
    const range = await get(`/insights/${id}/range`, phone);
    expect(range.status).toBe(200);
    expect(rangeView(range.json).badge).toBe(badge);
  });

  // Another user's vehicle gets the same 404 as an unknown one, so the status does not tell
  // whether the id exists.
  test.each([
    ['another user\'s vehicle', '/dashboard/v-free-erickshaw', '9876500004', 404],
    ['an unknown vehicle', '/insights/v-none/range', '9876500001', 404],
    ['no session', '/dashboard/v-free-erickshaw', null, 401],
  ])('%s is refused', async (_name, path, phone, status) => {
    expect((await get(path, phone)).status).toBe(status);
  });

  test('a script gives another shape', async () => {
    // The * matches the vehicle id. The body has no p50, so the "0" expected below comes from how
    // rangeView treats an absent value.
    backend.script({ method: 'GET', path: '/insights/*/range', status: 200, body: { source: 'physics' } });
    const range = await get('/insights/v-free-erickshaw/range', '9876500001');
    expect(rangeView(range.json)).toMatchObject({ badge: 'Default', p50: '0' });
  });
});
