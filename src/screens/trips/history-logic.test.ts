/*
 * Pins the pure logic behind the trip and outage histories: which entries a filter keeps, how
 * figures and dates are worded, and which history is loaded and shown. Filter tests pass in a
 * fixed "now", so the results do not depend on the day they run. Most tables pair an edge value
 * with its exact text, and startHistoryLoad is run against fakes that record their calls.
 */
import { VeloraTheme } from '../../config/velora-theme';
import { BackupStats } from '../../models/backup-stats';
import { OutageEvent } from '../../models/outage-event';
import { Vehicle } from '../../models/vehicle';
import { DateTime } from '../../utils/date-time';
import { historyContent, startHistoryLoad } from './history-choice';
import { applyOutageFilter, formatDateTime, formatDuration, outageCardView, statsBannerFigures } from './outage-history-logic';
import { applyTripFilter, reciColour, roadClassColor, roadClassShort, summaryFigures, tripCardView } from './trip-history-logic';
import type { TripRecord } from './trip-record';

// "now" is a wall-clock time of the phone's own zone, so these tables hold in any zone
// (history-logic.zones.test.ts runs them again with the phone in New York).
const localNow = (y: number, m: number, d: number, h = 10, min = 0) => DateTime.now(new Date(y, m - 1, d, h, min).getTime());
const MIN = 60_000;
const DAY = 1440 * MIN;
/**
 * Gives the UTC text of an instant the given milliseconds before now. Working from the instant
 * keeps the distance exact, whatever zone the phone is in.
 */
const before = (now: DateTime, ms: number) => DateTime.fromEpochMs(now.epochMs - ms, { utc: true }).toIso();

// The names state the India time of each start. 18:45 UTC plus 5:30 is 00:15 on the 5th, and 18:29
// UTC is 23:59 on the 4th, so sixteen minutes separate "Today" from "Yesterday".
describe('trip filter, on 5 March 2025 at 10:00 phone time', () => {
  const now = localNow(2025, 3, 5);
  const trips: Array<[string, TripRecord]> = [
    ['00:15 IST today, still the 4th in UTC', { start_time: '2025-03-04T18:45:00Z' }],
    ['23:59 IST yesterday', { start_time: '2025-03-04T18:29:00Z' }],
    ['midnight IST tomorrow', { start_time: '2025-03-05T18:30:00Z' }],
    ['6 d 23 h ago', { start_time: before(now, 6 * DAY + 23 * 60 * MIN) }],
    ['7 d 1 min ago', { start_time: before(now, 7 * DAY + MIN) }],
    ['exactly 7 d ago', { start_time: before(now, 7 * DAY) }],
    ['no start', {}],
    ['a start that does not parse', { start_time: 'yesterday' }],
    ['a start that is not text', { start_time: 1741113900 }],
  ];
  const list = trips.map(([, t]) => t);
  // Finds each kept trip's name by object identity, so the filter has to return the same objects,
  // not copies.
  const names = (label: string) => applyTripFilter(list, label, now).map((t) => trips[list.indexOf(t)][0]);

  // The week filter only has a lower bound, so the start at midnight tomorrow passes. Exactly 7
  // days is out, and so are the three starts that are missing, unparseable or not text.
  test.each([
    ['Today', ['00:15 IST today, still the 4th in UTC']],
    ['Yesterday', ['23:59 IST yesterday']],
    ['This Week', ['00:15 IST today, still the 4th in UTC', '23:59 IST yesterday', 'midnight IST tomorrow', '6 d 23 h ago']],
  ])('%s', (label, expected) => {
    expect(names(label)).toEqual(expected);
  });

  // Labels the trip filter does not know act like "All", and matching is case-sensitive, as
  // "today" shows. toBe demands the very same array, not an equal copy.
  test.each(['All', 'This Month', 'today', ''])('"%s" keeps every trip, unparseable starts included, in list order', (label) => {
    expect(applyTripFilter(list, label, now)).toBe(list);
  });

  // The text has no offset, so 08:00 is read as the phone's time before the India date is taken.
  test('a start without a zone is phone-local', () => {
    expect(applyTripFilter([{ start_time: '2025-03-05T08:00:00' }], 'Today', now)).toHaveLength(1);
  });
});

