/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { livePosition, noLocationView, pulseRing, stripView } from './fleet-live-map-logic';
import { filterTrips, isLiveTrip, reportRecord, tripCardView, tripSummary, type FleetTripRow } from './fleet-trips-logic';

// Jest hands each test a copy of process.env, so the zone moves only in a child process.
type Call = [module: 'trips' | 'map', fn: string, args: unknown[]];
/**
 * Starts Node with `TZ` set and runs all the calls there in one go. Arguments and results cross as
 * JSON, so a case can use only values that survive it: texts, numbers, lists and plain objects,
 * but no `undefined` or class instance. The offset is sent back as proof of the zone the child ran
 * in.
 */
function inZone(zone: string, calls: readonly Call[]): { offset: number; results: unknown[] } {
  // `JSON.stringify` turns each path into a quoted, escaped literal, so backslashes in it survive.
  // With `-e` there is no script path, which is why the calls are at `argv[1]`.
  const script = `
    const trips = require(${JSON.stringify(path.join(__dirname, 'fleet-trips-logic.ts'))});
    const map = require(${JSON.stringify(path.join(__dirname, 'fleet-live-map-logic.ts'))});
    const calls = JSON.parse(process.argv[1]);
    const results = calls.map(([m, fn, args]) => (m === 'trips' ? trips : map)[fn](...args));
    process.stdout.write(JSON.stringify({ offset: new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset(), results }));`;
  const stdout = execFileSync(process.execPath, ['--import', 'tsx', '-e', script, JSON.stringify(calls)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // The output must be the JSON and nothing else; a stray print to stdout while the modules load
  // would break this parse. A child that exits with an error makes `execFileSync` throw before
  // this point.
  return JSON.parse(stdout);
}

// 00:10 India time on 15 June 2025.
const NOW = Date.parse('2025-06-14T18:40:00Z');
/**
 * In milliseconds, like `NOW`, so the two can be added directly.
 */
const MIN = 60_000;
const at = (ms: number) => new Date(ms).toISOString();
const row = (start_time: string, extra: FleetTripRow = {}): FleetTripRow => ({ start_time, ...extra });
const kept = (rows: FleetTripRow[], filter: 'Today' | 'This Week', now = NOW) =>
  filterTrips(rows, filter, now).map((r) => r.start_time);

/**
 * Each row is a name, a call and the expected result. The first two rows lie either side of
 * India's midnight yet share the UTC date 14 June with `NOW`, so a comparison of UTC dates would
 * fail. 18:30Z plus 5 h 30 min is 00:00 the next day, hence "Mar 6". Trip texts are the same in
 * both zones; `lastSeenText` follows the phone, so its expected value may be an object keyed by
 * zone.
 */
const ZONE_CASES: Array<[string, Call, unknown]> = [
  ['23:50 India yesterday is not today', ['trips', 'filterTrips', [[row('2025-06-14T18:20:00Z')], 'Today', NOW]], []],
  ['00:05 India today is today', ['trips', 'filterTrips', [[row('2025-06-14T18:35:00Z')], 'Today', NOW]], [row('2025-06-14T18:35:00Z')]],
  ['an India-offset start at 00:00 is today', ['trips', 'filterTrips', [[row('2025-06-15T00:00:00+05:30')], 'Today', NOW]], [row('2025-06-15T00:00:00+05:30')]],
  ['"Mar 6  12:00 AM" for 18:30Z', ['trips', 'tripStartText', ['2024-03-05T18:30:00Z']], 'Mar 6  12:00 AM'],
  ['a noon start shows 12:00 PM', ['trips', 'tripStartText', ['2024-03-05T06:30:00Z']], 'Mar 5  12:00 PM'],
  ['a 1 PM India start', ['trips', 'tripStartText', ['2024-12-31T07:45:00Z']], 'Dec 31  1:15 PM'],
  ['"Updated 15:33" in India, "06:03" in New York', ['map', 'lastSeenText', ['2025-06-14T10:03:00Z']], { 'Asia/Kolkata': '15:33', 'America/New_York': '06:03' }],
  ['a zone-less "last_seen" is phone-local', ['map', 'lastSeenText', ['2025-06-14T09:05:00']], '09:05'],
];

// `getTimezoneOffset` counts minutes from local time to UTC, so India's +5:30 is -330. New York
// gives 300 because the child samples a January date; in summer time it would be 240.
describe.each([
  ['Asia/Kolkata', -330],
  ['America/New_York', 300],
])('India dates and times with the phone in %s', (zone, offset) => {
  let result: ReturnType<typeof inZone>;
  // One child per zone serves all the cases, which then look up their result by index. Starting a
  // process and loading TypeScript can outlast Jest's default limit of 5 s, hence the 20 s.
  beforeAll(() => {
    result = inZone(zone, ZONE_CASES.map(([, call]) => call));
  }, 20_000);

  // Without this check, a child that ignored `TZ` would run both groups in one zone, and the India
  // cases could pass without proving anything.
  test('the child really runs in that zone', () => expect(result.offset).toBe(offset));

  test.each(ZONE_CASES.map(([name, , want], i) => [name, want, i] as const))('%s', (_name, want, i) => {
    // Only a plain object that has this zone as a key is unwrapped; lists and texts are compared
    // as they are. The type checks come first because `in` throws on a text or on null.
    const expected = want !== null && typeof want === 'object' && !Array.isArray(want) && zone in want ? (want as Record<string, unknown>)[zone] : want;
    expect(result.results[i]).toEqual(expected);
  });
});

describe('filters', () => {
  // The limit is 7 × 24 × 60 = 10,080 minutes and the comparison is strict, so a start exactly
  // that old is out while one of 167 hours is in. There is no upper bound, which lets the start 90
  // minutes ahead through.
  test('"This Week" takes 6 d 23 h and a future start, refuses 7 d 1 min and exactly 7 d', () => {
    const rows = [
      row(at(NOW - (6 * 24 + 23) * 60 * MIN)),
      row(at(NOW - (7 * 24 * 60 + 1) * MIN)),
      row(at(NOW - 7 * 24 * 60 * MIN)),
      row(at(NOW + 90 * MIN)),
    ];
    expect(kept(rows, 'This Week')).toEqual([rows[0].start_time, rows[3].start_time]);
  });

  test('a missing, null or unreadable start passes "All" only, and "All" is the list itself', () => {
    const rows: FleetTripRow[] = [{ id: 1 }, row('2025-06-14T18:35:00Z'), { start_time: null }, row('2025-06-14Tgarbage'), row('yesterday')];
    // `toBe` asks for the very same array, not an equal copy.
    expect(filterTrips(rows, 'All', NOW)).toBe(rows);
    expect(kept(rows, 'Today')).toEqual(['2025-06-14T18:35:00Z']);
    expect(kept(rows, 'This Week')).toEqual(['2025-06-14T18:35:00Z']);
  });

  // In India time the starts are 00:08, 00:01 and 00:06, so sorting in either direction would fail
  // here.
  test('the answer\'s order is kept', () => {
    const rows = [row('2025-06-14T18:38:00Z'), row('2025-06-14T18:31:00Z'), row('2025-06-14T18:36:00Z')];
    expect(kept(rows, 'Today')).toEqual(rows.map((r) => r.start_time));
  });
});

describe('the card', () => {
  // Only the boolean `true` counts as the flag. Without it a trip is live when its end is null or
  // missing, so the text "true" beside an end is not live.
  test.each<[string, FleetTripRow, boolean]>([
    ['ended and not flagged', { is_active: false, end_time: '2024-01-01T10:00:00Z' }, false],
    ['flagged active with an end', { is_active: true, end_time: '2024-01-01T10:00:00Z' }, true],
    ['not flagged with a null end', { is_active: false, end_time: null }, true],
    ['no end key at all', {}, true],
    ['"is_active" as the text "true" with an end', { is_active: 'true', end_time: '2024-01-01T10:00:00Z' }, false],
  ])('live: %s', (_name, r, live) => expect(isLiveTrip(r)).toBe(live));

  // Minutes are cut, not rounded: 59 s gives 0 and no text, 59 min 59 s gives 59. For 61 the hours
  // are 61 / 60 cut to 1 and the rest is 1. Across zones, 10:00+05:30 is 04:30Z, which leaves 15
  // minutes to 04:45Z.
  test.each<[string, unknown, unknown, string]>([
    ['59 s', '2024-03-05T10:00:00Z', '2024-03-05T10:00:59Z', ''],
    ['1 min', '2024-03-05T10:00:00Z', '2024-03-05T10:01:00Z', '1m'],
    ['59 min 59 s', '2024-03-05T10:00:00Z', '2024-03-05T10:59:59Z', '59m'],
    ['61 min', '2024-03-05T10:00:00Z', '2024-03-05T11:01:00Z', '1h 1m'],
    ['2 h exactly', '2024-03-05T10:00:00Z', '2024-03-05T12:00:00Z', '2h 0m'],
    ['an end before the start', '2024-03-05T10:00:00Z', '2024-03-05T09:00:00Z', ''],
    ['across zones', '2024-03-05T10:00:00+05:30', '2024-03-05T04:45:00Z', '15m'],
    ['no end', '2024-03-05T10:00:00Z', null, ''],
    ['an unreadable end', '2024-03-05T10:00:00Z', '2024-03-05Tlater', ''],
  ])('duration of %s', (_name, start, end, text) => {
    expect(tripCardView({ start_time: start, end_time: end }).duration).toBe(text);
  });

  // A text that is no time is cut before its first capital "T"; "last tuesday" has none and is
  // shown whole.
  test.each<[unknown, string]>([
    ['2024-03-05T18:30:00Z', 'Mar 6  12:00 AM'],
    ['2024-03-05Tgarbage', '2024-03-05'],
    ['last tuesday', 'last tuesday'],
    [null, '—'],
    [undefined, '—'],
    [20240305, '20240305'],
  ])('start %p shows %p', (start, text) => expect(tripCardView({ start_time: start }).start).toBe(text));

  test('texts of a full row, a live row without distance and a finished one without', () => {
    // 18:30 to 19:31 is 61 minutes, hence "1h 1m". The efficiency rounds down to 0.04, the speed
    // of 17.5 up to 18 and the charge of 12.4 down to 12.
    const full = { start_time: '2024-03-05T18:30:00Z', end_time: '2024-03-05T19:31:00Z', distance_km: 12, efficiency: 0.0449, avg_speed: 17.5, soc_consumption: 12.4 };
    expect(tripCardView(full)).toEqual({
      live: false,
      start: 'Mar 6  12:00 AM',
      distance: '12.0 km',
      duration: '1h 1m',
      efficiency: ' 0.04 kWh/km',
      speed: '18 km/h avg',
      soc: '12% SoC',
    });
    expect(tripCardView({ is_active: true }).distance).toBe('In progress…');
    expect(tripCardView({ end_time: '2024-03-05T19:31:00Z' }).distance).toBe('—');
    // A value that is not a number is treated like a missing one, so "fast" yields null rather
    // than a broken text.
    expect(tripCardView({ efficiency: null, avg_speed: 'fast' })).toMatchObject({ efficiency: null, speed: null, soc: null });
  });
});

describe('the summary strip', () => {
  // Every row counts as a trip and adds its distance, whatever its efficiency: 3 + 2.25 = 5.25
  // shows as "5.3", while the mean uses 0.05 alone. In the last case (0.1 + 0.125) / 2 = 0.1125
  // shows as "0.11".
  test.each<[string, FleetTripRow[], [string, string, string]]>([
    ['only positive efficiencies count', [{ efficiency: 0.05, distance_km: 3 }, { efficiency: 0 }, { efficiency: -0.1, distance_km: 2.25 }, {}], ['4', '5.3', '0.05']],
    ['no positive efficiency gives "--"', [{ efficiency: 0 }, { efficiency: -0.1 }, { efficiency: null }], ['3', '0.0', '--']],
    ['nothing shown', [], ['0', '0.0', '--']],
    ['a mean to two decimals', [{ efficiency: 0.1 }, { efficiency: 0.125 }], ['2', '0.0', '0.11']],
  ])('%s', (_name, rows, [trips, totalKm, avgEfficiency]) => {
    expect(tripSummary(rows)).toEqual({ trips, totalKm, avgEfficiency });
  });
});

describe('the record the report opens with', () => {
  // `toStrictEqual` tells null from `undefined`, so an absent value must really be null. The empty
  // row further down shows that the keys and their order do not depend on the data.
  test('exactly seven keys, the efficiency renamed, absent values null, times unchanged', () => {
    const r = { id: 4711, start_time: '2024-03-05T18:30:00Z', distance_km: 3, efficiency: 0.2, soc_consumption: 5, is_active: false, max_speed: 40 };
    expect(reportRecord(r, 'fv/7')).toStrictEqual({
      id: '4711',
      vehicle_id: 'fv/7',
      start_time: '2024-03-05T18:30:00Z',
      end_time: null,
      distance_km: 3,
      efficiency_kwh_km: 0.2,
      avg_speed: null,
    });
    expect(Object.keys(reportRecord({}, 'v'))).toEqual(['id', 'vehicle_id', 'start_time', 'end_time', 'distance_km', 'efficiency_kwh_km', 'avg_speed']);
    expect(reportRecord({ start_time: '2024-03-05Tgarbage' }, 'v').start_time).toBe('2024-03-05Tgarbage');
  });
});

describe('the live map strip', () => {
  // Zero is a reading, not an absence: speed 0 shows as "0.0 km/h", while a null speed shows
  // nothing. Modes are compared by exact case, and an unreadable `last_seen` ends as a dash.
  test.each<[string, Record<string, unknown> | null, { mode: string; active: boolean; speed: string | null; soc: string | null; updated: string }]>([
    ['active, moving', { mode: 'ACTIVE', speed: 23.46, soc: 57.6, last_seen: 'x' }, { mode: 'ACTIVE', active: true, speed: '23.5 km/h', soc: 'SoC 58%', updated: 'Updated —' }],
    ['standing still', { mode: 'IDLE', speed: 0, soc: 100 }, { mode: 'IDLE', active: false, speed: '0.0 km/h', soc: 'SoC 100%', updated: 'Updated —' }],
    ['no mode', { speed: null }, { mode: 'OFFLINE', active: false, speed: null, soc: null, updated: 'Updated —' }],
    ['a mode in lower case is not active', { mode: 'active' }, { mode: 'active', active: false, speed: null, soc: null, updated: 'Updated —' }],
    ['no answer (a failed first poll)', null, { mode: 'OFFLINE', active: false, speed: null, soc: null, updated: 'Updated —' }],
  ])('%s', (_name, answer, view) => expect(stripView(answer)).toEqual(view));

  // The limits of ±90 and ±180 belong to the range. The pair of zeros guards against a truthiness
  // test, which would take 0 for missing.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['both', { latitude: 28.6, longitude: 77.2 }, true],
    ['zeros are a place', { latitude: 0, longitude: 0 }, true],
    ['a null longitude', { latitude: 28.6, longitude: null }, false],
    ['a latitude as text', { latitude: '28.6', longitude: 77.2 }, false],
    ['neither', {}, false],
    ['the poles and the antimeridian', { latitude: -90, longitude: 180 }, true],
    ['a latitude off the globe', { latitude: 91, longitude: 77.2 }, false],
    ['a longitude off the globe', { latitude: 28.6, longitude: -180.5 }, false],
  ])('position known: %s', (_name, answer, known) => expect(livePosition(answer) !== null).toBe(known));

  test('the no-location views by mode', () => {
    expect(noLocationView('OFFLINE')).toMatchObject({ kind: 'offline', title: 'Vehicle is offline', text: 'The device has not sent data recently.' });
    for (const mode of ['ACTIVE', 'IDLE', 'offline']) {
      expect(noLocationView(mode)).toMatchObject({ kind: 'noGps', title: 'No GPS fix available', text: 'GPS coordinates have not been received yet.' });
    }
  });

  // Both values run in a straight line: halfway, 24 + 24 × 0.5 = 36 and 0.3 × 0.5 = 0.15.
  // `toEqual` allows no rounding error, so a rewritten formula must still give these exact
  // numbers.
  test('the pulse ring grows from 24 to 48 px and fades from 0.3 to 0', () => {
    expect([0, 0.5, 1].map(pulseRing)).toEqual([
      { diameterPx: 24, opacity: 0.3 },
      { diameterPx: 36, opacity: 0.15 },
      { diameterPx: 48, opacity: 0 },
    ]);
  });
});
