import type { User } from '../../models/user';
import type { Vehicle } from '../../models/vehicle';

/** Which dashboard the home branch shows, with what each one is given. */
export type DashboardChoice =
  | { readonly kind: 'powerBackup'; readonly vehicle: Vehicle }
  | { readonly kind: 'ultimate'; readonly vehicleId: string }
  | { readonly kind: 'free'; readonly vehicleId: string | null }
  | { readonly kind: 'premium'; readonly vehicle: Vehicle | null };

export type DashboardKind = DashboardChoice['kind'];

/** The two tier tests; both false without a user. */
export interface TierTests {
  readonly ultimate: boolean;
  readonly free: boolean;
}

export const isUltimateUser = (user: User | null): boolean => user?.subscriptionTier === 'ultimate';
export const isFreeUser = (user: User | null): boolean => user?.subscriptionTier === 'free';

/**
 * The vehicle shown: the route's vehicle when an id is given (none when the list lacks
 * it — the first vehicle is not a stand-in for another's id), else the first of the list.
 */
export function displayVehicle(routeVehicleId: string | null | undefined, vehicles: readonly Vehicle[]): Vehicle | null {
  if (routeVehicleId) return vehicles.find((v) => v.id === routeVehicleId) ?? null;
  return vehicles[0] ?? null;
}

/** First rule that holds: power backup on every tier, ultimate with a vehicle, free, else premium. */
export function chooseDashboard(vehicle: Vehicle | null, tiers: TierTests): DashboardChoice {
  if (vehicle?.isPowerBackup) return { kind: 'powerBackup', vehicle };
  if (tiers.ultimate && vehicle) return { kind: 'ultimate', vehicleId: vehicle.id };
  if (tiers.free) return { kind: 'free', vehicleId: vehicle?.id ?? null };
  return { kind: 'premium', vehicle };
}