describe('outage filter, on 1 April 2025 at 10:00 phone time', () => {
  const now = localNow(2025, 4, 1);
  // The label doubles as the id, so a failing case names the outage concerned.
  const outage = (id: string, start: string) =>
    OutageEvent.fromJson({ id, vehicle_id: 'v', user_id: 'u', start_time: start, created_at: start });
  // 18:40 UTC on 31 March is 00:10 on 1 April in India. The 2024 entry falls on the same day and
  // month as now, so it would slip into "Today" and "This Month" if the year were not compared.
  const list = [
    outage('00:10 IST on the 1st, still March in UTC', '2025-03-31T18:40:00Z'),
    outage('23:59 IST on 31 March', '2025-03-31T18:29:00Z'),
    outage('6 d 23 h ago', before(now, 6 * DAY + 23 * 60 * MIN)),
    outage('7 d 1 min ago', before(now, 7 * DAY + MIN)),
    outage('last year', '2024-04-01T04:30:00Z'),
  ];
  // The start 6 days and 23 hours back falls on 25 March: inside the rolling week but outside the
  // calendar month.
  test.each([
    ['Today', ['00:10 IST on the 1st, still March in UTC']],
    ['This Week', ['00:10 IST on the 1st, still March in UTC', '23:59 IST on 31 March', '6 d 23 h ago']],
    ['This Month', ['00:10 IST on the 1st, still March in UTC']],
  ])('%s', (label, expected) => {
    expect(applyOutageFilter(list, label, now).map((o) => o.id)).toEqual(expected);
  });

  // "Yesterday" is a trip filter only; here it is an unknown label and keeps the whole list.
  test.each(['All', 'Yesterday', 'nonsense'])('"%s" keeps them all', (label) => {
    expect(applyOutageFilter(list, label, now)).toBe(list);
  });
});

describe('trip summary', () => {
  // Turns the figures into a label-to-value object for easy comparison, which loses any repeated
  // label.
  const figures = (trips: TripRecord[]) => Object.fromEntries(summaryFigures(trips).map((f) => [f.label, f.value]));
  // Averages count positive values only: RECI 1.1, 1.4 and 0 give 2.5 / 2 = 1.25, not 2.5 / 3.
  // Pothole counts lose their fraction one by one, so 3.7 and 0.9 give 3 + 0 = 3. The fourth
  // figure is RECI if there is any, else potholes if their sum is above zero, else left out.
  test.each<[string, TripRecord[], Record<string, string>]>([
    [
      'efficiency 0.05, 0 and missing average over the positive one',
      [{ efficiency_kwh_km: 0.05, distance_km: 12.34 }, { efficiency_kwh_km: 0 }, { distance_km: 0.01 }],
      { Trips: '3', Distance: '12.3 km', 'kWh/km Avg': '0.05' },
    ],
    ['no positive efficiency', [{ efficiency_kwh_km: 0 }, {}], { Trips: '2', Distance: '0.0 km', 'kWh/km Avg': '--' }],
    [
      'RECI 1.2 and none, potholes 3 and 4: RECI wins',
      [{ avg_reci: 1.2, pothole_count: 3 }, { pothole_count: 4 }],
      { Trips: '2', Distance: '0.0 km', 'kWh/km Avg': '--', 'Avg RECI': '1.20' },
    ],
    [
      'no RECI, potholes 3 and 4',
      [{ pothole_count: 3 }, { pothole_count: 4, avg_reci: 0 }],
      { Trips: '2', Distance: '0.0 km', 'kWh/km Avg': '--', Potholes: '7' },
    ],
    ['counts are cut to whole numbers before they are summed', [{ pothole_count: 3.7 }, { pothole_count: 0.9 }], { Trips: '2', Distance: '0.0 km', 'kWh/km Avg': '--', Potholes: '3' }],
    ['neither RECI nor potholes: three figures', [{ pothole_count: 0 }], { Trips: '1', Distance: '0.0 km', 'kWh/km Avg': '--' }],
    ['RECI over the positive values only', [{ avg_reci: 1.1 }, { avg_reci: 1.4 }, { avg_reci: 0 }], { Trips: '3', Distance: '0.0 km', 'kWh/km Avg': '--', 'Avg RECI': '1.25' }],
    ['values of the wrong type read as absent', [{ distance_km: '12', efficiency_kwh_km: '0.1', avg_reci: '1.2', pothole_count: '3' }], { Trips: '1', Distance: '0.0 km', 'kWh/km Avg': '--' }],
  ])('%s', (_name, trips, expected) => {
    expect(figures(trips)).toEqual(expected);
    // toEqual ignores key order, so the labels are compared as a list as well; this also catches a
    // repeated label.
    expect(summaryFigures(trips).map((f) => f.label)).toEqual(Object.keys(expected));
  });
});

