import { ChangeNotifier } from './change-notifier';
import type { ApiService } from '../services/api-service';
import { Vehicle } from '../models/vehicle';
import type { PreferenceCache } from '../platform/preferences/preference-cache';
import type { LoggerService } from '../services/logger-service';

export interface VehicleProviderDeps {
  api: () => ApiService;
  preferences: () => PreferenceCache;
  logger: () => LoggerService;
}

/** The user's vehicles and the selected one. */
export class VehicleProvider extends ChangeNotifier {
  vehicles: readonly Vehicle[] = [];
  isLoading = false;
  selectedVehicleId: string | null = null;

  constructor(private readonly deps: VehicleProviderDeps) {
    super();
  }

  get selectedVehicle(): Vehicle | null {
    if (this.selectedVehicleId !== null) {
      const found = this.vehicles.find((v) => v.id === this.selectedVehicleId);
      if (found) return found;
    }
    return this.vehicles[0] ?? null;
  }

  setSelectedVehicleId(id: string): void {
    this.selectedVehicleId = id;
    this.notifyListeners();
  }

  /** Loads the list; a failure keeps the previous list and reports nothing. */
  async loadVehicles(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const raw = await this.deps.api().getList('/vehicles');
      const list = raw.map((item) => Vehicle.fromJson(item));
      this.vehicles = list;
      const prefs = this.deps.preferences();
      for (const v of list) {
        if (v.bmsChemistry) await prefs.set(`vehicle_chemistry_${v.id}`, v.bmsChemistry);
      }
    } catch (e) {
      // Absorbed: the list stays as it was; screens show what they had.
      this.deps.logger().error('[Vehicle] vehicle list load failed', e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
