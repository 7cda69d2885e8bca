import type { Clock } from '../../platform/clock/types';
import type { SqlDatabase, SqlRow } from '../../platform/sqlite/types';
import { isJsonObject } from '../../utils/json-reader';

/** A queued body read back: a JSON object (JSON.parse gives only JSON values). */
export type QueuedBody = { readonly [key: string]: unknown };
import { localIsoText } from '../../utils/time-text';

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
const CREATE_PURGE_INDEX = 'CREATE INDEX IF NOT EXISTS idx_sync_queue_created_at ON sync_queue (created_at)';

/** One queued telemetry body, as the drain reads it back. */
export interface QueuedReading {
  id: number;
  vehicle_id: string;
  payload: QueuedBody;
  retry_count: number;
}

export interface LocalDbServiceOptions {
  /** Opens "velora_cache.db"; called once, at the first operation. */
  open: () => Promise<SqlDatabase>;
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
 * operation opens the database on first use and throws what SQLite throws.
 */
export class LocalDbService {
  private opening: Promise<SqlDatabase> | null = null;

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
    const db = await this.database();
    const createdAt = localIsoText(new Date(this.options.clock.now()));
    const result = await db.run('INSERT INTO sync_queue (vehicle_id, payload, created_at) VALUES (?, ?, ?)', [
      vehicleId,
      JSON.stringify(body),
      createdAt,
    ]);
    return result.lastInsertRowId;
  }

  /**
   * Up to `limit` (at most 500) queued rows, oldest first, optionally only those after
   * `afterId`. A row whose payload cannot be read back is deleted with a log line: it can
   * never be uploaded, and left in place it would hold a slot in every read until purged.
   */
  async getPendingReadings(limit = MAX_PENDING_READ, afterId = 0): Promise<QueuedReading[]> {
    const want = Number.isFinite(limit) ? Math.max(0, Math.min(MAX_PENDING_READ, Math.floor(limit))) : MAX_PENDING_READ;
    const db = await this.database();
    const readings: QueuedReading[] = [];
    let cursor = afterId;
    while (readings.length < want) {
      const rows = await db.all(
        'SELECT id, vehicle_id, payload, created_at, retry_count FROM sync_queue WHERE id > ? ORDER BY id ASC LIMIT ?',
        [cursor, want - readings.length],
      );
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
    const db = await this.database();
    const result = await db.run('DELETE FROM sync_queue WHERE id = ?', [id]);
    return result.changes > 0;
  }

  /** Deletes uploaded rows in statements of at most 900 ids; returns how many went. */
  async removeSyncedBatch(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const db = await this.database();
    let removed = 0;
    for (let start = 0; start < ids.length; start += DELETE_CHUNK) {
      const chunk = ids.slice(start, start + DELETE_CHUNK);
      const result = await db.run(`DELETE FROM sync_queue WHERE id IN (${placeholders(chunk.length)})`, chunk);
      removed += result.changes;
    }
    return removed;
  }

  /** Counts one refusal of a row; the new count, or null when the row is gone. */
  async incrementRetry(id: number): Promise<number | null> {
    const db = await this.database();
    return db.transaction(async (tx) => {
      const result = await tx.run('UPDATE sync_queue SET retry_count = retry_count + 1 WHERE id = ?', [id]);
      if (result.changes === 0) return null;
      const row = await tx.get('SELECT retry_count FROM sync_queue WHERE id = ?', [id]);
      return typeof row?.retry_count === 'number' ? row.retry_count : null;
    });
  }

  /** The row's refusal count, or null when the row is gone. */
  async retryCount(id: number): Promise<number | null> {
    const db = await this.database();
    const row = await db.get('SELECT retry_count FROM sync_queue WHERE id = ?', [id]);
    if (row === null) return null;
    return typeof row.retry_count === 'number' ? row.retry_count : 0;
  }

  /** Deletes rows queued before `cutoffMs` (compared as local ISO text); returns how many went. */
  async purgeOlderThan(cutoffMs: number): Promise<number> {
    const db = await this.database();
    const cutoff = localIsoText(new Date(cutoffMs));
    const result = await db.run('DELETE FROM sync_queue WHERE created_at < ?', [cutoff]);
    return result.changes;
  }

  async pendingCount(): Promise<number> {
    const db = await this.database();
    const row = await db.get('SELECT COUNT(*) AS n FROM sync_queue');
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

  private async initDb(): Promise<SqlDatabase> {
    const db = await this.options.open();
    try {
      const version = await db.get('PRAGMA user_version');
      if (version?.user_version === 0) await db.transaction((tx) => tx.exec(CREATE_SCHEMA));
      await db.exec(CREATE_PURGE_INDEX);
    } catch (error) {
      await db.close().catch((closeError: unknown) => {
        this.options.log(`[Telematics] closing ${LOCAL_DB_NAME} after a failed set-up failed: ${String(closeError)}`);
      });
      throw error;
    }
    return db;
  }
}
