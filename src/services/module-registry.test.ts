/** @jest-environment node */
import { User } from '../models/user';
import { Vehicle } from '../models/vehicle';
import { resetServices } from './app-services';
import { type ModuleName } from './module-registry';
import { appService } from './app-services';

/**
 * Only the role and the tier vary between cases; the other fields are fixed filler that `fromJson`
 * gets each time.
 */
const user = (role: string, tier: string) =>
  User.fromJson({ id: 'u1', name: 'A', phone: '+919800000001', role, subscription_tier: tier, is_active: true, created_at: '2025-01-01T00:00:00Z' });

/**
 * `extra` is spread last so that a case can override a default, for instance the `e3w` type, as
 * well as add fields such as the mini-gateway id.
 */
const vehicle = (extra: Record<string, unknown>) =>
  Vehicle.fromJson({
    id: 'v1',
    name: 'V',
    vehicle_type: 'e3w',
    battery_capacity_kwh: 5,
    owner_id: 'u1',
    is_active: true,
    created_at: '2025-01-01T00:00:00Z',
    ...extra,
  });

// Tests fetch the registry through `appService`, so without this a set configured by one test
// could still be there in the next.
beforeEach(() => resetServices());

describe('ModuleRegistry.configure', () => {
  // Each row lists the modules in the order `configure` adds them. For the ultimate power-backup
  // owner that is the driver base, `outage` before `ble` and `trips`, then `alerts`, `premiumBle`
  // and `dtBle`. Its `alerts` also shows that an ultimate user counts as premium.
  test.each<[string, User, Vehicle | null, ModuleName[]]>([
    ['a free driver with an e-rickshaw', user('driver', 'free'), vehicle({}), ['core', 'driver', 'dovi', 'ble', 'trips']],
    [
      'a free driver whose vehicle type is "ess"',
      user('driver', 'free'),
      vehicle({ vehicle_type: 'ess' }),
      ['core', 'driver', 'dovi', 'outage', 'ble', 'trips'],
    ],
    [
      'a premium "Power Backup" category of type e3w: the type alone decides',
      user('driver', 'premium'),
      vehicle({ category: 'Power Backup', battery_use_case: 'POWER_BACKUP' }),
      ['core', 'driver', 'dovi', 'ble', 'trips', 'alerts'],
    ],
    [
      'a premium driver with an empty mini-gateway id',
      user('driver', 'premium'),
      vehicle({ mini_gateway_device_id: '' }),
      ['core', 'driver', 'dovi', 'ble', 'trips', 'alerts'],
    ],
    [
      'a premium UPS owner with a mini gateway',
      user('driver', 'premium'),
      vehicle({ vehicle_type: 'ups', mini_gateway_device_id: 'mg-7' }),
      ['core', 'driver', 'dovi', 'outage', 'ble', 'trips', 'alerts', 'premiumBle'],
    ],
    [
      'a free driver with a mini gateway: not premium, no premiumBle',
      user('driver', 'free'),
      vehicle({ mini_gateway_device_id: 'mg-7' }),
      ['core', 'driver', 'dovi', 'ble', 'trips'],
    ],
    ['an ultimate driver without a vehicle', user('driver', 'ultimate'), null, ['core', 'driver', 'dovi', 'ble', 'trips', 'alerts', 'dtBle']],
    [
      'an ultimate power-backup owner with a gateway',
      user('driver', 'ultimate'),
      vehicle({ vehicle_type: 'power_backup', mini_gateway_device_id: 'mg-1' }),
      ['core', 'driver', 'dovi', 'outage', 'ble', 'trips', 'alerts', 'premiumBle', 'dtBle'],
    ],
    ['an administrator, whatever the vehicle', user('admin', 'ultimate'), vehicle({ vehicle_type: 'ess', mini_gateway_device_id: 'mg' }), ['core', 'fleet', 'dtBle']],
    ['a fleet operator without a vehicle', user('fleet_operator', 'free'), null, ['core', 'fleet', 'dtBle']],
  ])('%s', (_who, u, v, expected) => {
    const registry = appService('modules');
    registry.configure(u, v);
    // `toEqual` on arrays compares order too, so moving a push within `configure` fails these
    // cases even if the same modules stay active.
    expect(registry.active).toEqual(expected);
  });

  test('a new sign-in replaces the previous set instead of adding to it', () => {
    const registry = appService('modules');
    // This leaves eight modules, among them `outage` and `alerts`; none may survive the staff
    // sign-in that follows.
    registry.configure(user('driver', 'ultimate'), vehicle({ vehicle_type: 'ess' }));
    registry.configure(user('fleet_operator', 'free'), null);
    expect(registry.active).toEqual(['core', 'fleet', 'dtBle']);
  });

  test('after reset no name is active, "core" included; activate adds a name once', () => {
    const registry = appService('modules');
    registry.configure(user('driver', 'premium'), vehicle({}));
    registry.reset();
    // Lists the whole `ModuleName` union by hand. The compiler does not notice a name missing
    // here, so a new module has to be added for the check to cover it.
    const names: ModuleName[] = ['core', 'driver', 'dovi', 'outage', 'ble', 'trips', 'alerts', 'premiumBle', 'dtBle', 'fleet'];
    expect(names.filter((n) => registry.isActive(n))).toEqual([]);
    registry.activate('outage');
    registry.activate('outage');
    expect(registry.active).toEqual(['outage']);
  });

  test('a set read before a reset keeps its contents', () => {
    const registry = appService('modules');
    registry.configure(user('driver', 'free'), null);
    // Keeps the array itself, not a copy. The test passes because `reset` assigns a new array;
    // emptying the old one in place would empty `taken` as well.
    const taken = registry.active;
    registry.reset();
    expect(taken).toEqual(['core', 'driver', 'dovi', 'ble', 'trips']);
  });
});
