import { ChangeNotifier } from '../utils/change-notifier';
import { FleetInsights, FleetOverview, FleetVehicleItem } from '../models/fleet-vehicle';
import type { ApiService } from '../services/api-service';
import { appService } from '../services/app-services';
import type { LoggerService } from '../services/logger-service';

export interface FleetProviderDeps {
  api: () => ApiService;
  logger: () => LoggerService;
}

type Flag = 'isLoadingOverview' | 'isLoadingVehicles' | 'isLoadingInsights';

/**
 * The fleet views' state; one per signed-in shell while "fleet" is active. A load keeps
 * the last good value on any failure. Overlapping loads are not ordered: each answer
 * replaces the value as it arrives, and the first load of a kind to end clears its flag.
 */
export class FleetProvider extends ChangeNotifier {
  overview: FleetOverview | null = null;
  vehicles: readonly FleetVehicleItem[] = [];
  insights: FleetInsights | null = null;
  isLoadingOverview = false;
  isLoadingVehicles = false;
  isLoadingInsights = false;

  constructor(private readonly deps: FleetProviderDeps = { api: () => appService('api'), logger: () => appService('logger') }) {
    super();
  }

  get isLoadingAny(): boolean {
    return this.isLoadingOverview || this.isLoadingVehicles || this.isLoadingInsights;
  }

  loadOverview(): Promise<void> {
    return this.load('isLoadingOverview', 'overview', async (api) => {
      const overview = FleetOverview.fromJson(await api.get('/fleet/overview'));
      return () => (this.overview = overview);
    });
  }

  loadVehicles(): Promise<void> {
    return this.load('isLoadingVehicles', 'vehicle list', async (api) => {
      const vehicles = FleetVehicleItem.listFromJson(await api.getList('/fleet/vehicles'));
      return () => (this.vehicles = vehicles);
    });
  }

  loadInsights(): Promise<void> {
    return this.load('isLoadingInsights', 'insights', async (api) => {
      const insights = FleetInsights.fromJson(await api.get('/fleet/insights'));
      return () => (this.insights = insights);
    });
  }

  /** Starts the three loads together; completes when all have ended. */
  async loadAll(): Promise<void> {
    await Promise.all([this.loadOverview(), this.loadVehicles(), this.loadInsights()]);
  }

  /**
   * One load: flag and notify, fetch and parse the whole answer, then clear the flag and
   * publish the new value (if any) with the same notification. Never rejects.
   */
  private async load(flag: Flag, what: string, fetch: (api: ApiService) => Promise<() => unknown>): Promise<void> {
    this[flag] = true;
    this.notifyListeners();
    try {
      const apply = await fetch(this.deps.api());
      apply();
    } catch (e) {
      this.deps.logger().error(`[Fleet] ${what} load failed`, e);
    }
    this[flag] = false;
    this.notifyListeners();
  }
}
