/** @jest-environment node */
import initSqlJs from 'sql.js/dist/sql-wasm.js';

import { FakeClock } from '../clock/fake-clock';
import { DebouncedSaver, type FileStore } from './debounced-saver';
import { SqlJsDatabase } from './sqljs-database';

/**
 * Keeps each file by name in a Map and counts attempts in saves, so tests can tell how often the
 * saver wrote as well as what it wrote last.
 */
class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  saves = 0;
  failNext: Error | null = null;

  async load(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.saves++;
    const error = this.failNext;
    // Cleared before the throw, so one assignment fails exactly one save; the failed bytes never
    // reach files.
    this.failNext = null;
    if (error) throw error;
    this.files.set(name, bytes);
  }
}

async function setup() {
  const SQL = await initSqlJs();
  const clock = new FakeClock();
  const store = new MemoryFileStore();
  const errors: unknown[] = [];
  const saver = new DebouncedSaver(store, 'q.db', { clock, delayMs: 500, onError: (e) => errors.push(e) });
  const db = new SqlJsDatabase(new SQL.Database(), 'q.db', saver);
  await db.exec('CREATE TABLE t (v TEXT)');
  // Loads the saved bytes into a second engine, so a test sees what a restart would read and not
  // what db holds in memory.
  const reopen = async (): Promise<string[]> => {
    const bytes = store.files.get('q.db');
    if (!bytes) return [];
    const copy = new SqlJsDatabase(new SQL.Database(bytes), 'copy', null);
    const rows = await copy.all<{ v: string }>('SELECT v FROM t ORDER BY rowid');
    return rows.map((r) => r.v);
  };
  return { clock, store, saver, db, errors, reopen };
}

describe('DebouncedSaver', () => {
  test('a burst of writes is saved once, after the quiet time', async () => {
    const { clock, store, db, reopen } = await setup();
    for (const v of ['a', 'b', 'c']) {
      await db.run('INSERT INTO t (v) VALUES (?)', [v]);
      await clock.advance(200);
    }
    // The clock is at 600 ms; c was written at 400, so the save is due at 900. Without the timer
    // restart on each write, the schema's own timer would have fired at 500.
    expect(store.saves).toBe(0);
    await clock.advance(300);
    expect(store.saves).toBe(1);
    expect(await reopen()).toEqual(['a', 'b', 'c']);
    // Reads change nothing and save nothing.
    await db.all('SELECT * FROM t');
    await clock.advance(5000);
    expect(store.saves).toBe(1);
  });

  test('close saves at once; flush saves only when something changed', async () => {
    const { clock, store, saver, db, reopen } = await setup();
    await clock.advance(1000);
    // The CREATE TABLE in setup was saved at 500 ms, so nothing is pending and flush() has no
    // reason to write.
    const savesAfterSchema = store.saves;
    await saver.flush();
    expect(store.saves).toBe(savesAfterSchema);
    await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
    await db.close();
    // close() writes at once and cancels the insert's timer, which is why the later advance adds
    // no second save.
    expect(store.saves).toBe(savesAfterSchema + 1);
    expect(await reopen()).toEqual(['a']);
    await clock.advance(1000);
    expect(store.saves).toBe(savesAfterSchema + 1);
  });

  test('a failed save is reported and the next change saves everything', async () => {
    const { clock, store, db, errors, reopen } = await setup();
    await clock.advance(1000);
    store.failNext = new Error('quota exceeded');
    await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
    await clock.advance(500);
    expect(errors.map(String)).toEqual(['Error: quota exceeded']);
    await db.run('INSERT INTO t (v) VALUES (?)', ['b']);
    await clock.advance(500);
    // Each save exports the whole file, so the second one carries a as well, although its own save
    // was lost.
    expect(await reopen()).toEqual(['a', 'b']);
  });

  test('a save never lands inside a transaction', async () => {
    const { clock, db, errors, reopen } = await setup();
    await db.run('INSERT INTO t (v) VALUES (?)', ['before']);
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['inside']);
      // The debounce fires while the body is suspended; the snapshot must wait for the commit.
      await clock.advance(600);
      await tx.run('INSERT INTO t (v) VALUES (?)', ['inside2']);
    });
    await clock.advance(600);
    // The flush at 500 ms queues its snapshot behind the transaction instead of exporting inside
    // it, so no error is reported; the commit restarts the timer at 600 and the last save follows
    // at 1100.
    expect(errors).toEqual([]);
    expect(await reopen()).toEqual(['before', 'inside', 'inside2']);
  });
});
