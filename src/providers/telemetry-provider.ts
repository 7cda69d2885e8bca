/*
 * Fetches a vehicle's latest telemetry row and its twin health from the backend and holds them for
 * listeners, next to a syncing flag that callers set. Each fetch goes through the API service, is
 * parsed into a model and is stored only if both steps succeed; errors are logged and not thrown
 * to the caller. The two fetches differ in how they notify: the latest row does so before and
 * after every attempt, twin health only when its value was replaced or cleared.
 */
import { ChangeNotifier } from '../utils/change-notifier';
import { ApiConfig } from '../config/api-config';
import type { ApiService } from '../services/api-service';
import type { LoggerService } from '../services/logger-service';
import { TelemetryReading } from '../models/telemetry-reading';
import { TwinHealth } from '../models/twin-health';
import { appService } from '../services/app-services';

/**
 * Functions rather than instances, so a service is looked up at each use and not when the provider
 * is built.
 */
export interface TelemetryProviderDeps {
  api: () => ApiService;
  logger: () => LoggerService;
}

/** A vehicle's latest backend telemetry row, its digital-twin health and the dashboard's syncing flag. */
export class TelemetryProvider extends ChangeNotifier {
  latest: TelemetryReading | null = null;
  twinHealth: TwinHealth | null = null;
  isSyncing = false;

  constructor(private readonly deps: TelemetryProviderDeps = { api: () => appService('api'), logger: () => appService('logger') }) {
    super();
  }

  /** A failure keeps the last good row. */
  async fetchLatest(vehicleId: string): Promise<void> {
    this.notifyListeners();
    try {
      const answer = await this.deps.api().get(ApiConfig.telemetryLatest(vehicleId));
      // Parsing throws before the assignment happens, so a malformed answer also leaves the old
      // row in place.
      this.latest = TelemetryReading.fromJson(answer);
    } catch (e) {
      this.deps.logger().error('[Telemetry] latest telemetry fetch failed', e);
    }
    this.notifyListeners();
  }

  /** Premium users fetch it; for others a held value is dropped. A failed fetch changes nothing. */
  async fetchTwinHealth(vehicleId: string, isPremium: boolean): Promise<void> {
    if (!isPremium) {
      // Without this check every call for a non-premium user would notify listeners for no change.
      if (this.twinHealth !== null) {
        this.twinHealth = null;
        this.notifyListeners();
      }
      return;
    }
    try {
      const answer = await this.deps.api().get(ApiConfig.twinHealth(vehicleId));
      this.twinHealth = TwinHealth.fromJson(answer);
    } catch (e) {
      this.deps.logger().error('[Telemetry] twin health fetch failed', e);
      return;
    }
    this.notifyListeners();
  }

  /**
   * Notifies even when the flag already had this value.
   */
  setSyncing(flag: boolean): void {
    this.isSyncing = flag;
    this.notifyListeners();
  }
}
