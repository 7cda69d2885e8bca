import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { ConnectivityPort } from '../../platform/connectivity/types';
import type { SecureStore } from '../../platform/secure-store/types';
import type { LoggerService } from '../logger-service';
import type { _BgBleWorker } from './bg-ble-worker';
import type { LocalDbService } from './local-db-service';
import { OfflineDrain, type DrainResult } from './offline-drain';
import type { PositionCache } from './position-cache';
import { Telematics } from './service-config';
import { buildTelemetryBody, isSendable, type TelemetryBody } from './telemetry-body';
import type { TelemetryUploader, UploadOutcome } from './telemetry-uploader';
import { SecureKeys } from '../../config/preference-keys';

/** What the upload worker asks of the phone-GPS worker: it follows driving. */
export interface GpsControl {
  start(vehicleId: string): void;
  stop(): void;
}

export interface BgTelematicsWorkerDeps {
  readonly ble: Pick<_BgBleWorker, 'latest' | 'latestAt' | 'connected'>;
  readonly gps: GpsControl;
  readonly clock: Clock;
  readonly logger: Pick<LoggerService, 'log' | 'error'>;
  readonly db: LocalDbService;
  readonly uploader: TelemetryUploader;
  readonly secureStore: SecureStore;
  readonly positions: PositionCache;
  readonly connectivity: ConnectivityPort;
}

/**
 * Turns the BMS worker's latest reading into telemetry posts for the active
 * vehicle, every second while driving and every minute otherwise; whatever
 * cannot be posted goes to the offline queue, which every upload tick with a
 * session token (and every return of connectivity) drains.
 */
export class _BgTelematicsWorker {
  private _vehicleId: string | null = null;
  private _isPowerBackup = false;
  private _syncTimer: TimerHandle | null = null;
  private _drivingTimer: TimerHandle | null = null;
  private _isDriving = false;
  private _lastPurge: number | null = null;
  private _connectivitySub: (() => void) | null = null;
  private readonly drain: OfflineDrain;
  /** Uploads, writes, drains and purges under way; stop() waits for all of them. */
  private readonly pending = new Set<Promise<void>>();
  /** When the reading last posted or queued was taken: one reading is sent once. */
  private lastSentAt: number | null = null;
  private uploadsFailing = false;
  private stopping = false;
  /**
   * After a failed drain the next waits, 1 min doubling to 10, unless an upload is
   * answered or connectivity returns first: a backend that stores but never answers
   * is not sent the same 500 rows every second, and a phone without a network does
   * not read 500 rows a second for nothing.
   */
  private drainPauseMs = 0;
  private drainPausedUntil: number | null = null;
  /** The pause follows an answer (404, a redirect, every row refused): an answered post does not lift it. */
  private pauseHoldsOnAnswer = false;

  constructor(private readonly deps: BgTelematicsWorkerDeps) {
    this.drain = new OfflineDrain({ db: deps.db, uploader: deps.uploader, log: (line) => deps.logger.log(line) });
  }

  get vehicleId(): string | null {
    return this._vehicleId;
  }

  get isDriving(): boolean {
    return this._isDriving;
  }

  get isDraining(): boolean {
    return this.drain.isRunning;
  }

  /** Makes the vehicle active; sending the same one again restarts the timers. */
  setVehicle(vehicleId: string, isPowerBackup: boolean): void {
    this._vehicleId = vehicleId;
    this._isPowerBackup = isPowerBackup;
    this._isDriving = false;
    this.stopping = false;
    const { clock, connectivity } = this.deps;
    clock.clearInterval(this._drivingTimer);
    this._drivingTimer = clock.setInterval(() => this.checkDrivingState(), Telematics.drivingCheckMs);
    this.restartSync();
    this._connectivitySub?.();
    this._connectivitySub = connectivity.onChange((connected) => {
      if (connected) this.onConnectivityRestored();
    });
  }

