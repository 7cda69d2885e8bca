/*
 * Runs the measuring of four calibration drives, one at a time, and reports changes to its
 * listeners. Loading derives the statuses; starting a drive starts the ticker and sampling first
 * and the trip second. Speeds and currents gather in one shared collector until the end of the
 * drive turns them into a profile, closes the trip and submits both. The work is full of awaits,
 * so methods check disposed, two busy flags and a sampling run number after or before them. A
 * failed submission keeps its profile and trip id for the retry.
 */
import { ApiConfig } from '../../config/api-config';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { LocationPort, StopWatching } from '../../platform/location/types';
import type { TripProvider } from '../../providers/trip-provider';
import type { VehicleProvider } from '../../providers/vehicle-provider';
import type { ApiService } from '../../services/api-service';
import type { LoggerService } from '../../services/logger-service';
import { ChangeNotifier } from '../../utils/change-notifier';
import { failureText } from '../../utils/failure-text';
import { isMiniGatewayVehicle } from '../dashboard/dashboard-view';
import {
  _drives,
  completedDrives,
  deriveStatuses,
  END_FAILED_TEXT,
  isBusy,
  isDriveIndex,
  NO_TRIP_FAILURE,
  RETRY_FAILED_PREFIX,
  RETRY_REFUSED_TEXT,
  START_REFUSED_TEXT,
  SYNC_FAILED_TEXT,
  unlockNext,
  type _DriveStatus,
} from './calibration-drives';
import type { LiveCurrentReader } from './live-current';
import { _SpeedCurrentCollector, type SpeedCurrentProfile } from './speed-current-collector';

export const TICK_MS = 1000;
export const CURRENT_SAMPLE_MS = 5000;
/**
 * Position updates are requested by distance, so a vehicle standing still need not produce speed
 * samples.
 */
export const GPS_DISTANCE_FILTER_M = 15;
const MS_PER_S_TO_KMH = 3.6;

export interface CalibrationDeps {
  /** Null for users without the trips module: every drive stays locked. */
  trips: Pick<
    TripProvider,
    'activeTripId' | 'activeCalibrationDrive' | 'startCalibrationTrip' | 'endTrip' | 'submitCalibrationDrive'
  > | null;
  /**
   * May be null; no vehicle id is resolved then, so drives cannot start, end or be retried.
   */
  vehicles: Pick<VehicleProvider, 'selectedVehicle' | 'vehicles'> | null;
  api: Pick<ApiService, 'get'>;
  clock: Clock;
  location: LocationPort;
  /**
   * Readers return null when they have no value, and such a sample is skipped.
   */
  bmsCurrent: LiveCurrentReader;
  premiumCurrent: LiveCurrentReader;
  logger: Pick<LoggerService, 'error'>;
}

/**
 * The calibration page's state and work: the drives' statuses from the backend, one
 * drive measured at a time (elapsed ticker, GPS speeds, 5 s battery current), and the
 * end, submission and retry of each drive. Nothing runs after dispose().
 */
export class CalibrationController extends ChangeNotifier {
  /**
   * All locked until the status load has finished, and for good when there is no trip holder.
   */
  statuses: _DriveStatus[] = ['locked', 'locked', 'locked', 'locked'];
  /** The profile each drive ended with while the page was open (none: too little data). */
  readonly profiles: Array<SpeedCurrentProfile | null> = [null, null, null, null];
  /** The trip that carried each ended drive: a retry submits against it. */
  readonly tripIds: Array<string | null> = [null, null, null, null];
  error: string | null = null;
  loading = true;
  elapsedMs = 0;
  /**
   * Starts as true so that no GPS warning shows before a check has failed.
   */
  gpsAvailable = true;
  readonly collector: _SpeedCurrentCollector;

  /**
   * Clock time the elapsed display counts from; null while no drive is timed.
   */
  private driveStart: number | null = null;
  private ticker: TimerHandle | null = null;
  private currentTimer: TimerHandle | null = null;
  private positionSub: StopWatching | null = null;
  /** Each sampling start or stop takes a new number; a start that finds another number gave up. */
  private samplingRun = 0;
  /**
   * Set before the first await and cleared in finally, so a second tap finds it while the first
   * call still waits. The ending flag works the same way.
   */
  private starting = false;
  private ending = false;

