/** @jest-environment node */
import { User } from '../../models/user';
import { Vehicle } from '../../models/vehicle';
import { runFirstFrameWork, type FirstFrameDeps } from './first-frame-work';

/**
 * The cases vary only tier and role; whether the user is staff or ultimate follows from what User
 * makes of these two.
 */
const user = (tier: string, role = 'driver') =>
  User.fromJson({
    id: 'u1', name: 'A', phone: '+919876500001', role, subscription_tier: tier, is_active: true,
    created_at: '2026-01-01T00:00:00Z',
  });
const vehicle = (id: string, type: string, bmsMac: string | null = null) =>
  Vehicle.fromJson({
    id, name: id, vehicle_type: type, battery_capacity_kwh: 5, owner_id: 'u1', is_active: true,
    created_at: '2026-01-01T00:00:00Z', bms_mac_address: bmsMac,
  });

/**
 * Builds fake dependencies that write into one shared call log, so the order across all of them
 * can be compared. The link counts as idle unless a case says otherwise.
 */
function rig(opts: { user: User | null; vehicles: Vehicle[]; bleIdle?: boolean; leaveDuringLoad?: boolean }) {
  const calls: string[] = [];
  let shown = true;
  let list: Vehicle[] = [];
  const deps: FirstFrameDeps = {
    user: () => opts.user,
    checkForUpdate: async () => void calls.push('update'),
    loadVehicles: async () => {
      calls.push('load');
      // The list stays empty until the load has run, so work that read the vehicles too early
      // would find none.
      list = opts.vehicles;
      if (opts.leaveDuringLoad) shown = false;
    },
    vehicles: () => list,
    bleIdle: () => opts.bleIdle ?? true,
    reconnect: async () => {
      // The pause defers the log entry to a later microtask. startSyncing is called in the
      // meantime and logs at once, which puts "set_vehicle" ahead of "ble_connect".
      await Promise.resolve(); // reads the stored address first
      calls.push('ble_connect');
    },
    // The address is added to the entry only when there is one, so cases without it expect the
    // shorter form.
    startSyncing: async (id, pb, mac) => void calls.push(`set_vehicle:${id}:${pb}${mac ? `:${mac}` : ''}`),
    stillShown: () => shown,
    log: () => undefined,
  };
  return { calls, run: async () => {
    await runFirstFrameWork(deps);
    // The reconnect is started without being awaited, so one more event-loop turn is needed for
    // its entry to reach the log before the comparison.
    await new Promise((r) => setImmediate(r));
  } };
}

describe('home tab shell first-frame work', () => {
  // Expected lists are complete and ordered, so an extra call fails a case just as a missing one
  // does.
  test.each([
    ['no vehicle: update check only', { user: user('free'), vehicles: [] }, ['update', 'load']],
    ['free tier: set_vehicle before ble_connect', { user: user('free'), vehicles: [vehicle('v1', 'e_rickshaw')] },
      ['update', 'load', 'set_vehicle:v1:false', 'ble_connect']],
    ['premium with the link up: no reconnect', { user: user('premium'), vehicles: [vehicle('v1', 'e3w')], bleIdle: false },
      ['update', 'load', 'set_vehicle:v1:false']],
    ['ultimate: never a reconnect', { user: user('ultimate'), vehicles: [vehicle('v1', 'e3w')] },
      ['update', 'load', 'set_vehicle:v1:false']],
    ['the vehicle record names its battery', { user: user('free'), vehicles: [vehicle('v1', 'e3w', 'A4:C1:38:5E:71:02')] },
      ['update', 'load', 'set_vehicle:v1:false:A4:C1:38:5E:71:02', 'ble_connect']],
    ['the first vehicle, not the selected one', { user: user('free'), vehicles: [vehicle('ups1', 'ups'), vehicle('v2', 'e3w')] },
      ['update', 'load', 'set_vehicle:ups1:true', 'ble_connect']],
    ['staff: nothing at all', { user: user('premium', 'fleet_operator'), vehicles: [vehicle('v1', 'e3w')] }, []],
    ['shell left during the load: nothing after it', { user: user('free'), vehicles: [vehicle('v1', 'e3w')], leaveDuringLoad: true },
      ['update', 'load']],
  ])('%s', async (_name, opts, expected) => {
    const r = rig(opts);
    await r.run();
    expect(r.calls).toEqual(expected);
  });
});
