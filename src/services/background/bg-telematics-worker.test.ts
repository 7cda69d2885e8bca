/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServiceRig, RIG_POSITION, type ServiceRig, type ServiceRigOptions } from '../../../testbed/service-rig';
import { SIM_BMS_ADDRESS } from '../../../testbed/shared/constants';
import type { LogEntry } from '../../../testbed/backend/types';
import { FakeClock } from '../../platform/clock/fake-clock';
import { openSqlJsNodeDatabase } from '../../platform/sqlite/sqljs-node';
import { localIsoText } from '../../utils/time-text';
import { LocalDbService } from './local-db-service';
import { PrefKeys } from '../../config/preference-keys';

/**
 * Runs the background service against a simulated BMS, phone and backend, and judges the upload
 * worker by the requests in the backend's log and the rows left in the queue. A test starts the
 * service, notes the log length, moves time on with `run`, then looks only at the entries added
 * since. The first group covers the pace and content of live posts, the second what is queued,
 * drained and purged when posts fail. Readings reach the worker from the BMS link, so pack current
 * and radio range steer it indirectly.
 */
const VEHICLE = 'v-free-erickshaw';
/**
 * With the vehicle and battery already in the preferences, the service begins work on start,
 * without a `set_vehicle` or `ble_connect` event from the app.
 */
