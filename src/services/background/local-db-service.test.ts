/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FakeClock } from '../../platform/clock/fake-clock';
import { openSqlJsNodeDatabase } from '../../platform/sqlite/sqljs-node';
import type { SqlDatabase, SqlParams } from '../../platform/sqlite/types';
import { LocalDbService } from './local-db-service';

/**
 * Exercises the offline queue on a real SQLite engine with a fake clock, from the schema through
 * reading, deleting and purging to reopening the file. Each test builds its own LocalDbService
 * through service(), which wraps the database so that write statements can be inspected and also
 * hands out the bare database for direct checks. Tests that need the queue to outlive one instance
 * share a file in a temporary folder; the others give no path.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// 12:00 in India on 15 Jan 2026.
const START = Date.UTC(2026, 0, 15, 6, 30, 0);

let dir: string;
beforeEach(() => {
  // A new folder for each test keeps a file written by one restart test from being found by the
  // next.
  dir = mkdtempSync(path.join(os.tmpdir(), 'velora-localdb-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Records every statement the service runs, so chunking and binding can be checked. */
function recording(db: SqlDatabase, statements: Array<{ sql: string; params: SqlParams }>): SqlDatabase {
  // Only run is recorded. Reads and schema statements pass straight through, so the statement list
  // holds just the service's parameterised writes.
  return {
    exec: (sql) => db.exec(sql),
    run: (sql, params = []) => {
      statements.push({ sql, params });
      return db.run(sql, params);
    },
    all: (sql, params) => db.all(sql, params),
    get: (sql, params) => db.get(sql, params),
    transaction: (body) => db.transaction(body),
    close: () => db.close(),
  };
}

function service(options: { file?: string; clock?: FakeClock } = {}) {
  // Passing a clock in lets two services in one test share the same time, as a restarted process
  // would.
  const clock = options.clock ?? new FakeClock(START);
  const logs: string[] = [];
  const statements: Array<{ sql: string; params: SqlParams }> = [];
  let raw: SqlDatabase | null = null;
  const db = new LocalDbService({
    open: async () => {
      raw = await openSqlJsNodeDatabase({ path: options.file });
      return recording(raw, statements);
    },
    clock,
    log: (line) => logs.push(line),
  });
  // Asks the service for its database first, which forces the open and fills raw. The handle
  // returned is the unwrapped one, so a test's own statements are not recorded and skip the
  // service's checks.
  const rawDb = async (): Promise<SqlDatabase> => {
    await db.database();
    if (!raw) throw new Error('not opened');
    return raw;
  };
  return { db, clock, logs, statements, rawDb };
}

/**
 * The array and the null are there to show that a body comes back from its JSON text unchanged.
 */
const body = (soc: number) => ({ soc, voltage: 52.1, current: -5.0, cell_voltages: [3.3, 3.31], temp_pack: null });

describe('schema', () => {
  test('a new file gets the four tables, version 1 and the purge index', async () => {
    const { rawDb } = service();
    const db = await rawDb();
    // Ordering by rowid lists the tables in the order they were created. SQLite's own tables, such
    // as the one behind AUTOINCREMENT, are filtered out by their name.
    const tables = await db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual(['sync_queue', 'dashboard_cache', 'trip_cache', 'command_queue']);
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: 1 });
    // "notnull" is quoted because NOTNULL is an operator in SQLite.
    const columns = await db.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      "SELECT name, type, \"notnull\", dflt_value, pk FROM pragma_table_info('sync_queue')",
    );
    // The id shows notnull 0 although it can't hold null: SQLite reports only a declared NOT NULL,
    // and an INTEGER PRIMARY KEY fills itself in.
    expect(columns).toEqual([
      { name: 'id', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 1 },
      { name: 'vehicle_id', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'payload', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'created_at', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'retry_count', type: 'INTEGER', notnull: 0, dflt_value: '0', pk: 0 },
    ]);
    // Asks SQLite how it would run the purge. Without a usable index on created_at the plan would
    // name a scan of the whole table.
    const plan = await db.all<{ detail: string }>(
      'EXPLAIN QUERY PLAN DELETE FROM sync_queue WHERE created_at < ?',
      ['2026-01-01T00:00:00.000'],
    );
    expect(plan.map((p) => p.detail).join(' ')).toContain('idx_sync_queue_created_at');
  });

  test('a failed open is retried by the next operation', async () => {
    let attempts = 0;
    const db = new LocalDbService({
      open: async () => {
        attempts++;
        if (attempts === 1) throw new Error('disk I/O error');
        return openSqlJsNodeDatabase();
      },
      clock: new FakeClock(START),
      log: () => undefined,
    });
    // The failure reaches the caller and must not be remembered: a cached rejected open would make
    // every later call fail too.
    await expect(db.enqueueReading('v1', body(50))).rejects.toThrow('disk I/O error');
    // Id 1 shows that the failed attempt stored nothing.
    await expect(db.enqueueReading('v1', body(50))).resolves.toBe(1);
    expect(await db.pendingCount()).toBe(1);
  });
});

