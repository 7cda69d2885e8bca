/*
 * Feeds the collector scripted samples on a hand-set clock and checks what it stores, how it pairs
 * currents with speeds, and which bands reach the profile. Steps go through one helper, which
 * moves the time before each add, so a row states its timing fully. The status line is tested
 * beside the profile because the two use different minimums and can disagree.
 */
import { _SpeedCurrentCollector, bandOf, samplingStatus } from './speed-current-collector';

type Step = readonly ['speed' | 'current', number, number];

/** A collector fed at the given times (ms from 0): ['speed', t, kmh] or ['current', t, amps]. */
function collected(steps: readonly Step[]): _SpeedCurrentCollector {
  // The collector gets a closure over this variable, so assigning it is all it takes to move the
  // collector's time.
  let now = 0;
  const c = new _SpeedCurrentCollector(() => now);
  for (const [kind, at, value] of steps) {
    // Must come before the add: the collector stamps a sample with the clock's value at the moment
    // of the call.
    now = at;
    if (kind === 'speed') c.addSpeed(value);
    else c.addCurrent(value);
  }
  return c;
}

/**
 * Repeating a time gives several samples at one instant, a short way to bring a band to the three
 * values it needs.
 */
const speeds = (kmh: number, times: readonly number[]): Step[] => times.map((t) => ['speed', t, kmh] as const);

describe('samples kept and dropped', () => {
  test.each([
    ['0.2 m/s (0.72 km/h)', 0.2 * 3.6, false],
    ['0.3 m/s (1.08 km/h)', 0.3 * 3.6, true],
    ['exactly 1 km/h', 1, true],
    ['NaN', NaN, false],
    ['Infinity', Infinity, false],
  ])('speed %s', (_what, kmh, kept) => {
    // The limit is inclusive and in km/h, so 0.3 m/s (1.08 km/h) and exactly 1 are kept, while 0.2
    // m/s (0.72 km/h) is dropped.
    const c = collected([['speed', 5, kmh]]);
    expect(c.speedSamples).toEqual(kept ? [{ time: 5, kmh }] : []);
  });

  test.each([
    ['-12.5 A, stored absolute', -12.5, 12.5],
    ['0.2 A', 0.2, null],
    ['-0.29 A', -0.29, null],
    ['0.3 A', 0.3, 0.3],
    ['NaN', NaN, null],
    ['-Infinity', -Infinity, null],
  ])('current %s', (_what, amps, stored) => {
    // The limit applies to the absolute value: -0.29 A is dropped as 0.29, and -12.5 A is stored
    // as 12.5. Infinity passes the size limit and is stopped only by the finite check.
    const c = collected([['current', 7, amps]]);
    expect(c.currentSamples).toEqual(stored === null ? [] : [{ time: 7, amps: stored }]);
  });

  test('reset empties both lists; computing a profile leaves them', () => {
    // The five speeds fall into one band, so the profile itself is null here; what counts is that
    // computing it removes no samples.
    const c = collected([...speeds(12, [0, 1, 2, 3, 4]), ['current', 0, 5]]);
    c.computeProfile();
    expect([c.speedSamples.length, c.currentSamples.length]).toEqual([5, 1]);
    c.reset();
    expect([c.speedSamples.length, c.currentSamples.length]).toEqual([0, 0]);
  });
});

test.each([
  [4.9, 0],
  [5.0, 5],
  [29.9, 25],
  [33, 30],
  [80, 30],
  [1, 0],
])('%s km/h falls in band %s', (kmh, band) => {
  // The floor to 5 gives 80 for 80 km/h, which the cap brings down to 30; 4.9 floors to 0.
  expect(bandOf(kmh)).toBe(band);
});