  /**
   * Ends the timers and the connectivity subscription and forgets the vehicle.
   * Requests under way are cut short (a cut post is queued), and it resolves once
   * every upload, queue write and drain has settled, so the database can close.
   */
  async stop(): Promise<void> {
    const { clock, uploader } = this.deps;
    clock.clearInterval(this._syncTimer);
    clock.clearInterval(this._drivingTimer);
    this._syncTimer = null;
    this._drivingTimer = null;
    this._connectivitySub?.();
    this._connectivitySub = null;
    this._vehicleId = null;
    this._isDriving = false;
    this.stopping = true;
    this.drain.cancel();
    uploader.abortAll();
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private restartSync(): void {
    const { clock } = this.deps;
    clock.clearInterval(this._syncTimer);
    const period = this._isDriving && !this._isPowerBackup ? Telematics.drivingUploadMs : Telematics.parkedUploadMs;
    this._syncTimer = clock.setInterval(() => this.track(this.push(), 'upload'), period);
  }

  private checkDrivingState(): void {
    const vehicleId = this._vehicleId;
    if (vehicleId === null || this._isPowerBackup) return;
    const reading = this.deps.ble.latest;
    if (Object.keys(reading).length === 0) return;
    const current = typeof reading.current === 'number' ? reading.current : 0;
    const driving = current < Telematics.drivingCurrentA;
    if (driving === this._isDriving) return;
    this._isDriving = driving;
    this.deps.logger.log(driving ? '[Telematics] Driving: uploading every second' : '[Telematics] Not driving: uploading every minute');
    this.restartSync();
    if (driving && this.deps.ble.connected) {
      this.track(this.push(), 'upload');
      this.deps.gps.start(vehicleId);
    } else {
      this.deps.gps.stop();
    }
  }

  /** One upload tick: drain, purge when due, then post the latest reading or queue it. */
  private async push(): Promise<void> {
    const vehicleId = this._vehicleId;
    if (vehicleId === null) return;
    const reading = this.deps.ble.latest;
    const takenAt = this.deps.ble.latestAt;
    const token = await this.readToken();
    if (token === null || this.stopping) return;
    // A parked battery, or none in range, must not strand the queue until the purge.
    this.maybeStartDrain(token);
    if (takenAt === null || !isSendable(reading)) return;
    // Only after the token and reading checks: a signed-out phone keeps its queue.
    this.maybePurgeOldRecords();
    if (takenAt === this.lastSentAt) return;
    this.lastSentAt = takenAt;
    const fix = this._isDriving && !this._isPowerBackup ? await this.deps.positions.get() : null;
    const body = buildTelemetryBody(reading, takenAt, fix);
    const outcome: UploadOutcome = this.stopping
      ? { kind: 'failed', reason: 'the service is stopping' }
      : await this.deps.uploader.postReading(vehicleId, body, token);
    this.noteOutcome(outcome);
    // The backend answers again: the backlog may go at the next tick, unless the drains
    // themselves were answered wrongly (a missing bulk route, a portal, refusals).
    if (outcome.kind !== 'failed' && !this.pauseHoldsOnAnswer) this.resumeDrains();
    if (outcome.kind !== 'ok') await this.enqueue(vehicleId, body);
  }

  private async enqueue(vehicleId: string, body: TelemetryBody): Promise<void> {
    try {
      await this.deps.db.enqueueReading(vehicleId, body);
    } catch (e) {
      this.deps.logger.error(`[Telematics] Queueing the reading of ${String(body.timestamp)} failed; it is lost`, e);
    }
  }

  /** Logs the turns between answered and failing uploads, not every failed second. */
  private noteOutcome(outcome: UploadOutcome): void {
    const failing = outcome.kind !== 'ok';
    if (failing === this.uploadsFailing) return;
    this.uploadsFailing = failing;
    if (outcome.kind === 'ok') this.deps.logger.log('[Telematics] Uploads answered again');
    else {
      const why = outcome.kind === 'failed' ? outcome.reason : `HTTP ${outcome.status}`;
      this.deps.logger.log(`[Telematics] Upload failed (${why}): queueing readings offline`);
    }
  }

  private maybePurgeOldRecords(): void {
    const now = this.deps.clock.now();
    if (this._lastPurge !== null && now - this._lastPurge < Telematics.purgeEveryMs) return;
    this._lastPurge = now;
    const purge = this.deps.db.purgeOlderThan(now - Telematics.purgeAgeMs).then((removed) => {
      if (removed > 0) this.deps.logger.log(`[Telematics] Purged ${removed} queued rows older than 24 h`);
    });
    this.track(purge, 'purge');
  }

  private maybeStartDrain(token: string, evenIfPaused = false): void {
    if (this.drain.isRunning) return;
    if (!evenIfPaused && this.drainPausedUntil !== null && this.deps.clock.now() < this.drainPausedUntil) return;
    this.track(
      this.drain.start(token).then((result) => this.paceDrains(result)),
      'drain',
    );
  }

  private paceDrains(result: DrainResult): void {
    if (result.failure === null) {
      this.resumeDrains();
      return;
    }
    this.drainPauseMs = Math.min(Math.max(2 * this.drainPauseMs, Telematics.drainPauseMinMs), Telematics.drainPauseMaxMs);
    this.drainPausedUntil = this.deps.clock.now() + this.drainPauseMs;
    this.pauseHoldsOnAnswer = result.answered;
    const sooner = result.answered ? 'sooner if connectivity returns' : 'sooner if an upload is answered or connectivity returns';
    this.deps.logger.log(`[Telematics] Drain failed (${result.failure}); next in ${this.drainPauseMs / 1000} s, ${sooner}`);
  }

  private resumeDrains(): void {
    this.drainPauseMs = 0;
    this.drainPausedUntil = null;
    this.pauseHoldsOnAnswer = false;
  }

  private onConnectivityRestored(): void {
    if (this.drain.isRunning) return;
    const work = async () => {
      const token = await this.readToken();
      if (token === null || this.stopping) return;
      this.deps.logger.log('[Telematics] Connectivity restored — draining offline buffer');
      this.resumeDrains();
      this.maybeStartDrain(token);
    };
    this.track(work(), 'drain on connectivity');
  }

  private async readToken(): Promise<string | null> {
    try {
      const stored = await this.deps.secureStore.getItem(SecureKeys.authToken);
      return stored === null || stored === '' ? null : stored;
    } catch (e) {
      this.deps.logger.error('[Telematics] Reading the session token failed', e);
      return null;
    }
  }

  private track(work: Promise<void>, what: string): void {
    const settled: Promise<void> = work
      .catch((e: unknown) => this.deps.logger.error(`[Telematics] ${what} failed`, e))
      .finally(() => this.pending.delete(settled));
    this.pending.add(settled);
  }
}
