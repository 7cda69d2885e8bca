import type { Vehicle } from '../../models/vehicle';
import type { BleScanResult } from '../../platform/ble/types';
import { failureText } from '../../utils/failure-text';

export const PAIRED_TEXT = 'BMS connected and MAC updated';
export const CONNECTION_FAILED = 'Connection failed: ';
export const NEW_VEHICLE_NAME = 'Velora Battery';

export interface PairingDeps {
  readonly connectToDevice: (device: BleScanResult) => Promise<void>;
  readonly vehicles: {
    readonly vehicles: readonly Vehicle[];
    readonly selectedVehicle: Vehicle | null;
    loadVehicles(): Promise<void>;
    updateVehicleMac(vehicleId: string, bmsAddress: string): Promise<void>;
    createVehicle(bmsAddress: string | null, name: string): Promise<Vehicle>;
  };
  /** Asks the background service to connect to the battery just recorded. */
  readonly connectService: (mac: string) => void;
  readonly isMounted: () => boolean;
  readonly canGoBack: () => boolean;
  readonly back: () => void;
  readonly go: (location: string) => void;
  readonly showSuccess: (text: string) => void;
  readonly showFailure: (text: string) => void;
}

/**
 * Connects the pairing link and records the battery on the user's vehicle,
 * or creates one when there is none. Whatever is recorded is handed to the
 * background service at once, so it stops reading the old battery for this vehicle.
 */
export async function connectAndPair(device: BleScanResult, deps: PairingDeps): Promise<void> {
  try {
    await deps.connectToDevice(device);
    if (!deps.isMounted()) return;
    const { vehicles } = deps;
    // An empty list may only be one that was never loaded: creating on it would give the
    // user a second vehicle, so look again before deciding.
    if (vehicles.vehicles.length === 0) {
      await vehicles.loadVehicles();
      if (!deps.isMounted()) return;
    }
    const target = vehicles.selectedVehicle ?? vehicles.vehicles[0] ?? null;
    if (target) {
      await vehicles.updateVehicleMac(target.id, device.id);
      deps.connectService(device.id);
      if (!deps.isMounted()) return;
      deps.showSuccess(PAIRED_TEXT);
      if (deps.canGoBack()) deps.back();
      else deps.go('/home');
      return;
    }
    await vehicles.createVehicle(device.id, NEW_VEHICLE_NAME);
    deps.connectService(device.id);
    if (deps.isMounted()) deps.go('/home');
  } catch (e) {
    if (deps.isMounted()) deps.showFailure(`${CONNECTION_FAILED}${failureText(e)}`);
  }
}