describe('queue', () => {
  test('rows come back oldest first with their vehicle, decoded body and retry count', async () => {
    const { db, clock, rawDb } = service();
    await db.enqueueReading('v1', body(80));
    await clock.advance(1000);
    await db.enqueueReading('v2', body(70));
    // Shares its timestamp with the row before it, so time alone can't order the two; the ids
    // must.
    await db.enqueueReading('v1', body(60));
    expect(await db.getPendingReadings()).toEqual([
      { id: 1, vehicle_id: 'v1', payload: body(80), retry_count: 0 },
      { id: 2, vehicle_id: 'v2', payload: body(70), retry_count: 0 },
      { id: 3, vehicle_id: 'v1', payload: body(60), retry_count: 0 },
    ]);
    // created_at is phone-local ISO text without a zone.
    const stamps = await (await rawDb()).all('SELECT created_at FROM sync_queue ORDER BY id');
    // 06:30 UTC plus 5 h 30 min is 12:00 in India.
    expect(stamps).toEqual([
      { created_at: '2026-01-15T12:00:00.000' },
      { created_at: '2026-01-15T12:00:01.000' },
      { created_at: '2026-01-15T12:00:01.000' },
    ]);
    expect(await db.pendingCount()).toBe(3);
  });

  test('a read returns at most 500 rows, and pages on from an id', async () => {
    const { db } = service();
    // Alternating vehicles show that the limit counts rows of the whole queue, not rows per
    // vehicle.
    for (let i = 0; i < 505; i++) await db.enqueueReading(i % 2 ? 'v1' : 'v2', body(i % 100));
    const first = await db.getPendingReadings();
    expect(first).toHaveLength(500);
    expect(first.map((r) => r.id)).toEqual(Array.from({ length: 500 }, (_, i) => i + 1));
    // A larger limit is cut to 500 without an error, so a caller can't take a page shorter than it
    // asked for as the end of the queue.
    expect(await db.getPendingReadings(1000)).toHaveLength(500);
    expect((await db.getPendingReadings(3)).map((r) => r.id)).toEqual([1, 2, 3]);
    // The second argument is exclusive: paging on from 500 starts at 501 and gives the remaining
    // five.
    expect((await db.getPendingReadings(500, 500)).map((r) => r.id)).toEqual([501, 502, 503, 504, 505]);
    expect(await db.getPendingReadings(0)).toEqual([]);
  });

  test('an empty queue reads no rows', async () => {
    const { db } = service();
    expect(await db.getPendingReadings()).toEqual([]);
    expect(await db.pendingCount()).toBe(0);
  });

  test('deletes: one by id, and batches in statements of at most 900 ids', async () => {
    const { db, statements } = service();
    for (let i = 0; i < 1000; i++) await db.enqueueReading('v1', body(50));
    expect(await db.removeSynced(7)).toBe(true);
    // False tells the caller that the row was already gone; deleting twice is not an error.
    expect(await db.removeSynced(7)).toBe(false);

    // Clears out the thousand inserts and the single deletes, leaving only the batch to inspect.
    statements.length = 0;
    const ids = [...Array.from({ length: 995 }, (_, i) => i + 1), 5000, 5001];
    // 997 ids are passed, but row 7 is already deleted and 5000 and 5001 never existed, so 994
    // rows go. The result counts deleted rows, not ids.
    expect(await db.removeSyncedBatch(ids)).toBe(994);
    // 997 ids split into 900 and 97. The cap keeps each statement below 999 bound values, the
    // default limit of older SQLite builds.
    expect(statements.map((s) => s.params.length)).toEqual([900, 97]);
    expect(statements[0].sql).toMatch(/^DELETE FROM sync_queue WHERE id IN \(\?(,\?){899}\)$/);
    expect(statements[1].params).toEqual(ids.slice(900));
    expect((await db.getPendingReadings()).map((r) => r.id)).toEqual([996, 997, 998, 999, 1000]);

    statements.length = 0;
    // An empty batch returns at once, without sending a statement.
    expect(await db.removeSyncedBatch([])).toBe(0);
    expect(statements).toEqual([]);
  });

  test('a refusal bumps the retry count and leaves the row queued', async () => {
    const { db } = service();
    const id = await db.enqueueReading('v1', body(50));
    expect(await db.retryCount(id)).toBe(0);
    // Returns the new count, so the caller can compare it with its limit without a second read.
    expect(await db.incrementRetry(id)).toBe(1);
    expect(await db.incrementRetry(id)).toBe(2);
    expect(await db.retryCount(id)).toBe(2);
    expect(await db.getPendingReadings()).toEqual([{ id, vehicle_id: 'v1', payload: body(50), retry_count: 2 }]);
    await db.removeSynced(id);
    // Null means the row no longer exists, which differs from 0 for a row that was never refused.
    expect(await db.incrementRetry(id)).toBeNull();
    expect(await db.retryCount(id)).toBeNull();
  });
});

