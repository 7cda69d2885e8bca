/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { VeloraTheme } from '../../config/velora-theme';
import { energyFactors, figures, speedAdvice, speedProfile, summaryTexts, tripScores } from './trip-report-logic';
import { decodeRoute, durationMinutes, energyUsedKwh, fmtDate, fmtDur, serialText, type TripRecord } from './trip-record';

const C = VeloraTheme.tripReport;
/**
 * Finds a row by label and not by position, so a table below can pass only the keys its own score
 * needs. It gives undefined when the score is absent.
 */
const grade = (trip: TripRecord, label: string) => tripScores(trip).find((s) => s.label === label);

describe('trip scores', () => {
  // The upper limits are inclusive: 0.2 is still an A and 0.25 still a B, while 0.351 is just past
  // 0.35 and drops to D.
  test.each([
    [0.15, 'A+', 1.0, C.green],
    [0.2, 'A', 0.85, C.green],
    [0.25, 'B', 0.65, C.amber],
    [0.35, 'C', 0.4, C.orange],
    [0.351, 'D', 0.2, C.redAccent],
  ])('efficiency %s grades %s', (e, want, bar, colour) => {
    expect(grade({ efficiency_kwh_km: e }, 'Energy Efficiency')).toMatchObject({ emoji: '⚡', grade: want, bar, colour });
  });

  // The grade depends on average over maximum: 15/20 = 0.75, 12/20 = 0.6 and 9/20 = 0.45 each sit
  // exactly on an inclusive lower limit, and 8.98/20 = 0.449 falls just under the last one.
  test.each([
    [15, 20, 'A', 'Very smooth driving. शानदार!'],
    [12, 20, 'B', 'Some speed variation — normal for city roads.'],
    [9, 20, 'C', 'Frequent speed changes. थोड़ा सुधार करें।'],
    [8.98, 20, 'D', 'Stop-and-go pattern detected. Braking wastes energy.'],
  ])('average %s over maximum %s grades %s', (avg, max, want, message) => {
    expect(grade({ avg_speed: avg, max_speed: max }, 'Driving Pattern')).toMatchObject({ emoji: '🛞', grade: want, message });
  });

  // 30 and 20 belong to the better band; 19.9 is the first step below.
  test.each([
    [30, 'A', C.green],
    [20, 'B', C.amber],
    [19.9, 'C', C.redAccent],
  ])('end charge %s grades %s', (soc, want, colour) => {
    expect(grade({ end_soc: soc }, 'Battery Care')).toMatchObject({ emoji: '🔋', grade: want, colour });
  });

  test('scores keep their order, and inputs of the wrong type count as absent', () => {
    const all = { efficiency_kwh_km: 0.18, avg_speed: 15, max_speed: 20, end_soc: 41 };
    expect(tripScores(all).map((s) => s.label)).toEqual(['Energy Efficiency', 'Driving Pattern', 'Battery Care']);
    // Each score is lost for its own reason: the efficiency is a string, the null maximum leaves
    // no speed ratio, and the end charge is a boolean.
    expect(tripScores({ efficiency_kwh_km: '0.18', avg_speed: 15, max_speed: null, end_soc: true })).toEqual([]);
  });
});

describe('maximum speed 0', () => {
  const trip = { efficiency_kwh_km: 0.2, avg_speed: 12, max_speed: 0 };
  test('gives no driving score, no stop-and-go factor and no advice, but both numbers', () => {
    expect(grade(trip, 'Driving Pattern')).toBeUndefined();
    expect(energyFactors(trip).map((f) => f.title)).toEqual(['Normal Consumption']);
    expect(speedAdvice(trip)).toBeNull();
    // The profile checks each speed for null and not for zero, so the 0 is still shown while the
    // advice, which needs the ratio, is null.
    expect(speedProfile(trip)).toEqual({ avg: '12', max: '0', advice: null });
  });
});

describe('energy factors', () => {
  // In "everything", 10/40 = 0.25 is under the 0.5 ratio limit and 40 is over 35. The edge row has
  // 0.28, 50 and 10/20 = 0.5 exactly on their limits, and the comparisons are strict. The last row
  // shows that a missing efficiency empties the list even with a large gain and a high maximum.
  test.each<[string, TripRecord, string[]]>([
    ['overload then hilly, no speeds', { efficiency_kwh_km: 0.3, elevation_gain: 60 }, ['High Load or Overload', 'Hilly Route']],
    ['everything', { efficiency_kwh_km: 0.4, elevation_gain: 51, avg_speed: 10, max_speed: 40 }, ['High Load or Overload', 'Hilly Route', 'Stop-and-Go Traffic', 'High Speed Peaks']],
    ['on the edges nothing applies', { efficiency_kwh_km: 0.28, elevation_gain: 50, avg_speed: 10, max_speed: 20 }, ['Normal Consumption']],
    ['no efficiency, no card', { elevation_gain: 300, max_speed: 50 }, []],
  ])('%s', (_name, trip, titles) => {
    expect(energyFactors(trip).map((f) => f.title)).toEqual(titles);
  });

  test('the hilly body carries the gain without decimals', () => {
    // Index 0 is the hilly row because 0.2 does not exceed 0.28, so no load factor comes before
    // it.
    expect(energyFactors({ efficiency_kwh_km: 0.2, elevation_gain: 60.4 })[0]).toEqual({
      emoji: '⛰️',
      title: 'Hilly Route',
      body: '60m elevation gain — uphill driving uses extra energy. Normal for this route. / पहाड़ी रास्ता था।',
    });
  });
});

