/**
 * npm run bench:
 * (a) CPU time per simulated hour of the background service (fake clock, simulated
 *     BMS, in-process backend), driving and parked, against an idle service;
 * (b) draining 86,400 queued rows (a day at 1 Hz) to the stand-in backend over
 *     loopback sockets: wall time, requests (asserted: one bulk per 500 rows per
 *     vehicle) and the drain's own memory growth. Exits 1 when an assertion fails.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { systemClock } from '../src/platform/clock/system-clock';
import type { HttpClient } from '../src/platform/http/types';
import { openSqlJsNodeDatabase } from '../src/platform/sqlite/sqljs-node';
import { LocalDbService, MAX_PENDING_READ } from '../src/services/background/local-db-service';
import { OfflineDrain } from '../src/services/background/offline-drain';
import { buildTelemetryBody } from '../src/services/background/telemetry-body';
import { TelemetryUploader } from '../src/services/background/telemetry-uploader';
import { createHttpClient } from '../src/platform/http';
import { SIM_BMS_ADDRESS } from '../testbed/shared/constants';
import { createServiceRig } from '../testbed/service-rig';
import { PrefKeys } from '../src/config/preference-keys';

const HOUR = 3600_000;
const VEHICLE = 'v-free-erickshaw';
/**
 * Failed checks collect here instead of throwing, so a run still prints its figures before main
 * turns a non-empty list into exit code 1.
 */
const failures: string[] = [];
let queueFiles = 0;
const benchDir = mkdtempSync(path.join(tmpdir(), 'velora-bench-'));
const n = (x: number) => x.toLocaleString('en-US');
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
/**
 * Does nothing unless node runs with --expose-gc; the memory samples then also contain garbage
 * that has not been collected yet.
 */
const gc = (): void => void globalThis.gc?.();

function check(ok: boolean, what: string): void {
  if (!ok) failures.push(what);
}

// ---- (a) CPU per simulated hour --------------------------------------------

type Mode = 'idle' | 'parked' | 'driving' | 'driving, backend unreachable';

/**
 * Builds a fresh rig for each mode, so no queue or link state carries over from one measurement to
 * the next. The result is in milliseconds of CPU time, user and system together.
 */
