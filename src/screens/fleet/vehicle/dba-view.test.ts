/*
 * Pins down the texts, colours, weights and fills that dba-view.ts derives from raw summary
 * fields. The functions are called directly with small literal maps, so no rendering or service is
 * involved. Many cases sit exactly on a limit or just beside it, to fix which side a band includes
 * and whether a number is rounded or truncated. Others feed missing or wrongly typed fields, which
 * should end as a dash, a default or an omitted entry.
 */
import { FleetPalette } from '../../../config/fleet-palette';
import type { JsonMap } from '../../../utils/json-map';
import { VeloraTheme } from '../../../config/velora-theme';
import { anomalies, cellContent, dataQuality, dayOf, dbaCard, fmtDate, insightRows, journeyTiles, packetText, ratingRows, socRange, summariesOf, thermalContent, titleCase } from './dba-view';

describe('day text', () => {
  // Out-of-range parts roll over: month 13 of 2024 is January 2025, month 0 is the December
  // before, and February 30 in a leap year is March 1. A leading minus makes four parts when split
  // on "-", and a blank inside a part fails the digit check, so both texts come back unchanged.
  // The eight-digit year passes the check but lies beyond what a Date can hold.
  test.each([
    ['2024-03-05', 'Mar 5, 2024'],
    ['2024-03-05T00:00:00', '2024-03-05'],
    ['2024-13-01', 'Jan 1, 2025'],
    ['2024-02-30', 'Mar 1, 2024'],
    ['2024-00-10', 'Dec 10, 2023'],
    ['0024-03-05', 'Mar 5, 24'],
    ['+2024-03-05', 'Mar 5, 2024'],
    ['-2024-03-05', '-2024-03-05'],
    ['2024-+3-05', 'Mar 5, 2024'],
    ['2024-03', '2024-03'],
    ['2024-03-05-01', '2024-03-05-01'],
    ['2024- 3-05', '2024- 3-05'],
    ['2024-03-05T10', '2024-03-05'],
    ['March', 'March'],
    ['', ''],
    ['99999999-01-01', '99999999-01-01'],
  ])('%j → %j', (text, shown) => {
    expect(fmtDate(text)).toBe(shown);
  });

  test('absent is "—"; "date" stands in for "date_ist"; other kinds are absent', () => {
    expect(fmtDate(null)).toBe('—');
    expect(fmtDate(dayOf({ date: '2024-03-05T00:00:00' }))).toBe('2024-03-05');
    // A usable "date_ist" wins, whatever "date" contains.
    expect(fmtDate(dayOf({ date_ist: '2024-03-05', date: 'x' }))).toBe('Mar 5, 2024');
    // Lists and maps are not accepted as a day, so both keys are passed over and the dash appears.
    expect(fmtDate(dayOf({ date_ist: ['2024'], date: { y: 1 } }))).toBe('—');
  });
});

// The double underscore becomes two blanks with an empty word between them, which is kept.
// Capitals later in a word are left alone.
test.each([
  ['harsh_braking', 'Harsh Braking'],
  ['driver_behavior', 'Driver Behavior'],
  ['a__b', 'A  B'],
  ['already Fine', 'Already Fine'],
  ['', ''],
])('titleCase(%j)', (text, shown) => {
  expect(titleCase(text)).toBe(shown);
});

describe('day card and journey tiles', () => {
  test('all values', () => {
    // toFixed works on the stored binary value: 42.25 is exact and its tie goes up to 42.3, while
    // 3105 / 1000 is stored slightly below 3.105 and gives 3.10. The energy text starts with a
    // blank.
    expect(dbaCard({ date_ist: '2024-03-05', distance_km: 42.25, energy_wh: 3105, avg_efficiency_wh_km: 73.5, total_soc_drain: 61.4 })).toEqual({
      day: 'Mar 5, 2024',
      distance: '42.3 km',
      energy: ' 3.10 kWh',
      efficiency: '74 Wh/km',
      drain: '61% SoC',
    });
  });

  test('absent values', () => {
    // Day and distance keep their place with a dash; the other three are null so that the card can
    // leave them out.
    expect(dbaCard({})).toEqual({ day: '—', distance: '—', energy: null, efficiency: null, drain: null });
    // A text where a number belongs counts as absent, and the tile keeps its unit beside the dash.
    expect(journeyTiles({ distance_km: 'far' }).map((t) => `${t.label} ${t.value} ${t.unit}`)).toEqual([
      'Distance — km',
      'Energy Used — kWh',
      'Efficiency — Wh/km',
      'SoC Drained — %',
    ]);
    expect(journeyTiles({}).map((t) => t.color)).toEqual([FleetPalette.accent, VeloraTheme.fleetDetail.blue, FleetPalette.good, FleetPalette.accent]);
  });
});

