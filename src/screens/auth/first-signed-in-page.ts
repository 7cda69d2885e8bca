import type { AuthProvider } from '../../providers/auth-provider';
import type { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';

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
  appService('modules').configure(user, user.isStaff ? null : vehicles.selectedVehicle);
  if (user.isStaff) appService('navigation').go('/fleet');
  else appService('navigation').go(vehicles.vehicles.length > 0 ? '/home' : '/setup');
}
