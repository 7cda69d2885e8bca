/** @jest-environment node */
import { DashboardData } from '../../models/dashboard-data';
import { User } from '../../models/user';
import { Vehicle } from '../../models/vehicle';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { PremiumBleState } from '../../providers/premium-ble-provider';
import { FakeClock } from '../../platform/clock/fake-clock';
import { loadAgainWhenListArrives, loadDashboard, refreshDashboard, type DashboardLoadDeps } from './dashboard-load';

const user = (tier: string) =>
  User.fromJson({
    id: 'u1', name: 'A', phone: '+919876500001', role: 'driver', subscription_tier: tier, is_active: true,
    created_at: '2026-01-01T00:00:00Z',
  });
/**
 * The additional fields are spread last, so a row can add an address or replace a default such as
 * the vehicle type.
 */
const vehicle = (id: string, extra: Record<string, unknown> = {}) =>
  Vehicle.fromJson({
    id, name: id, vehicle_type: 'e_rickshaw', battery_capacity_kwh: 5, owner_id: 'u1', is_active: true,
    created_at: '2026-01-01T00:00:00Z', ...extra,
  });

const MAC = 'A4:C1:38:5E:71:02';
const SUMMARY = { vehicle_id: 'v1', vehicle_name: 'V', soc: 64 };

interface RigOptions {
  /**
   * Left out means a free user; null means that there is no user.
   */
  user?: User | null;
  vehicles?: Vehicle[];
  routeId?: string | null;
  linkUp?: boolean;
  stored?: string | null;
  /**
   * Null and left out both mean that there is no premium holder.
   */
  premium?: PremiumBleState | null;
  /**
   * Replaces the default answer, for summaries that come late, fail or do not parse.
   */
  summary?: () => Promise<unknown>;
}

/** Fake holders that write every call, in order, to one list. */
function rig(o: RigOptions) {
  const calls: string[] = [];
  // Keeps each loading flag in order, not just the last one, so a flag raised needlessly or
  // lowered twice shows up in a comparison.
  const shown: { loading: boolean[]; summary: DashboardData | null } = { loading: [], summary: null };
  let stored = o.stored ?? null;
  // Makes the address store answer on a later turn of the event loop, as a real store would. A
  // load that did not wait for it would then record its connect too early.
  const tick = () => new Promise((r) => setImmediate(r));
  const deps: DashboardLoadDeps = {
    routeVehicleId: o.routeId ?? null,
    vehicles: () => o.vehicles ?? [],
    // Tests for undefined instead of using ??, which would turn a deliberate null into the free
    // user.
    user: () => (o.user === undefined ? user('free') : o.user),
    // The address is added only when it is non-empty, so "set_vehicle v1 false" stands for both a
    // missing and an empty one.
    startSyncing: async (id, pb, mac) => void calls.push(`set_vehicle ${id} ${pb}${mac ? ` ${mac}` : ''}`),
    fetchTwinHealth: async (id, premium) => void calls.push(`twin ${id} ${premium}`),
    setSelectedVehicleId: (id) => void calls.push(`select ${id}`),
    ble: {
      isConnected: o.linkUp ?? false,
      getSavedBmsMac: async () => {
        await tick();
        calls.push(`read ${stored}`);
        return stored;
      },
      setSavedBmsMac: async (mac) => {
        await tick();
        stored = mac;
        // Recorded after the delay, when the value is really stored. The place of this entry
        // before "connect" therefore proves that the write was waited for.
        calls.push(`write ${mac}`);
      },
      // The comma expression records the call and then gives true, a successful connect.
      reconnectWithMac: async (mac) => (calls.push(`connect ${mac}`), true),
      reconnect: async () => (calls.push('reconnect'), true),
    },
    premium: o.premium === undefined || o.premium === null ? null : {
      state: o.premium,
      connect: async (id, gateway) => void calls.push(`premium ${id} ${gateway}`),
    },
    fetchSummary: (id) => {
      // Recorded when the request starts, not when it answers, so its place in the list says
      // nothing about how long the summary takes.
      calls.push(`GET /dashboard/${id}`);
      return o.summary ? o.summary() : Promise.resolve({ ...SUMMARY, vehicle_id: id });
    },
    setLoading: (flag) => void shown.loading.push(flag),
    setSummary: (data) => {
      shown.summary = data;
      // Storing a summary also lowers the flag, as one step. A good load therefore gives [true,
      // false] without a separate setLoading(false), which would add a third entry.
      shown.loading.push(false);
    },
    log: (m) => void calls.push(`log ${m}`),
  };
  return { calls, shown, deps, stored: () => stored };
}

/**
 * Has a BMS address but no mini gateway, so only the BMS link steps can apply to it.
 */
const v1 = vehicle('v1', { bms_mac_address: MAC });