// The order of the checks matters in the first row: an average of 10 is also low, but the maximum
// of 36 is tested first. In the second row 35 is not above 35, so the low average decides.
test.each([
  [10, 36, '⚡ Max speed was high — reduces range significantly. रफ्तार कम रखें।'],
  [14.9, 35, '🐢 Low average speed — lots of stop-and-go traffic.'],
  [15, 20, '✅ Good speed consistency throughout the trip.'],
])('speed advice for average %s and maximum %s', (avg, max, want) => {
  expect(speedAdvice({ avg_speed: avg, max_speed: max })).toBe(want);
});

describe('dates and durations', () => {
  // India is 5 h 30 min ahead of UTC, so 18:30Z becomes midnight of the next day and 19:00Z on 31
  // December becomes 12:30 AM on 1 January. These cases catch a date or weekday taken before the
  // shift.
  const starts = ['2024-03-05T03:37:00Z', '2024-03-05T18:30:00Z', '2024-03-05T06:29:00Z', '2024-12-31T19:00:00Z'];
  const wanted = ['Tue, Mar 5  9:07 AM', 'Wed, Mar 6  12:00 AM', 'Tue, Mar 5  11:59 AM', 'Wed, Jan 1  12:30 AM'];

  test('the start reads in India time whatever the phone zone', () => {
    expect(starts.map((s) => fmtDate({ start_time: s }))).toEqual(wanted);
    // A child Node process, because Jest keeps the zone it started with.
    const script = `
      const { fmtDate } = require(${JSON.stringify(path.join(__dirname, 'trip-record.ts'))});
      process.stdout.write(JSON.stringify(JSON.parse(process.argv[1]).map((s) => fmtDate({ start_time: s }))));`;
    // The `tsx` import lets the child load the TypeScript module. With `-e` there is no script
    // path, so the JSON list arrives as `process.argv[1]`. A child that exits with an error makes
    // `execFileSync` throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script, JSON.stringify(starts)], {
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual(wanted);
  });

  // The first row spans 65 min 59 s and must give 65, which shows truncation and not rounding.
  test.each<[string, TripRecord, number | null, string]>([
    ['65 minutes', { start_time: '2024-03-05T03:00:00Z', end_time: '2024-03-05T04:05:59Z' }, 65, '1h 5m'],
    ['45 minutes', { start_time: '2024-03-05T03:00:00Z', end_time: '2024-03-05T03:45:00.500Z' }, 45, '45m'],
    ['no end', { start_time: '2024-03-05T03:00:00Z', end_time: null }, null, '--'],
    ['an end before the start', { start_time: '2024-03-05T03:05:00Z', end_time: '2024-03-05T03:00:00Z' }, null, '--'],
    ['an end that does not parse', { start_time: '2024-03-05T03:00:00Z', end_time: 'yesterday' }, null, '--'],
  ])('%s', (_name, trip, minutes, text) => {
    expect(durationMinutes(trip)).toBe(minutes);
    expect(summaryTexts(trip).duration).toBe(text);
  });

  test('fmtDur writes hours only when there are some', () => {
    // 60 keeps its zero minutes as "1h 0m"; only the hours part is ever dropped.
    expect([0, 59, 60, 125].map(fmtDur)).toEqual(['0m', '59m', '1h 0m', '2h 5m']);
  });
});

describe('route decoding', () => {
  // Each input sits in its own array because `test.each` spreads a row into arguments. In
  // `[[1,2],[3]]` the first point is good, yet one bad point discards the whole route.
  test.each([[''], [null], [undefined], ['not json'], ['{}'], ['[[1,2,3],[4,5,6]]'], ['[[1,"2"]]'], ['[[1,2],[3]]'], ['[[1e999,2],[3,4]]'], ['[1,2]']])(
    '%p gives no points',
    (text) => {
      expect(decodeRoute(text)).toEqual([]);
    },
  );

  test('latitude comes first', () => {
    expect(decodeRoute('[[28.6,77.2],[28.61,77.21]]')).toEqual([
      { latitude: 28.6, longitude: 77.2 },
      { latitude: 28.61, longitude: 77.21 },
    ]);
    expect(decodeRoute('[[1,2]]')).toEqual([{ latitude: 1, longitude: 2 }]);
  });
});

describe('summary and figures', () => {
  test('a full record', () => {
    // The energy is 12.46 × 0.185 = 2.3051, shown as 2.31, and 03:37 to 04:42 is 65 minutes.
    const trip = { start_time: '2024-03-05T03:37:00Z', end_time: '2024-03-05T04:42:00Z', distance_km: 12.46, efficiency_kwh_km: 0.185, start_soc: 82.4, end_soc: 41, avg_speed: 18.6 };
    expect(summaryTexts(trip)).toEqual({ date: 'Tue, Mar 5  9:07 AM', distance: '12.5 km', duration: '1h 5m' });
    expect(figures(trip).map((f) => [f.label, f.value])).toEqual([
      ['SoC Used', '82→41%'],
      ['Energy Used', '2.31 kWh'],
      ['Avg Speed', '19 km/h'],
    ]);
  });

  test('missing values', () => {
    expect(summaryTexts({ start_time: 'soon', distance_km: '3' })).toEqual({ date: '--', distance: '--', duration: '--' });
    // The start charge alone is enough for its card, while a distance without an efficiency gives
    // no energy card.
    expect(figures({ start_soc: 70, distance_km: 4 }).map((f) => f.value)).toEqual(['70→--%']);
    expect(energyUsedKwh({ efficiency_kwh_km: 0.2 })).toBeNull();
  });

  // An empty string counts as no serial, and an object is not turned into text.
  test.each([
    ['TRP-0001', 'TRP-0001'],
    [42, '42'],
    ['', null],
    [null, null],
    [{ a: 1 }, null],
  ])('serial %p shows as %p', (serial, want) => {
    expect(serialText({ serial_id: serial })).toBe(want);
  });
});
