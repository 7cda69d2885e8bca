/*
 * Checks how the three answers of the twin tab (health, live and score) become a narrative,
 * recommendations, a snapshot, score rows and the choice of scorecard slot. Most cases sit on or
 * just beside a threshold, because the limits differ in whether the boundary value itself counts.
 * Narrative cases mostly override one field of a shared neutral input, so a single sentence can be
 * compared in full. Recommendation cases go through small helpers that build area scores and
 * shorten the resulting texts.
 */
import { FleetPalette } from '../../../config/fleet-palette';
import type { JsonMap } from '../../../utils/json-map';
import { buildNarrative, buildRecommendations, CALIBRATING_TEXT, COLLECTING_TEXT, narrativeInputs, scoreRows, scoreSlot, snapshot, type NarrativeInputs } from './twin-view';

/**
 * The calibration text must be something other than "calibrating", otherwise each case built on
 * this would stop at the calibration message.
 */
const none: NarrativeInputs = { soh: null, anomaly: null, composite: null, grade: null, calibration: 'calibrated' };

describe('narrative', () => {
  test('without a calibration status (an empty score answer too) only the calibration text shows', () => {
    // The empty score answer leaves the calibration status null, which counts as still
    // calibrating, so even a high SoH and anomaly score stay unmentioned.
    expect(buildNarrative(narrativeInputs({ health: { calculated_soh: 95, anomaly_score: 0.9 }, live: {}, score: {} }))).toBe(CALIBRATING_TEXT);
    expect(buildNarrative({ ...none, soh: 95, calibration: 'calibrating' })).toBe(CALIBRATING_TEXT);
    expect(CALIBRATING_TEXT).toContain('— typically within 7–10 days');
  });

  // The wording follows the uncut score while the text shows it cut: 84.9 prints 84 and stays in
  // "good health", since that band ends just below 85.
  test.each([
    [84.9, 'B', 'This battery pack is in good health (Score: 84/100, Grade B).'],
    [85, 'A', 'This battery pack is in excellent condition (Score: 85/100, Grade A).'],
    [69.99, 'C', 'This battery pack is in moderate health with some areas needing attention (Score: 69/100, Grade C).'],
    [49.9, 'D', 'This battery pack is in declining health that requires intervention (Score: 49/100, Grade D).'],
  ])('score %d grade %s', (composite, grade, text) => {
    expect(buildNarrative({ ...none, composite, grade })).toBe(text);
  });

  test.each([
    [89.9, 'State of Health is 89% — within normal operating range for a deployed pack.'],
    [90, 'State of Health is 90% — performing near-new capacity.'],
    [74.9, 'State of Health is 74% — capacity has degraded; consider a health review.'],
    [75, 'State of Health is 75% — within normal operating range for a deployed pack.'],
  ])('SoH %d', (soh, text) => {
    expect(buildNarrative({ ...none, soh })).toBe(text);
  });

  // Both limits belong to the higher band: 0.3 is already mild and 0.6 already elevated. Only the
  // elevated sentence prints a percentage.
  test.each([
    [0.29, 'No anomalous behaviour detected in recent telemetry.'],
    [0.3, 'Mild anomalies detected — monitoring recommended.'],
    [0.6, 'Elevated anomaly score (60%) — immediate inspection advised.'],
    [0.58, 'Mild anomalies detected — monitoring recommended.'],
    [0.7, 'Elevated anomaly score (70%) — immediate inspection advised.'],
  ])('anomaly %d', (anomaly, text) => {
    expect(buildNarrative({ ...none, anomaly })).toBe(text);
  });

  test('the percentage truncates the double product: 1.15 × 100 is 114.99999999999999', () => {
    expect(buildNarrative({ ...none, anomaly: 1.15 })).toBe('Elevated anomaly score (114%) — immediate inspection advised.');
  });

  test('sentences join with one blank; a score without a grade adds none', () => {
    expect(buildNarrative({ ...none, composite: 90, grade: null, soh: 95, anomaly: 0.1 })).toBe(
      'State of Health is 95% — performing near-new capacity. No anomalous behaviour detected in recent telemetry.',
    );
    expect(buildNarrative(none)).toBe(COLLECTING_TEXT);
    // A composite score without a grade yields no sentence, so the result is the same as with no
    // data.
    expect(buildNarrative({ ...none, composite: 90 })).toBe(COLLECTING_TEXT);
  });
});

/**
 * The environmental score defaults to 10, far below the limit of 60 used for the other areas, so
 * an unwanted rule for it would show up as an extra row.
 */
const areas = (b: number, d: number, v: number, e = 10) => ({
  areas: { battery_health: { score: b }, driving_behaviour: { score: d }, vehicle_dynamics: { score: v }, environmental: { score: e } },
});
/**
 * Keeps only the text before the first full stop, enough to tell the rows apart.
 */
