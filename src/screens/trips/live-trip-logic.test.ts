/*
 * Pins the arithmetic and texts behind the live trip page, from the distance between fixes to the
 * strings on the panel. The helper feeds points through addFix one at a time, carrying the track
 * and running total forward, and its result also serves as the distance in the end-of-trip table.
 * Totals are compared exactly, so even a reordering of the floating-point steps can fail a test.
 */
import { addFix, efficiencyWhKm, elapsedLabel, endTripValues, panelTexts, _haversineKm } from './live-trip-logic';

/**
 * Neighbouring points lie 0.0009 degrees of latitude apart, about 100 m, so the three make roughly
 * 0.2 km.
 */
const DELHI = [
  { latitude: 28.6, longitude: 77.2 },
  { latitude: 28.6009, longitude: 77.2 },
  { latitude: 28.6018, longitude: 77.2 },
];

function drive(points: typeof DELHI) {
  return points.reduce((acc, fix) => addFix(acc.track, acc.distanceKm, fix), { track: [] as typeof DELHI, distanceKm: 0 });
}

describe('distance', () => {
  test('three Delhi fixes sum to the full-precision haversine distance', () => {
    expect(drive(DELHI).distanceKm).toBe(0.20015086796013432);
  });

  test('one fix is no distance; one degree of latitude is about 111.2 km', () => {
    expect(drive(DELHI.slice(0, 1)).distanceKm).toBe(0);
    // Half of one degree is 0.0087266 radians, and 12742 km times that is about 111.195 km.
    expect(_haversineKm({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111.19, 2);
  });
});

describe('efficiencyWhKm', () => {
  // The lower limit is inclusive: one point used over 0.05 km gives 1 × 50 / 0.05 = 1000, while
  // 0.049 km gives null. Only a drop in charge counts as use.
  test.each([
    ['below 0.05 km', 0.049, 79, 80, null],
    ['no live charge', 0.2, null, 80, null],
    ['a trip the screen did not start', 0.2, 79, null, null],
    ['charging on the way', 0.2, 81, 80, null],
    ['no change', 0.2, 80, 80, null],
    ['one point used over 0.2 km', 0.2, 79, 80, 250],
    ['exactly 0.05 km', 0.05, 79, 80, 1000],
  ])('%s', (_what, km, live, start, expected) => {
    expect(efficiencyWhKm(km, live, start)).toBe(expected);
  });
});

describe('elapsedLabel', () => {
  // Part seconds are floored, so 425,999 ms is 425 s and reads 07:05. Hours do not wrap at a day.
  test.each([
    [0, '00:00'],
    [(7 * 60 + 5) * 1000 + 999, '07:05'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3600 * 1000, '1:00:00'],
    [(3600 + 7 * 60 + 5) * 1000, '1:07:05'],
    [(25 * 3600) * 1000, '25:00:00'],
  ])('%i ms reads %s', (ms, label) => {
    expect(elapsedLabel(ms)).toBe(label);
  });
});

describe('endTripValues', () => {
  test.each([
    ['no fix, no charge', [], 0, null, {}],
    ['one fix: the charge only', DELHI.slice(0, 1), 0, 79, { endSoc: 79 }],
    [
      'three fixes',
      DELHI,
      drive(DELHI).distanceKm,
      79,
      { distanceKm: 0.20015086796013432, endSoc: 79, routePolyline: '[[28.6,77.2],[28.6009,77.2],[28.6018,77.2]]' },
    ],
    [
      'two identical fixes: a route but no distance',
      [DELHI[0], DELHI[0]],
      0,
      null,
      { routePolyline: '[[28.6,77.2],[28.6,77.2]]' },
    ],
  ])('%s', (_what, track, km, soc, values) => {
    expect(endTripValues(track, km, soc)).toEqual(values);
  });
});

describe('panelTexts', () => {
  test('missing values read 0 and "--"', () => {
    expect(panelTexts(null, 0, null, 0)).toEqual({
      soc: '0%',
      voltage: '0.0V',
      current: '0.0A',
      temp: '--',
      tempHot: false,
      distance: '0.00 km',
      efficiency: '--',
      points: '0',
    });
  });

  test('live values, a started trip and three points', () => {
    // Efficiency comes from the unrounded distance: 50 Wh / 0.20015 km reads 249.8, where the
    // displayed 0.20 km would give 250.0.
    expect(panelTexts({ soc: 79, voltage: 51.24, current: -12.35, temp_pack: 45.1 }, 0.20015086796013432, 80, 3)).toEqual({
      soc: '79%',
      voltage: '51.2V',
      current: '-12.3A',
      temp: '45.1°C',
      tempHot: true,
      distance: '0.20 km',
      efficiency: '249.8 Wh/km',
      points: '3',
    });
  });

  test.each([
    [45, false],
    [45.1, true],
  ])('a pack at %f °C is hot: %s', (temp, hot) => {
    expect(panelTexts({ temp_pack: temp }, 0, null, 0).tempHot).toBe(hot);
  });

  test('values of the wrong type count as absent', () => {
    expect(panelTexts({ soc: '80', voltage: null, temp_pack: NaN }, 0, null, 0)).toMatchObject({ soc: '0%', voltage: '0.0V', temp: '--' });
  });
});
