/** @jest-environment node */
import { RecordFormatError } from '../utils/json-reader';
import { DashboardData } from './dashboard-data';

/**
 * The two required texts, spread into most cases below so that a refusal can only come from the
 * key under test.
 */
const names = { vehicle_id: 'v1', vehicle_name: 'Ram ki rickshaw' };

describe('DashboardData.fromJson', () => {
  test('the two texts alone give no charge, range or efficiency and a distance of 0', () => {
    // Distance is the odd one out: absent it reads as 0, while the other three stay null.
    expect(DashboardData.fromJson(names)).toEqual(
      new DashboardData({ soc: null, estimatedRangeKm: null, distanceTodayKm: 0, efficiencyToday: null }),
    );
  });

  test('keeps the four shown fields and ignores extra keys', () => {
    const d = DashboardData.fromJson({
      ...names,
      soc: 80,
      estimated_range_km: 61.5,
      distance_today_km: 12.25,
      efficiency_today: 7.5,
      voltage: 52.1,
      current: -3,
      temp_pack: 31,
      soh: 96,
      cycle_count: 210,
      trips_today: 2,
      active_alerts_count: 0,
      last_updated: '2025-06-14T04:05:06Z',
      surprise: { nested: true },
    });
    // Extra keys do not disturb the result, whether they are checked and dropped, such as
    // "voltage", or never read at all, such as "surprise".
    expect(d).toMatchObject({ soc: 80, estimatedRangeKm: 61.5, distanceTodayKm: 12.25, efficiencyToday: 7.5 });
  });

  test('null counts, numbers and time are allowed; the counts read as 0', () => {
    const json = { ...names, trips_today: null, active_alerts_count: null, voltage: null, last_updated: null, soc: null };
    // A null optional key passes its check just as an absent one does.
    expect(DashboardData.fromJson(json).soc).toBeNull();
  });

  test.each([
    ['"vehicle_id" missing', { vehicle_name: 'x' }],
    ['"vehicle_name" null', { vehicle_id: 'v1', vehicle_name: null }],
    ['"vehicle_name" a number', { vehicle_id: 'v1', vehicle_name: 7 }],
    ['"trips_today" 2.5', { ...names, trips_today: 2.5 }],
    ['"cycle_count" a text', { ...names, cycle_count: '210' }],
    ['"active_alerts_count" 0.5', { ...names, active_alerts_count: 0.5 }],
    ['"soc" a text', { ...names, soc: '80' }],
    ['"voltage" true', { ...names, voltage: true }],
    ['"last_updated" "yesterday"', { ...names, last_updated: 'yesterday' }],
    ['"last_updated" a number', { ...names, last_updated: 1718337906 }],
    ['a list instead of an object', [names]],
  ])('%s is a parse failure', (_name, json) => {
    // Several rows break a key the record does not keep, such as "trips_today" 2.5, which shows
    // that dropped values are still checked. Expecting RecordFormatError rather than just any
    // error keeps an accidental TypeError from passing.
    expect(() => DashboardData.fromJson(json)).toThrow(RecordFormatError);
  });
});
