/** @jest-environment node */
import type { JsonValue } from '../../../testbed/backend/types';
import { createServiceRig } from '../../../testbed/service-rig';
import { SIM_BMS_ADDRESS } from '../../../testbed/shared/constants';
import { PrefKeys } from '../../config/preference-keys';

/**
 * Runs the whole service against a backend that redirects, lacks the bulk route or refuses rows,
 * and checks that queued readings are neither lost nor resent too often. Each test builds a
 * backlog offline, scripts the bad answers and goes back online through backlogThen. It then
 * compares the queue, the telemetry the backend took in and the spacing of the bulk posts.
 */
const VEHICLE = 'v-free-erickshaw';
const STORED = { [PrefKeys.activeVehicleId]: VEHICLE, [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS };
const SINGLE = '/vehicles/*/telemetry';
const BULK = '/vehicles/*/telemetry/bulk';
const MIN = 60_000;

// Simulated hours of one-second ticks: seconds of real time on a busy machine.
jest.setTimeout(30_000);

type Script = { [key: string]: JsonValue };

/** Driving (one reading a second) with a backlog queued while offline; then back online under `scripts`. */
async function backlogThen(scripts: Array<[string, Script]>, badRows = 0) {
  const r = createServiceRig({ stored: STORED });
  r.bms.setPack({ current: -5 });
  // Offline before the start, so the readings of the next 24 s go to the queue and none reaches
  // the backend early.
  r.setOnline(false);
  await r.service.start();
  await r.run(24_000);
  // Rows the backend's own check refuses (422): "soc" is not a number.
  for (let i = 0; i < badRows; i++) {
    // Written straight into the table, past the service's own enqueue, because a real reading
    // would carry a numeric "soc".
    await r.databases[0].inner.run('INSERT INTO sync_queue (vehicle_id, payload, created_at) VALUES (?, ?, ?)', [VEHICLE, `{"soc":"bad ${i}"}`, '2026-01-15T12:00:20.000']);
  }
  const rows = await r.queued();
  const backlog = (await r.databases[0].inner.all('SELECT payload FROM sync_queue')).map((row) => JSON.parse(String(row.payload)));
  for (const [path, script] of scripts) r.backend.script({ path, ...script, always: true });
  // Marks the end of the log before going online, so the counts below hold only requests made
  // under the scripts.
  const from = r.backend.state.log.length;
  r.setOnline(true);
  // The patterns are tied to the end of the path, so "/telemetry" does not also count
  // "/telemetry/bulk".
  const sent = (suffix: RegExp) => r.backend.state.log.slice(from).filter((e) => e.method === 'POST' && suffix.test(e.path));
  return { r, rows, backlog, singles: () => sent(/\/telemetry$/), bulks: () => sent(/\/bulk$/) };
}

const portal = (status: number): Script => ({ status, headers: { location: 'http://portal.test/login' }, rawBody: '' });
/**
 * Milliseconds between neighbours. slice(1) shifts the index, so the first gap needs times[0] by
 * hand: posts at 0, 60 and 180 s give 60 000 and 120 000.
 */
const gaps = (times: string[]) => times.map(Date.parse).slice(1).map((t, i, all) => t - (i === 0 ? Date.parse(times[0]) : all[i - 1]));

describe('answers that are not deliveries', () => {
  test.each([301, 302, 307])('%d to a 200 page elsewhere: every row kept, nothing posted there, drains back off', async (status) => {
    const s = await backlogThen([[SINGLE, portal(status)], [BULK, portal(status)]]);
    await s.r.run(10 * MIN);
    // The redirect also meets each new reading's single post, so every one of those joins the
    // queue on top of the backlog.
    expect(await s.r.queued()).toBe(s.rows + s.singles().length);
    expect(s.r.elsewhere.requests).toEqual([]);
    expect(s.r.backend.state.telemetry.distinct).toBe(0);
    // 1, 2, 4 min apart: not once a second.
    expect(s.bulks().length).toBeLessThanOrEqual(4);
  });

  test.each([404, 405])('%d on the bulk route for an hour: the backlog is kept whole; new readings still go singly', async (status) => {
    const s = await backlogThen([[BULK, { status, body: { detail: 'Not Found' } }]]);
    await s.r.run(60 * MIN, 1000);
    expect(await s.r.queued()).toBe(s.rows);
    // As many distinct readings arrived as single posts were made, so nothing from the backlog
    // slipped through and no new reading was sent twice.
    expect(s.r.backend.state.telemetry.distinct).toBe(s.singles().length);
    // 1, 2, 4, 8, 10, 10, 10 … minutes apart, though the single posts are answered.
    expect(s.bulks().length).toBeLessThanOrEqual(9);
    expect(Math.min(...gaps(s.bulks().map((e) => e.time)))).toBeGreaterThanOrEqual(MIN);
  });
});

describe('a row the backend refuses', () => {
  // In the second case the bulk route never accepts anything, so good rows can only get through on
  // the single route.
  test.each<[string, Array<[string, Script]>]>([
    ['422 for it, and so for its batch', []],
    ['400 for its batch, 422 for the row', [[BULK, { status: 400, body: { detail: 'bad batch' } }]]],
  ])('%s: dropped after five refusals, every other row delivered', async (_name, scripts) => {
    const s = await backlogThen(scripts, 1);
    await s.r.run(10 * MIN);
    expect(await s.r.queued()).toBe(0);
    const good = s.backlog.filter((b) => typeof b.soc === 'number');
    expect(good).toHaveLength(s.rows - 1);
    // At least once is enough: a row may arrive again when it is resent after a mixed batch.
    for (const b of good) expect(s.r.backend.state.telemetry.timesReceived(VEHICLE, b.timestamp)).toBeGreaterThan(0);
    expect(s.r.serviceLog().some((l) => /^\[Telematics\] Dropped queued row \d+ after 5 refusals \(HTTP 422\)$/.test(l))).toBe(true);
  });

  test('a drain in which every row is refused backs off, though the new readings are answered', async () => {
    const s = await backlogThen([], 3);
    // Only the refused rows stay behind once the good ones have gone in the first drain.
    await s.r.run(2000);
    const bad = await s.r.queued();
    expect(bad).toBe(3);
    await s.r.run(5 * MIN, 1000);
    const times = s.bulks().map((e) => e.time);
    expect(times.length).toBeLessThanOrEqual(5);
    // The first gap is left out because it follows the drain that still delivered good rows;
    // growth is asked only of the waits after it.
    const apart = gaps(times).slice(1);
    expect(apart.every((gap, i) => gap >= MIN && (i === 0 || gap > apart[i - 1]))).toBe(true);
    // Still queued, so no row has reached its fifth refusal yet; the long waits also slow down the
    // dropping.
    expect(await s.r.queued()).toBe(3);
  });
});
