/*
 * Fixes, as tables of input and output, how raw insight answers become texts, colours and bar
 * fills: the defaults for missing data, the thresholds, the rounding and the language of the
 * title.
 */
import { breakdownColour, breakdownRows, drivingScoreView, insightsTitle, tipLines, trendChip, windowRows } from './insights-view';

/**
 * Written out as literals, so a changed theme colour fails here instead of passing unnoticed.
 */
const GREEN = '#6B8E5F';
const AMBER = '#D4A574';
const RED = '#C65A3A';
const ACCENT = '#D97757';

describe('insights cards', () => {
  // Missing data isn't treated alike: the overall score falls to 0, while three breakdown values
  // start at 70 and regenerative braking at 50.
  test('both reads empty: every card shows its defaults', () => {
    expect(drivingScoreView(null)).toEqual({ score: '0', grade: '?', colour: RED, verdict: 'सुधार करें! Needs improvement' });
    expect(breakdownRows(null).map((r) => [r.value, r.colour])).toEqual([
      ['70', AMBER],
      ['70', AMBER],
      ['70', AMBER],
      ['50', ACCENT],
    ]);
    expect(trendChip(null)).toBeNull();
    expect(windowRows(null)).toEqual([]);
    expect(tipLines(null)).toEqual([]);
  });

  // Colour and verdict have different limits: 79.5 is already green but still gets the "Good"
  // verdict, which changes at 80. Whole scores print without decimals, and 80.0 parsed from JSON
  // is the same number as 80.
  test.each<[number, string, string, string]>([
    [80, '80', GREEN, 'शानदार! Excellent driving'],
    [79.5, '79.5', GREEN, 'अच्छा! Good, room for improvement'],
    [59, '59', RED, 'सुधार करें! Needs improvement'],
    [JSON.parse('80.0') as number, '80', GREEN, 'शानदार! Excellent driving'],
  ])('score %p', (score, text, colour, verdict) => {
    expect(drivingScoreView({ score, grade: 'B' })).toEqual({ score: text, grade: 'B', colour, verdict });
  });

  // Both limits are inclusive: 80 is green and 60 is amber, one less falls to the next colour.
  test.each([
    [80, GREEN],
    [79, AMBER],
    [60, AMBER],
    [59, ACCENT],
  ])('breakdown %p is %p', (value, colour) => {
    expect(breakdownColour(value)).toBe(colour);
  });

  // 120 and -4 keep their own text while the fill stops at 1 and 0. 'high' isn't a number, so
  // efficiency keeps its default of 70, as does the absent speed value.
  test('breakdown values replace the defaults one by one; the bar is limited to 0…1', () => {
    const rows = breakdownRows({ breakdown: { acceleration: 120, regenerative_braking: -4, efficiency: 'high' } });
    expect(rows.map((r) => [r.label, r.value, r.fill])).toEqual([
      ['Acceleration / गति', '120', 1],
      ['Speed / स्थिरता', '70', 0.7],
      ['Efficiency / दक्षता', '70', 0.7],
      ['Regen Braking / रिजेन', '-4', 0],
    ]);
  });

  // The arrow carries the sign, so -3.46 reads "↓ 3.5%", to one decimal. A missing is_improving
  // counts as false, but a missing improvement_pct means no chip at all.
  test.each<[string, Record<string, unknown>, { text: string; colour: string } | null]>([
    ['−3.46 without is_improving', { improvement_pct: -3.46 }, { text: '↓ 3.5%', colour: RED }],
    ['−3.46 with is_improving false', { improvement_pct: -3.46, is_improving: false }, { text: '↓ 3.5%', colour: RED }],
    ['4 improving', { improvement_pct: 4, is_improving: true }, { text: '↑ 4.0%', colour: GREEN }],
    ['no improvement_pct', { is_improving: true }, null],
  ])('trend chip: %s', (_name, trends, chip) => {
    expect(trendChip(trends)).toEqual(chip);
  });

  // Efficiency has three decimals and distance one: 0.0425 gives 0.043 and 40 gives 40.0. An entry
  // that isn't a map is skipped without disturbing the order of the rest.
  test('window lines, in list order; a bare window shows "No data" and 0 trips', () => {
    const windows = [
      { period: '7d', avg_efficiency_kwh_km: 0.0425, total_trips: 12, total_distance_km: 148.26 },
      { period: '30d', total_distance_km: 40 },
      'not a window',
    ];
    expect(windowRows({ windows })).toEqual([
      { period: '7d', efficiency: '0.043 kWh/km', totals: '12 trips • 148.3 km' },
      { period: '30d', efficiency: 'No data', totals: '0 trips • 40.0 km' },
    ]);
  });

  // A tip that is a number is kept as text, not dropped.
  test('tips by their text form; the title follows the language', () => {
    expect(tipLines({ tips: ['Brake early', 7] })).toEqual(['Brake early', '7']);
    expect(['en', 'hi', 'both'].map((m) => insightsTitle(m as 'en'))).toEqual(['Insights', 'प्रीमियम जानकारी', 'Insights / प्रीमियम जानकारी']);
  });
});