  constructor(private readonly deps: CalibrationDeps) {
    super();
    this.collector = new _SpeedCurrentCollector(() => deps.clock.now());
  }

  /** The selected vehicle, else the first; none without one. */
  resolveVehicleId(): string | null {
    // Null covers both a missing vehicle holder and no selected vehicle; callers treat the two
    // alike.
    return this.deps.vehicles?.selectedVehicle?.id ?? null;
  }

  get doneDrives(): number {
    return this.statuses.filter((s) => s === 'done').length;
  }

  /** Loads the completed drives once; every failure counts as none completed. */
  async loadServerStatus(): Promise<void> {
    const vehicleId = this.resolveVehicleId();
    let completed = new Set<string>();
    if (vehicleId !== null && this.deps.trips) {
      try {
        completed = completedDrives(await this.deps.api.get(ApiConfig.calibrationStatus(vehicleId)));
      } catch (e) {
        this.deps.logger.error('[Calibration] status load failed', e);
      }
    }
    // The page may have closed during the request, so nothing is written or notified after that.
    if (this.disposed) return;
    if (this.deps.trips) this.initStatuses(completed);
    this.loading = false;
    this.notifyListeners();
  }

  /** Statuses from the completed set, and the drive the trip holder still carries, measured afresh. */
  initStatuses(completed: ReadonlySet<string>): void {
    const trips = this.deps.trips;
    if (!trips || this.disposed) return;
    this.statuses = deriveStatuses(completed);
    const active = trips.activeCalibrationDrive;
    // Both the drive index and a trip id are needed: an index without a running trip would leave a
    // drive that endDrive refuses to end.
    if (active !== null && isDriveIndex(active) && trips.activeTripId !== null) {
      this.statuses[active] = 'active';
      // The holder's original start time is not read, so a restored drive counts from 00:00.
      this.driveStart = this.deps.clock.now();
      this.startUiTicker();
      // Not awaited, because a permission prompt would otherwise delay the notification and the
      // end of loading.
      this.background(this.startSampling(), 'sampling start');
    }
    this.notifyListeners();
  }

  async startDrive(index: number): Promise<void> {
    const trips = this.deps.trips;
    const vehicleId = this.resolveVehicleId();
    if (this.starting || this.disposed || !trips || vehicleId === null || !isDriveIndex(index)) return;
    // Refused silently, as an unavailable drive is no news to the user; the running trip below
    // does set an error.
    if (this.statuses[index] !== 'pending' || this.statuses.some(isBusy)) return;
    if (trips.activeTripId !== null) {
      // An ordinary trip is running: starting would replace it.
      this.error = START_REFUSED_TEXT;
      this.notifyListeners();
      return;
    }
    this.starting = true;
    try {
      this.statuses[index] = 'active';
      this.error = null;
      this.driveStart = this.deps.clock.now();
      this.startUiTicker();
      this.notifyListeners();
      // Runs before the trip is requested, so a permission prompt is settled first and a page
      // closed meanwhile leaves no trip behind.
      await this.startSampling();
      if (this.disposed) return;
      // The trip is checked again because one may have begun during the prompt. In that case no
      // request is made, and the drive is rolled back as if refused.
      const started = trips.activeTripId === null && (await trips.startCalibrationTrip(vehicleId, index));
      // A started trip needs nothing more here. If the page closed meanwhile, the trip goes on,
      // and initStatuses can take it up on the next visit.
      if (this.disposed || started) return;
      this.stopUiTicker();
      this.stopSampling();
      this.statuses[index] = 'pending';
      this.error = START_REFUSED_TEXT;
      this.notifyListeners();
    } finally {
      this.starting = false;
    }
  }

