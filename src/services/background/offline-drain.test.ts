/** @jest-environment node */
import { createBackend, type Backend } from '../../../testbed/backend/server';
import type { LogEntry } from '../../../testbed/backend/types';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { FakeClock } from '../../platform/clock/fake-clock';
import { openSqlJsNodeDatabase } from '../../platform/sqlite/sqljs-node';
import { LocalDbService } from './local-db-service';
import { OfflineDrain } from './offline-drain';
import { TelemetryUploader } from './telemetry-uploader';

const A = 'v-deepak-good';
const B = 'v-deepak-broken';
/** A vehicle whose rows the backend refuses as invalid (422). */
const NOT_MINE = 'v-free-erickshaw';
/**
 * Both paths are scripted because a refused bulk is retried row by row: with the bulk path alone
 * refused, the single posts could still get through and no refusal would be counted.
 */
const refuseNotMine = (b: Backend) => {
  for (const path of [`/vehicles/${NOT_MINE}/telemetry`, `/vehicles/${NOT_MINE}/telemetry/bulk`]) {
    b.script({ path, status: 422, body: { detail: 'invalid reading' }, always: true });
  }
};

/**
 * One clock drives the backend, the queue and the uploader, and the queue and the drain write to
 * one log, so an exact match on the log also shows that the queue dropped no unreadable row.
 */
async function setUp() {
  const clock = new FakeClock();
  const backend: Backend = createBackend({ clock });
  const token = backend.mintSession('9876500012');
  const log: string[] = [];
  const sqlite = await openSqlJsNodeDatabase();
  // Without setAside, a database error that marks the file unusable is thrown instead of being
  // hidden behind a fresh, empty queue.
  const db = new LocalDbService({ open: async () => sqlite, clock, log: (line) => log.push(line) });
  const uploader = new TelemetryUploader({ http: createInProcessHttpClient(backend), clock, baseUrl: () => 'http://backend.test' });
  const drain = new OfflineDrain({ db, uploader, log: (line) => log.push(line) });
  let n = 0;
  /** Queues one body per vehicle named, in order; each body says which it was. */
  const queue = async (...vehicles: string[]) => {
    // Awaiting each insert keeps row ids in the order of the names. seq takes n before the
    // timestamp raises it, so the first body holds seq 0 and t0; n carries on over later calls.
    for (const v of vehicles) await db.enqueueReading(v, { soc: 50, voltage: 52, seq: n, timestamp: `t${n++}` });
  };
  /** Runs a drain to its end, moving the clock so time limits can pass. */
  const drainAll = async () => {
    let done = false;
    // Not awaited here: a request that hangs ends only when the fake clock moves, so waiting for
    // it before the loop below would block for good. start resolves even after a database failure,
    // so done gets set.
    const run = drain.start(token).then(() => {
      done = true;
    });
    while (!done) await clock.advance(1000);
    await run;
  };
  // The suffix tells the two kinds of request apart: a path ending in /telemetry/bulk does not end
  // in /telemetry.
  const posts = (suffix: string): LogEntry[] => backend.state.log.filter((e) => e.path.endsWith(suffix));
  // Reads the table directly, without the row limit or decoding of getPendingReadings; a deleted
  // row is simply missing from the pairs.
  const retries = async () =>
    (await sqlite.all('SELECT id, retry_count FROM sync_queue ORDER BY id')).map((row) => [row.id, row.retry_count]);
  return { clock, backend, token, log, sqlite, db, drain, queue, drainAll, posts, retries };
}

const seqs = (e: LogEntry): unknown[] => {
  const list = JSON.parse(e.body).readings;
  return Array.isArray(list) ? list.map((r) => r.seq) : [];
};

