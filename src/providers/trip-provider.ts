import { ChangeNotifier } from '../utils/change-notifier';
import type { ApiService, JsonObject } from '../services/api-service';
import type { LoggerService } from '../services/logger-service';
import { appService } from '../services/app-services';

export interface TripProviderDeps {
  api: () => ApiService;
  logger: () => LoggerService;
}

/** The trip in progress and the trip list; one per signed-in shell while "trips" is active. */
export class TripProvider extends ChangeNotifier {
  isLoading = false;
  /** Trip records exactly as the backend returns them. */
  trips: readonly JsonObject[] = [];
  /** The id of the trip in progress, in memory only. */
  activeTripId: string | null = null;

  constructor(private readonly deps: TripProviderDeps = { api: () => appService('api'), logger: () => appService('logger') }) {
    super();
  }

  /** Starts a trip; false on any failure, with nothing changed. */
  async startTrip(vehicleId: string, startSoc?: number | null): Promise<boolean> {
    try {
      const body: JsonObject = { vehicle_id: vehicleId };
      if (startSoc !== undefined && startSoc !== null) body.start_soc = startSoc;
      const answer = await this.deps.api().post('/trips/start', body);
      this.activeTripId = idText(answer.id);
      this.notifyListeners();
      return true;
    } catch (e) {
      this.deps.logger().error('[Trips] trip start failed', e);
      return false;
    }
  }
}

function idText(id: unknown): string | null {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}
