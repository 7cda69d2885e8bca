/** @jest-environment node */
import { SharedDatabases } from './shared-databases';
import { openSqlJsNodeDatabase } from './sqljs-node';
import { SqlDatabaseClosedError } from './types';

/**
 * Records each create and dispose by name, so the tests can tell one shared engine from two
 * separate ones.
 */
function sharedMemory() {
  const created: string[] = [];
  const disposed: string[] = [];
  const shared = new SharedDatabases(async (name) => {
    created.push(name);
    const database = await openSqlJsNodeDatabase();
    return {
      database,
      dispose: async () => {
        disposed.push(name);
        await database.close();
      },
    };
  });
  return { shared, created, disposed };
}

describe('SharedDatabases', () => {
  test('two opens of one name see one database; it closes with the last holder', async () => {
    const { shared, created, disposed } = sharedMemory();
    // Both opens start before the first engine is ready, so the second must join the pending
    // creation.
    const [a, b] = await Promise.all([shared.open('q.db'), shared.open('q.db')]);
    await a.exec('CREATE TABLE t (v TEXT)');
    await a.run('INSERT INTO t (v) VALUES (?)', ['from a']);
    expect(await b.all('SELECT v FROM t')).toEqual([{ v: 'from a' }]);
    expect(created).toEqual(['q.db']);

    await a.close();
    // Only a's handle is closed: b still reads the row, and nothing is disposed while it holds on.
    await expect(a.all('SELECT v FROM t')).rejects.toBeInstanceOf(SqlDatabaseClosedError);
    expect(await b.get('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 1 });
    expect(disposed).toEqual([]);

    await b.close();
    // A repeated close must not release a second hold; disposed keeps its single entry.
    await a.close();
    expect(disposed).toEqual(['q.db']);
    // With no holder left, the name's slot is gone and a new open creates afresh.
    const c = await shared.open('q.db');
    expect(created).toEqual(['q.db', 'q.db']);
    await c.close();
  });

  test('a failed open is not cached', async () => {
    let attempts = 0;
    const shared = new SharedDatabases(async () => {
      attempts++;
      if (attempts === 1) throw new Error('wasm missing');
      const database = await openSqlJsNodeDatabase();
      return { database, dispose: () => database.close() };
    });
    // The rejected creation must leave the map; otherwise the second open would get the same
    // rejection again.
    await expect(shared.open('q.db')).rejects.toThrow('wasm missing');
    const db = await shared.open('q.db');
    await expect(db.get('SELECT 1 AS one')).resolves.toEqual({ one: 1 });
    expect(attempts).toBe(2);
  });
});
