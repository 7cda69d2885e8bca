/**
 * npm run soak: the background service through one simulated day on a fake
 * clock, against the simulated BMS and the stand-in backend (in-process), with
 * backend failures (500s, hangs, drops, redirects to a portal, 404s), lost
 * connectivity and restarts drawn from a fixed seed. Prints what was produced,
 * delivered, duplicated and lost; exits 1 when a reading younger than the purge
 * age was lost, the queue did not empty, or anything was posted to another origin.
 *
 * SOAK_CRASH=1 also kills the service a dozen times without a graceful stop (before
 * a post leaves, after the backend stored a bulk but before the delete, as a purge
 * starts), leaving the file as SQLite had committed it at that instant. Then lost
 * may not exceed the readings in flight at the kills (posted, not yet answered).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openSqlJsNodeDatabase } from '../src/platform/sqlite/sqljs-node';
import { Telematics } from '../src/services/background/service-config';
import { SIM_BMS_ADDRESS } from '../testbed/shared/constants';
import type { JsonValue } from '../testbed/backend/types';
import { createServiceRig } from '../testbed/service-rig';
import { DAY_MS, makePlan, type BackendFailure, type CrashPoint, type SoakEvent } from './soak-plan';
import { PrefKeys } from '../src/config/preference-keys';

const SEED = Number(process.env.SOAK_SEED ?? 20260115);
const CRASH_MODE = process.env.SOAK_CRASH === '1';
const VEHICLES = ['v-deepak-good', 'v-deepak-broken'] as const;
const TELEMETRY_PATH = /\/vehicles\/([^/]+)\/telemetry$/;

const dir = mkdtempSync(path.join(tmpdir(), 'velora-soak-'));
const dbFile = path.join(dir, 'velora_cache.db');
const plan = makePlan(SEED, VEHICLES, CRASH_MODE);

/** The crash armed now, and the single posts sent whose reading is neither delivered nor queued yet. */
let armed: { point: CrashPoint; until: number; downMs: number } | null = null;
const unsettled = new Set<string>();
let inFlightAtCrashes = 0;
const crashesAt: Record<CrashPoint, number> = { beforePost: 0, bulkStored: 0, midPurge: 0 };
let crashDownMs = 0;

function readingKey(vehicleId: string, bodyText: string | undefined): string | null {
  const body: unknown = JSON.parse(bodyText ?? 'null');
  if (typeof body !== 'object' || body === null || !('timestamp' in body) || typeof body.timestamp !== 'string') return null;
  return JSON.stringify([vehicleId, body.timestamp]);
}

/** True (and the crash counted) when the armed crash lands at this point. */
function landsAt(point: CrashPoint): boolean {
  if (!armed || armed.point !== point) return false;
  crashesAt[point]++;
  crashDownMs = armed.downMs;
  armed = null;
  inFlightAtCrashes += unsettled.size;
  unsettled.clear();
  return true;
}

/** Every reading the service posted or queued, by vehicle and time taken. */
const produced = new Map<string, { vehicleId: string; timestamp: string }>();
function noteProduced(vehicleId: string, body: unknown): void {
  if (typeof body !== 'object' || body === null || !('timestamp' in body) || typeof body.timestamp !== 'string') return;
  produced.set(JSON.stringify([vehicleId, body.timestamp]), { vehicleId, timestamp: body.timestamp });
}

