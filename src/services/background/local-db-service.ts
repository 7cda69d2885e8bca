import type { Clock } from '../../platform/clock/types';
import type { SqlDatabase, SqlRow } from '../../platform/sqlite/types';
import { isJsonObject } from '../../utils/json-reader';
import { localIsoText } from '../../utils/time-text';
import { errorText } from '../logger-service';

/** A queued body read back: a JSON object (JSON.parse gives only JSON values). */
export type QueuedBody = { readonly [key: string]: unknown };

export const LOCAL_DB_NAME = 'velora_cache.db';
export const SCHEMA_VERSION = 1;
/** Most rows one read returns: the queue may hold a day of readings, never all in memory. */
export const MAX_PENDING_READ = 500;
/** Ids per DELETE … IN (…): below SQLite's lowest default bound-parameter limit (999). */
export const DELETE_CHUNK = 900;

const CREATE_SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vehicle_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  retry_count INTEGER DEFAULT 0
);
CREATE TABLE IF NOT EXISTS dashboard_cache (
  vehicle_id TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  cached_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS trip_cache (
  trip_id TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  cached_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS command_queue (
  command_id TEXT PRIMARY KEY,
  vehicle_id TEXT NOT NULL,
  thresholds TEXT NOT NULL,
  created_at TEXT NOT NULL
);
PRAGMA user_version = ${SCHEMA_VERSION};
`;

// Oldest-first reads go by id, the table's own row order; the hourly purge goes by
// created_at, and without this index it would read every queued payload to find old rows.
// Added only to files of our own version: a newer app's file is used as it is.
const CREATE_PURGE_INDEX = 'CREATE INDEX IF NOT EXISTS idx_sync_queue_created_at ON sync_queue (created_at)';

const QUEUE_COLUMNS = ['id', 'vehicle_id', 'payload', 'created_at', 'retry_count'];

/**
 * SQLite's words for a file it cannot use (corrupt, not a database, tables gone, a
 * schema our statements cannot write); matched on text because that is all either
 * engine gives. Any other failure (a closed handle, a full disk) leaves the file alone.
 */
const UNUSABLE = /file is not a database|disk image is malformed|SQLITE_(CORRUPT|NOTADB)|no such table: sync_queue|no such column|has no column named|NOT NULL constraint failed: sync_queue/i;

export function isUnusableDatabaseError(error: unknown): boolean {
  return UNUSABLE.test(errorText(error));
}

function compactStamp(epochMs: number): string {
  return localIsoText(new Date(epochMs)).replace(/[-:.]/g, '');
}

/** One queued telemetry body, as the drain reads it back. */
export interface QueuedReading {
  id: number;
  vehicle_id: string;
  payload: QueuedBody;
  retry_count: number;
}

export interface LocalDbServiceOptions {
  /** Opens "velora_cache.db"; called at the first operation, and again after a set-aside. */
  open: () => Promise<SqlDatabase>;
  /**
   * Renames the closed, unusable "velora_cache.db" to `asName`, beside it; never deletes it.
   * Without it (a database handed in by a benchmark or test) an unusable file's failure is thrown.
   */
  setAside?: (asName: string) => Promise<void>;
  clock: Clock;
  log: (line: string) => void;
}

type Decoded = { ok: true; reading: QueuedReading } | { ok: false; id: number; reason: string };

function decodeRow(row: SqlRow): Decoded | null {
  const { id, vehicle_id: vehicleId, payload, retry_count: retryCount } = row;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  if (typeof vehicleId !== 'string' || vehicleId === '') return { ok: false, id, reason: 'no vehicle id' };
  if (typeof payload !== 'string') return { ok: false, id, reason: 'payload is not text' };
  let body: unknown;
  try {
    body = JSON.parse(payload);
  } catch {
    return { ok: false, id, reason: 'payload is not JSON' };
  }
  if (!isJsonObject(body)) return { ok: false, id, reason: 'payload is not a JSON object' };
  const reading: QueuedReading = {
    id,
    vehicle_id: vehicleId,
    payload: body,
    retry_count: typeof retryCount === 'number' ? retryCount : 0,
  };
  return { ok: true, reading };
}

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(',');
}

/**
 * The background service's offline telemetry queue in "velora_cache.db". Every
 * operation opens the database on first use and throws what SQLite throws. A file
 * SQLite cannot use (at the open, or when an operation says so) is renamed aside with
 * the time, never deleted, and a fresh file takes its place, so readings go on queueing.
 */
export class LocalDbService {
  private opening: Promise<SqlDatabase> | null = null;
  /** The handle already being replaced, so calls failing together set the file aside once. */
  private replacing: SqlDatabase | null = null;

  constructor(private readonly options: LocalDbServiceOptions) {}

  /** The open database; the first call opens it and sets up the schema. */
  database(): Promise<SqlDatabase> {
    this.opening ??= this.initDb().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  /** Queues one body for a vehicle; returns the row id. */
  async enqueueReading(vehicleId: string, body: QueuedBody): Promise<number> {
    const createdAt = localIsoText(new Date(this.options.clock.now()));
    const result = await this.use((db) => db.run('INSERT INTO sync_queue (vehicle_id, payload, created_at) VALUES (?, ?, ?)', [
      vehicleId,
      JSON.stringify(body),
      createdAt,
    ]));
    return result.lastInsertRowId;
  }

  /**
   * Up to `limit` (at most 500) queued rows, oldest first, optionally only those after
   * `afterId`. A row whose payload cannot be read back is deleted with a log line: it can
   * never be uploaded, and left in place it would hold a slot in every read until purged.
   */
  async getPendingReadings(limit = MAX_PENDING_READ, afterId = 0): Promise<QueuedReading[]> {
    const want = Number.isFinite(limit) ? Math.max(0, Math.min(MAX_PENDING_READ, Math.floor(limit))) : MAX_PENDING_READ;
    const readings: QueuedReading[] = [];
    let cursor = afterId;
    while (readings.length < want) {
      const rows = await this.use((db) => db.all(
        'SELECT id, vehicle_id, payload, created_at, retry_count FROM sync_queue WHERE id > ? ORDER BY id ASC LIMIT ?',
        [cursor, want - readings.length],
      ));
      const unreadable: number[] = [];
      for (const row of rows) {
        const decoded = decodeRow(row);
        if (decoded === null) continue;
        if (decoded.ok) {
          readings.push(decoded.reading);
          cursor = decoded.reading.id;
        } else {
          unreadable.push(decoded.id);
          cursor = decoded.id;
          this.options.log(`[Telematics] Dropped unreadable queued row ${decoded.id}: ${decoded.reason}`);
        }
      }
      // Only dropped rows leave a page short of what the table still holds: read on past them.
      if (unreadable.length === 0) break;
      await this.removeSyncedBatch(unreadable);
    }
    return readings;
  }

  /** Deletes one uploaded row; true when it was still there. */
  async removeSynced(id: number): Promise<boolean> {
    const result = await this.use((db) => db.run('DELETE FROM sync_queue WHERE id = ?', [id]));
    return result.changes > 0;
  }

  /** Deletes uploaded rows in statements of at most 900 ids; returns how many went. */
  async removeSyncedBatch(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    let removed = 0;
    for (let start = 0; start < ids.length; start += DELETE_CHUNK) {
      const chunk = ids.slice(start, start + DELETE_CHUNK);
      const result = await this.use((db) => db.run(`DELETE FROM sync_queue WHERE id IN (${placeholders(chunk.length)})`, chunk));
      removed += result.changes;
    }
    return removed;
  }

  /** Counts one refusal of a row; the new count, or null when the row is gone. */
  async incrementRetry(id: number): Promise<number | null> {
    return this.use((db) =>
      db.transaction(async (tx) => {
        const result = await tx.run('UPDATE sync_queue SET retry_count = retry_count + 1 WHERE id = ?', [id]);
        if (result.changes === 0) return null;
        const row = await tx.get('SELECT retry_count FROM sync_queue WHERE id = ?', [id]);
        return typeof row?.retry_count === 'number' ? row.retry_count : null;
      }),
    );
  }

  /** The row's refusal count, or null when the row is gone. */
  async retryCount(id: number): Promise<number | null> {
    const row = await this.use((db) => db.get('SELECT retry_count FROM sync_queue WHERE id = ?', [id]));
    if (row === null) return null;
    return typeof row.retry_count === 'number' ? row.retry_count : 0;
  }

  /** Deletes rows queued before `cutoffMs` (compared as local ISO text); returns how many went. */
  async purgeOlderThan(cutoffMs: number): Promise<number> {
    const cutoff = localIsoText(new Date(cutoffMs));
    const result = await this.use((db) => db.run('DELETE FROM sync_queue WHERE created_at < ?', [cutoff]));
    return result.changes;
  }

  async pendingCount(): Promise<number> {
    const row = await this.use((db) => db.get('SELECT COUNT(*) AS n FROM sync_queue'));
    return typeof row?.n === 'number' ? row.n : 0;
  }

  /** Closes the database (the service's stop); a later operation opens it again. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (!opening) return;
    const db = await opening.catch(() => null);
    await db?.close();
  }

  /** Runs `op`; when SQLite says the file is unusable, sets it aside and runs `op` once more on a fresh one. */
  private async use<T>(op: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = await this.database();
    try {
      return await op(db);
    } catch (error) {
      if (!isUnusableDatabaseError(error) || !this.options.setAside) throw error;
      return op(await this.replace(db, errorText(error)));
    }
  }

  private replace(broken: SqlDatabase, problem: string): Promise<SqlDatabase> {
    if (this.replacing === broken) return this.database();
    this.replacing = broken;
    this.opening = (async () => {
      await this.closeQuietly(broken, true);
      return this.freshAfter(problem);
    })().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async initDb(): Promise<SqlDatabase> {
    let db: SqlDatabase;
    try {
      db = await this.options.open();
    } catch (error) {
      // expo-sqlite may refuse a broken file at the open already.
      if (!isUnusableDatabaseError(error) || !this.options.setAside) throw error;
      return this.freshAfter(errorText(error));
    }
    const problem = await this.setUp(db);
    if (problem === null) return db;
    await this.closeQuietly(db, true);
    if (!this.options.setAside) throw new Error(`${LOCAL_DB_NAME} is unusable: ${problem}`);
    return this.freshAfter(problem);
  }

  /** Renames the unusable file aside and opens a new one; a new one that fails as well is thrown. */
  private async freshAfter(problem: string): Promise<SqlDatabase> {
    const asName = `${LOCAL_DB_NAME}.unusable-${compactStamp(this.options.clock.now())}`;
    await this.options.setAside?.(asName);
    this.options.log(`[Telematics] ${LOCAL_DB_NAME} was unusable (${problem}); kept as ${asName}, queueing into a new file`);
    const fresh = await this.options.open();
    const again = await this.setUp(fresh);
    if (again === null) return fresh;
    await this.closeQuietly(fresh, true);
    throw new Error(`a new ${LOCAL_DB_NAME} is unusable too: ${again}`);
  }

  /** Creates the schema in a new file and checks the queue can be used; null when it can, else why not. */
  private async setUp(db: SqlDatabase): Promise<string | null> {
    try {
      const version = (await db.get('PRAGMA user_version'))?.user_version;
      if (version === 0) await db.transaction((tx) => tx.exec(CREATE_SCHEMA));
      const problem = await this.queueProblem(db);
      if (problem !== null) return problem;
      if (version === 0 || version === SCHEMA_VERSION) await db.exec(CREATE_PURGE_INDEX);
      return null;
    } catch (error) {
      if (isUnusableDatabaseError(error)) return errorText(error);
      await this.closeQuietly(db);
      throw error;
    }
  }

  /**
   * Whether our statements can run on "sync_queue": its columns are there, no other column
   * demands a value we never give, and its first and last pages read back.
   */
  private async queueProblem(db: SqlDatabase): Promise<string | null> {
    const columns = await db.all('PRAGMA table_info(sync_queue)');
    if (columns.length === 0) return 'no sync_queue table';
    const names = columns.map((c) => String(c.name));
    const missing = QUEUE_COLUMNS.filter((c) => !names.includes(c));
    if (missing.length > 0) return `sync_queue lacks ${missing.join(', ')}`;
    const demanding = columns.find((c) => !QUEUE_COLUMNS.includes(String(c.name)) && c.notnull === 1 && c.dflt_value === null);
    if (demanding) return `sync_queue.${String(demanding.name)} is NOT NULL without a default`;
    for (const order of ['ASC', 'DESC']) {
      await db.get(`SELECT ${QUEUE_COLUMNS.join(', ')} FROM sync_queue ORDER BY id ${order} LIMIT 1`);
    }
    return null;
  }

  /** A file already known unusable may fail to close too; its one log line says enough. */
  private async closeQuietly(db: SqlDatabase, unusable = false): Promise<void> {
    await db.close().catch((closeError: unknown) => {
      if (!unusable) this.options.log(`[Telematics] closing ${LOCAL_DB_NAME} failed: ${errorText(closeError)}`);
    });
  }
}