describe('trip card', () => {
  const B = VeloraTheme.tripReport.classBadge;
  // The start stays as received, while the figures are rounded: 12.34 km to 12.3 and an end SoC of
  // 45.4 to 45 %. The efficiency text begins with a space on purpose of this expectation, so
  // trimming it would fail here.
  test('every key present', () => {
    expect(
      tripCardView({
        id: 'trip-1',
        serial_id: 'TRP-0504',
        start_time: '2025-03-04T18:45:00Z',
        distance_km: 12.34,
        efficiency_kwh_km: 0.05,
        avg_reci: 1.2,
        start_soc: 80,
        end_soc: 45.4,
        dominant_road_class: 'smooth',
        pothole_count: 3,
      }),
    ).toEqual({
      id: 'trip-1',
      startText: '2025-03-04T18:45:00Z',
      distance: '12.3 km',
      efficiency: ' 0.05 kWh/km',
      reci: { text: 'RECI 1.20', colour: '#FFA000' },
      soc: 'SoC 80% → 45%',
      roadRow: { badge: { text: '✅ Smooth', colour: B.smooth }, potholes: '3 🕳' },
      serial: 'TRP-0504',
    });
  });

  // Distance falls back to zero and efficiency to dashes, but the optional parts become null so
  // that they can be left out.
  test('nothing present', () => {
    expect(tripCardView({})).toEqual({
      id: '',
      startText: '--',
      distance: '0.0 km',
      efficiency: ' -- kWh/km',
      reci: null,
      soc: null,
      roadRow: null,
      serial: null,
    });
  });

  // A pothole count of 0 still counts as present and yields a road row with nothing in it, unlike
  // a missing count, which yields no row. An object as id becomes an empty text rather than a
  // stringified object.
  test.each<[string, TripRecord, Partial<ReturnType<typeof tripCardView>>]>([
    ['pothole count 0 and no class: an empty row', { pothole_count: 0 }, { roadRow: { badge: null, potholes: null } }],
    ['"unknown" class: an empty grey badge', { dominant_road_class: 'unknown' }, { roadRow: { badge: { text: '', colour: '#757575' }, potholes: null } }],
    ['end SoC without a start: no SoC line', { end_soc: 40 }, { soc: null }],
    ['start SoC without an end', { start_soc: 80 }, { soc: 'SoC 80% → --%' }],
    ['a numeric id and serial', { id: 42, serial_id: 7 }, { id: '42', serial: '7' }],
    ['an id that is an object cannot open a report', { id: { x: 1 } }, { id: '' }],
    ['the start shown as received, even when it does not parse', { start_time: 'soon' }, { startText: 'soon' }],
    ['a JSON null reads as missing', { start_time: null, distance_km: null, avg_reci: null }, { startText: '--', distance: '0.0 km', reci: null }],
  ])('%s', (_name, trip, expected) => {
    expect(tripCardView(trip)).toMatchObject(expected);
  });

  // Keys are case-sensitive, so "Smooth" gets the grey fallback. "constructor" is a name that
  // plain JavaScript objects inherit, so an unguarded lookup by key would find a function instead
  // of falling back.
  test.each([
    ['smooth', '✅ Smooth', B.smooth],
    ['deteriorated', '⚠️ Rough', B.deteriorated],
    ['pothole', '🕳 Potholes', B.pothole],
    ['unpaved', '🪨 Unpaved', B.unpaved],
    ['kaccha', '🌿 Kaccha', B.kaccha],
    ['Smooth', '', '#757575'],
    ['constructor', '', '#757575'],
  ])('road class "%s"', (cls, text, colour) => {
    expect([roadClassShort(cls), roadClassColor(cls)]).toEqual([text, colour]);
  });

  // Each limit belongs to the band above it: 1.15 is already amber and 1.4 already orange.
  test.each([
    [0, '#43A047'],
    [1.1499, '#43A047'],
    [1.15, '#FFA000'],
    [1.3999, '#FFA000'],
    [1.4, '#F57C00'],
    [3, '#F57C00'],
  ])('RECI %d', (reci, colour) => {
    expect(reciColour(reci)).toBe(colour);
  });
});