describe('SoC range', () => {
  // Reduces the segments to short strings such as "faint 20", so a table row shows kinds, weights
  // and order at once.
  const weights = (s: JsonMap) => socRange(s).segments.map((x) => `${x.kind} ${x.weight}`);
  // With 10.5 to 60, the parts 10.5, 49.5 and 40 become 11, 50 and 40. The weights may add up to
  // more than 100, as with a minimum of 0.4: it rounds to 0, is lifted to 1, and the range of 99.6
  // becomes 100.
  test.each([
    ['absent: one segment over the bar', {}, ['range 100']],
    ['20 to 70: weights 20, 50, 30', { soc_min: 20, soc_max: 70 }, ['faint 20', 'range 50', 'faint 30']],
    ['min 0.4 gives the lower limit', { soc_min: 0.4 }, ['faint 1', 'range 100']],
    ['min 0 gives none', { soc_min: 0, soc_max: 100 }, ['range 100']],
    ['max 99.6 gives a trailing 1', { soc_max: 99.6 }, ['range 100', 'faint 1']],
    ['halves away from zero', { soc_min: 10.5, soc_max: 60 }, ['faint 11', 'range 50', 'faint 40']],
    ['an empty range is held at 1', { soc_min: 50, soc_max: 50 }, ['faint 50', 'range 1', 'faint 50']],
    ['texts count as absent', { soc_min: '20', soc_max: '70' }, ['range 100']],
  ])('%s', (_name, s, expected) => {
    expect(weights(s)).toEqual(expected);
  });

  test('metrics: Range orange above 50, Max Drop only when present', () => {
    // Without limits the range runs from 0 to 100, which is above 50 and so takes the accent
    // colour.
    const wide = socRange({});
    expect(wide.metrics.map((m) => [m.label, m.value, m.color])).toEqual([
      ['Min SoC', '0%', null],
      ['Max SoC', '100%', null],
      ['Range', '100%', FleetPalette.accent],
    ]);
    expect([wide.minText, wide.maxText]).toEqual(['0% min', '100% max']);
    // A range of exactly 50 is not above the limit and stays green; the drop of 12.6 is truncated
    // to 12, not rounded to 13.
    const narrow = socRange({ soc_min: 20, soc_max: 70, max_delta_soc: 12.6 });
    expect(narrow.metrics.slice(2)).toEqual([
      { label: 'Range', value: '50%', color: FleetPalette.good },
      { label: 'Max Drop', value: '12%', color: null },
    ]);
  });
});

