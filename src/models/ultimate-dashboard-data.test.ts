/** @jest-environment node */
import { RecordFormatError } from '../utils/json-reader';
import { DailyDistancePoint, MonthlyTripStats, UltimateDashboardData } from './ultimate-dashboard-data';

/**
 * Whole numbers and fractions are mixed on purpose: only "trip_count" has to be whole, and the
 * failing rows below override one key of this month at a time.
 */
const month = { distance_km: 1234.5, energy_kwh: 98.25, trip_count: 41 };
/**
 * The date is fixed because the parser demands one but drops it, so two points with the same date
 * still read as two points.
 */
const point = (day_label: string, distance_km: number) => ({ date: '2025-06-14', day_label, distance_km });
/**
 * The smallest answer that parses: no optional number, status text, "last_updated" or
 * "active_alerts_count". Other cases spread it and change one thing, so a failure there comes from
 * that change alone.
 */
const answer = {
  vehicle_id: 'v-ultimate-assigned',
  vehicle_name: 'Vikram E-Rickshaw',
  this_month: month,
  last_month: { distance_km: 0, energy_kwh: 0, trip_count: 0 },
  weekly_distances: [point('Mon', 0), point('Tue', 12.5)],
};

describe('UltimateDashboardData.fromJson', () => {
  test('the required keys alone: optional numbers absent, both status texts defaulted, months and points in order', () => {
    const d = UltimateDashboardData.fromJson(answer);
    expect(d).toMatchObject({
      soc: null,
      voltage: null,
      tempPack: null,
      estimatedRangeKm: null,
      soh: null,
      avgTemp7d: null,
      lastUpdated: null,
      systemStatus: 'System Optimal',
      tempStatus: 'Within normal range',
    });
    // toEqual compares field by field, so this also shows the constructor order: distance, energy,
    // then trips.
    expect(d.thisMonth).toEqual(new MonthlyTripStats(1234.5, 98.25, 41));
    // A distance of 0 stays a point of its own, and the order of the answer is kept. The expected
    // points carry no date.
    expect(d.weeklyDistances).toEqual([new DailyDistancePoint('Mon', 0), new DailyDistancePoint('Tue', 12.5)]);
  });

  test('numbers, texts and an empty weekly list are kept; null texts and counts take their defaults', () => {
    const d = UltimateDashboardData.fromJson({
      ...answer,
      soc: 85,
      voltage: 51.2,
      temp_pack: 33.5,
      estimated_range_km: 60,
      soh: 96.2,
      avg_temp_7d: 31.4,
      system_status: null,
      temp_status: 'Slightly warm',
      active_alerts_count: null,
      this_month: { ...month, trip_count: null },
      weekly_distances: [],
    });
    expect(d).toMatchObject({ soc: 85, voltage: 51.2, tempPack: 33.5, estimatedRangeKm: 60, soh: 96.2, avgTemp7d: 31.4 });
    // An explicit null takes the same default as a missing key.
    expect(d.systemStatus).toBe('System Optimal');
    expect(d.tempStatus).toBe('Slightly warm');
    // The null "trip_count" overrides the 41 of the spread month and reads as 0 trips.
    expect(d.thisMonth.tripCount).toBe(0);
    expect(d.weeklyDistances).toEqual([]);
  });

  // All three rows name one instant: 09:35:06 at +05:30 is 04:05:06 UTC. Date.UTC counts months
  // from 0, so 5 is June.
  test.each([
    ['with Z: that instant', '2025-06-14T04:05:06Z', Date.UTC(2025, 5, 14, 4, 5, 6)],
    ['with an offset: that instant', '2025-06-14T09:35:06+05:30', Date.UTC(2025, 5, 14, 4, 5, 6)],
    // Jest runs in Asia/Kolkata: the wall time there.
    ['without a zone: phone-local', '2025-06-14T09:35:06', Date.UTC(2025, 5, 14, 4, 5, 6)],
  ])('"last_updated" %s', (_name, text, epochMs) => {
    // Comparing epoch milliseconds leaves out how the text was written, zone included.
    expect(UltimateDashboardData.fromJson({ ...answer, last_updated: text }).lastUpdated?.epochMs).toBe(epochMs);
  });

  // Drops the key itself instead of setting it to undefined, as a JSON answer that lacks it would
  // look.
  const without = (key: string) => Object.fromEntries(Object.entries(answer).filter(([k]) => k !== key));
  // Each row has one defect. Keys that are checked but not kept, such as "vehicle_name" and a
  // point's "date", are here too, since nothing else would show that they are read.
  test.each([
    ['no "this_month"', without('this_month')],
    ['no "last_month"', without('last_month')],
    ['no "weekly_distances"', without('weekly_distances')],
    ['"weekly_distances" null', { ...answer, weekly_distances: null }],
    ['a weekly point that is a number', { ...answer, weekly_distances: [point('Mon', 1), 7] }],
    ['a weekly point without "date"', { ...answer, weekly_distances: [{ day_label: 'Mon', distance_km: 1 }] }],
    ['a weekly point without "distance_km"', { ...answer, weekly_distances: [{ date: '2025-06-14', day_label: 'Mon' }] }],
    ['"trip_count" 2.5', { ...answer, last_month: { ...month, trip_count: 2.5 } }],
    ['"energy_kwh" missing', { ...answer, this_month: { distance_km: 1, trip_count: 1 } }],
    ['"this_month" a list', { ...answer, this_month: [month] }],
    ['"soc" as text', { ...answer, soc: '85' }],
    ['"system_status" a number', { ...answer, system_status: 3 }],
    ['"active_alerts_count" 1.5', { ...answer, active_alerts_count: 1.5 }],
    ['no "vehicle_name"', without('vehicle_name')],
    ['"last_updated" not a date-time', { ...answer, last_updated: 'just now' }],
    ['a list instead of an object', [answer]],
  ])('%s fails the parse', (_name, json) => {
    // Only the error class is checked, so a defect inside a month or a point must surface as the
    // same class as one at the top level.
    expect(() => UltimateDashboardData.fromJson(json)).toThrow(RecordFormatError);
  });
});
