/** @jest-environment node */
import { createBackend, type Backend } from '../server';
import { FULL_AUDIT, REPORT_VEHICLE } from '../seed-trips';

/**
 * The owner has the report vehicle, the other driver has no claim to it, and the fleet account
 * reads as staff.
 */
const OWNER = '9876500004';
const OTHER_DRIVER = '9876500001';
const FLEET = '9876500009';

let backend: Backend;
beforeEach(() => {
  backend = createBackend();
});

/**
 * Mints a new session for each request, so a test can switch between users by phone number alone.
 */
async function get(phone: string, path: string) {
  const res = await backend.handle({ method: 'GET', path, headers: { authorization: `Bearer ${backend.mintSession(phone)}` }, body: '' });
  return { status: res.status, json: JSON.parse(res.body.toString('utf8')) };
}

describe('one trip and its audit', () => {
  // Another driver gets 404 rather than 403, the same as for an unknown id. The last two rows are
  // the owner's own trips, but one is asked for under the wrong vehicle and the other has no
  // audit.
  test.each([
    ['the owner', OWNER, '/trips/trip-full', 200],
    ['a fleet operator', FLEET, '/trips/trip-full', 200],
    ['another driver', OTHER_DRIVER, '/trips/trip-full', 404],
    ['the owner, an unknown id', OWNER, '/trips/trip-nowhere', 404],
    ['the owner, the audit', OWNER, `/insights/${REPORT_VEHICLE}/trip-audit/trip-full`, 200],
    ['staff, the audit', FLEET, `/insights/${REPORT_VEHICLE}/trip-audit/trip-full`, 200],
    ['another driver, the audit', OTHER_DRIVER, `/insights/${REPORT_VEHICLE}/trip-audit/trip-full`, 404],
    ['the audit under another vehicle', OWNER, '/insights/v-free-erickshaw/trip-audit/trip-full', 404],
    ['a trip without an audit', OWNER, `/insights/${REPORT_VEHICLE}/trip-audit/trip-minimal`, 404],
  ])('%s', async (_who, phone, path, status) => {
    const answer = await get(phone, path);
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.json.detail).toMatch(/not found/);
  });

  test('the seeds come back after a reset, and started trips list first', async () => {
    expect((await get(OWNER, `/insights/${REPORT_VEHICLE}/trip-audit/trip-full`)).json).toEqual(FULL_AUDIT);
    // Started straight in the store with a fixed date, and still expected at the head of the list.
    const started = backend.state.trips.start('u-premium-nogateway', REPORT_VEHICLE, 50, new Date('2025-01-01T00:00:00Z'));
    expect((await get(OWNER, '/trips')).json[0].id).toBe(started.id);
    // The audit is deleted so that its return after `clear` proves the seeds are put back, not
    // merely left alone.
    backend.state.trips.audits.delete('trip-full');
    backend.state.trips.clear();
    expect((await get(OWNER, '/trips')).json.map((t: { id: string }) => t.id)).not.toContain(started.id);
    expect((await get(OWNER, `/insights/${REPORT_VEHICLE}/trip-audit/trip-full`)).status).toBe(200);
    // Empty although the seeded trip's audit was just served, so `trips` holds only started trips
    // and the seeds are kept apart.
    expect(backend.state.trips.trips).toEqual([]);
  });
});