describe('thermal', () => {
  // The limits 40, 45 and 50 belong to the milder band: 45 is still "Warm" and 45.1 is the first
  // value here to be "High".
  test.each([
    [40, 'Normal', FleetPalette.good],
    [45, 'Warm', FleetPalette.caution],
    [45.1, 'High', FleetPalette.accent],
    [50.0, 'High', FleetPalette.accent],
    [50.5, 'Critical', FleetPalette.bad],
  ])('peak %d is %s', (peak, band, color) => {
    expect(thermalContent(peak, null)).toMatchObject({ band, color, peak: `${Math.trunc(peak)}°C`, segments: [] });
  });

  test('low 1, ideal 998, high 1: weights 0, 100, 0 and three legend entries', () => {
    // Of 1000 minutes, 1 is 0.1 percent and rounds to weight 0, while 998 is 99.8 percent and
    // rounds to 100. The entries with weight 0 stay in the list and the legend because their
    // minutes are above 0; the band with 0 minutes is dropped.
    const view = thermalContent(38, { low_temp_mins: 1, ideal_temp_mins: 998, high_temp_mins: 1, extreme_temp_mins: 0 });
    expect(view.segments.map((s) => [s.key, s.weight])).toEqual([
      ['low', 0],
      ['ideal', 100],
      ['high', 0],
    ]);
    expect(view.legend.map((l) => l.text)).toEqual(['Low 1m', 'Ideal 998m', 'High 1m']);
  });

  test('all minutes 0, or a list for the stats: no profile', () => {
    // A total of 0 gives no segments, which also avoids dividing by it.
    expect(thermalContent(30, { low_temp_mins: 0, ideal_temp_mins: 0 }).segments).toEqual([]);
    expect(thermalContent(30, null).legend).toEqual([]);
  });

  test('extreme minutes are "Ext." in red, truncated', () => {
    expect(thermalContent(55, { extreme_temp_mins: 12.9 }).legend).toEqual([{ key: 'extreme', text: 'Ext. 12m', color: FleetPalette.bad }]);
  });
});

// 20 mV is still "Healthy" and 21 mV is "Fair". The fill is measured against 150 mV and held to 0
// to 1, so 200 mV fills the bar and -10 mV leaves it empty.
test.each([
  [0.02, '20mV', 'Healthy', FleetPalette.good, 0.02 / 0.15],
  [0.021, '21mV', 'Fair', FleetPalette.caution, 0.021 / 0.15],
  [0.051, '51mV', 'Watch', FleetPalette.accent, 0.051 / 0.15],
  [0.2, '200mV', 'Poor', FleetPalette.bad, 1],
  [-0.01, '-10mV', 'Healthy', FleetPalette.good, 0],
])('cell spread %d V', (diff, mv, band, color, fill) => {
  const view = cellContent(diff);
  expect(view).toMatchObject({ mv, band, color });
  // Compared with a tolerance, since the code multiplies by 1000 and divides by 150 while the
  // table divides by 0.15, and floating point may differ in the last digits.
  expect(view.fill).toBeCloseTo(fill, 9);
});

describe('data quality', () => {
  // The count is truncated before the comparison with 1000, so 999.9 stays "999" and never turns
  // into "1.0k".
  test.each([
    [999, '999'],
    [999.9, '999'],
    [1000, '1.0k'],
    [12345, '12.3k'],
    [0, '0'],
  ])('packets %d → %s', (n, shown) => {
    expect(packetText(n)).toBe(shown);
  });

  test('rings by value; only present items', () => {
    // Exactly 80 is not above 80 and takes the caution colour. A rate of 130 fills the ring to 1,
    // but its text still reads 130.0%.
    const q = dataQuality({ data_completeness_pct: 80, utilization_rate: 130 });
    expect(q.complete!.fill).toBeCloseTo(0.8, 12);
    // The fill was checked with a tolerance just above, so its own value is reused here to let
    // toEqual compare the rest.
    expect(q).toEqual({
      complete: { fill: q.complete!.fill, value: '80%', color: FleetPalette.caution },
      utilisation: { fill: 1, value: '130.0%', color: VeloraTheme.fleetDetail.blue },
      packets: null,
    });
    expect(dataQuality({ data_completeness_pct: 80.5 }).complete!.color).toBe(FleetPalette.good);
    expect(dataQuality({ data_completeness_pct: 50 }).complete!.color).toBe(FleetPalette.bad);
    expect(dataQuality({})).toEqual({ complete: null, utilisation: null, packets: null });
  });
});

