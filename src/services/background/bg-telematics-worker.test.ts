/** @jest-environment node */
import { createServiceRig, RIG_POSITION, type ServiceRig, type ServiceRigOptions } from '../../../testbed/service-rig';
import { SIM_BMS_ADDRESS } from '../../../testbed/shared/constants';
import type { LogEntry } from '../../../testbed/backend/types';
import { PrefKeys } from '../../config/preference-keys';

const VEHICLE = 'v-free-erickshaw';
const STORED = { [PrefKeys.activeVehicleId]: VEHICLE, [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS };

const BODY_KEYS = [
  'soc', 'voltage', 'current', 'cell_voltages', 'temp_pack', 'temp_cells', 'power', 'fault_codes',
  'cycle_count', 'soh', 'balancing_status', 'remaining_capacity', 'nominal_capacity', 'timestamp',
];
const GPS_KEYS = [
  'latitude', 'longitude', 'speed', 'gps_source', 'phone_latitude', 'phone_longitude',
  'phone_speed_kph', 'phone_accuracy_m', 'phone_gps_at',
];

const singles = (r: ServiceRig, from = 0): LogEntry[] =>
  r.backend.state.log.slice(from).filter((e) => e.method === 'POST' && /\/telemetry$/.test(e.path));
const bulks = (r: ServiceRig, from = 0): LogEntry[] =>
  r.backend.state.log.slice(from).filter((e) => e.method === 'POST' && e.path.endsWith('/telemetry/bulk'));
const body = (e: LogEntry): Record<string, unknown> => JSON.parse(e.body);
const readingsOf = (e: LogEntry): Array<Record<string, unknown>> => {
  const list = body(e).readings;
  return Array.isArray(list) ? list : [];
};

/** The service running on the simulated BMS, with the pack drawing `current`. */
async function running(current: number, options: ServiceRigOptions = {}) {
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
    const from = r.backend.state.log.length;
    const fixesBefore = r.location.calls.filter((c) => c === 'currentFix').length;
    await r.run(10_000);

    const sent = singles(r, from);
    expect(sent).toHaveLength(10);
    const arrivals = sent.map((e) => Date.parse(e.time));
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
    expect(new Set(sent.map((e) => body(e).timestamp)).size).toBe(10);
    // One fix serves 15 s.
    expect(r.location.calls.filter((c) => c === 'currentFix').length - fixesBefore).toBeLessThanOrEqual(1);
    expect(new Set(sent.map((e) => body(e).phone_gps_at)).size).toBeLessThanOrEqual(2);
    expect(await r.queued()).toBe(0);
  });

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
    expect(sent.map((e) => Date.parse(e.time) - r.clock.now())).toEqual([-61_000, -1000]);
    for (const e of sent) expect(Object.keys(body(e))).toEqual(BODY_KEYS);
    expect(r.location.calls).not.toContain('currentFix');
  });

  test('without a session token nothing is posted, queued or drained', async () => {
    const r = await running(-5, { phone: null });
    r.setOnline(false);
    await r.run(5000);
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
    expect(otherRows).toBe(5);

    r.backend.script({ path: '/vehicles/*/telemetry', status: 503, always: true, body: { detail: 'down' } });
    r.backend.script({ path: '/vehicles/*/telemetry/bulk', status: 503, always: true, body: { detail: 'down' } });
    r.channel.sendToService('set_vehicle', { vehicle_id: MINE, is_power_backup: false });
    r.setOnline(true);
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
    expect(bulks(r)).toHaveLength(1);
    expect(await r.queued()).toBe(0);
  });

  test('after a failed drain the backlog waits, 1 min doubling, before going again; an answered post resumes it', async () => {
    const r = await running(-5);
    // Stored but never answered: sending the backlog every second would store it every second.
    r.backend.script({ path: '/vehicles/*/telemetry/bulk', hang: true, always: true });
    r.backend.script({ path: '/vehicles/*/telemetry', status: 503, always: true });
    await r.run(180_000);
    // Held 30 s, then a pause of 60 s; held 30 s again, then a pause of 120 s.
    const first = Date.parse(bulks(r)[0].time);
    expect(bulks(r).map((e) => (Date.parse(e.time) - first) / 1000)).toEqual([0, 90]);
    expect(r.serviceLog()).toContain(
      '[Telematics] Drain failed (no answer within 30 s); next in 60 s, sooner if an upload is answered or connectivity returns',
    );

    r.backend.state.scripts.clear();
    r.backend.state.settleHangs('aborted');
    await r.run(3000);
    expect(bulks(r)).toHaveLength(3);
    expect(await r.queued()).toBe(0);
  });

  test('rows older than 24 h are purged, at most once an hour; younger rows stay', async () => {
    const r = await running(-5);
    r.setOnline(false);
    await r.run(5000);
    r.bms.setPack({ current: 0 });
    await r.run(3000);
    r.simulator.setInRange(r.bms.address, false);
    const rows = await r.queued();
    const queuedAt = r.clock.now();
    const purges = () => r.databases[0].count('DELETE FROM sync_queue WHERE created_at');

    await r.run(24 * 3600_000 - 2 * 60_000 - (r.clock.now() - queuedAt) - 10_000, 60_000);
    expect(await r.queued()).toBe(rows);
    await r.run(62 * 60_000, 60_000);
    expect(await r.queued()).toBe(0);
    expect(r.serviceLog()).toContain(`[Telematics] Purged ${rows} queued rows older than 24 h`);
    expect(purges()).toBeGreaterThanOrEqual(24);
    expect(purges()).toBeLessThanOrEqual(26);
    expect(r.backend.state.telemetry.total).toBeLessThan(10);
  });
});
