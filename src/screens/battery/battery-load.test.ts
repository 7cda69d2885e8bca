import { User } from '../../models/user';
import { Vehicle } from '../../models/vehicle';
import { ApiException } from '../../services/api-exception';
import { loadBattery, type BatteryLoadDeps } from './battery-load';

const vehicle = (id: string) =>
  Vehicle.fromJson({ id, name: id, vehicle_type: 'e3w', battery_capacity_kwh: 5, owner_id: 'u', is_active: true, created_at: '2025-01-01T00:00:00Z' });
const user = (tier: string) =>
  User.fromJson({ id: 'u', name: 'N', phone: '+919876500001', role: 'driver', subscription_tier: tier, is_active: true, created_at: '2025-01-01T00:00:00Z' });

/**
 * The overrides are spread last, so a replaced dependency no longer records itself: a test that
 * passes its own fetchTwinHealth sees no "twin v1" entry. The list option is what vehicles()
 * returns at first, and later is what it returns once loadVehicles has run.
 */
function rig(over: Partial<BatteryLoadDeps> & { list?: Vehicle[]; later?: Vehicle[] } = {}) {
  const calls: string[] = [];
  let list = over.list ?? [];
  const deps: BatteryLoadDeps = {
    vehicles: () => list,
    loadVehicles: async () => {
      calls.push('loadVehicles');
      // Swapping the variable is enough, because vehicles() reads it afresh on each call. Without
      // a later list the old one stays, which gives the case of a load that finds nothing.
      list = over.later ?? list;
    },
    fetchLatest: async (id) => {
      calls.push(`latest ${id}`);
    },
    user: () => user('premium'),
    fetchTwinHealth: async (id) => {
      calls.push(`twin ${id}`);
      return { anomaly_score: 3 };
    },
    setTwin: (t) => calls.push(`setTwin ${JSON.stringify(t)}`),
    debug: (line) => calls.push(`debug ${line}`),
    log: (m) => calls.push(`log ${m}`),
    ...over,
  };
  return { deps, calls };
}

describe('loadBattery', () => {
  test('an empty list is loaded first; the first vehicle is read, not a later one', async () => {
    const { deps, calls } = rig({ later: [vehicle('v1'), vehicle('v2')] });
    expect(await loadBattery(deps)).toBe('loaded');
    expect(calls).toEqual(['loadVehicles', 'latest v1', 'twin v1', 'setTwin {"anomaly_score":3}']);
  });

  // No setTwin entry is expected, not even with null: the function returns before it touches the
  // twin.
  test('still no vehicle: nothing is fetched and the held twin stays', async () => {
    const { deps, calls } = rig();
    expect(await loadBattery(deps)).toBe('noVehicle');
    expect(calls).toEqual(['loadVehicles']);
  });

  test.each([
    ['free', user('free')],
    ['no user', null],
  ])('%s: no twin request, the held twin is cleared', async (_name, who) => {
    const { deps, calls } = rig({ list: [vehicle('v1')], user: () => who });
    await loadBattery(deps);
    expect(calls).toEqual(['latest v1', 'setTwin null']);
  });

  test('a failed twin read goes to the debug output only and clears the card', async () => {
    const { deps, calls } = rig({
      list: [vehicle('v1')],
      user: () => user('ultimate'),
      fetchTwinHealth: () => Promise.reject(new ApiException(404, 'No twin health for this vehicle')),
    });
    await loadBattery(deps);
    expect(calls).toEqual(['latest v1', 'debug Failed to load twin health: ApiException(404): No twin health for this vehicle', 'setTwin null']);
  });

  // The telemetry promise stays pending until finish() runs, so if loadBattery awaited it, the
  // await below would hang and the test would time out.
  test('the telemetry read is not waited for', async () => {
    let finish: () => void = () => undefined;
    const { deps, calls } = rig({ list: [vehicle('v1')], fetchLatest: () => new Promise<void>((r) => (finish = r)) });
    await loadBattery(deps);
    expect(calls).toEqual(['twin v1', 'setTwin {"anomaly_score":3}']);
    finish();
  });
});
