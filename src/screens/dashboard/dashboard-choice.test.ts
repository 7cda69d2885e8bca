/** @jest-environment node */
import { User } from '../../models/user';
import { Vehicle } from '../../models/vehicle';
import { chooseDashboard, displayVehicle, isFreeUser, isUltimateUser } from './dashboard-choice';

/**
 * Takes any string, not just the known tiers, so that spellings such as "Premium" can be passed
 * through the parser.
 */
const user = (tier: string) =>
  User.fromJson({
    id: 'u1', name: 'A', phone: '+919876500001', role: 'driver', subscription_tier: tier, is_active: true,
    created_at: '2026-01-01T00:00:00Z',
  });
/**
 * The type decides the power backup rule: 'ups' counts as one, the default 'e_rickshaw' does not.
 */
const vehicle = (id: string, type = 'e_rickshaw') =>
  Vehicle.fromJson({
    id, name: id, vehicle_type: type, battery_capacity_kwh: 5, owner_id: 'u1', is_active: true,
    created_at: '2026-01-01T00:00:00Z',
  });

const rickshaw = vehicle('v1');
const ups = vehicle('ups1', 'ups');

/**
 * Runs the vehicle pick, the tier tests and the choice in sequence, then flattens the result to
 * kind and id, because two kinds carry the vehicle and two only its id.
 */
function choose(u: User | null, routeId: string | null, list: Vehicle[]) {
  const c = chooseDashboard(displayVehicle(routeId, list), { ultimate: isUltimateUser(u), free: isFreeUser(u) });
  switch (c.kind) {
    case 'powerBackup':
    case 'premium':
      // A premium choice may hold no vehicle, which reads as null here.
      return [c.kind, c.vehicle?.id ?? null];
    default:
      return [c.kind, c.vehicleId];
  }
}

describe('the dashboard choice', () => {
  test.each([
    ['power backup, free', user('free'), null, [ups], ['powerBackup', 'ups1']],
    ['power backup, premium', user('premium'), null, [ups], ['powerBackup', 'ups1']],
    ['power backup, ultimate', user('ultimate'), null, [ups], ['powerBackup', 'ups1']],
    ['power backup, no user', null, null, [ups], ['powerBackup', 'ups1']],
    ['ultimate with a vehicle', user('ultimate'), null, [rickshaw], ['ultimate', 'v1']],
    ['ultimate without a vehicle', user('ultimate'), null, [], ['premium', null]],
    ['free with a vehicle', user('free'), null, [rickshaw], ['free', 'v1']],
    ['free without a vehicle', user('free'), null, [], ['free', null]],
    ['premium', user('premium'), null, [rickshaw], ['premium', 'v1']],
    ['tier "Premium" is none of the three', user('Premium'), null, [rickshaw], ['premium', 'v1']],
    ['tier "Ultimate" is not ultimate', user('Ultimate'), null, [rickshaw], ['premium', 'v1']],
    ['no user', null, null, [rickshaw], ['premium', 'v1']],
    ['the route picks its vehicle, not the first', user('free'), 'ups1', [rickshaw, ups], ['powerBackup', 'ups1']],
    ['an unmatched route id, free: no id', user('free'), 'v9', [rickshaw], ['free', null]],
    ['an unmatched route id, ultimate: premium without a vehicle', user('ultimate'), 'v9', [rickshaw], ['premium', null]],
    ['an empty route id reads as none', user('ultimate'), '', [rickshaw], ['ultimate', 'v1']],
  ])('%s', (_name, u, routeId, list, expected) => {
    // With route id 'v9', no vehicle is found, so an ultimate user fails the rule that needs one
    // and ends at premium with null, although the list has v1. An empty id is falsy and falls back
    // to the first vehicle. The tier comparison is case-sensitive, so "Ultimate" also ends at
    // premium.
    expect(choose(u, routeId, list)).toEqual(expected);
  });
});