const STORED = { [PrefKeys.activeVehicleId]: VEHICLE, [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS };

/**
 * Compared with `Object.keys` through `toEqual`, so the order of the keys counts as well as their
 * names.
 */
const BODY_KEYS = [
  'soc', 'voltage', 'current', 'cell_voltages', 'temp_pack', 'temp_cells', 'power', 'fault_codes',
  'cycle_count', 'soh', 'balancing_status', 'remaining_capacity', 'nominal_capacity', 'timestamp',
];
/**
 * Present only when a fix was merged in, and then after the body keys.
 */
const GPS_KEYS = [
  'latitude', 'longitude', 'speed', 'gps_source', 'phone_latitude', 'phone_longitude',
  'phone_speed_kph', 'phone_accuracy_m', 'phone_gps_at',
];

/**
 * The `$` keeps `/telemetry/bulk` out, so a drained backlog is never counted as live posts. `from`
 * skips entries logged before the part under test.
 */
const singles = (r: ServiceRig, from = 0): LogEntry[] =>
  r.backend.state.log.slice(from).filter((e) => e.method === 'POST' && /\/telemetry$/.test(e.path));
const bulks = (r: ServiceRig, from = 0): LogEntry[] =>
  r.backend.state.log.slice(from).filter((e) => e.method === 'POST' && e.path.endsWith('/telemetry/bulk'));
const body = (e: LogEntry): Record<string, unknown> => JSON.parse(e.body);
/**
 * A body without a `readings` array counts as zero rows, so a wrong shape fails on the row count
 * instead of throwing here.
 */
const readingsOf = (e: LogEntry): Array<Record<string, unknown>> => {
  const list = body(e).readings;
  return Array.isArray(list) ? list : [];
};

/** The service running on the simulated BMS, with the pack drawing `current`. */
async function running(current: number, options: ServiceRigOptions = {}) {
  // `options` comes last and its `stored` replaces the whole object, so callers that change one
  // preference spread `STORED` again.
  const r = createServiceRig({ stored: STORED, ...options });
  r.bms.setPack({ current });
  await r.service.start();
  // The first driving check comes 3 s after the vehicle is set.
  await r.run(4000);
  return r;
}

describe('uploads while driving', () => {
  test('a pack drawing −5 A gives one post a second, with the position and the time of the reading', async () => {
    const r = await running(-5);
    // Taken after the warm-up, so the immediate post made when driving is detected stays out of
    // the ten counted below.
    const from = r.backend.state.log.length;
    const fixesBefore = r.location.calls.filter((c) => c === 'currentFix').length;
    await r.run(10_000);

    const sent = singles(r, from);
    expect(sent).toHaveLength(10);
    const arrivals = sent.map((e) => Date.parse(e.time));
    // `slice(1)` shifts the index by one, so `arrivals[i]` is the post before `t`: ten posts give
    // nine gaps.
    expect(arrivals.slice(1).map((t, i) => t - arrivals[i])).toEqual(Array(9).fill(1000));
    const token = r.secureStore.values.get('auth_token');
    for (const [i, e] of sent.entries()) {
      expect(Object.keys(e.headers).sort()).toEqual(['authorization', 'content-type']);
      expect(e.headers).toEqual({ 'content-type': 'application/json', authorization: `Bearer ${token}` });
      const b = body(e);
      expect(Object.keys(b)).toEqual([...BODY_KEYS, ...GPS_KEYS]);
      expect(b).toMatchObject({ current: -5, soh: 100, gps_source: 'phone', latitude: RIG_POSITION.latitude, phone_accuracy_m: 4 });
      expect(b.speed).toBeCloseTo(18);
      // Taken within the last second before the post, in UTC.
      const taken = Date.parse(String(b.timestamp));
      expect(String(b.timestamp)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(arrivals[i] - taken).toBeGreaterThanOrEqual(0);
      expect(arrivals[i] - taken).toBeLessThan(1000);
    }
    // The worker skips a reading it has already sent, so ten posts need ten readings with
    // different times.
    expect(new Set(sent.map((e) => body(e).timestamp)).size).toBe(10);
    // One fix serves 15 s.
    expect(r.location.calls.filter((c) => c === 'currentFix').length - fixesBefore).toBeLessThanOrEqual(1);
    // A 10 s window can cross one renewal of a 15 s fix, hence up to two fix times.
    expect(new Set(sent.map((e) => body(e).phone_gps_at)).size).toBeLessThanOrEqual(2);
    expect(await r.queued()).toBe(0);
  });

  // The driving check is a strict less-than, so the two currents lie on either side of the limit.
  // A parked pack posts nothing here because its minute tick falls outside the seconds from 4 to
  // 14.
  test.each([
    ['−0.15 A is not driving', -0.15, 0],
    ['−0.16 A is driving', -0.16, 10],
  ])('%s', async (_name, current, posts) => {
    const r = await running(current);
    const from = r.backend.state.log.length;
    await r.run(10_000);
    expect(singles(r, from)).toHaveLength(posts);
  });

  test('a power-backup system posts once a minute whatever its current, never with a position', async () => {
    const r = await running(-5, { stored: { ...STORED, [PrefKeys.activeIsPowerBackup]: true } });
    await r.run(117_000);
    const sent = singles(r);
    // 4 s of warm-up plus 117 s end at 121 s. The minute ticks at 60 s and 120 s therefore lie 61
    // s and 1 s back.
    expect(sent.map((e) => Date.parse(e.time) - r.clock.now())).toEqual([-61_000, -1000]);
    for (const e of sent) expect(Object.keys(body(e))).toEqual(BODY_KEYS);
    expect(r.location.calls).not.toContain('currentFix');
  });

  test('without a session token nothing is posted, queued or drained', async () => {
    const r = await running(-5, { phone: null });
    r.setOnline(false);
    await r.run(5000);
    // Coming back online also tries to drain, and that path must stop at the missing token as the
    // upload tick does.
    r.setOnline(true);
    await r.run(5000);
    expect(r.backend.state.log).toEqual([]);
    expect(await r.queued()).toBe(0);
  });
});

describe('the offline queue', () => {
  test('503s for 30 s leave about 30 rows; back online, one bulk request per vehicle empties the queue', async () => {
    const OTHER = 'v-deepak-broken';
    const MINE = 'v-deepak-good';
    const r = await running(-5, { phone: '9876500012', stored: { ...STORED, [PrefKeys.activeVehicleId]: OTHER } });
    r.setOnline(false);
    await r.run(5000);
    const otherRows = await r.queued();
    // One row for each second offline.
    expect(otherRows).toBe(5);

    r.backend.script({ path: '/vehicles/*/telemetry', status: 503, always: true, body: { detail: 'down' } });
    // The bulk route has to fail too, or the upload ticks would drain the rows this test counts.
    r.backend.script({ path: '/vehicles/*/telemetry/bulk', status: 503, always: true, body: { detail: 'down' } });
    r.channel.sendToService('set_vehicle', { vehicle_id: MINE, is_power_backup: false });
    r.setOnline(true);
    // A new vehicle starts as not driving, so the 3 s check has to pass before readings are queued
    // every second again.
    await r.run(3000);
    const before = await r.queued();
    await r.run(30_000);
    const during = (await r.queued()) - before;
    expect(during).toBeGreaterThanOrEqual(29);
    expect(during).toBeLessThanOrEqual(31);

    // The backend recovers while the phone is offline; then the network comes back.
    r.setOnline(false);
    await r.run(2000);
    r.backend.state.scripts.clear();
    const queued = await r.queued();
    const from = r.backend.state.log.length;
    r.setOnline(true);
    await r.settle(20);

    const drained = bulks(r, from);
    // The vehicle is part of the path, so rows of two vehicles need two requests; the vehicle
    // whose rows were queued first goes first.
    expect(drained.map((e) => e.path)).toEqual([`/vehicles/${OTHER}/telemetry/bulk`, `/vehicles/${MINE}/telemetry/bulk`]);
    const readings = drained.map(readingsOf);
    expect(readings.map((list) => list.length)).toEqual([otherRows, queued - otherRows]);
    expect(singles(r, from)).toEqual([]);
    expect(await r.queued()).toBe(0);
    expect(r.serviceLog()).toContain('[Telematics] Connectivity restored — draining offline buffer');
    // Each queued body kept the time it was taken, long before this upload.
    expect(r.clock.now() - Date.parse(String(readings[0][0].timestamp))).toBeGreaterThan(35_000);
    expect(r.backend.state.telemetry.duplicates).toBe(0);
  });

  test('with no reading at hand a later upload tick still drains the queue (no connectivity event needed)', async () => {
    const r = await running(-5);
    r.setOnline(false);
    await r.run(3000);
    r.simulator.setInRange(r.bms.address, false);
    await r.run(2000);
    expect(await r.queued()).toBeGreaterThanOrEqual(3);
    // The network is back without a connectivity event; the failed drains pause for a minute.
    r.network.online = true;
    await r.run(60_000);
    // Attempts made offline never reached the backend's log, so the one entry is the drain after
    // the pause.
    expect(bulks(r)).toHaveLength(1);
    expect(await r.queued()).toBe(0);
  });

  test('after a failed drain the backlog waits, 1 min doubling, before going again; an answered post resumes it', async () => {
    const r = await running(-5);
    // Stored but never answered: sending the backlog every second would store it every second.
    r.backend.script({ path: '/vehicles/*/telemetry/bulk', hang: true, always: true });
    // A 503 must not lift the drain pause, or the backlog would go out again at the next tick.
    r.backend.script({ path: '/vehicles/*/telemetry', status: 503, always: true });
    await r.run(180_000);
    // Held 30 s, then a pause of 60 s; held 30 s again, then a pause of 120 s.
    const first = Date.parse(bulks(r)[0].time);
    // The second pause would end at 240 s, beyond the 180 s run, so there is no third request yet.
    expect(bulks(r).map((e) => (Date.parse(e.time) - first) / 1000)).toEqual([0, 90]);
    expect(r.serviceLog()).toContain(
      '[Telematics] Drain failed (no answer within 30 s); next in 60 s, sooner if an upload is answered or connectivity returns',
    );

    r.backend.state.scripts.clear();
    r.backend.state.settleHangs('aborted');
    // The pause still has about a minute left. The first answered post lifts it, and the next tick
    // sends the backlog.
    await r.run(3000);
    expect(bulks(r)).toHaveLength(3);
    expect(await r.queued()).toBe(0);
  });

  /** The service on a queue file that already holds one row queued 25 h ago, offline and parked. */
  async function withStaleRow() {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velora-purge-'));
    const dbPath = path.join(dir, 'velora_cache.db');
    const r = createServiceRig({ stored: STORED, dbPath });
    const seeding = new LocalDbService({
      open: () => openSqlJsNodeDatabase({ path: dbPath }),
      clock: new FakeClock(r.clock.now() - 25 * 3600_000),
      log: () => undefined,
    });
    await seeding.enqueueReading(VEHICLE, { soc: 1 });
    // Closed before the service opens the same file.
    await seeding.close();
    // Offline, no drain can empty the queue, so a row that disappears was purged.
    r.setOnline(false);
    r.bms.setPack({ current: 0 });
    await r.service.start();
    return { r, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
  }
  const PURGE = 'DELETE FROM sync_queue WHERE created_at';

  test('rows older than 24 h are purged on a tick with a token and a reading, at most once an hour; younger rows stay', async () => {
    const { r, cleanUp } = await withStaleRow();
    await r.run(61_000);
    expect(r.serviceLog()).toContain('[Telematics] Purged 1 queued rows older than 24 h');
    // The tick at 60 s purges the old row, then queues its own reading because the post fails.
    expect(await r.queued()).toBe(1);

    const createdAt = localIsoText(new Date(r.clock.now() - 25 * 3600_000));
    await r.databases[0].inner.run('INSERT INTO sync_queue (vehicle_id, payload, created_at) VALUES (?, ?, ?)', [VEHICLE, '{"soc":2}', createdAt]);
    await r.run(50 * 60_000, 60_000);
    // Only 50 minutes have passed since the first purge, so the new stale row has to wait.
    expect(r.databases[0].count(PURGE)).toBe(1);
    await r.run(12 * 60_000, 60_000);
    expect(r.databases[0].count(PURGE)).toBe(2);
    // One reading a minute, none of them old.
    expect(await r.queued()).toBe(63);
    cleanUp();
  });

  // Each cut stops the upload tick at a different check, and both checks come before the purge.
  test.each([
    ['signed out', (r: ServiceRig) => r.secureStore.values.delete('auth_token')],
    ['with the battery out of range', (r: ServiceRig) => r.simulator.setInRange(r.bms.address, false)],
  ])('%s, the queue is kept whole; the first tick with a token and a reading purges it', async (_name, cut) => {
    const { r, cleanUp } = await withStaleRow();
    const token = r.secureStore.values.get('auth_token') ?? '';
    cut(r);
    await r.run(2 * 3600_000, 60_000);
    // Summed over every database the rig opened, so a purge on a reopened one would count too.
    expect(r.databases.reduce((n, db) => n + db.count(PURGE), 0)).toBe(0);
    // Both conditions are restored whichever was cut; for the other one this changes nothing.
    r.secureStore.values.set('auth_token', token);
    r.simulator.setInRange(r.bms.address, true);
    await r.run(2 * 60_000, 1000);
    // The stale row was still there to be purged.
    expect(r.serviceLog()).toContain('[Telematics] Purged 1 queued rows older than 24 h');
    cleanUp();
  });
});
