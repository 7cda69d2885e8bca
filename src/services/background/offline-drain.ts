import { errorText } from '../logger-service';
import type { LocalDbService, QueuedReading } from './local-db-service';
import { MAX_PENDING_READ } from './local-db-service';
import { Telematics } from './service-config';
import { describeOutcome, type TelemetryUploader, type UploadOutcome } from './telemetry-uploader';

/** How a drain went, for the caller's pacing. */
export interface DrainResult {
  /**
   * Why the first request that got no usable answer failed (no connection, time-out, 5xx…),
   * or that every row sent was refused and none taken; null when the drain went through.
   */
  readonly failure: string | null;
  /**
   * The failure was an answer (a status, a redirect, every row refused), not a lost
   * connection: the backend is reachable, so an answered post says nothing about the backlog.
   */
  readonly answered: boolean;
}

export interface OfflineDrainDeps {
  readonly db: LocalDbService;
  readonly uploader: TelemetryUploader;
  readonly log: (line: string) => void;
}

/** Rows of one pass by vehicle, vehicles in the order of their oldest row. */
function byVehicle(rows: readonly QueuedReading[]): Map<string, QueuedReading[]> {
  const groups = new Map<string, QueuedReading[]>();
  for (const row of rows) {
    const group = groups.get(row.vehicle_id);
    if (group) group.push(row);
    else groups.set(row.vehicle_id, [row]);
  }
  return groups;
}

/**
 * Empties the offline queue: passes of at most 500 rows, oldest first, one bulk
 * request per vehicle in a pass; a refused bulk is retried one row at a time.
 * One drain at a time; a pass with any row left behind ends the drain, and the
 * next upload tick (or connectivity event) starts a new one.
 */
export class OfflineDrain {
  private running: Promise<DrainResult> | null = null;
  private cancelled = false;
  private failure: string | null = null;
  private failureAnswered = false;
  private accepted = 0;
  private refusal: string | null = null;

  constructor(private readonly deps: OfflineDrainDeps) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Starts a drain unless one runs; resolves (never rejects) when that drain has ended. */
  start(token: string): Promise<DrainResult> {
    if (this.running) return this.running;
    this.cancelled = false;
    this.failure = null;
    this.failureAnswered = false;
    this.accepted = 0;
    this.refusal = null;
    this.running = this.drain(token)
      .catch((e: unknown) => this.deps.log(`[Telematics] Drain stopped by a database failure: ${errorText(e)}`))
      // A backend that refuses everything is not asked again every second either.
      .then(() => this.result())
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  private result(): DrainResult {
    if (this.failure !== null) return { failure: this.failure, answered: this.failureAnswered };
    if (this.accepted === 0 && this.refusal !== null) return { failure: `every row refused (${this.refusal})`, answered: true };
    return { failure: null, answered: false };
  }

  private noteFailure(outcome: Extract<UploadOutcome, { kind: 'failed' }>): void {
    if (this.failure !== null) return;
    this.failure = outcome.reason;
    this.failureAnswered = outcome.answered === true;
  }

  /** The running drain sends nothing more; it ends once its current request and writes have. */
  cancel(): void {
    this.cancelled = true;
  }

  private async drain(token: string): Promise<void> {
    const { db } = this.deps;
    // Rows this drain has handed on are behind the cursor, so each pass reads new ones.
    let after = 0;
    while (!this.cancelled) {
      const rows = await db.getPendingReadings(MAX_PENDING_READ, after);
      if (rows.length === 0) return;
      after = rows[rows.length - 1].id;
      let clean = true;
      for (const [vehicleId, group] of byVehicle(rows)) {
        if (this.cancelled) return;
        if (!(await this.sendGroup(vehicleId, group, token))) clean = false;
      }
      if (!clean) return;
    }
  }

  /** True when no row of the group is left in the queue. */
  private async sendGroup(vehicleId: string, group: readonly QueuedReading[], token: string): Promise<boolean> {
    const { db, uploader, log } = this.deps;
    const outcome = await uploader.postBulk(
      vehicleId,
      group.map((row) => row.payload),
      token,
    );
    if (outcome.kind === 'ok') {
      this.accepted += group.length;
      await db.removeSyncedBatch(group.map((row) => row.id));
      log(`[Telematics] Drained ${group.length} rows for vehicle ${vehicleId}`);
      return true;
    }
    if (outcome.kind === 'failed') {
      this.noteFailure(outcome);
      log(`[Telematics] Bulk upload for vehicle ${vehicleId} failed (${outcome.reason}); ${group.length} rows stay queued`);
      return false;
    }
    log(`[Telematics] Bulk upload for vehicle ${vehicleId} refused (HTTP ${outcome.status}); sending ${group.length} rows one by one`);
    let clean = true;
    for (const row of group) {
      if (this.cancelled) return false;
      if (!(await this.sendRow(vehicleId, row, token))) clean = false;
    }
    return clean;
  }

  private async sendRow(vehicleId: string, row: QueuedReading, token: string): Promise<boolean> {
    const { db, uploader, log } = this.deps;
    const outcome = await uploader.postReading(vehicleId, row.payload, token);
    if (outcome.kind === 'ok') {
      this.accepted++;
      await db.removeSynced(row.id);
      return true;
    }
    // A post that failed or timed out says nothing about the row: it counts no refusal.
    if (outcome.kind === 'failed') {
      this.noteFailure(outcome);
      return false;
    }
    this.refusal ??= describeOutcome(outcome);
    const refusals = await db.incrementRetry(row.id);
    if (refusals === null) return true; // purged meanwhile
    if (refusals < Telematics.maxRowRefusals) return false;
    await db.removeSynced(row.id);
    log(`[Telematics] Dropped queued row ${row.id} after ${refusals} refusals (${describeOutcome(outcome)})`);
    return true;
  }
}