describe('OfflineDrain', () => {
  test('a long backlog goes in passes of 500 rows, one bulk request each, oldest first', async () => {
    const s = await setUp();
    await s.queue(...Array<string>(1100).fill(A));
    await s.drainAll();
    const bulk = s.posts('/telemetry/bulk');
    // The cursor stands at id 500, then 1000, then 1100; the fourth read finds nothing and ends
    // the drain.
    expect(bulk.map((e) => seqs(e).length)).toEqual([500, 500, 100]);
    expect(bulk.flatMap(seqs)).toEqual(Array.from({ length: 1100 }, (_, i) => i));
    expect(await s.db.pendingCount()).toBe(0);
    expect(s.log).toEqual([
      `[Telematics] Drained 500 rows for vehicle ${A}`,
      `[Telematics] Drained 500 rows for vehicle ${A}`,
      `[Telematics] Drained 100 rows for vehicle ${A}`,
    ]);
  });

  test('rows of two vehicles give one bulk request each, the vehicle with the older first row first', async () => {
    const s = await setUp();
    await s.queue(B, A, B, A, A);
    await s.drainAll();
    // B owns ids 1 and 3, A owns 2, 4 and 5. The groups keep the order in which their vehicles
    // first appear, so B goes first although A has more rows.
    expect(s.posts('/telemetry/bulk').map((e) => [e.path, seqs(e)])).toEqual([
      [`/vehicles/${B}/telemetry/bulk`, [0, 2]],
      [`/vehicles/${A}/telemetry/bulk`, [1, 3, 4]],
    ]);
  });

  test('an empty queue reads no rows and sends nothing; a second start while one runs is the same drain', async () => {
    const s = await setUp();
    await s.drainAll();
    expect(s.backend.state.log).toEqual([]);
    await s.queue(A, A);
    const first = s.drain.start(s.token);
    const second = s.drain.start(s.token);
    // toBe compares the promises themselves: start stores the running one before it returns, so a
    // second call cannot slip in between.
    expect(second).toBe(first);
    await s.clock.advance(0);
    await first;
    expect(s.posts('/telemetry/bulk')).toHaveLength(1);
  });

  test('a bulk refused with 400 falls back to one post per row, in order', async () => {
    const s = await setUp();
    await s.queue(A, A, A);
    s.backend.script({ path: '/vehicles/*/telemetry/bulk', status: 400, body: { detail: 'bad batch' } });
    await s.drainAll();
    expect(s.posts('/telemetry').map((e) => JSON.parse(e.body).seq)).toEqual([0, 1, 2]);
    expect(await s.db.pendingCount()).toBe(0);
    expect(s.backend.state.telemetry.distinct).toBe(3);
  });

  test.each([
    ['a 500', { status: 500 }],
    ['a 503', { status: 503 }],
    ['a dropped connection', { drop: true }],
    ['a hang past the time limit', { hang: true }],
  ])('a bulk that meets %s leaves its rows queued and posts none of them singly', async (_name, failure) => {
    const s = await setUp();
    await s.queue(A, A);
    s.backend.script({ path: '/vehicles/*/telemetry/bulk', ...failure });
    await s.drainAll();
    // A failed bulk also ends the drain after this pass, so a count of one shows that no further
    // attempt followed.
    expect(s.posts('/telemetry/bulk')).toHaveLength(1);
    expect(s.posts('/telemetry')).toEqual([]);
    expect(await s.db.pendingCount()).toBe(2);
  });

  // The second column is how many refusals one drain adds to a row: 1 where the answer is held
  // against the row itself, 0 where it says nothing about it.
  test.each([
    ['400', 1, { status: 400 }],
    ['413', 1, { status: 413 }],
    ['422', 1, { status: 422 }],
    ['404', 0, { status: 404 }],
    ['405', 0, { status: 405 }],
    ['410', 0, { status: 410 }],
    ['302', 0, { status: 302, headers: { location: 'http://portal.test/' } }],
    ['500', 0, { status: 500 }],
    ['401', 0, { status: 401 }],
    ['403', 0, { status: 403 }],
    ['408', 0, { status: 408 }],
    ['429', 0, { status: 429 }],
    ['a dropped connection', 0, { drop: true }],
    ['a time-out', 0, { hang: true }],
  ])('a single post met with %s counts %d refusal per drain', async (_name, counted, answer) => {
    const s = await setUp();
    await s.queue(A, A);
    // The bulk has to be refused in both drains, or the rows would never reach the single posts
    // under test.
    s.backend.script({ path: '/vehicles/*/telemetry/bulk', status: 400, always: true });
    s.backend.script({ path: '/vehicles/*/telemetry', always: true, ...answer });
    await s.drainAll();
    await s.drainAll();
    // Two drains give 2 for a 400 and 0 for a 500. Two is still below the five refusals that drop
    // a row, so both rows remain to be read.
    expect(await s.retries()).toEqual([
      [1, 2 * counted],
      [2, 2 * counted],
    ]);
  });

  test('a row refused five times is dropped with a log line naming it; the rows behind it go through', async () => {
    const s = await setUp();
    refuseNotMine(s.backend);
    await s.queue(NOT_MINE, A, A);
    for (let i = 1; i <= 4; i++) {
      await s.drainAll();
      // Row 1 alone is left after the first drain already: a refused group does not stop the other
      // groups of the same pass.
      expect(await s.retries()).toEqual([[1, i]]);
    }
    await s.drainAll();
    expect(await s.db.pendingCount()).toBe(0);
    expect(s.log).toContain('[Telematics] Dropped queued row 1 after 5 refusals (HTTP 422)');
    expect(s.backend.state.telemetry.distinct).toBe(2);
  });

  test('a drain in which every row was refused reports it as a failure; one with a row taken does not', async () => {
    const s = await setUp();
    refuseNotMine(s.backend);
    await s.queue(NOT_MINE, NOT_MINE);
    await expect(s.drain.start(s.token)).resolves.toEqual({ failure: 'every row refused (HTTP 422)', answered: true });
    await s.queue(A);
    // The two old rows are refused again, but the row for A is taken, and one accepted row is
    // enough for the refusals not to count as a failure.
    await expect(s.drain.start(s.token)).resolves.toEqual({ failure: null, answered: false });
  });

  test('a refused row holds back the next pass; once it is dropped the backlog behind it drains', async () => {
    const s = await setUp();
    refuseNotMine(s.backend);
    // 500 refused rows fill the first pass exactly, so the 20 good ones, ids 501 to 520, can only
    // be reached by a second pass.
    await s.queue(...Array<string>(500).fill(NOT_MINE), ...Array<string>(20).fill(A));
    for (let i = 1; i <= 4; i++) await s.drainAll();
    expect(await s.db.pendingCount()).toBe(520);
    // The fifth refusal deletes all 500 rows, which leaves the pass with nothing behind, so the
    // same drain reads on after id 500 and sends the last 20.
    await s.drainAll();
    expect(await s.db.pendingCount()).toBe(0);
    expect(s.backend.state.telemetry.distinct).toBe(20);
  });
});
