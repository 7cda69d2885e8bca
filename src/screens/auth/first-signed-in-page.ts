import type { User } from '../../models/user';
import type { AuthProvider } from '../../providers/auth-provider';
import type { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';

export interface FirstPageOptions {
  /** Sign-in skips the vehicle load for staff; registration loads it for everyone. */
  loadVehiclesForStaff: boolean;
  isMounted: () => boolean;
}

/** Where a user lands first: "/fleet" for staff, "/home" with a vehicle, else "/setup"; "/login" without a user. */
export function firstSignedInLocation(user: User | null, vehicles: VehicleProvider): string {
  if (!user) return '/login';
  if (user.isStaff) return '/fleet';
  return vehicles.vehicles.length > 0 ? '/home' : '/setup';
}

/**
 * After a sign-in or registration: load the vehicles (the root list), compute the
 * feature modules, then open the first page.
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
  appService('navigation').go(firstSignedInLocation(user, vehicles));
}

export interface RestoredSession {
  /** The restored account, or null when there was no session to restore. */
  readonly user: User | null;
}

/**
 * Restores the stored session as a launch does: the account, then (not for staff) the
 * vehicle list, then the feature modules. Null when the caller went away in between.
 */
export async function restoreSession(auth: AuthProvider, vehicles: VehicleProvider, isMounted: () => boolean): Promise<RestoredSession | null> {
  const restored = await auth.tryRestoreSession();
  if (!isMounted()) return null;
  const user = auth.user;
  if (!restored || !user) return { user: null };
  if (!user.isStaff) {
    await vehicles.loadVehicles();
    if (!isMounted()) return null;
  }
  appService('modules').configure(user, user.isStaff ? null : vehicles.selectedVehicle);
  return { user };
}