describe('the dashboard load', () => {
  // Each row lists the complete sequence for one case. With an up link no tier takes a link step;
  // otherwise ultimate uses the address on the record, premium its mini gateway if it has one, and
  // the remaining cases fall back to the stored BMS through "reconnect". Ultimate without an
  // address starts nothing, even when a mini gateway is on the record.
  test.each<[string, RigOptions, string[]]>([
    ['ultimate, another stored address: written and waited for before the connect', { user: user('ultimate'), vehicles: [v1], stored: 'OLD' },
      [`set_vehicle v1 false ${MAC}`, 'twin v1 true', 'select v1', 'read OLD', `write ${MAC}`, `connect ${MAC}`, 'GET /dashboard/v1']],
    ['ultimate, the same address stored: not written', { user: user('ultimate'), vehicles: [v1], stored: MAC },
      [`set_vehicle v1 false ${MAC}`, 'twin v1 true', 'select v1', `read ${MAC}`, `connect ${MAC}`, 'GET /dashboard/v1']],
    ['ultimate, no address on the record: nothing started, not even the mini gateway',
      { user: user('ultimate'), vehicles: [vehicle('v1', { mini_gateway_device_id: 'MG-1' })], premium: 'idle' },
      ['set_vehicle v1 false', 'twin v1 true', 'select v1', 'GET /dashboard/v1']],
    ['ultimate, an empty address: nothing started', { user: user('ultimate'), vehicles: [vehicle('v1', { bms_mac_address: '' })] },
      ['set_vehicle v1 false', 'twin v1 true', 'select v1', 'GET /dashboard/v1']],
    ['premium with a mini gateway and an idle holder: connects it', { user: user('premium'), vehicles: [vehicle('v1', { mini_gateway_device_id: 'MG-1' })], premium: 'idle' },
      ['set_vehicle v1 false', 'twin v1 true', 'select v1', 'premium v1 MG-1', 'GET /dashboard/v1']],
    ['premium, holder syncing: nothing', { user: user('premium'), vehicles: [vehicle('v1', { mini_gateway_device_id: 'MG-1' })], premium: 'syncing' },
      ['set_vehicle v1 false', 'twin v1 true', 'select v1', 'GET /dashboard/v1']],
    ['premium, holder streaming: nothing', { user: user('premium'), vehicles: [vehicle('v1', { mini_gateway_device_id: 'MG-1' })], premium: 'streaming' },
      ['set_vehicle v1 false', 'twin v1 true', 'select v1', 'GET /dashboard/v1']],
    ['premium, no holder (module off at sign-in): nothing', { user: user('premium'), vehicles: [vehicle('v1', { mini_gateway_device_id: 'MG-1' })], premium: null },
      ['set_vehicle v1 false', 'twin v1 true', 'select v1', 'GET /dashboard/v1']],
    ['premium, an empty mini-gateway id: the stored BMS', { user: user('premium'), vehicles: [vehicle('v1', { mini_gateway_device_id: '' })], premium: 'idle' },
      ['set_vehicle v1 false', 'twin v1 true', 'select v1', 'reconnect', 'GET /dashboard/v1']],
    ['free: the stored BMS, no twin health', { user: user('free'), vehicles: [v1] },
      [`set_vehicle v1 false ${MAC}`, 'twin v1 false', 'select v1', 'reconnect', 'GET /dashboard/v1']],
    ['no user: the stored BMS', { user: null, vehicles: [v1] },
      [`set_vehicle v1 false ${MAC}`, 'twin v1 false', 'select v1', 'reconnect', 'GET /dashboard/v1']],
    ['link up: no link step on any tier', { user: user('ultimate'), vehicles: [v1], linkUp: true, stored: 'OLD' },
      [`set_vehicle v1 false ${MAC}`, 'twin v1 true', 'select v1', 'GET /dashboard/v1']],
    ['power backup: its flag goes to the service', { user: user('premium'), vehicles: [vehicle('ups1', { vehicle_type: 'ups' })] },
      ['set_vehicle ups1 true', 'twin ups1 true', 'select ups1', 'reconnect', 'GET /dashboard/ups1']],
    ['the route vehicle, not the first', { user: user('free'), vehicles: [v1, vehicle('v2')], routeId: 'v2' },
      ['set_vehicle v2 false', 'twin v2 false', 'select v2', 'reconnect', 'GET /dashboard/v2']],
    ['an unmatched route id: only the summary', { user: user('free'), vehicles: [v1], routeId: 'v9' },
      ['GET /dashboard/v9']],
    ['an empty list: nothing', { user: user('ultimate'), vehicles: [] }, []],
    ['an empty list with a route id: nothing', { user: user('free'), vehicles: [], routeId: 'v1' }, []],
  ])('%s', async (_name, options, expected) => {
    const r = rig(options);
    await loadDashboard(r.deps);
    // Compares the whole list, so a missing, additional or reordered call fails the row. Log
    // entries go to the same list, so a step that failed and was logged would show too.
    expect(r.calls).toEqual(expected);
  });

  test('an empty list only clears the loading flag', async () => {
    const r = rig({ vehicles: [] });
    expect(await loadDashboard(r.deps)).toBe('noVehicle');
    // The flag is lowered without having been raised: with no vehicles there is no request to wait
    // for.
    expect(r.shown).toEqual({ loading: [false], summary: null });
  });

  test('the link starts and the flag is set before the summary answers', async () => {
    // A placeholder until the request starts; the summary function then puts the promise's real
    // resolver here, so it must not be called before the load has got that far.
    let answer: (v: unknown) => void = () => undefined;
    const r = rig({ user: user('free'), vehicles: [v1], summary: () => new Promise((res) => (answer = res)) });
    const done = loadDashboard(r.deps);
    // Gives the load one turn of the event loop to reach its request, which then stays open.
    await new Promise((res) => setImmediate(res));
    expect(r.calls).toContain('reconnect');
    // Still only raised, as the summary has not answered, while the BMS link has already been
    // started.
    expect(r.shown.loading).toEqual([true]);
    answer(SUMMARY);
    expect(await done).toBe('loaded');
    expect(r.shown.summary?.soc).toBe(64);
    expect(r.shown.loading).toEqual([true, false]);
  });

  test.each([
    ['a refused request', () => Promise.reject(new Error('ApiException(500): boom'))],
    ['a summary that does not parse', () => Promise.resolve({ vehicle_id: 'v1', vehicle_name: null })],
  ])('%s clears the flag, keeps what was shown and logs', async (_name, summary) => {
    const r = rig({ vehicles: [v1], summary });
    // A refused request and an answer with a null vehicle_name end the same way: the result is
    // 'failed' instead of a rejection, and no summary is set. Here the false comes from
    // setLoading, since setSummary is not reached.
    expect(await loadDashboard(r.deps)).toBe('failed');
    expect(r.shown).toEqual({ loading: [true, false], summary: null });
    expect(r.calls).toContain('log [Dashboard] summary load failed');
  });

  test('a failing start is logged and the summary still loads', async () => {
    const r = rig({ user: user('free'), vehicles: [v1] });
    // Swapped in after the rig is built but before the load runs, so the load calls this failing
    // version.
    r.deps.ble.reconnect = () => Promise.reject(new Error('no permission'));
    expect(await loadDashboard(r.deps)).toBe('loaded');
    // The load's result does not depend on the link step, so its failure may be logged after the
    // load has returned; one more turn lets that entry arrive.
    await new Promise((res) => setImmediate(res));
    expect(r.calls).toContain('log [Dashboard] BMS reconnect failed');
  });
});

