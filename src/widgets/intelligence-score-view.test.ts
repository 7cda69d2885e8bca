/*
 * Pins down the pure rules behind the score card: colour thresholds, rounding, missing values,
 * area order and badge texts.
 */
import { calibrationBadge, scoreCardView, scoreColour } from './intelligence-score-view';

describe('intelligence score view', () => {
  // Pairs on either side of a threshold show that the lower bound is inclusive: 75 is already the
  // higher colour, 74.9 is not.
  test.each<[number | null, string]>([
    [89.6, '#22C55E'],
    [90, '#10B981'],
    [75, '#22C55E'],
    [74.9, '#3B82F6'],
    [60, '#3B82F6'],
    [45, '#F59E0B'],
    [30, '#F97316'],
    [29.9, '#EF4444'],
    [null, '#9E9E9E'],
  ])('composite %p is %p', (score, colour) => {
    expect(scoreColour(score)).toBe(colour);
  });

  test('89.6 reads 90 in the colour of 89.6', () => {
    // The text is rounded but the colour is not, so a displayed 90 can carry the colour of the
    // band below.
    expect(scoreCardView({ composite_score: 89.6, grade: 'A' })).toMatchObject({ score: '90', grade: 'A', colour: '#22C55E' });
  });

  test('no composite score, areas present: a grey "—" and the four rows', () => {
    // Covers a score above 100, a fraction, an area without a score and an absent area. 120 keeps
    // its text but fills the bar only to 1; 41.5 reads "42" with a fill of 0.415.
    const v = scoreCardView({ areas: { battery_health: { score: 120 }, environmental: { score: 41.5 }, driving_behaviour: {} } });
    expect(v).toMatchObject({ score: '—', grade: '?', colour: '#9E9E9E', badge: null });
    expect(v.areas.map((a) => [a.label, a.value, a.fill, a.colour])).toEqual([
      ['Battery / बैटरी', '120', 1, '#10B981'],
      ['Driving / ड्राइविंग', '—', 0, '#3B82F6'],
      ['Dynamics / डायनामिक्स', '—', 0, '#F59E0B'],
      ['Environment / पर्यावरण', '42', 0.415, '#6B8E5F'],
    ]);
  });

  // Zero days still counts as a number, and days have no effect unless the status is
  // "calibrating".
  test.each<[string | null, number | null, string | null]>([
    ['calibrating', 3, '3d left'],
    ['calibrating', 0, '0d left'],
    ['calibrating', null, 'Calibrating…'],
    ['calibrated', null, 'Personalised ✓'],
    ['Calibrated', null, null],
    ['unknown', 3, null],
    [null, null, null],
  ])('badge of %p with %p days', (status, days, text) => {
    expect(calibrationBadge(status, days)?.text ?? null).toBe(text);
  });

  test('badge colours', () => {
    expect(calibrationBadge('calibrated', null)).toEqual({ text: 'Personalised ✓', textColour: '#059669', borderColour: '#10B981' });
    expect(calibrationBadge('calibrating', 2)).toEqual({ text: '2d left', textColour: '#FF8F00', borderColour: '#FFCA28' });
  });
});