describe('outage texts', () => {
  // Output is India time whatever the offset of the input: 20:00 at -02:00 is 22:00 UTC, which is
  // 3:30 AM on 1 January. Midnight and noon both read 12, told apart by AM and PM.
  test.each([
    ['2025-03-05T14:07:00Z', 'Mar 5, 7:37 PM'],
    ['2025-03-04T18:30:00Z', 'Mar 5, 12:00 AM'],
    ['2025-03-05T06:30:00Z', 'Mar 5, 12:00 PM'],
    ['2025-12-31T20:00:00-02:00', 'Jan 1, 3:30 AM'],
    ['2025-03-05T19:37:00+05:30', 'Mar 5, 7:37 PM'],
  ])('%s reads "%s"', (text, expected) => {
    expect(formatDateTime(DateTime.parseIso(text))).toBe(expected);
  });

  // Minutes are rounded before they are split into hours: 119.6 becomes 120 and reads "2h 0m",
  // where splitting first could give "1h 60m". Halves go up, so 59.5 reads "1h 0m", and hours run
  // on past a day, with no days part.
  test.each([
    [95.4, '1h 35m'],
    [42.5, '43m'],
    [119.6, '2h 0m'],
    [59.5, '1h 0m'],
    [60, '1h 0m'],
    [0, '0m'],
    [0.4, '0m'],
    [1439.5, '24h 0m'],
    [125, '2h 5m'],
  ])('%d minutes read "%s"', (minutes, expected) => {
    expect(formatDuration(minutes)).toBe(expected);
  });

  // Without an end_time in the extra fields, the outage counts as ongoing.
  const event = (fields: Record<string, unknown>) =>
    OutageEvent.fromJson({ id: 'o', vehicle_id: 'v', user_id: 'u', start_time: '2025-03-05T14:07:00Z', created_at: '2025-03-05T14:07:00Z', ...fields });

  // The stored 45 minutes are ignored because there is no end time yet. With only the starting
  // charge known, the battery text has no arrow.
  test('an ongoing outage says so, even with a stored duration', () => {
    expect(outageCardView(event({ duration_minutes: 45, battery_soc_at_start: 80, is_auto_detected: true }))).toEqual({
      ongoing: true,
      edge: '#E53935',
      icon: 'power-off',
      iconColour: '#E53935',
      iconFill: '#FFEBEE',
      title: 'Outage — Ongoing',
      start: 'Mar 5, 7:37 PM',
      auto: true,
      duration: 'Ongoing…',
      battery: '80%',
      energy: null,
      notes: null,
    });
  });

  // toMatchObject compares just the listed fields. The battery text needs a starting charge, so an
  // end value alone gives null, and empty notes are treated like missing ones.
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof outageCardView>>]>([
    ['finished, every figure', { end_time: '2025-03-05T15:42:24Z', duration_minutes: 95.4, battery_soc_at_start: 80, battery_soc_at_end: 62, energy_used_kwh: 1.846, notes: 'Feeder' }, { title: 'Grid Outage', edge: '#A16207', icon: 'lightning-bolt', duration: '1h 35m', battery: '80% → 62%', energy: '1.85 kWh', notes: 'Feeder', auto: false }],
    ['finished without a duration', { end_time: '2025-03-05T15:00:00Z' }, { duration: '--', battery: null, energy: null }],
    ['an end SoC alone shows no battery pill', { end_time: '2025-03-05T15:00:00Z', battery_soc_at_end: 62 }, { battery: null }],
    ['empty notes are not shown', { end_time: '2025-03-05T15:00:00Z', notes: '' }, { notes: null }],
  ])('%s', (_name, fields, expected) => {
    expect(outageCardView(event(fields))).toMatchObject(expected);
  });

  // The average stays in minutes, so 66.5 reads "67m" rather than "1h 7m". Uptime is split into
  // hours and minutes: the 0.2 of 715.2 hours is 12 minutes. The period length becomes part of the
  // third label.
  test('the banner, with and without uptime hours', () => {
    const stats = (uptimeHours: number | null) => new BackupStats({ totalOutages: 5, avgOutageDurationMinutes: 66.5, uptimePercent: 99.349, uptimeHours, periodDays: 30 });
    expect(statsBannerFigures(stats(715.2))).toEqual([
      { label: 'Total\nOutages', value: '5' },
      { label: 'Avg\nDuration', value: '67m' },
      { label: 'Uptime\n30d', value: '99.3%' },
      { label: 'Total\nUptime', value: '715h 12m' },
    ]);
    // Missing uptime hours keep the fourth figure in place, with dashes as its value.
    expect(statsBannerFigures(stats(null))[3]).toEqual({ label: 'Total\nUptime', value: '--' });
  });
});