describe('pull to refresh', () => {
  test('the wheel turns while the load runs, and stops after', async () => {
    const flags: boolean[] = [];
    // The load pushes true only if exactly one flag came before it. The middle true thus proves
    // that the wheel was on when the load began, and the last false that it stopped afterwards.
    await refreshDashboard((f) => flags.push(f), async () => void flags.push(flags.length === 1));
    expect(flags).toEqual([true, true, false]);
  });
});

describe('a list that arrives after the first load', () => {
  class FakeList extends ChangeNotifier {
    vehicles: Vehicle[] = [];
    set(list: Vehicle[]) {
      // Assigned before the listeners are told, because they read the list back through the
      // vehicles function.
      this.vehicles = list;
      this.notifyListeners();
    }
  }

  test('gives exactly one more load, a tick after it arrives', async () => {
    const list = new FakeList();
    const clock = new FakeClock();
    let loads = 0;
    loadAgainWhenListArrives({ subscribe: list.subscribe, vehicles: () => list.vehicles, clock, load: () => void loads++ });
    // A notification with an empty list is not an arrival: it neither loads nor uses up the one
    // load still to come.
    list.set([]);
    await clock.advance(10);
    expect(loads).toBe(0);
    list.set([v1]);
    // The change itself only schedules the load; it runs when the clock next handles due timers,
    // for which advance(0) is enough.
    expect(loads).toBe(0);
    await clock.advance(0);
    expect(loads).toBe(1);
    // The one additional load is spent, so a list that grows later starts nothing.
    list.set([v1, vehicle('v2')]);
    await clock.advance(10);
    expect(loads).toBe(1);
  });

  test('a page that leaves before the tick loads nothing', async () => {
    const list = new FakeList();
    const clock = new FakeClock();
    let loads = 0;
    const cancel = loadAgainWhenListArrives({ subscribe: list.subscribe, vehicles: () => list.vehicles, clock, load: () => void loads++ });
    list.set([v1]);
    // Called between the list's arrival and the tick, so cancelling has to drop the load already
    // scheduled as well as stop listening.
    cancel();
    await clock.advance(10);
    expect(loads).toBe(0);
  });
});
