import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import initSqlJs from 'sql.js/dist/sql-wasm.js';
import type { SqlJsStatic } from 'sql.js';

import { SqlJsDatabase, type SnapshotSink, type SnapshotSource } from './sqljs-database';
import type { SqlDatabase } from './types';

export interface SqlJsNodeOptions {
  /** The database file. Without one the database lives in memory only. */
  path?: string;
  /**
   * "each-write" (default) saves after every call that changed data, as a phone's
   * SQLite would have it on disk; "on-close" saves only on close() and flush(),
   * for long runs where saving a large file per insert costs too much.
   */
  persist?: 'each-write' | 'on-close';
}

let engine: Promise<SqlJsStatic> | null = null;

function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

/** Writes beside the target and renames over it, so a crash mid-save never leaves half a file. */
function writeAtomically(file: string, bytes: Uint8Array): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, bytes);
  renameSync(temp, file);
}

class FileSink implements SnapshotSink {
  constructor(
    private readonly file: string,
    private readonly eachWrite: boolean,
  ) {}

  changed(source: SnapshotSource): void {
    if (this.eachWrite) writeAtomically(this.file, source.exportNow());
  }

  closing(source: SnapshotSource): void {
    writeAtomically(this.file, source.exportNow());
  }
}

/** Real SQLite (sql.js, WebAssembly) for Node: Jest, the soak and the benchmark. */
export class SqlJsNodeDatabase extends SqlJsDatabase {
  constructor(
    db: ConstructorParameters<typeof SqlJsDatabase>[0],
    name: string,
    private readonly file: string | null,
    sink: SnapshotSink | null,
  ) {
    super(db, name, sink);
  }

  /** Saves the file now (with "on-close", the points a test or the soak chooses). */
  async flush(): Promise<void> {
    if (this.file === null) return;
    const file = this.file;
    const bytes = await this.snapshot();
    writeAtomically(file, bytes);
  }
}

export async function openSqlJsNodeDatabase(options: SqlJsNodeOptions = {}): Promise<SqlJsNodeDatabase> {
  const SQL = await sqlJs();
  const file = options.path ?? null;
  const data = file !== null && existsSync(file) ? readFileSync(file) : undefined;
  const sink = file === null ? null : new FileSink(file, (options.persist ?? 'each-write') === 'each-write');
  const database = new SqlJsNodeDatabase(new SQL.Database(data), file ?? ':memory:', file, sink);
  return database satisfies SqlDatabase;
}
