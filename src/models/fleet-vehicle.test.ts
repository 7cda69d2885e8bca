/*
 * Pins down how the fleet records read backend answers: which gaps get a default, which values are
 * refused, and that one bad part fails the whole answer. The tests call the static readers with
 * plain objects and compare the resulting fields, or expect a RecordFormatError. Several failing
 * rows spoil a key that no record keeps, which guards the check-only reads.
 */
import { FleetInsights, FleetOverview, FleetVehicleItem } from './fleet-vehicle';
import { RecordFormatError } from '../utils/json-reader';

/**
 * The smallest vehicle that is accepted: "id" and "name" are the two required keys, so the rows
 * below spread it and add one deviation.
 */
const VEHICLE = { id: 'v1', name: 'R-1' };
const ITEM = { vehicle_id: 'v1', name: 'R-1', reason: 'Low SoC' };

describe('FleetOverview', () => {
  // Absent and null counts both read as 0, while the average stays null, so "no average" is not
  // shown as 0 percent.
  test.each([
    ['an empty object', {}, [0, 0, null, 0]],
    ['nulls', { total_vehicles: null, active_now: null, avg_soc: null, alert_count: null }, [0, 0, null, 0]],
    ['full values', { total_vehicles: 12, active_now: 5, avg_soc: 57.9, alert_count: 1 }, [12, 5, 57.9, 1]],
    // A JSON 12.0 is the JavaScript number 12: it cannot be told from 12 and passes.
    ['a whole real', { total_vehicles: 12.0 }, [12, 0, null, 0]],
  ])('%s', (_what, json, want) => {
    const o = FleetOverview.fromJson(json);
    expect([o.totalVehicles, o.activeNow, o.avgSoc, o.alertCount]).toEqual(want);
  });

  // "idle_count" and "total_distance_today_km" end up in no field, yet a wrong kind there must
  // still refuse the answer.
  test.each([
    ['a fractional total', { total_vehicles: 12.5 }],
    ['a text count', { alert_count: '1' }],
    ['a fractional checked count', { idle_count: 2.5 }],
    ['a text distance', { total_distance_today_km: '3' }],
    ['a list in place of the object', []],
  ])('%s fails', (_what, json) => {
    expect(() => FleetOverview.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('FleetInsights', () => {
  test('defaults', () => {
    const i = FleetInsights.fromJson({});
    expect([i.totalDistanceKm, i.totalEnergyKwh, i.avgBatteryHealthPct, i.avgIntelligenceScore]).toEqual([0, 0, null, null]);
    expect(i.gradeDistribution).toEqual([]);
    expect(i.needsAttention).toEqual([]);
  });

  // Toward zero means -1.5 becomes -1, where rounding down would give -2. The row with "X" shows
  // that a grade outside the usual letters is kept, and its first place shows that nothing is
  // sorted.
  test.each([
    [{ A: 3.7, B: 2 }, [['A', 3], ['B', 2]]],
    [{ C: -1.5, A: 1 }, [['C', -1], ['A', 1]]],
    // Truncation of -0.5 gives -0, kept as a plain 0.
    [{ D: -0.5 }, [['D', 0]]],
    [{ X: 5, A: 3, C: 1 }, [['X', 5], ['A', 3], ['C', 1]]],
  ])('grade distribution %j keeps the answer order and truncates toward zero', (dist, want) => {
    const got = FleetInsights.fromJson({ grade_distribution: dist }).gradeDistribution;
    expect(got).toEqual(want);
    // Object.is is needed here because -0 === 0 is true and would let a negative zero through.
    expect(got.every(([, n]) => !Object.is(n, -0))).toBe(true);
  });

  test('attention items keep their order', () => {
    const i = FleetInsights.fromJson({ needs_attention: [ITEM, { ...ITEM, name: 'R-2', reason: 'Hot' }] });
    expect(i.needsAttention.map((a) => `${a.name} — ${a.reason}`)).toEqual(['R-1 — Low SoC', 'R-2 — Hot']);
  });

  // The item without a vehicle id fails although FleetAttentionItem does not store that id.
  test.each([
    ['a text count', { grade_distribution: { A: '3' } }],
    ['a list distribution', { grade_distribution: [3] }],
    ['an item without reason', { needs_attention: [{ vehicle_id: 'v1', name: 'R-1' }] }],
    ['an item without vehicle id', { needs_attention: [{ name: 'R-1', reason: 'x' }] }],
    ['an item that is text', { needs_attention: ['R-1'] }],
    ['a fractional period', { period_days: 30.5 }],
  ])('%s fails the whole answer', (_what, json) => {
    expect(() => FleetInsights.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('FleetVehicleItem', () => {
  // Flattens an item for one comparison. 'none' stands for no driver at all, whereas null means a
  // driver object without a name; the "driver": null and empty-object rows rely on that
  // difference.
  const fields = (json: unknown) => {
    const v = FleetVehicleItem.fromJson(json);
    return { soc: v.live.soc, mode: v.live.mode, grade: v.health.grade, driver: v.driver === null ? 'none' : v.driver.name, serial: v.serialId };
  };

  test.each([
    ['no live, health or driver', VEHICLE, { soc: null, mode: 'OFFLINE', grade: null, driver: 'none', serial: null }],
    ['"driver": null', { ...VEHICLE, live: null, health: null, driver: null }, { soc: null, mode: 'OFFLINE', grade: null, driver: 'none', serial: null }],
    ['empty objects', { ...VEHICLE, live: {}, health: {}, driver: {} }, { soc: null, mode: 'OFFLINE', grade: null, driver: null, serial: null }],
    [
      'full values',
      { ...VEHICLE, serial_id: 'SN-9', live: { soc: 57.5, mode: 'CHARGING' }, health: { grade: 'B+' }, driver: { name: 'Asha', phone: '+91' } },
      { soc: 57.5, mode: 'CHARGING', grade: 'B+', driver: 'Asha', serial: 'SN-9' },
    ],
    ['a "last_seen" that is no time', { ...VEHICLE, live: { last_seen: 'yesterday', soc: 3 } }, { soc: 3, mode: 'OFFLINE', grade: null, driver: 'none', serial: null }],
  ])('%s', (_what, json, want) => {
    expect(fields(json)).toEqual(want);
  });

  // The first row pairs with the "yesterday" row above: a text that is no time passes, but a
  // number in "last_seen" is the wrong kind and fails.
  test.each([
    ['a numeric "last_seen"', { ...VEHICLE, live: { last_seen: 1718000000 } }],
    ['a text driver', { ...VEHICLE, driver: 'x' }],
    ['a missing name', { id: 'v2' }],
    ['a missing id', { name: 'R-2' }],
    ['a text soc', { ...VEHICLE, live: { soc: '57' } }],
    ['a text active flag', { ...VEHICLE, is_active: 'yes' }],
    ['a numeric grade', { ...VEHICLE, health: { grade: 1 } }],
    ['an element that is no object', 'v3'],
  ])('%s fails the whole list', (_what, bad) => {
    // The good vehicle comes first, so the throw proves that elements already read are not
    // returned on their own.
    expect(() => FleetVehicleItem.listFromJson([VEHICLE, bad])).toThrow(RecordFormatError);
  });

  // The answer must itself be the list; a wrapping object is not unpacked.
  test('an object in place of the list fails', () => {
    expect(() => FleetVehicleItem.listFromJson({ vehicles: [] })).toThrow(RecordFormatError);
  });
});