  async endDrive(index: number): Promise<void> {
    const trips = this.deps.trips;
    // Read before endTrip, which clears the active trip; the submission and any retry need this
    // id.
    const tripId = trips?.activeTripId ?? null;
    const vehicleId = this.resolveVehicleId();
    if (this.ending || this.disposed || !trips || tripId === null || vehicleId === null || !isDriveIndex(index)) return;
    if (this.statuses[index] !== 'active') return;
    this.ending = true;
    try {
      this.stopSampling();
      this.stopUiTicker();
      // Computed after sampling has stopped, so no late sample slips in, and before a failed end
      // can restart sampling and empty the collector.
      const profile = this.collector.computeProfile();
      this.statuses[index] = 'submitting';
      this.notifyListeners();
      // Submission follows just a successful end, so a trip still running is not submitted.
      if (!(await trips.endTrip())) {
        if (this.disposed) return;
        // The trip is still running: measure it again from zero.
        this.startUiTicker();
        this.background(this.startSampling(), 'sampling restart');
        this.statuses[index] = 'active';
        this.error = END_FAILED_TEXT;
        this.notifyListeners();
        return;
      }
      const drive = _drives[index];
      const accepted = await trips.submitCalibrationDrive(drive.driveType, drive.passengers, profile, tripId, vehicleId);
      if (this.disposed) return;
      // Kept before the result is settled, so that a refused drive already has its data when Retry
      // appears.
      this.profiles[index] = profile;
      this.tripIds[index] = tripId;
      this.settleSubmission(index, accepted, SYNC_FAILED_TEXT);
    } finally {
      this.ending = false;
    }
  }