const rig = createServiceRig({
  phone: '9876500012',
  stored: { [PrefKeys.activeVehicleId]: VEHICLES[0], [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS },
  dbPath: dbFile,
  // sql.js keeps the file in memory: saved when the service closes it at every stop.
  persist: 'on-close',
  onStatement: (sql, params) => {
    if (!sql.startsWith('INSERT INTO sync_queue') || typeof params[0] !== 'string') return;
    noteProduced(params[0], JSON.parse(String(params[1])));
    const key = readingKey(params[0], String(params[1]));
    if (key) unsettled.delete(key);
  },
  crashHooks: {
    beforeSend: (req) => {
      const single = TELEMETRY_PATH.exec(new URL(req.url).pathname);
      if (!single || !armed || armed.point !== 'beforePost') return false;
      // This reading was taken and is about to go: it dies with the service.
      const vehicleId = decodeURIComponent(single[1]);
      noteProduced(vehicleId, JSON.parse(req.body ?? 'null'));
      const key = readingKey(vehicleId, req.body);
      if (key) unsettled.add(key);
      return landsAt('beforePost');
    },
    afterAnswer: (req, res) => req.url.endsWith('/bulk') && (res.status === 200 || res.status === 201) && landsAt('bulkStored'),
    beforeStatement: (sql) => sql.startsWith('DELETE FROM sync_queue WHERE created_at') && landsAt('midPurge'),
  },
});
const { clock, backend, network } = rig;
backend.state.telemetry.keepReadings = false;
let singles = 0;
let bulkRequests = 0;
network.onRequest = (req) => {
  const single = TELEMETRY_PATH.exec(new URL(req.url).pathname);
  if (single) {
    singles++;
    const vehicleId = decodeURIComponent(single[1]);
    noteProduced(vehicleId, JSON.parse(req.body ?? 'null'));
    const key = readingKey(vehicleId, req.body);
    if (key) unsettled.add(key);
  } else if (req.url.endsWith('/bulk')) bulkRequests++;
};
network.onSettled = (req, status) => {
  const single = TELEMETRY_PATH.exec(new URL(req.url).pathname);
  const key = single ? readingKey(decodeURIComponent(single[1]), req.body) : null;
  // Delivered; a failed one stays unsettled until its row is queued.
  if (key && (status === 200 || status === 201)) unsettled.delete(key);
};

const FAILURE_SCRIPTS: Record<BackendFailure, { [key: string]: JsonValue }> = {
  status500: { status: 500, body: { detail: 'Internal Server Error' } },
  // Stored, then no answer: the client gives up and sends it again later.
  hang: { hang: true },
  drop: { drop: true },
  // A captive portal or a proxy's sign-in page: the rig's other origin answers 200 to anything.
  redirect: { status: 302, headers: { location: 'http://portal.test/wifi-login' }, rawBody: '' },
  notFound: { status: 404, body: { detail: 'Not Found' } },
};

function setFailure(failure: BackendFailure | null): void {
  backend.state.scripts.clear();
  backend.state.settleHangs('aborted');
  if (!failure) return;
  for (const p of ['/vehicles/*/telemetry', '/vehicles/*/telemetry/bulk']) backend.script({ path: p, ...FAILURE_SCRIPTS[failure], always: true });
}

let running = true;
let restartAt: number | null = null;
let stoppedMidDrain = 0;
let peakQueue = 0;
let nextSample = 0;

async function restart(event: Extract<SoakEvent, { kind: 'restart' }>): Promise<void> {
  if (!running) return;
  if (event.midDrain) await rig.run(1000);
  if (network.bulkInFlight > 0) stoppedMidDrain++;
  await rig.stop();
  running = false;
  restartAt = clock.now() + event.downMs;
}

async function apply(event: SoakEvent): Promise<void> {
  switch (event.kind) {
    case 'drive':
    case 'park':
      rig.bms.setPack({ current: event.currentA });
      return;
    case 'vehicle':
      rig.channel.sendToService('set_vehicle', { vehicle_id: event.vehicleId, is_power_backup: false });
      return;
    case 'ble':
      rig.simulator.setInRange(rig.bms.address, event.inRange);
      return;
    case 'backend':
      setFailure(event.failure);
      return;
    case 'network':
      rig.setOnline(event.online);
      return;
    case 'restart':
      await restart(event);
      return;
    case 'crash':
      if (running) armed = { point: event.point, until: clock.now() + event.withinMs, downMs: event.downMs };
  }
}

/** A crash that landed in the last step: the service is down until its time is up. */
async function afterCrash(): Promise<void> {
  if (armed && clock.now() > armed.until) armed = null;
  if (!(await rig.crashed())) return;
  running = false;
  restartAt = clock.now() + crashDownMs;
}

async function main(): Promise<void> {
  const wallStart = Date.now();
  const start = clock.now();
  await rig.service.start();
  const events = [...plan.events];

  while (clock.now() - start < DAY_MS) {
    const elapsed = clock.now() - start;
    const due: SoakEvent[] = [];
    while (events.length > 0 && events[0].at <= elapsed) {
      const next = events.shift();
      if (next) due.push(next);
    }
    // The first bulk after the network returns is slowed, so the stop lands inside the drain.
    if (due.some((e) => e.kind === 'restart' && e.midDrain)) backend.script({ path: '/vehicles/*/telemetry/bulk', delayMs: 5000 });
    for (const event of due) await apply(event);
    if (!running && restartAt !== null && clock.now() >= restartAt) {
      await rig.service.start();
      running = true;
      restartAt = null;
    }
    await rig.run(1000);
    await afterCrash();
    if (running && clock.now() >= nextSample) {
      peakQueue = Math.max(peakQueue, await rig.queued());
      nextSample = clock.now() + 60_000;
    }
  }

  // Everything recovers; the queue must empty.
  armed = null;
  setFailure(null);
  rig.setOnline(true);
  rig.simulator.setInRange(rig.bms.address, true);
  if (!running) await rig.service.start();
  for (let i = 0; i < 120 && (await rig.queued()) > 0; i++) await rig.run(60_000, 1000);
  await rig.stop();
  const db = await openSqlJsNodeDatabase({ path: dbFile });
  const left = await db.get('SELECT COUNT(*) AS n FROM sync_queue');
  await db.close();
  const stillQueued = typeof left?.n === 'number' ? left.n : -1;

  const end = clock.now();
  const store = backend.state.telemetry;
  let delivered = 0;
  let purged = 0;
  let lost = 0;
  for (const { vehicleId, timestamp } of produced.values()) {
    if (store.timesReceived(vehicleId, timestamp) > 0) delivered++;
    else if (end - Date.parse(timestamp) > Telematics.purgeAgeMs) purged++;
    else lost++;
  }
  const unaccounted = store.distinct - delivered;

  const h = (ms: number) => `${Math.floor(ms / 3600_000)} h ${String(Math.round((ms % 3600_000) / 60_000)).padStart(2, '0')} m`;
  const n = (x: number) => x.toLocaleString('en-US');
  const f = plan.failures;
  console.log(`Velora soak${CRASH_MODE ? ' (crash mode)' : ''}: one simulated day, seed ${SEED}`);
  console.log(`  simulated ${h(end - start)} in ${((Date.now() - wallStart) / 1000).toFixed(1)} s of wall time`);
  console.log(`  ${plan.drives} drives (${h(plan.drivingMs)}), the rest parked (7 h at night, 6 h of it with the battery out of range)`);
  console.log(
    `  backend failures: ${f.status500} × 500, ${f.hang} × hang past the time-out, ${f.drop} × dropped connection, ` +
      `${f.redirect} × 302 to a portal, ${f.notFound} × 404 (${h(plan.failureMs)})`,
  );
  console.log(`  connectivity lost ${plan.offline} times (${h(plan.offlineMs)}); ${plan.restarts} restarts, ${stoppedMidDrain} of them mid-drain`);
  if (CRASH_MODE) {
    const c = crashesAt;
    console.log(`  crashes: ${c.beforePost} before a post, ${c.bulkStored} after a bulk was stored, ${c.midPurge} as a purge began (${plan.crashes} armed)`);
  }
  console.log(`  requests: ${n(singles)} single posts, ${n(bulkRequests)} bulk; queue peak ${n(peakQueue)} rows`);
  console.log(`  requests to other origins: ${n(rig.elsewhere.requests.length)}`);
  console.log('');
  console.log(`  readings produced  ${n(produced.size).padStart(8)}`);
  console.log(`  delivered          ${n(delivered).padStart(8)}`);
  console.log(`  duplicated         ${n(store.duplicates).padStart(8)}  (extra copies the backend received)`);
  console.log(`  lost               ${n(lost).padStart(8)}  (younger than 24 h, never received)`);
  console.log(`  purged             ${n(purged).padStart(8)}  (older than 24 h, never received)`);
  console.log(`  still queued       ${n(stillQueued).padStart(8)}`);
  if (CRASH_MODE) console.log(`  in flight at crashes ${n(inFlightAtCrashes).padStart(8)}  (posted, not answered when killed: lost may not exceed this)`);
  if (unaccounted !== 0) console.log(`  received but never seen produced: ${unaccounted}`);

  rmSync(dir, { recursive: true, force: true });
  const allowed = CRASH_MODE ? inFlightAtCrashes : 0;
  const ok = lost <= allowed && stillQueued === 0 && unaccounted === 0 && rig.elsewhere.requests.length === 0;
  console.log(ok ? '\nPASS' : '\nFAIL');
  process.exit(ok ? 0 : 1);
}

main().catch((e: unknown) => {
  console.error(e);
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