const texts = (h: JsonMap, l: JsonMap, s: JsonMap) => buildRecommendations({ health: h, live: l, score: s }).map((r) => r.text.split('.')[0]);

describe('recommendations', () => {
  test('all clear with SoH 95 gives only the optimal row; the environmental score plays no part', () => {
    // Each input sits exactly on its limit: SoC 20, anomaly 0.6 and areas 60 trigger nothing,
    // which leaves room for the optimal row at SoH 95.
    expect(texts({ calculated_soh: 95, anomaly_score: 0.6 }, { soc: 20 }, areas(60, 60, 60, 0))).toEqual(['This battery pack is performing optimally']);
  });

  test('SoC 15 gives only the low-battery row, and rule 7 adds nothing', () => {
    const recs = buildRecommendations({ health: { calculated_soh: 95 }, live: { raw_soc: 15 }, score: areas(60, 60, 60) });
    expect(recs).toEqual([{ icon: 'battery-alert', text: 'Battery critically low. Charge immediately to prevent deep discharge damage.', urgent: true }]);
  });

  test('every rule, in order, urgent first three', () => {
    // Every value is just past its limit, so all six warnings fire; the optimal row is missing
    // because rows exist and 74.9 is under 90.
    const recs = buildRecommendations({ health: { calculated_soh: 74.9, anomaly_score: 0.61 }, live: { soc: 19 }, score: areas(59, 59, 59) });
    expect(recs.map((r) => [r.icon, r.urgent])).toEqual([
      ['battery-alert', true],
      ['alert', true],
      ['wrench', true],
      ['thermometer', false],
      ['car', false],
      ['vibrate', false],
    ]);
  });

  // SoH 89.9 falls in the gap between the warning below 75 and the optimal row from 90, so it
  // gives nothing. Missing scores do not count as low, which is why SoH 90 alone is enough for the
  // optimal row.
  test.each([
    ['SoH 89.9 allows no optimal row', { calculated_soh: 89.9 }, {}, []],
    ['anomaly of exactly 0.6 is no rule-2 row', { anomaly_score: 0.6 }, {}, []],
    ['SoH 90 with no score answer', { calculated_soh: 90 }, {}, ['This battery pack is performing optimally']],
    ['a text SoC never holds', {}, { raw_soc: '5' }, []],
  ])('%s', (_name, health, live, expected) => {
    expect(texts(health, live, {})).toEqual(expected);
  });

  test('all three answers empty: no rows', () => {
    expect(buildRecommendations({ health: {}, live: {}, score: {} })).toEqual([]);
  });
});

describe('snapshot', () => {
  test('absent values: "--", the SoC dimmed, the current green', () => {
    // An absent SoC is muted here, whereas the live header colours it green.
    expect(snapshot({})).toEqual({
      soc: { value: '--', color: FleetPalette.muted },
      voltage: { value: '--', color: null },
      current: { value: '--', color: FleetPalette.good },
      temp: { value: '--', color: null },
    });
  });

  test('values and colours', () => {
    // raw_soc wins over soc: 35.9 is cut to 35% and coloured for the band from 20 to below 40,
    // although soc is 90.
    const s = snapshot({ raw_soc: 35.9, soc: 90, pack_voltage: 51.23, pack_current: -3.2, temperature: [46.2, 30] });
    expect(s.soc).toEqual({ value: '35%', color: FleetPalette.accent });
    expect(s.voltage.value).toBe('51.2V');
    expect(s.current).toEqual({ value: '-3.2A', color: FleetPalette.accent });
    expect(s.temp).toEqual({ value: '46°C', color: FleetPalette.bad });
    expect(snapshot({ soc: 19, temperature: [] })).toMatchObject({ soc: { value: '19%', color: FleetPalette.bad }, temp: { value: '--' } });
  });
});

test('score rows: four areas in order, absent ones as none; a list for "areas" counts as absent', () => {
  // A text score becomes null like a missing area, and the row stays, so the list keeps its length
  // and order.
  expect(scoreRows({ areas: { driving_behaviour: { score: 72.6 }, environmental: { score: 'x' } } }).map((r) => [r.name, r.score])).toEqual([
    ['Battery Health', null],
    ['Driving Behaviour', 72.6],
    ['Vehicle Dynamics', null],
    ['Environmental', null],
  ]);
  expect(scoreRows({ areas: [1, 2] }).every((r) => r.score === null)).toBe(true);
});

// Without "as const" the slot names would widen to string and lose their match with the function's
// return type.
test.each([
  [true, true, 'scorecard'],
  [true, false, 'none'],
  [false, true, 'gate'],
  [null, true, 'gate'],
] as const)('premium %j with a score %j: %s', (premium, has, slot) => {
  expect(scoreSlot(premium, has)).toBe(slot);
});
