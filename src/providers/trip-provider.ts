import { ChangeNotifier } from '../utils/change-notifier';
import type { ApiService, JsonObject } from '../services/api-service';
import type { LoggerService } from '../services/logger-service';
import { appService } from '../services/app-services';
import { pathSegment } from '../utils/path';

export interface TripProviderDeps {
  api: () => ApiService;
  logger: () => LoggerService;
}

/** Calibration drive keys and passenger counts, indexed as the drive procedure orders them. */
export type CalibrationDriveIndex = 0 | 1 | 2 | 3;

export interface EndTripValues {
  distanceKm?: number;
  endSoc?: number;
  routePolyline?: string;
}

/**
 * The trip in progress, the calibration drive riding on it, and the trip list; one per
 * signed-in shell while "trips" is active. State lives in memory only. Every backend
 * failure ends as a false result (or a kept list) and a log line; nothing throws.
 */
export class TripProvider extends ChangeNotifier {
  isLoading = false;
  /** Trip records exactly as the backend returns them. */
  trips: readonly JsonObject[] = [];
  /** The id of the trip in progress. */
  activeTripId: string | null = null;
  /** Set only with a successful calibration start, cleared with every successful end. */
  activeCalibrationDrive: CalibrationDriveIndex | null = null;

  constructor(private readonly deps: TripProviderDeps = { api: () => appService('api'), logger: () => appService('logger') }) {
    super();
  }

  /**
   * Starts a trip. An answer without a usable id (missing, empty, not text) counts as a
   * failure: an id-less "active trip" could never be ended.
   */
  async startTrip(vehicleId: string, startSoc?: number | null): Promise<boolean> {
    const body: JsonObject = { vehicle_id: vehicleId };
    if (typeof startSoc === 'number' && Number.isFinite(startSoc)) body.start_soc = startSoc;
    let id: unknown;
    try {
      id = (await this.deps.api().post('/trips/start', body)).id;
    } catch (e) {
      this.deps.logger().error('[Trips] trip start failed', e);
      return false;
    }
    if (typeof id !== 'string' || id === '') {
      this.deps.logger().log('[Trips] trip start answer has no trip id; nothing started');
      return false;
    }
    this.activeTripId = id;
    this.notifyListeners();
    return true;
  }

  async startCalibrationTrip(vehicleId: string, driveIndex: CalibrationDriveIndex): Promise<boolean> {
    const started = await this.startTrip(vehicleId, null);
    if (started) {
      this.activeCalibrationDrive = driveIndex;
      this.notifyListeners();
    }
    return started;
  }

  /**
   * Ends the trip active at the call. On success the state is cleared only if that trip
   * is still the active one: a trip started meanwhile stays.
   */
  async endTrip(values: EndTripValues = {}): Promise<boolean> {
    const tripId = this.activeTripId;
    if (tripId === null) return false;
    const body: JsonObject = {};
    if (values.distanceKm !== undefined) body.distance_km = values.distanceKm;
    if (values.endSoc !== undefined) body.end_soc = values.endSoc;
    if (values.routePolyline !== undefined) body.route_polyline = values.routePolyline;
    try {
      await this.deps.api().post(`/trips/${pathSegment(tripId)}/end`, body);
    } catch (e) {
      this.deps.logger().error('[Trips] trip end failed', e);
      return false;
    }
    if (this.activeTripId === tripId) {
      this.activeTripId = null;
      this.activeCalibrationDrive = null;
      this.notifyListeners();
    }
    return true;
  }

  async submitCalibrationDrive(
    driveType: string,
    passengers: number,
    speedCurrentProfile: JsonObject | null | undefined,
    tripId: string,
    vehicleId: string,
  ): Promise<boolean> {
    const body: JsonObject = { vehicle_id: vehicleId, trip_id: tripId, drive_type: driveType, passengers };
    if (speedCurrentProfile) body.speed_current_profile = speedCurrentProfile;
    try {
      await this.deps.api().post('/calibration/submit', body);
      return true;
    } catch (e) {
      this.deps.logger().error('[Trips] calibration submission failed', e);
      return false;
    }
  }

  async loadTrips(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const list = await this.deps.api().getList('/trips');
      this.trips = list.filter(isTripObject);
      if (this.trips.length !== list.length) {
        this.deps.logger().log(`[Trips] trip list: ${list.length - this.trips.length} element(s) not an object, skipped`);
      }
    } catch (e) {
      this.deps.logger().error('[Trips] trip list load failed', e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

function isTripObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
