/** @jest-environment node */
import { BackupStats } from '../../../src/models/backup-stats';
import { OutageEvent } from '../../../src/models/outage-event';
import { readList } from '../../../src/utils/json-reader';
import { createBackend, type Backend } from '../server';
import type { JsonValue } from '../types';

const UPS = '9876500007';
let backend: Backend;
/**
 * Kept in a variable that call() reads each time, so a test can switch to another user by
 * assigning a new token.
 */
let token: string;

// The tests add and end outages, so each one starts from a newly created backend.
beforeEach(() => {
  backend = createBackend();
  token = backend.mintSession(UPS);
});

async function call(method: string, path: string, body?: unknown) {
  const answer = await backend.handle({
    method,
    path,
    headers: { authorization: `Bearer ${token}` },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  const json: JsonValue = JSON.parse(answer.body.toString('utf8'));
  return { status: answer.status, json };
}

describe('outage routes', () => {
  test('a start and an end as the app reads them; the statistics follow the end', async () => {
    const before = BackupStats.fromJson((await call('GET', '/vehicles/v-ups-home/backup-stats?period_days=30')).json);
    // Thirty days are 720 hours, so 717h 15m means 2h 45m of recorded outages.
    expect(before.uptimeFormatted).toBe('717h 15m');
    const started = await call('POST', '/vehicles/v-ups-home/outages', { start_time: '2026-01-15T06:30:00.000Z', battery_soc_at_start: 85.6 });
    expect(started.status).toBe(201);
    const outage = OutageEvent.fromJson(started.json);
    expect(outage).toMatchObject({ endTime: null, batterySocAtStart: 85.6 });
    const ended = await call('PATCH', `/vehicles/v-ups-home/outages/${outage.id}`, { end_time: '2026-01-15T08:00:00.000Z', battery_soc_at_end: 75.6 });
    // 06:30 to 08:00 is 90 minutes. The charge falls from 85.6 to 75.6, that is 10% of the
    // battery's capacity, so 0.26 kWh implies a capacity of about 2.6 kWh.
    expect(OutageEvent.fromJson(ended.json)).toMatchObject({ durationMinutes: 90, energyUsedKwh: 0.26 });
    const list = readList((await call('GET', '/vehicles/v-ups-home/outages?limit=2')).json, OutageEvent.fromJson, 'list');
    // With a limit of 2 the new outage comes first, followed by the latest seeded one.
    expect(list.map((o) => o.id)).toEqual([outage.id, 'o-ups-3']);
    const after = BackupStats.fromJson((await call('GET', '/vehicles/v-ups-home/backup-stats?period_days=30')).json);
    // The 90 minutes just ended come off the uptime: 717h 15m less 1h 30m is 715h 45m.
    expect([after.totalOutages, after.uptimeFormatted]).toEqual([4, '715h 45m']);
  });

  test.each([
    ['POST', '/vehicles/v-ups-home/outages', { battery_soc_at_start: 50 }, 422],
    ['POST', '/vehicles/v-ups-home/outages', { start_time: 'soon', battery_soc_at_start: 50 }, 422],
    ['POST', '/vehicles/v-ups-home/outages', { start_time: '2026-01-15T06:30:00Z', battery_soc_at_start: '50' }, 422],
    ['PATCH', '/vehicles/v-ups-home/outages/o-none', { end_time: '2026-01-15T06:30:00Z', battery_soc_at_end: 50 }, 404],
    ['GET', '/vehicles/v-ess-rooftop/outages?limit=50', undefined, 404],
    ['GET', '/vehicles/v-ups-home/backup-stats?period_days=0', undefined, 422],
  ])('%s %s is refused', async (method, path, body, status) => {
    // The PATCH case sends a valid body, so its 404 comes from the unknown outage id. The rooftop
    // vehicle belongs to another account and gets 404 as well.
    expect((await call(method, path, body)).status).toBe(status);
  });

  test('the ESS owner has one outage open since 18:45Z, newest first, and its stored minutes leave the uptime alone', async () => {
    token = backend.mintSession('9876500008');
    const list = readList((await call('GET', '/vehicles/v-ess-rooftop/outages?limit=50')).json, OutageEvent.fromJson, 'list');
    expect(list.filter((o) => o.endTime === null).map((o) => [o.id, o.startTime.toIso()])).toEqual([['o-ess-open', '2025-06-13T18:45:00.000Z']]);
    expect(list[0].id).toBe('o-ess-open');
    const starts = list.map((o) => o.startTime.epochMs);
    // The copy is needed because sort works in place: sorting "starts" itself would compare the
    // array with itself and pass in any order.
    expect([...starts].sort((a, b) => b - a)).toEqual(starts);
    // 43200 minutes less 287.5 leaves 42912.5, which is 715h 12.5m and is shown with the half
    // minute dropped. The open outage still counts towards the total of five.
    const stats = BackupStats.fromJson((await call('GET', '/vehicles/v-ess-rooftop/backup-stats?period_days=30')).json);
    // 95.4 + 42.5 + 119.6 + 30 minutes of ended outages; the open one's 45 is not counted.
    expect([stats.totalOutages, stats.uptimeFormatted]).toEqual([5, '715h 12m']);
  });
});
