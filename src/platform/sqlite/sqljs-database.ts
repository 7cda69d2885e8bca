import type { Database, SqlValue as SqlJsValue } from 'sql.js';

import { SerialSqlDatabase, type RawSqlConnection } from './serial-database';
import type { SqlParams, SqlRow, SqlRunResult, SqlValue } from './types';

/** How a sink reads the database file. */
export interface SnapshotSource {
  /** The file right now; valid only during the sink call it was handed to. */
  exportNow(): Uint8Array;
  /** The file, taken as a call of its own on the database's queue; valid at any time before close. */
  snapshot(): Promise<Uint8Array>;
}

/** Where an in-memory sql.js database keeps its file between runs. */
export interface SnapshotSink {
  /** Called on the database's queue after a call that changed data; a throw fails that call. */
  changed(source: SnapshotSource): void | Promise<void>;
  /** Called once by close(), before the engine is freed. */
  closing(source: SnapshotSource): void | Promise<void>;
}

function bindable(params: SqlParams): SqlJsValue[] {
  return params.map((value) => value);
}

function rowValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) {
    return value;
  }
  throw new TypeError(`sql.js returned a value of kind ${typeof value}`);
}

function readRow(columns: readonly string[], values: readonly unknown[]): SqlRow {
  const row: Record<string, SqlValue> = {};
  columns.forEach((name, i) => {
    row[name] = rowValue(values[i]);
  });
  return row;
}

/** sql.js's synchronous calls shaped as a raw connection; notes whether data changed. */
class SqlJsConnection implements RawSqlConnection {
  dirty = false;

  constructor(readonly db: Database) {}

  exec(sql: string): void {
    this.db.exec(sql);
    // DDL and PRAGMA user_version count no row changes, so any exec may have changed the file.
    this.dirty = true;
  }

  run(sql: string, params: SqlParams): SqlRunResult {
    this.db.run(sql, bindable(params));
    const changes = this.db.getRowsModified();
    this.dirty = true;
    return { changes, lastInsertRowId: this.scalar('SELECT last_insert_rowid()') };
  }

  all(sql: string, params: SqlParams): SqlRow[] {
    return this.query(sql, params, Number.POSITIVE_INFINITY);
  }

  get(sql: string, params: SqlParams): SqlRow | null {
    return this.query(sql, params, 1)[0] ?? null;
  }

  close(): void {
    this.db.close();
  }

  private query(sql: string, params: SqlParams, max: number): SqlRow[] {
    const before = this.totalChanges();
    const statement = this.db.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      statement.bind(bindable(params));
      const columns = statement.getColumnNames();
      while (rows.length < max && statement.step()) rows.push(readRow(columns, statement.get()));
    } finally {
      statement.free();
    }
    // A query can write (UPDATE … RETURNING); then the file must be saved too.
    if (this.totalChanges() !== before) this.dirty = true;
    return rows;
  }

  private totalChanges(): number {
    return this.scalar('SELECT total_changes()');
  }

  private scalar(sql: string): number {
    const value = this.db.exec(sql)[0]?.values[0]?.[0];
    return typeof value === 'number' ? value : 0;
  }
}

/** An in-memory sql.js database whose file a sink keeps (a disk file, IndexedDB, nothing). */
export class SqlJsDatabase extends SerialSqlDatabase {
  private readonly connection: SqlJsConnection;
  private readonly source: SnapshotSource = {
    exportNow: () => this.exportNow(),
    snapshot: () => this.snapshot(),
  };

  constructor(
    db: Database,
    name: string,
    private readonly sink: SnapshotSink | null,
  ) {
    const connection = new SqlJsConnection(db);
    super(connection, name);
    this.connection = connection;
  }

  /** The whole database file as SQLite writes it; run on the queue, never mid-transaction. */
  snapshot(): Promise<Uint8Array> {
    return this.enqueue(() => this.exportNow());
  }

  protected override async afterTask(): Promise<void> {
    if (!this.connection.dirty || !this.sink) return;
    this.connection.dirty = false;
    await this.sink.changed(this.source);
  }

  protected override async closeRaw(): Promise<void> {
    try {
      if (this.sink) await this.sink.closing(this.source);
      this.connection.dirty = false;
    } finally {
      this.connection.close();
    }
  }

  private exportNow(): Uint8Array {
    // export() refuses to run inside a write transaction (and closes and reopens the
    // engine's handle): that is why it only ever runs as a task of its own on the queue.
    return this.connection.db.export();
  }
}
