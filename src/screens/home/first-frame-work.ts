import type { User } from '../../models/user';
import type { Vehicle } from '../../models/vehicle';

export interface FirstFrameDeps {
  user: () => User | null;
  checkForUpdate: () => Promise<void>;
  loadVehicles: () => Promise<void>;
  vehicles: () => readonly Vehicle[];
  bleIdle: () => boolean;
  reconnect: () => Promise<unknown>;
  startSyncing: (vehicleId: string, isPowerBackup: boolean, bmsMac: string | null) => Promise<void>;
  /** False once the shell has been left: nothing more may start then. */
  stillShown: () => boolean;
  log: (message: string, error: unknown) => void;
}

/**
 * What the home tab shell starts on its first frame: the update check, a fresh
 * vehicle list, the BMS reconnect and the hand-over of the first vehicle.
 */
export async function runFirstFrameWork(d: FirstFrameDeps): Promise<void> {
  const user = d.user();
  // Staff reach the shell only for the settings tab: nothing of a driver's data path starts.
  if (user?.isStaff) return;
  d.checkForUpdate().catch((e: unknown) => d.log('[Home] update check failed', e));
  await d.loadVehicles();
  if (!d.stillShown()) return;
  const first = d.vehicles()[0];
  if (!first) return;
  if (!user?.isUltimate && d.bleIdle()) {
    d.reconnect().catch((e: unknown) => d.log('[Home] BMS reconnect failed', e));
  }
  // Sent before the reconnect's own preference read finishes: "set_vehicle" goes first.
  await d.startSyncing(first.id, first.isPowerBackup, first.bmsMacAddress);
}