  /** Sends the failed drive again, against the trip that carried it. */
  async retrySubmit(index: number): Promise<void> {
    const trips = this.deps.trips;
    const vehicleId = this.resolveVehicleId();
    if (this.disposed || !trips || vehicleId === null || !isDriveIndex(index) || this.statuses[index] !== 'failed') return;
    // Set before any await, so a second tap no longer finds 'failed' and returns; this does the
    // work of a busy flag.
    this.statuses[index] = 'submitting';
    this.notifyListeners();
    const drive = _drives[index];
    const tripId = this.tripIds[index];
    let accepted: boolean;
    try {
      // Thrown inside the try, so a missing trip id takes the same path as a failed request and
      // ends as 'failed' with a message.
      if (tripId === null) throw new Error(NO_TRIP_FAILURE);
      accepted = await trips.submitCalibrationDrive(drive.driveType, drive.passengers, this.profiles[index], tripId, vehicleId);
    } catch (e) {
      if (this.disposed) return;
      this.statuses[index] = 'failed';
      this.error = `${RETRY_FAILED_PREFIX}${failureText.raw(e)}`;
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    this.settleSubmission(index, accepted, RETRY_REFUSED_TEXT);
  }

  startUiTicker(): void {
    if (this.disposed) return;
    // Clears an earlier interval so that repeated calls leave one ticker.
    this.deps.clock.clearInterval(this.ticker);
    // Keeps the start set by the caller. After a failed end it is null, since stopUiTicker cleared
    // it, so timing begins again at zero.
    this.driveStart ??= this.deps.clock.now();
    this.ticker = this.deps.clock.setInterval(() => {
      if (this.disposed || this.driveStart === null) return;
      // Taken from the clock, not by counting ticks, so a late tick does not make the display
      // drift.
      this.elapsedMs = this.deps.clock.now() - this.driveStart;
      this.notifyListeners();
    }, TICK_MS);
  }

  stopUiTicker(): void {
    this.deps.clock.clearInterval(this.ticker);
    this.ticker = null;
    this.driveStart = null;
    this.elapsedMs = 0;
  }

  /** Stops what runs, empties the collector, then starts GPS and the current timer. */
  async startSampling(): Promise<void> {
    if (this.disposed) return;
    this.stopSampling();
    this.collector.reset();
    // Read after stopSampling, which has just raised the number. If two starts overlap, the first
    // holds 1 and the second raises it to 2; on waking, the first sees 1 ≠ 2 and leaves.
    const run = this.samplingRun;
    await this.startGps(run);
    if (this.disposed || run !== this.samplingRun) return;
    this.startCurrentTimer();
  }

  /** Cancels the stream and the timer; the samples stay for the profile. */
  stopSampling(): void {
    // Raising the number also cancels a start still waiting at the permission prompt, which has no
    // stream or timer to stop yet.
    this.samplingRun += 1;
    this.positionSub?.();
    this.positionSub = null;
    this.deps.clock.clearInterval(this.currentTimer);
    this.currentTimer = null;
  }

  /**
   * Stops the measuring but leaves a running trip alone, so the drive can be restored later.
   */
  override dispose(): void {
    this.stopUiTicker();
    this.stopSampling();
    super.dispose();
  }

  private settleSubmission(index: number, accepted: boolean, refusedText: string): void {
    if (accepted) {
      this.statuses[index] = 'done';
      this.error = null;
      // After drive 0 is accepted, ['done', 'locked', 'locked', 'locked'] becomes ['done',
      // 'pending', 'locked', 'locked'].
      unlockNext(this.statuses, index);
    } else {
      this.statuses[index] = 'failed';
      this.error = refusedText;
    }
    this.notifyListeners();
  }

  /**
   * Failures are caught or returned from here and not passed on, so startSampling still starts the
   * current timer when there is no GPS.
   */
  private async startGps(run: number): Promise<void> {
    const { location } = this.deps;
    try {
      if (!(await location.isServiceEnabled())) {
        this.gpsAvailable = false;
        return;
      }
      let permission = await location.checkPermission();
      // Just these two answers lead to a prompt; any other refusal goes straight to unavailable.
      if (permission === 'denied' || permission === 'undetermined') permission = await location.requestPermission();
      if (permission !== 'granted') {
        this.gpsAvailable = false;
        return;
      }
      // Closed, or a newer start or a stop came while the checks ran.
      if (this.disposed || run !== this.samplingRun) return;
      this.gpsAvailable = true;
      // No await lies between the run check and this assignment, so another start cannot slip in
      // and leave a watch without its stop function.
      this.positionSub = location.watchPosition(
        { distanceFilterM: GPS_DISTANCE_FILTER_M },
        (fix) => {
          // Fixes give m/s and the collector takes km/h: 10 m/s becomes 36.
          this.collector.addSpeed(fix.speedMps * MS_PER_S_TO_KMH);
          this.notifyListeners();
        },
        // The 1 s ticker shows it; later fixes still count.
        () => {
          this.gpsAvailable = false;
        },
      );
    } catch (e) {
      this.deps.logger.error('[Calibration] GPS start failed', e);
      this.gpsAvailable = false;
    }
  }

  private startCurrentTimer(): void {
    this.deps.clock.clearInterval(this.currentTimer);
    this.currentTimer = this.deps.clock.setInterval(() => this.sampleCurrent(), CURRENT_SAMPLE_MS);
    // The interval fires first after 5 s, so this call supplies the sample at zero.
    this.sampleCurrent();
  }

  private sampleCurrent(): void {
    if (this.disposed) return;
    const vehicles = this.deps.vehicles?.vehicles ?? [];
    // Chosen anew for each sample, so a vehicle list that arrives during a drive switches the
    // source.
    const read = isMiniGatewayVehicle(vehicles) ? this.deps.premiumCurrent : this.deps.bmsCurrent;
    let value: number | null = null;
    try {
      value = read();
    } catch (e) {
      // A failing reader costs one sample; value stays null and the timer carries on.
      this.deps.logger.error('[Calibration] current read failed', e);
    }
    // Compared with null because 0 A is a real reading and must count.
    if (value === null) return;
    this.collector.addCurrent(value);
    this.notifyListeners();
  }

  private background(work: Promise<void>, what: string): void {
    // Gives unawaited work a place for its errors; otherwise they would become unhandled
    // rejections.
    work.catch((e: unknown) => this.deps.logger.error(`[Calibration] ${what} failed`, e));
  }
}
