import { ChangeNotifier } from '../utils/change-notifier';
import type { ApiService, JsonObject } from '../services/api-service';
import { Vehicle } from '../models/vehicle';
import type { BmsStaticSpecs } from '../models/bms-static-specs';
import type { PreferenceCache } from '../platform/preferences/preference-cache';
import type { LoggerService } from '../services/logger-service';
import { debugLog } from '../services/debug-output';
import { failureText } from '../utils/failure-text';
import { pathSegment } from '../utils/path';
import { PrefKeys, vehicleChemistryKey } from '../config/preference-keys';
import { appService } from '../services/app-services';

export interface VehicleProviderDeps {
  api: () => ApiService;
  preferences: () => PreferenceCache;
  logger: () => LoggerService;
}

export interface CreateVehicleOptions {
  /** "EV" when not given. */
  category?: string;
  /** "e_rickshaw" when not given. */
  vehicleType?: string;
  bmsSpecs?: BmsStaticSpecs | null;
}

/** The app context's shared client, preference cache and log. */
const APP_VEHICLE_DEPS: VehicleProviderDeps = { api: () => appService('api'), preferences: () => appService('preferences'), logger: () => appService('logger') };

/** The vehicle the background service resumes at its start. */
const ACTIVE_VEHICLE_KEYS = [PrefKeys.activeVehicleId, PrefKeys.activeIsPowerBackup] as const;
const DEFAULT_CAPACITY_KWH = 3.5;

/** The user's vehicles and the selected one. */
export class VehicleProvider extends ChangeNotifier {
  vehicles: readonly Vehicle[] = [];
  isLoading = false;
  selectedVehicleId: string | null = null;

  private static rootInstance: VehicleProvider | null = null;

  constructor(private readonly deps: VehicleProviderDeps = APP_VEHICLE_DEPS) {
    super();
  }

  /** The application-wide instance (the signed-in shell makes its own with `new`). */
  static createRoot(deps: VehicleProviderDeps = APP_VEHICLE_DEPS): VehicleProvider {
    const root = new VehicleProvider(deps);
    VehicleProvider.rootInstance = root;
    return root;
  }

  static get root(): VehicleProvider | null {
    return VehicleProvider.rootInstance;
  }

  /** Logout's clean-up of the root instance; the stored active vehicle goes even when no root was made. */
  static clearRoot(): Promise<void> {
    return (VehicleProvider.rootInstance ?? new VehicleProvider()).clear();
  }

  override dispose(): void {
    if (VehicleProvider.rootInstance === this) VehicleProvider.rootInstance = null;
    super.dispose();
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
        if (v.bmsChemistry) await prefs.set(vehicleChemistryKey(v.id), v.bmsChemistry);
      }
    } catch (e) {
      // Absorbed: the list stays as it was; screens show what they had.
      this.deps.logger().error('[Vehicle] vehicle list load failed', e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Creates a vehicle on the backend and appends it; every failure passes to the caller. */
  async createVehicle(bmsAddress: string | null, name: string, options: CreateVehicleOptions = {}): Promise<Vehicle> {
    const { category = 'EV', vehicleType = 'e_rickshaw', bmsSpecs = null } = options;
    try {
      const body: JsonObject = {
        name,
        category,
        vehicle_type: vehicleType,
        battery_use_case: category === 'Power Backup' ? 'POWER_BACKUP' : 'EV',
        battery_capacity_kwh: bmsSpecs
          ? (bmsSpecs.designCapacityAh * bmsSpecs.nominalVoltageV) / 1000
          : DEFAULT_CAPACITY_KWH,
      };
      if (bmsAddress !== null) body.bms_mac_address = bmsAddress;
      if (bmsSpecs) Object.assign(body, bmsSpecs.toJson());
      const answer = await this.deps.api().post('/vehicles', body);
      const vehicle = Vehicle.fromJson(answer);
      this.vehicles = [...this.vehicles, vehicle];
      this.notifyListeners();
      return vehicle;
    } catch (e) {
      debugLog(`Create Vehicle Error: ${failureText.raw(e)}`);
      throw e;
    }
  }

  /** Records the BMS address on the vehicle and remembers it for the service, then reloads. */
  async updateVehicleMac(vehicleId: string, bmsAddress: string): Promise<void> {
    await this.deps.api().patch(`/vehicles/${pathSegment(vehicleId)}`, { bms_mac_address: bmsAddress });
    await this.deps.preferences().set(PrefKeys.bmsMacAddress, bmsAddress);
    await this.loadVehicles();
  }

  /** Sends the changes exactly as given, then reloads; a refusal passes to the caller. */
  async updateVehicle(vehicleId: string, changes: JsonObject): Promise<void> {
    await this.deps.api().patch(`/vehicles/${pathSegment(vehicleId)}`, changes);
    await this.loadVehicles();
  }

  /**
   * Forgets this account's vehicles at logout: the list, the selection and the active
   * vehicle the background service would resume. Both keys are tried; the first
   * failure is passed on.
   */
  async clear(): Promise<void> {
    this.vehicles = [];
    this.selectedVehicleId = null;
    this.notifyListeners();
    const prefs = this.deps.preferences();
    const results = await Promise.allSettled(ACTIVE_VEHICLE_KEYS.map((key) => prefs.remove(key)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