test('ratings: 7.95 shows 8.0 in amber; absent dimmed; icons by key', () => {
  // Colour follows the raw number and the text is rounded: 7.95 reads "8.0" but is below 8, and
  // 4.99 reads "5.0" but is below 5.
  const rows = ratingRows({ driver_behavior: 7.95, battery_health: 8, road_quality: 4.99, energy_efficiency: null, other: 12 });
  expect(rows.map((r) => [r.name, r.icon, r.value, r.color])).toEqual([
    ['Driver Behavior', 'speedometer', '8.0', FleetPalette.caution],
    ['Battery Health', 'heart', '8.0', FleetPalette.good],
    ['Road Quality', 'terrain', '5.0', FleetPalette.bad],
    ['Energy Efficiency', 'lightning-bolt', '—', FleetPalette.muted],
    ['Other', 'circle-outline', '12.0', FleetPalette.good],
  ]);
  // Ratings are out of 10, so 12 is capped at a fill of 1, and an absent rating has 0.
  expect(rows.map((r) => r.fill)).toEqual([0.795, 0.8, 0.499, 0, 1]);
  // "constructor" exists on every plain object through its prototype; the own-property check makes
  // it fall back to the default icon.
  expect(ratingRows({ constructor: 3 })[0]!.icon).toBe('circle-outline');
});

describe('anomalies', () => {
  test('harsh_braking 3, critical_overtemp 1, idle_drain 0: total 4, two chips, red for "critical"', () => {
    // The entry with count 0 is dropped, and the larger count comes first although it stands
    // second in the input.
    expect(anomalies({ critical_overtemp: 1, harsh_braking: 3, idle_drain: 0 })).toEqual({
      title: 'ANOMALIES  (4 total)',
      chips: [
        { key: 'harsh_braking', count: '3', label: 'Harsh Braking', color: FleetPalette.accent },
        { key: 'critical_overtemp', count: '1', label: 'Critical Overtemp', color: FleetPalette.bad },
      ],
    });
  });

  test('ties keep the answer order; the total sums truncated counts; texts count as 0', () => {
    // Sorting uses the untruncated counts, so 3 precedes the two at 2.9, and those keep their
    // input order. The total adds the counts as shown: 3 + 2 + 2 = 7.
    const view = anomalies({ b: 2.9, dangerous_x: 2.9, c: 'many', a: 3 })!;
    expect(view.chips.map((c) => [c.key, c.count])).toEqual([
      ['a', '3'],
      ['b', '2'],
      ['dangerous_x', '2'],
    ]);
    expect(view.title).toBe('ANOMALIES  (7 total)');
    expect(view.chips[2]!.color).toBe(FleetPalette.bad);
    // The search for "critical" is case-sensitive, so a capital C leaves the accent colour.
    expect(anomalies({ Critical_x: 1 })!.chips[0]!.color).toBe(FleetPalette.accent);
  });

  test('every count 0, or none: the section is left out', () => {
    expect(anomalies({ a: 0, b: -1 })).toBeNull();
    expect(anomalies(null)).toBeNull();
  });
});

test('insights: upper case, colours compared before upper-casing', () => {
  // "High" does not equal the colour key "high", so the row gets the neutral colour although its
  // text reads HIGH.
  expect(insightRows({ activity_level: 'High', most_common_anomaly: 'harsh_braking', rating_stability: 'stable' })).toEqual([
    { key: 'activity', label: 'Activity Level', icon: 'run', value: 'HIGH', color: FleetPalette.secondary },
    { key: 'anomaly', label: 'Most Common Anomaly', icon: 'alert-octagon-outline', value: 'Harsh Braking', color: FleetPalette.accent },
    { key: 'stability', label: 'Rating Stability', icon: 'chart-line', value: 'STABLE', color: FleetPalette.secondary },
  ]);
  expect(insightRows({ activity_level: 'high' })[0]!.color).toBe(FleetPalette.good);
  expect(insightRows({ activity_level: 'medium' })[0]!.color).toBe(FleetPalette.caution);
  // A stability that is a number rather than a text gives no row at all.
  expect(insightRows({ activity_level: 'low', rating_stability: 3 }).map((r) => [r.value, r.color])).toEqual([['LOW', FleetPalette.accent]]);
});

test('only objects of the answer become summaries', () => {
  // Null, texts and lists are dropped, and the remaining objects keep their order.
  expect(summariesOf([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
});
