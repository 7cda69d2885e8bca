/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TransactionFinishedError } from './serial-database';
import { openSqlJsNodeDatabase } from './sqljs-node';
import { SqlDatabaseClosedError, type SqlDatabase, type SqlExecutor } from './types';

const SCHEMA = 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT, b BLOB)';

let dir: string;
beforeEach(() => {
  // Each test gets its own directory, so files from one can't be opened by another.
  dir = mkdtempSync(path.join(os.tmpdir(), 'velora-sqljs-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

async function memoryDb(): Promise<SqlDatabase> {
  const db = await openSqlJsNodeDatabase();
  await db.exec(SCHEMA);
  return db;
}

async function values(db: SqlDatabase): Promise<Array<string | null>> {
  const rows = await db.all<{ v: string | null }>('SELECT v FROM t ORDER BY id');
  return rows.map((r) => r.v);
}

describe('statements', () => {
  test('parameters are bound, never read as SQL', async () => {
    const db = await memoryDb();
    // Spliced into the statement, this text would close the string and drop t; bound, it comes
    // back unchanged.
    const tricky = "x'); DROP TABLE t; --";
    // A 255 is not valid UTF-8, so the blob would not survive a detour through text.
    const first = await db.run('INSERT INTO t (v, b) VALUES (?, ?)', [tricky, new Uint8Array([0, 255, 7])]);
    const second = await db.run('INSERT INTO t (v) VALUES (?)', ['नमस्ते ₹ —']);
    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(second.lastInsertRowId).toBe(2);
    expect(await values(db)).toEqual([tricky, 'नमस्ते ₹ —']);
    const row = await db.get<{ b: Uint8Array }>('SELECT b FROM t WHERE id = ?', [1]);
    expect(Array.from(row?.b ?? [])).toEqual([0, 255, 7]);
    expect(await db.get('SELECT v FROM t WHERE id = ?', [99])).toBeNull();
    const updated = await db.run('UPDATE t SET v = ? WHERE id > ?', ['z', 0]);
    // The condition id > 0 matches both rows, so changes counts rows and not statements.
    expect(updated.changes).toBe(2);
  });

  test('a failing statement rejects with the engine error and later calls still run', async () => {
    const db = await memoryDb();
    const bad = db.run('INSERT INTO missing (v) VALUES (?)', ['a']);
    // Issued before the first call has failed: the queue has to go on after a rejection.
    const good = db.run('INSERT INTO t (v) VALUES (?)', ['b']);
    await expect(bad).rejects.toThrow(/no such table: missing/);
    await expect(good).resolves.toEqual({ changes: 1, lastInsertRowId: 1 });
  });
});

describe('transactions', () => {
  test('commit keeps the body’s writes and returns its value', async () => {
    const db = await memoryDb();
    const n = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
      await tx.run('INSERT INTO t (v) VALUES (?)', ['b']);
      // The count runs on the open transaction, so it already includes both uncommitted rows.
      const row = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM t');
      return row?.n;
    });
    expect(n).toBe(2);
    expect(await values(db)).toEqual(['a', 'b']);
  });

  test('a throwing body is rolled back, and statements issued meanwhile by others survive', async () => {
    const db = await memoryDb();
    // The promise leaves the body unawaited. Awaiting it inside would hang, since the write waits
    // for the transaction to end and the transaction waits for the body.
    let outside: Promise<unknown> = Promise.resolve();
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['inside']);
      // Another caller writes while the body is suspended: it must wait, not join the transaction.
      outside = db.run('INSERT INTO t (v) VALUES (?)', ['outside']);
      await new Promise((resolve) => setTimeout(resolve, 5));
      throw new Error('body failed');
    });
    await expect(failing).rejects.toThrow('body failed');
    await outside;
    // The rollback takes the inside row with it; the outside row was written after it, by a
    // statement of its own.
    expect(await values(db)).toEqual(['outside']);
  });

  test('the transaction handle is dead once the transaction is over', async () => {
    const db = await memoryDb();
    const kept: SqlExecutor[] = [];
    await db.transaction(async (tx) => {
      kept.push(tx);
    });
    // The late call must be refused: the handle bypasses the queue, so it could otherwise write
    // into the middle of another caller's work.
    await expect(kept[0].run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toBeInstanceOf(TransactionFinishedError);
    expect(await values(db)).toEqual([]);
  });
});

describe('close', () => {
  test('calls made before close finish; calls after it fail with a clear error', async () => {
    const db = await memoryDb();
    const before = db.run('INSERT INTO t (v) VALUES (?)', ['a']);
    // Not awaiting the insert first shows that close() takes its turn behind calls already queued.
    const closing = db.close();
    await expect(before).resolves.toMatchObject({ changes: 1 });
    await closing;
    await expect(db.all('SELECT * FROM t')).rejects.toBeInstanceOf(SqlDatabaseClosedError);
    await expect(db.close()).resolves.toBeUndefined();
  });
});

describe('file-backed', () => {
  test('"each-write" has every change on disk without a close, as after a crash', async () => {
    // The nested directory does not exist yet, since only dir is created above, so the storage has
    // to make it.
    const file = path.join(dir, 'nested', 'q.db');
    const first = await openSqlJsNodeDatabase({ path: file });
    await first.exec(SCHEMA);
    await first.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    // A writing query counts as a change too.
    await first.get('UPDATE t SET v = ? WHERE id = ? RETURNING v', ['kept2', 1]);
    // The first database is still open, so whatever this second engine reads must already be in
    // the file.
    const second = await openSqlJsNodeDatabase({ path: file });
    expect(await values(second)).toEqual(['kept2']);
  });

  test('"on-close" writes on flush() and close() only', async () => {
    const file = path.join(dir, 'q.db');
    const db = await openSqlJsNodeDatabase({ path: file, persist: 'on-close' });
    await db.exec(SCHEMA);
    await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
    // The table exists only in memory so far, so a reader of the file finds none.
    await expect(openSqlJsNodeDatabase({ path: file }).then((d) => d.all('SELECT * FROM t'))).rejects.toThrow(
      /no such table/,
    );
    await db.flush();
    await db.run('INSERT INTO t (v) VALUES (?)', ['b']);
    // The b row came after the flush, so the file still holds the state from before it.
    expect(await values(await openSqlJsNodeDatabase({ path: file }))).toEqual(['a']);
    await db.close();
    expect(await values(await openSqlJsNodeDatabase({ path: file }))).toEqual(['a', 'b']);
  });

  test('a file that is not a database fails with the engine’s error', async () => {
    const file = path.join(dir, 'junk.db');
    // 45 characters repeated 20 times give 900 bytes, more than SQLite's 100-byte file header, so
    // the engine has a full header to reject.
    writeFileSync(file, 'this is not sqlite at all, just text padding '.repeat(20));
    const db = await openSqlJsNodeDatabase({ path: file });
    // SQLite checks the header at the first read and not at open, so the error comes from the
    // query.
    await expect(db.all('SELECT * FROM sqlite_master')).rejects.toThrow(/not a database/);
    // The failed query must leave the file as it was, not replace it with an empty database.
    expect(readFileSync(file, 'utf8')).toContain('not sqlite');
  });
});
