/*
 * Derives the list of active feature modules from a user's role and tier and the vehicle's type
 * and gateway. Configuring or resetting starts a fresh list, while activation adds one name to
 * what is there.
 */
import type { User } from '../models/user';
import type { Vehicle } from '../models/vehicle';

export type ModuleName =
  | 'core'
  | 'driver'
  | 'dovi'
  | 'outage'
  | 'ble'
  | 'trips'
  | 'alerts'
  | 'premiumBle'
  | 'dtBle'
  | 'fleet';

const POWER_BACKUP_TYPES = new Set(['power_backup', 'ups', 'ess']);

/** The feature modules of this sign-in; computed once per sign-in, registration or restore. */
export class ModuleRegistry {
  private modules: ModuleName[] = [];


  get active(): readonly ModuleName[] {
    return this.modules;
  }

  configure(user: User, vehicle: Vehicle | null): void {
    const set: ModuleName[] = ['core'];
    // The field shares this array, so the pushes below, and the early return for staff, need no
    // second assignment.
    this.modules = set;
    if (user.isStaff) {
      set.push('fleet', 'dtBle');
      return;
    }
    set.push('driver', 'dovi');
    if (vehicle && POWER_BACKUP_TYPES.has(vehicle.vehicleType)) set.push('outage');
    set.push('ble', 'trips');
    if (user.isPremium) set.push('alerts');
    // An empty gateway id is falsy and counts as no gateway.
    if (user.isPremium && vehicle?.miniGatewayDeviceId) set.push('premiumBle');
    if (user.isUltimate) set.push('dtBle');
  }

  activate(name: ModuleName): void {
    if (!this.modules.includes(name)) this.modules = [...this.modules, name];
  }

  isActive(name: ModuleName): boolean {
    return this.modules.includes(name);
  }

  reset(): void {
    this.modules = [];
  }
}
