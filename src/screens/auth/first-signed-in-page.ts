import type { AuthProvider } from '../../providers/auth-provider';
import type { VehicleProvider } from '../../providers/vehicle-provider';
import { ModuleRegistry } from '../../services/module-registry';
import { navigation } from '../../services/navigation-service';

export interface FirstPageOptions {
  /** Sign-in skips the vehicle load for staff; registration loads it for everyone. */
  loadVehiclesForStaff: boolean;
  isMounted: () => boolean;
}

/**
 * After a sign-in or registration: load the vehicles (the root list), compute the
 * feature modules, then open "/fleet" for staff, "/home" with a vehicle, else "/setup".
 */
export async function openFirstSignedInPage(
  auth: AuthProvider,
  vehicles: VehicleProvider,
  { loadVehiclesForStaff, isMounted }: FirstPageOptions,
): Promise<void> {
  const user = auth.user;
  if (!user) return;
  if (!user.isStaff || loadVehiclesForStaff) {
    await vehicles.loadVehicles();
    if (!isMounted()) return;
  }
  ModuleRegistry.instance.configure(user, user.isStaff ? null : vehicles.selectedVehicle);
  if (user.isStaff) navigation().go('/fleet');
  else navigation().go(vehicles.vehicles.length > 0 ? '/home' : '/setup');
}