describe('purge', () => {
  test('deletes rows older than the cutoff; a row exactly 24 h old stays', async () => {
    const { db, clock } = service();
    await db.enqueueReading('v1', body(1));
    await clock.advance(1);
    await db.enqueueReading('v1', body(2));
    await clock.advance(HOUR);
    await db.enqueueReading('v2', body(3));
    // The rows were written at 0 ms, 1 ms and 1 h 1 ms. This step brings the clock to 24 h 1 ms.
    await clock.advance(DAY - HOUR);
    // Now is exactly 24 h after the second row.
    expect(await db.purgeOlderThan(clock.now() - DAY)).toBe(1);
    expect((await db.getPendingReadings()).map((r) => r.payload.soc)).toEqual([2, 3]);
    await clock.advance(1);
    // One millisecond later the cutoff passes the second row. The third is only about 23 h old, so
    // the repeated purge finds nothing.
    expect(await db.purgeOlderThan(clock.now() - DAY)).toBe(1);
    expect(await db.purgeOlderThan(clock.now() - DAY)).toBe(0);
    expect((await db.getPendingReadings()).map((r) => r.payload.soc)).toEqual([3]);
  });
});

describe('restart', () => {
  test('a reopened file finds its queue, closed or not, and ids keep counting up', async () => {
    const file = path.join(dir, 'velora_cache.db');
    const clock = new FakeClock(START);
    const first = service({ file, clock });
    await first.db.enqueueReading('v1', body(10));
    await first.db.enqueueReading('v2', body(20));
    // Removes the highest id on purpose, to set up the id check after the reopen.
    await first.db.removeSynced(2);
    await first.db.incrementRetry(1);

    // No close: as when the service is killed.
    const second = service({ file, clock });
    // The refusal count survives as well, so a restart does not give a row a new set of attempts.
    expect(await second.db.getPendingReadings()).toEqual([{ id: 1, vehicle_id: 'v1', payload: body(10), retry_count: 1 }]);
    // Gets 3, not the freed 2. A plain rowid would be the highest present plus one and reuse 2,
    // and a late delete for the old row could then hit a new reading.
    expect(await second.db.enqueueReading('v1', body(30))).toBe(3);
    await second.db.close();

    const third = service({ file, clock });
    expect((await third.db.getPendingReadings()).map((r) => r.id)).toEqual([1, 3]);
    // Opening an existing file leaves the version at 1 and the rows in place.
    expect(await (await third.rawDb()).get('PRAGMA user_version')).toEqual({ user_version: 1 });
  });

  test('close then use again reopens', async () => {
    const file = path.join(dir, 'velora_cache.db');
    const { db } = service({ file });
    await db.enqueueReading('v1', body(10));
    await db.close();
    // A second close with nothing open must pass quietly.
    await db.close();
    // The count opens the file again by itself; callers need no reopen step after a close.
    expect(await db.pendingCount()).toBe(1);
  });
});

describe('unreadable rows', () => {
  test('are dropped with a log line naming the id; the read still fills up with good rows', async () => {
    const { db, logs, rawDb } = service();
    const raw = await rawDb();
    // Goes through the bare database, since enqueueReading could not produce such rows. Ids follow
    // the order of insertion, 1 to 8, which the log lines below rely on.
    const insert = (vehicle: string, payload: string) =>
      raw.run('INSERT INTO sync_queue (vehicle_id, payload, created_at) VALUES (?, ?, ?)', [
        vehicle,
        payload,
        '2026-01-15T12:00:00.000',
      ]);
    await insert('v1', 'not json {');
    // Valid JSON, but an array is also an object to typeof, so it needs a check of its own.
    await insert('v1', '[1,2,3]');
    await db.enqueueReading('v1', body(11));
    await insert('', JSON.stringify(body(99)));
    await insert('v1', '"just text"');
    await raw.run('INSERT INTO sync_queue (vehicle_id, payload, created_at) VALUES (?, ?, ?)', [
      'v1',
      new Uint8Array([1, 2]),
      'x',
    ]);
    await db.enqueueReading('v2', body(22));
    await db.enqueueReading('v2', body(33));

    // To find two good rows the read has to get past five bad ones, up to id 7. If it stopped
    // after the first two rows, it would return an empty page and the drain could take the queue
    // for empty.
    const page = await db.getPendingReadings(2);
    expect(page.map((r) => [r.id, r.payload.soc])).toEqual([
      [3, 11],
      [7, 22],
    ]);
    expect(logs).toEqual([
      '[Telematics] Dropped unreadable queued row 1: payload is not JSON',
      '[Telematics] Dropped unreadable queued row 2: payload is not a JSON object',
      '[Telematics] Dropped unreadable queued row 4: no vehicle id',
      '[Telematics] Dropped unreadable queued row 5: payload is not a JSON object',
      '[Telematics] Dropped unreadable queued row 6: payload is not text',
    ]);
    expect((await db.getPendingReadings()).map((r) => r.id)).toEqual([3, 7, 8]);
    // Eight rows went in and five were dropped: bad rows are deleted from the table, not just
    // skipped, so they can't block later reads.
    expect(await db.pendingCount()).toBe(3);
  });
});
