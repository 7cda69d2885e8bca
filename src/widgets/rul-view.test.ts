/** @jest-environment node */
import { ApiException, RequestTimeoutError } from '../services/api-exception';
import { sortFailure } from '../utils/failure-outcome';
import { ULTIMATE_REFUSAL_WORDS, cyclesLine, detailLine, humaniseDays, rulView, sourceBadge } from './rul-view';

describe('the day rule', () => {
  // The unit is chosen before rounding: 59.6 is under 60 and reads "60 days", while 60 itself
  // reads "2 months". Halves go up, so 75 / 30 = 2.5 gives 3 months. 539 / 30 = 17.97 gives 18
  // months, and 540 / 365 = 1.48 gives 1.5 years. 0.4 is above zero, so it rounds to "0 days" and
  // gets no dash.
  test.each([
    [-1, '—'],
    [0, '—'],
    [0.4, '0 days'],
    [45.4, '45 days'],
    [45.5, '46 days'],
    [59.6, '60 days'],
    [60, '2 months'],
    [75, '3 months'],
    [539, '18 months'],
    [540, '1.5 years'],
    [3650, '10.0 years'],
  ])('%p days read %p', (x, text) => {
    expect(humaniseDays(x)).toBe(text);
  });
});

describe('the detail line', () => {
  // "toString" exists on every plain object by inheritance; it must read like an unknown source,
  // which holds because the lookup accepts own keys only. The separator stays at the end even when
  // no text follows it.
  test.each([
    [null, 12, 'physics', '12 samples · rule-of-thumb estimate'],
    [87.26, 1480, 'ml_model', 'SoH 87.3% · 1480 samples · predictive model'],
    [100, 3, 'fleet_prior', 'SoH 100.0% · 3 samples · fleet-average estimate'],
    [null, 0, 'unknown', '0 samples · '],
    [null, 5, 'toString', '5 samples · '],
  ])('SoH %p, %p samples, source %p: %p', (soh, samples, source, line) => {
    expect(detailLine(soh, samples, source)).toBe(line);
  });

  test('the cycles line drops the fraction', () => {
    expect(cyclesLine(812.9)).toBe('≈ 812 cycles remaining / चक्र शेष');
    // Dropping the fraction of -0.5 leaves a negative zero, which must be printed without its
    // sign.
    expect(cyclesLine(-0.5)).toBe('≈ 0 cycles remaining / चक्र शेष');
  });
});

// Sources match by exact spelling, so "ML_MODEL" falls through to the same grey dash as an unknown
// one.
test.each([
  ['ml_model', 'ML', '#D97757'],
  ['fleet_prior', 'Fleet avg', '#FFA000'],
  ['physics', 'Default', '#616161'],
  ['unknown', '—', '#9E9E9E'],
  ['ML_MODEL', '—', '#9E9E9E'],
])('source %p wears the badge %p in %p', (source, label, colour) => {
  expect(sourceBadge(source)).toEqual({ label, colour });
});

describe('an answer read as the card shows it', () => {
  test('without "value": "—" as the median and in both ends of the band', () => {
    // Each missing day figure is taken as 0, which the day rule turns into the dash.
    const v = rulView({ source: 'physics', sample_size: 12 });
    expect([v.median, v.band, v.cycles, v.badge.label]).toEqual(['—', '— – —', null, 'Default']);
  });

  test('a full answer', () => {
    const v = rulView({ value: { p10: 45.4, p50: 539, p90: 3650 }, remaining_cycles: { p50: 812.9 }, source: 'ml_model', sample_size: 9, current_soh: 87.26 });
    expect(v).toEqual({
      median: '18 months',
      band: '45 days – 10.0 years',
      detail: 'SoH 87.3% · 9 samples · predictive model',
      cycles: '≈ 812 cycles remaining / चक्र शेष',
      badge: { label: 'ML', colour: '#D97757' },
    });
  });

  test('members of the wrong type read as missing', () => {
    // Nothing is converted: the text "12" counts as no sample count and gives 0, the text "90"
    // leaves the health out, and the number 7 as source becomes "unknown".
    const v = rulView({ value: [1, 2, 3], remaining_cycles: 'many', source: 7, sample_size: '12', current_soh: '90' });
    expect(v).toEqual({ median: '—', band: '— – —', detail: '0 samples · ', cycles: null, badge: { label: '—', colour: '#9E9E9E' } });
    // An empty object is present, so the line is drawn with 0; only a missing member or one that
    // is not an object drops it.
    expect(rulView({ remaining_cycles: {} }).cycles).toBe('≈ 0 cycles remaining / चक्र शेष');
  });
});

// The first row is hidden by its status alone, the second by the word in its detail, whatever its
// case.
test.each([
  [new ApiException(403, 'Forbidden'), 'hidden'],
  [new ApiException(402, 'Requires the ULTIMATE plan'), 'hidden'],
  [new ApiException(404, 'No estimate yet'), 'error'],
  [new ApiException(500, 'boom'), 'error'],
  [new RequestTimeoutError(30_000), 'error'],
])('%s sorts as %p', (failure, outcome) => {
  expect(sortFailure(failure, ULTIMATE_REFUSAL_WORDS)).toBe(outcome);
});
