/** @jest-environment node */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServiceRig } from '../../../testbed/service-rig';
import { SIM_BMS_ADDRESS } from '../../../testbed/shared/constants';
import { openSqlJsNodeDatabase } from '../../platform/sqlite/sqljs-node';
import { ServiceEventChannel, type EventPayload } from './event-channel';
import { TelematicsService } from './telematics-service';
import { PrefKeys } from '../../config/preference-keys';

/**
 * Stored under the preference keys the runtime reads in start(), so the service restores its
 * vehicle and connects the BMS without a set_vehicle or ble_connect event. No power-backup flag is
 * stored, so that falls back to false.
 */
const VEHICLE = 'v-free-erickshaw';
const STORED = { [PrefKeys.activeVehicleId]: VEHICLE, [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS };

/**
 * A fresh directory for each test: the queue file outlives a service restart within one test but
 * never leaks rows into the next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'velora-queue-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the queue by opening the file itself instead of asking the running service, so it shows
 * what has reached the disk. Ordering by id gives the rows in the order they were inserted.
 */
async function rowsInFile(file: string): Promise<Array<{ timestamp: unknown }>> {
  const db = await openSqlJsNodeDatabase({ path: file });
  const rows = await db.all('SELECT payload FROM sync_queue ORDER BY id');
  await db.close();
  return rows.map((row) => JSON.parse(String(row.payload)));
}

/** The service on a queue file, driving with the phone offline for `offlineMs`. */
async function drivingOffline(offlineMs: number) {
  const file = path.join(dir, 'velora_cache.db');
  const r = createServiceRig({ stored: STORED, dbPath: file });
  // -5 A is a discharge beyond the -0.15 A driving limit, so uploads run at the driving pace of
  // one per 1000 ms. The tests' row counts rest on that pace.
  r.bms.setPack({ current: -5 });
  await r.service.start();
  await r.run(4000);
  r.setOnline(false);
  await r.run(offlineMs);
  return { r, file };
}

describe('the queue across a stop and a restart', () => {
  test('a restarted service finds its queue on disk and uploads it', async () => {
    const { r, file } = await drivingOffline(8000);
    const queued = await r.queued();
    // 8000 ms offline at one body per 1000 ms leaves 8 rows.
    expect(queued).toBe(8);
    await r.stop();
    expect(existsSync(file)).toBe(true);
    expect(await rowsInFile(file)).toHaveLength(queued);

    r.network.online = true;
    await r.service.start();
    await r.run(1000);
    // The next tick drains (while parked that is a minute after the start).
    await r.run(60_000, 5000);
    expect(await rowsInFile(file)).toHaveLength(0);
    // Equal counts mean no body arrived twice. The minimum is 4 bodies from the 4 online seconds
    // plus the 8 queued ones, 12 in all.
    expect(r.backend.state.telemetry.distinct).toBe(r.backend.state.telemetry.total);
    expect(r.backend.state.telemetry.total).toBeGreaterThanOrEqual(4 + queued);
  });

  test('a stop while posts hang queues them before the service ends; they come once more after the restart', async () => {
    const { r, file } = await drivingOffline(3000);
    // Marks where the log stands now, so that only requests made after the reconnect are counted
    // as held.
    const from = r.backend.state.log.length;
    // Single posts never get an answer and bulk uploads are refused with 503, so the 3 offline
    // rows cannot drain before the stop.
    r.backend.script({ path: '/vehicles/*/telemetry', hang: true, always: true });
    r.backend.script({ path: '/vehicles/*/telemetry/bulk', status: 503, always: true });
    r.network.online = true;
    // 2500 ms stays below the 6000 ms post timeout, so the posts are still open when the service
    // stops.
    await r.run(2500);
    const held = r.backend.state.log.slice(from).filter((e) => e.path.endsWith('/telemetry')).length;
    expect(held).toBeGreaterThanOrEqual(2);

    await r.stop();
    const stored = await rowsInFile(file);
    // The 3 offline rows plus one row for each post that was still hanging.
    expect(stored).toHaveLength(3 + held);

    r.backend.state.scripts.clear();
    r.backend.state.settleHangs('aborted');
    await r.service.start();
    r.setOnline(true);
    await r.settle(20);
    expect(await r.queued()).toBe(0);
    const t = r.backend.state.telemetry;
    // The held posts had been stored before the client gave up on them.
    expect(t.duplicates).toBe(held);
    for (const body of stored) expect(t.timesReceived(VEHICLE, String(body.timestamp))).toBeGreaterThanOrEqual(1);
  });

  test('a stop in the middle of a drain leaves the undelivered rows for the next start', async () => {
    const { r, file } = await drivingOffline(6000);
    // At 0 A the vehicle no longer counts as driven, so the upload pace can fall to one a minute
    // while the drain is under way.
    r.bms.setPack({ current: 0 });
    // The 10 s delay outlasts the 1 s run below, so the stop lands while the one bulk request is
    // still unanswered.
    r.backend.script({ path: '/vehicles/*/telemetry/bulk', delayMs: 10_000, always: true });
    r.setOnline(true);
    await r.run(1000);
    expect(r.backend.state.log.filter((e) => e.path.endsWith('/bulk'))).toHaveLength(1);
    await r.stop();
    const left = await rowsInFile(file);
    expect(left.length).toBeGreaterThanOrEqual(6);

    r.backend.state.scripts.clear();
    await r.service.start();
    r.setOnline(true);
    await r.settle(20);
    expect(await r.queued()).toBe(0);
    // At least once, not exactly once: the interrupted bulk request may already have delivered the
    // same rows.
    for (const body of left) expect(r.backend.state.telemetry.timesReceived(VEHICLE, String(body.timestamp))).toBeGreaterThanOrEqual(1);
  });
});

describe('TelematicsService', () => {
  test('startSyncing hands the vehicle to the service; stopSyncing tells it nothing', async () => {
    const channel = new ServiceEventChannel();
    const heard: EventPayload[] = [];
    channel.service.on('set_vehicle', (p) => heard.push(p));
    const log: string[] = [];
    const telematics = new TelematicsService({ send: (e, p) => channel.sendToService(e, p), log: (line) => log.push(line) });
    await telematics.startSyncing('veh-9', true);
    await telematics.startSyncing('veh-7', false, 'AA:BB:CC:DD:EE:FF');
    // An empty address is falsy, so the payload carries no bms_mac key, just as when the argument
    // is omitted.
    await telematics.startSyncing('veh-8', false, '');
    await telematics.stopSyncing();
    // Lets pending microtasks run before the events are compared.
    await Promise.resolve();
    // Three events for four calls: stopSyncing adds only a log line.
    expect(heard).toEqual([
      { vehicle_id: 'veh-9', is_power_backup: true },
      { vehicle_id: 'veh-7', is_power_backup: false, bms_mac: 'AA:BB:CC:DD:EE:FF' },
      { vehicle_id: 'veh-8', is_power_backup: false },
    ]);
    expect(log).toEqual([
      '[Telematics] → bg: set_vehicle (veh-9, powerBackup=true)',
      '[Telematics] → bg: set_vehicle (veh-7, powerBackup=false)',
      '[Telematics] → bg: set_vehicle (veh-8, powerBackup=false)',
      '[Telematics] stopSyncing() — background BLE sync continues',
    ]);
  });
});