describe('what the tab shows and loads', () => {
  // The two kinds of vehicle the choice depends on: "ess" leads to outages, "e_rickshaw" to trips.
  const rickshaw = new Vehicle({ id: 'v-r', name: 'Rickshaw', vehicleType: 'e_rickshaw', batteryCapacityKwh: 5 });
  const ess = new Vehicle({ id: 'v-ess', name: 'ESS', vehicleType: 'ess', batteryCapacityKwh: 10 });
  // The free tier wins over any vehicle. Otherwise only the first vehicle decides, so swapping the
  // same two changes the result, and an empty list falls back to trips.
  test.each([
    [true, [ess], 'freeGate'],
    [true, [], 'freeGate'],
    [false, [ess, rickshaw], 'outages'],
    [false, [rickshaw, ess], 'trips'],
    [false, [], 'trips'],
  ] as const)('free %s with %j', (isFree, vehicles, expected) => {
    expect(historyContent(isFree, vehicles)).toBe(expected);
  });

  // The last column is the return value, which tells whether a vehicle was found, not whether a
  // load ran: power backup without an outage holder asks for nothing and still returns true. It
  // does not fall back to the trips.
  test.each([
    ['an empty list loads nothing', [], true, [], false],
    ['a power-backup first vehicle: outages, then statistics', [ess, rickshaw], true, ['outages v-ess', 'stats v-ess'], true],
    ['power backup without an outage holder: nothing', [ess], false, [], true],
    ['a rickshaw first: the trips', [rickshaw, ess], true, ['trips'], true],
  ] as const)('%s', (_name, vehicles, withOutages, calls, started) => {
    const asked: string[] = [];
    // The fakes note the call and then return this settled promise, because startHistoryLoad
    // attaches a catch to what they return.
    const done = Promise.resolve();
    const result = startHistoryLoad({
      vehicles: () => vehicles,
      outages: withOutages
        ? { loadOutages: (id) => (asked.push(`outages ${id}`), done), loadBackupStats: (id) => (asked.push(`stats ${id}`), done) }
        : null,
      trips: { loadTrips: () => (asked.push('trips'), done) },
      // Not reached in these cases, since none of the fake loads rejects.
      log: () => undefined,
    });
    // No waiting is needed: the loads are called before startHistoryLoad returns, so the record is
    // already complete and in call order.
    expect([asked, result]).toEqual([calls, started]);
  });
});
