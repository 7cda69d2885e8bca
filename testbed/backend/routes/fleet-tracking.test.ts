/** @jest-environment node */
import { filterTrips, isLiveTrip, tripSummary } from '../../../src/screens/fleet/fleet-trips-logic';
import { createBackend } from '../server';

const backend = createBackend();
// 00:10 India time.
const NOW = '2025-06-14T18:40:00Z';

/**
 * A null phone leaves the authorization header out, which is how the 401 case is made. An empty
 * answer body is parsed as the text "null", because JSON.parse would throw on an empty string.
 */
async function call(method: string, path: string, phone: string | null, body = '') {
  const headers: Record<string, string> = phone === null ? {} : { authorization: `Bearer ${backend.mintSession(phone)}` };
  const answer = await backend.handle({ method, path, headers, body });
  return { status: answer.status, json: JSON.parse(answer.body.toString('utf8') || 'null') as never };
}
/**
 * The control handle is called without a session, since its routes are not wrapped in the account
 * guard.
 */
const control = (spec: object) => call('POST', '/__control/fleet-tracking', null, JSON.stringify(spec));
const OPERATOR = '9876500009';

// One backend serves the whole module, so without this a pinned "now" or a chosen variant would
// leak into the next test.
beforeEach(() => backend.reset());

describe('the fleet trip list', () => {
  test('staff only, seeded vehicles only; ids are one decoded segment', async () => {
    expect((await call('GET', '/admin/trips/fv-active?limit=50', '9876500001')).status).toBe(403);
    expect((await call('GET', '/admin/trips/fv-active?limit=50', null)).status).toBe(401);
    expect((await call('GET', '/admin/trips/nope?limit=50', OPERATOR)).status).toBe(404);
    expect((await call('GET', '/admin/trips/fv-idle?limit=50', '9876500010')).json).toEqual([]);
    // The escapes %2F and %20 must be decoded after the path is split: the id is "fv/serial 7",
    // and an early decode would make two segments of it.
    const encoded = await call('GET', '/admin/trips/fv%2Fserial%207?limit=50', OPERATOR);
    expect(encoded.json).toEqual([expect.objectContaining({ id: 'ft 7/1', is_active: true })]);
  });

  test('around a pinned 00:10 India time: the filters see the intended edges', async () => {
    // 18:40Z plus 5:30 is 00:10 on 15 June in India, while the UTC date is still 14 June. A filter
    // working on UTC days would therefore pick other trips.
    await control({ now: NOW });
    const rows = (await call('GET', '/admin/trips/fv-active?limit=50', OPERATOR)).json as Record<string, unknown>[];
    const now = Date.parse(NOW);
    expect(rows).toHaveLength(10);
    expect(tripSummary(rows)).toEqual({ trips: '10', totalKm: '70.9', avgEfficiency: '0.08' });
    expect(filterTrips(rows, 'Today', now).map((r) => r.id)).toEqual(['ft-1001', 'ft-1002']);
    // One row has no id, and "?? null" gives it a visible place in the expected list.
    expect(filterTrips(rows, 'This Week', now).map((r) => r.id ?? null)).toEqual(['ft-1001', 'ft-1002', 'ft-1003', 'ft-1004', null, 'ft-1007', 'ft-1010']);
    expect(rows.filter(isLiveTrip).map((r) => r.id ?? null)).toEqual(['ft-1001', 'ft-1004', null, 1009]);
    // The third row starts 20 minutes before the pinned time, at 23:50 on 14 June in India: the
    // same UTC day as "now", but the day before in India.
    expect(rows[2].start_time).toBe('2025-06-14T18:20:00.000Z');
  });

  test('staff open a listed trip by its id\'s text; drivers do not', async () => {
    await control({ now: NOW });
    const trip = await call('GET', '/trips/ft-1007', OPERATOR);
    expect(trip.json).toMatchObject({ id: 'ft-1007', vehicle_id: 'fv-active', distance_km: 20.35, efficiency_kwh_km: 0.11 });
    // The list carries this id as the number 1009, yet the path finds it by its text and the
    // answer holds the string. The unparsable start time comes through unchanged.
    expect((await call('GET', '/trips/1009', OPERATOR)).json).toMatchObject({ id: '1009', start_time: '2025-05-20Tgarbage' });
    expect((await call('GET', '/trips/ft%207%2F1', OPERATOR)).json).toMatchObject({ vehicle_id: 'fv/serial 7' });
    // A driver gets 404 here, not the 403 of the list route.
    expect((await call('GET', '/trips/ft-1007', '9876500001')).status).toBe(404);
  });
});

describe('the live location', () => {
  test.each([
    ['active', { mode: 'ACTIVE', latitude: 28.6315, speed: 23.46 }],
    ['active-no-gps', { mode: 'ACTIVE', speed: 0 }],
    ['offline', { mode: 'OFFLINE', longitude: 77.2167 }],
    ['null-longitude', { longitude: null, mode: 'IDLE' }],
  ])('the control API picks %s', async (variant, shape) => {
    // With no vehicle_id the variant is set for null instead of one vehicle, and fv-active then
    // answers with it.
    await control({ live_location: variant, now: NOW });
    const answer = await call('GET', '/fleet/vehicles/fv-active/live-location', OPERATOR);
    expect(answer.json).toMatchObject(shape);
  });

  test('no mode, per vehicle; a bad variant or "now" is refused; reset restores the default', async () => {
    await control({ live_location: 'no-mode', vehicle_id: 'fv-idle' });
    // toEqual, unlike toMatchObject, also fails on extra keys, so it proves that "mode" is absent.
    expect((await call('GET', '/fleet/vehicles/fv-idle/live-location', OPERATOR)).json).toEqual({ soc: 33 });
    expect((await call('GET', '/fleet/vehicles/fv-active/live-location', OPERATOR)).json).toMatchObject({ mode: 'ACTIVE' });
    expect((await control({ live_location: 'parked' })).status).toBe(400);
    expect((await control({ now: 'yesterday' })).status).toBe(400);
    backend.reset();
    expect((await call('GET', '/fleet/vehicles/fv-idle/live-location', OPERATOR)).json).toMatchObject({ mode: 'ACTIVE' });
    expect((await call('GET', '/fleet/vehicles/fv-idle/live-location', '9876500001')).status).toBe(403);
  });
});