describe('computeProfile', () => {
  // Rows may list steps out of time order, since pairing compares timestamps. List order matters
  // only when two currents are equally far from a speed.
  test.each<[string, Step[], Record<string, number> | null]>([
    [
      '4 speeds with 40 currents give none',
      [...speeds(12, [0, 1000, 2000, 3000]), ...Array.from({ length: 40 }, (_, i) => ['current', i * 100, 10] as const)],
      null,
    ],
    ['5 speeds and no current give none', speeds(12, [0, 1000, 2000, 3000, 4000]), null],
    [
      'a current 16.0 s away is not paired, 15.9 s is',
      // Band 10 pairs only with the 10 A sample 15.9 s before; band 20 would need the 16.0 s one.
      [
        ['current', 0, 10],
        ...speeds(12, [15_900, 15_900, 15_900]),
        ...speeds(22, [16_000 + 40_000, 16_000 + 40_000, 16_000 + 40_000]),
        ['current', 40_000, 30],
        ...speeds(26, [40_100, 40_100, 40_100]),
      ],
      { '10': 10, '25': 30 },
    ],
    [
      'between currents 3 s before and 3 s after, the earlier wins',
      [['current', 0, 10], ['current', 6000, 20], ...speeds(12, [3000, 3000, 3000]), ...speeds(17, [6000, 6000, 6000])],
      { '10': 10, '15': 20 },
    ],
    [
      'a band of 2 values is dropped',
      [['current', 0, 10], ...speeds(6, [0, 0, 0]), ...speeds(11, [0, 0, 0]), ...speeds(16, [0, 0])],
      { '5': 10, '10': 10 },
    ],
    ['a single surviving band gives none', [['current', 0, 10], ...speeds(6, [0, 0, 0]), ...speeds(11, [0, 0])], null],
    [
      'three equal values round to three decimals',
      [['current', 0, 8.41249], ...speeds(6, [0, 0, 0]), ...speeds(11, [0, 0, 0])],
      { '5': 8.412, '10': 8.412 },
    ],
    [
      'means per band, every speed of 30 and more in "30"',
      [
        ['current', 0, 10],
        ['current', 1000, 11],
        ['current', 2000, 12],
        ...speeds(33, [0, 1000, 2000]),
        ...speeds(80, [0, 0, 0]),
        ...speeds(6, [0, 0, 0]),
      ],
      { '5': 10, '30': 10.5 },
    ],
  ])('%s', (_what, steps, profile) => {
    // In the window row, the speeds at 56 000 ms are exactly 16 000 from the 30 A sample, and the
    // limit is strict, so band 20 gets no values. In the last row, 33 km/h pairs with 10, 11 and
    // 12 A and 80 km/h three times with 10 A, all in band 30: 63 / 6 = 10.5.
    expect(collected(steps).computeProfile()).toEqual(profile);
  });

  test('speeds 6, 7, 8 km/h at 0–2 s and 11, 12, 13 at 3–5 s with 10 A at 0 s and 20 A at 5 s', () => {
    const c = collected([
      ['current', 0, 10],
      ['speed', 0, 6],
      ['speed', 1000, 7],
      ['speed', 2000, 8],
      ['speed', 3000, 11],
      ['speed', 4000, 12],
      ['current', 5000, 20],
      ['speed', 5000, 13],
    ]);
    // Speeds at 0, 1 and 2 s are nearer to the 10 A sample and those at 3, 4 and 5 s to the 20 A
    // one, so each band holds three equal values.
    const profile = c.computeProfile();
    expect(profile).toEqual({ '5': 10, '10': 20 });
    // Keys go out in ascending band order.
    expect(JSON.stringify(profile)).toBe('{"5":10,"10":20}');
    // Six speeds and two currents meet both minimums of the status line.
    expect(samplingStatus(c.speedSamples.length, c.currentSamples.length, true).summary).toBe('Profile building');
  });

  test('one current at 2.5 s still gives a profile while the line reads "Collecting data…"', () => {
    const c = collected([...speeds(6, [0, 1000, 2000]), ['current', 2500, 14.5], ...speeds(11, [3000, 4000, 5000])]);
    // One current may pair with any number of speeds: the furthest here are 2.5 s away, so both
    // bands get three values of 14.5. The profile needs one current, the status line two, which is
    // why they disagree.
    expect(c.computeProfile()).toEqual({ '5': 14.5, '10': 14.5 });
    expect(samplingStatus(c.speedSamples.length, c.currentSamples.length, true).summary).toBe('Collecting data…');
  });
});

describe('samplingStatus', () => {
  test.each([
    [4, 1, true, { gpsText: '4 GPS', gpsEnough: false, bmsText: '1 BMS', bmsEnough: false, summary: 'Collecting data…' }],
    [5, 1, true, { gpsText: '5 GPS', gpsEnough: true, bmsEnough: false, summary: 'Collecting data…' }],
    [4, 2, true, { gpsEnough: false, bmsText: '2 BMS', bmsEnough: true, summary: 'Collecting data…' }],
    [5, 2, true, { gpsEnough: true, bmsEnough: true, building: true, summary: 'Profile building' }],
    [0, 3, false, { gpsText: 'GPS unavailable', gpsAvailable: false, summary: 'Collecting data…' }],
  ])('%s speeds, %s currents, GPS %s', (n, m, gps, expected) => {
    // A partial match, so a row names only the fields it is about.
    expect(samplingStatus(n, m, gps)).toMatchObject(expected);
  });
});