async function cpuPerHour(mode: Mode): Promise<number> {
  const idle = mode === 'idle';
  const rig = createServiceRig({
    stored: idle ? {} : { [PrefKeys.activeVehicleId]: VEHICLE, [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS },
    keepLog: () => false,
  });
  rig.backend.state.telemetry.keepReadings = false;
  // Both driving modes match the prefix and draw 12 A, negative being discharge; idle and parked
  // get 0.
  rig.bms.setPack({ current: mode.startsWith('driving') ? -12 : 0 });
  // Set before the service starts, so the warm-up already runs offline and the measured hour
  // begins with rows in the queue.
  if (mode === 'driving, backend unreachable') rig.network.online = false;
  await rig.service.start();
  await rig.run(5 * 60_000); // warm-up: the link is up, the driving state known
  gc();
  const before = process.cpuUsage();
  await rig.run(HOUR);
  // Given the earlier reading, cpuUsage returns the difference in microseconds, hence the division
  // by 1000 below. It covers the whole process, including the rig's simulated parts.
  const used = process.cpuUsage(before);
  await rig.stop();
  return (used.user + used.system) / 1000;
}

async function partA(): Promise<void> {
  console.log('(a) CPU time per simulated hour (one process, fake clock, 1 s steps)');
  const idle = await cpuPerHour('idle');
  console.log(`    idle service (no vehicle, no BMS)    ${idle.toFixed(0).padStart(6)} ms   baseline: the fake clock's steps`);
  for (const mode of ['parked', 'driving', 'driving, backend unreachable'] as const) {
    const ms = await cpuPerHour(mode);
    // Subtracting the idle run leaves what the vehicle and BMS work costs. A net 1,800 ms over the
    // 3,600,000 ms hour is 0.050 % of one core.
    const net = ms - idle;
    const share = (net / HOUR) * 100;
    console.log(`    ${mode.padEnd(36)} ${ms.toFixed(0).padStart(6)} ms   net ${net.toFixed(0).padStart(5)} ms = ${share.toFixed(3)} % of one core`);
  }
  console.log('    Includes the simulated BMS answering the 1 s poll and the in-process backend taking the posts;');
  console.log('    "driving" posts once a second; "unreachable" queues a row a second, its failed drains paused.');
}

// ---- (b) Draining a day of queued rows -------------------------------------

/** A realistic queued body: the simulated pack's reading with a phone fix. */
function sampleBody(takenAt: number) {
  const reading = {
    soc: 78, voltage: 52.8, current: -12, cell_voltages: Array(16).fill(3.3), temp_pack: 30.2, temp_cells: [31.5, 30.2],
    fault_codes: [], cycle_count: 42, balancing_status: false, remaining_capacity: 78.4, nominal_capacity: 100,
  };
  // The fix carries the same time as the reading. Only the time differs from row to row, so rows
  // are nearly equal in size and the runs compare fairly.
  const fix = { latitude: 28.6139, longitude: 77.209, speedMps: 5, accuracyM: 4, timestampMs: takenAt };
  return buildTelemetryBody(reading, takenAt, fix);
}

/** The stand-in backend in a process of its own, so its request log is not counted as ours. */
async function startChildBackend(): Promise<{ url: string; stop: () => void }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the child's
  // output. Its stderr goes straight to the console.
  const child = spawn(process.execPath, ['--import', 'tsx', 'testbed/backend/main.ts', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first, the announced address or the child's exit. An exit after the
  // address was found changes nothing, because a promise settles once.
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const found = /Stand-in backend at (\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the stand-in backend exited (${String(code)})`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/**
 * Fills a new database file through LocalDbService, so the rows have the form the service itself
 * would queue, and returns its path. The counter in the name keeps the files apart.
 */
async function queueFile(rows: number): Promise<string> {
  const file = path.join(benchDir, `queue-${++queueFiles}.db`);
  const sqlite = await openSqlJsNodeDatabase({ path: file, persist: 'on-close' });
  const db = new LocalDbService({ open: async () => sqlite, clock: systemClock, log: () => undefined });
  const dayStart = Date.UTC(2026, 0, 15, 0, 0, 0);
  // Rows are one second apart from midnight UTC: row 0 is 00:00:00 and row 86,399 is 23:59:59.
  for (let i = 0; i < rows; i++) await db.enqueueReading(VEHICLE, sampleBody(dayStart + i * 1000));
  // With persist 'on-close' the file is written here; drain opens it by path afterwards, so the
  // close must finish first.
  await db.close();
  return file;
}

/**
 * Figures of one drain. The baseline is an absolute memory reading, while peak holds the largest
 * growth above it in bytes.
 */
interface DrainFigures {
  rows: number;
  wallS: number;
  bulk: number;
  single: number;
  largestBulk: number;
  stored: number;
  left: number;
  baseline: NodeJS.MemoryUsage;
  peak: { heapUsed: number; rss: number; arrayBuffers: number };
}

/** Drains a queue file; with `measure` every request is preceded by a full GC and a memory sample. */
async function drain(file: string, rows: number, backend: { url: string; token: string }, measure: boolean): Promise<DrainFigures> {
  const sqlite = await openSqlJsNodeDatabase({ path: file, persist: 'on-close' });
  const db = new LocalDbService({ open: async () => sqlite, clock: systemClock, log: () => undefined });
  // Query once before the baseline and the timer, so any first-use work of the database is not
  // charged to the drain.
  await db.pendingCount();
  const f: DrainFigures = {
    rows, wallS: 0, bulk: 0, single: 0, largestBulk: 0, stored: 0, left: -1,
    baseline: process.memoryUsage(), peak: { heapUsed: 0, rss: 0, arrayBuffers: 0 },
  };
  // Keeps the highest growth seen, per figure. With a heap baseline of 20 MB, samples of 23 MB and
  // then 21 MB leave a peak of 3 MB; shrinking below the baseline counts as 0.
  const sample = () => {
    // The timed run skips sampling, since a full GC before every request would inflate its wall
    // time.
    if (!measure) return;
    gc();
    const m = process.memoryUsage();
    f.peak = {
      heapUsed: Math.max(f.peak.heapUsed, m.heapUsed - f.baseline.heapUsed),
      rss: Math.max(f.peak.rss, m.rss - f.baseline.rss),
      arrayBuffers: Math.max(f.peak.arrayBuffers, m.arrayBuffers - f.baseline.arrayBuffers),
    };
  };
  const sockets = createHttpClient();
  // Wraps the real client so that requests are counted on their way out without changing the
  // uploader or the drain.
  const counted: HttpClient = {
    async send(req) {
      sample();
      if (req.url.endsWith('/bulk')) {
        f.bulk++;
        // Counts rows without parsing the body, relying on one "timestamp" key per row: 500 rows
        // split into 501 pieces, less one. An absent body gives 0.
        f.largestBulk = Math.max(f.largestBulk, (req.body ?? '').split('"timestamp"').length - 1);
      } else f.single++;
      const res = await sockets.send(req);
      // Adds up what the backend says it stored, so partB can compare it with the rows queued. An
      // answer that is not JSON throws here.
      const stored: unknown = JSON.parse(Buffer.from(res.body).toString('utf8')).stored;
      if (typeof stored === 'number') f.stored += stored;
      return res;
    },
  };
  const uploader = new TelemetryUploader({ http: counted, clock: systemClock, baseUrl: () => backend.url });
  // Hides the drain's routine progress lines; anything else it logs is printed, so trouble stays
  // visible.
  const offline = new OfflineDrain({ db, uploader, log: (line) => { if (!line.startsWith('[Telematics] Drained')) console.log(`    ${line}`); } });
  gc();
  // Replaces the reading taken when the figures were created, now that the database, client and
  // uploader exist and their memory belongs to the baseline.
  f.baseline = process.memoryUsage();
  const start = Date.now();
  await offline.start(backend.token);
  f.wallS = (Date.now() - start) / 1000;
  // One more sample after the last answer, as the others are taken only before a request.
  sample();
  // Must be read before the close; rows still queued when start resolved show up here, and partB
  // requires 0.
  f.left = await db.pendingCount();
  await db.close();
  return f;
}

async function partB(): Promise<void> {
  console.log('\n(b) Draining a queue to the stand-in backend over loopback (real sockets, backend in its own process)');
  const server = await startChildBackend();
  try {
    const fillStart = Date.now();
    const dayFile = await queueFile(86_400);
    const fillS = (Date.now() - fillStart) / 1000;
    const smallFile = await queueFile(8_640);
    // A second full day is needed because the timed drain empties the first file.
    const secondDayFile = await queueFile(86_400);
    // Signs in on the backend's control route to get the token that all three drains send.
    const session = await createHttpClient().send({
      method: 'POST', url: `${server.url}/__control/session`, headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '9876500001' }),
    });
    const backend = { url: server.url, token: String(JSON.parse(Buffer.from(session.body).toString('utf8')).access_token) };
    const timed = await drain(dayFile, 86_400, backend, false);
    // The small queue is a tenth of the day, so comparing the two measured peaks shows whether the
    // drain's memory grows with queue length.
    const small = await drain(smallFile, 8_640, backend, true);
    const day = await drain(secondDayFile, 86_400, backend, true);
    for (const f of [timed, small, day]) {
      // Rounded up for the last, partly filled request. At 500 rows a request, 86,400 rows need
      // 173 and 8,640 rows need 18.
      const expected = Math.ceil(f.rows / MAX_PENDING_READ);
      check(f.bulk === expected, `${n(f.rows)} rows took ${f.bulk} bulk requests, not ${expected} (one per 500 rows of the one vehicle)`);
      check(f.single === 0, `${f.single} single posts while draining ${n(f.rows)} rows`);
      check(f.largestBulk <= MAX_PENDING_READ, `a bulk request carried ${f.largestBulk} rows`);
      check(f.stored === f.rows, `the backend stored ${n(f.stored)} of ${n(f.rows)} rows`);
      check(f.left === 0, `${n(f.left)} rows left in the queue after draining ${n(f.rows)}`);
    }
    console.log(`    ${n(timed.rows)} rows of one vehicle (queued in ${fillS.toFixed(1)} s through LocalDbService)`);
    console.log(`    wall time ${timed.wallS.toFixed(2)} s (${n(Math.round(timed.rows / timed.wallS))} rows/s)`);
    console.log(`    requests: ${n(timed.bulk)} bulk (${n(Math.ceil(timed.rows / MAX_PENDING_READ))} expected, at most ${timed.largestBulk} rows each), ${timed.single} single; backend stored ${n(timed.stored)}`);
    console.log('    the drain\'s own memory growth over the opened queue (full GC before every request, peak):');
    for (const f of [small, day]) {
      console.log(
        `      queue of ${`${n(f.rows)} rows`.padEnd(12)} live JS heap +${mb(f.peak.heapUsed).padStart(7)}   array buffers +${mb(f.peak.arrayBuffers).padStart(7)}` +
          `   rss +${mb(f.peak.rss).padStart(7)}   (before: rss ${mb(f.baseline.rss)}, array buffers ${mb(f.baseline.arrayBuffers)})`,
      );
    }
    console.log('    sql.js holds each database whole in WebAssembly memory, which this process shares between all');
    console.log('    its databases and never gives back: the "before" figures carry the queue and the earlier runs');
    console.log('    (on the phone expo-sqlite keeps the queue on disk). The drain itself holds one pass of at most');
    console.log('    500 rows, so its growth stays flat for a queue ten times longer.');
  } finally {
    // Runs on failure too; otherwise the child process would be left running.
    server.stop();
  }
}

async function main(): Promise<void> {
  if (!globalThis.gc) console.log('(run with node --expose-gc for steadier memory figures)\n');
  await partA();
  try {
    await partB();
  } finally {
    // Removes the queue files even when partB throws.
    rmSync(benchDir, { recursive: true, force: true });
  }
  // Comes after the cleanup, because process.exit does not run pending finally blocks.
  if (failures.length > 0) {
    console.log(`\nFAIL\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log('\nPASS');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
