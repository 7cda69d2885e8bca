/*
 * Pins down how trip and audit records become the data for the two report cards. Most cases sit on
 * or next to a threshold, so changing a comparison from "less than" to "at most" makes one fail.
 * Others feed in absent, null or wrongly typed values and check that these leave parts out instead
 * of throwing. Records are written inline and the functions are called directly, with no rendering
 * and no state passed from one test to another.
 */
import { VeloraTheme } from '../../config/velora-theme';
import { auditScoreColour, auditView, classBadge, potholeNote, roadConditions, segmentBar } from './road-audit-logic';
import type { TripRecord } from './trip-record';

const C = VeloraTheme.tripReport;
/**
 * Gives undefined both when the trip makes no card and when the card lacks the figure. Tests
 * expecting an absent figure therefore also pass avg_reci, which makes sure there is a card.
 */
const figure = (trip: TripRecord, id: string) => roadConditions(trip)?.figures.find((f) => f.id === id);

describe('road class badge', () => {
  test.each([
    ['smooth', 'Smooth Road', 'अच्छी सड़क', '#388E3C'],
    ['kaccha', 'Kaccha Road', 'कच्चा रास्ता', '#D32F2F'],
    ['unknown', 'Unknown', 'अज्ञात', '#616161'],
    ['gravel', 'gravel', null, '#616161'],
  ])('%s', (key, label, hindi, colour) => {
    // "gravel" stands for a class outside the known ones: it keeps its raw text, has no Hindi
    // label and takes the same grey as "unknown".
    expect(classBadge(key)).toEqual({ label, hindi, colour });
  });

  test('a card without a class reads as unknown; the other three keys alone make no card', () => {
    // A pothole count of 0 is a value, not an absence, so it is enough to make a card.
    expect(roadConditions({ pothole_count: 0 })?.badge.label).toBe('Unknown');
    // Impact, stress and segments add to a card but cannot create one.
    expect(roadConditions({ max_impact_g: 3, mechanical_stress_index: 40, road_segments: { smooth: 100 } })).toBeNull();
    // Each of the three deciding keys is present with the wrong type: a text for a number, a
    // number for a text, a word for a count. All read as missing, so there is no card.
    expect(roadConditions({ avg_reci: '1.1', dominant_road_class: 7, pothole_count: 'many' })).toBeNull();
  });
});

describe('figures and their bands', () => {
  test.each([
    [1.149, '1.15', C.green],
    [1.15, '1.15', C.amber],
    [1.4, '1.40', C.orange],
  ])('RECI %s', (reci, value, colour) => {
    // The colour follows the raw value and not the printed one: 1.149 and 1.15 both print as
    // "1.15", yet the first is green and the second amber.
    expect(figure({ avg_reci: reci }, 'reci')).toMatchObject({ value, colour, name: 'RECI', caption: ['Road energy cost', '(1.0 = flat sealed)'] });
  });

  // The figure's colour and the note's icon change at different counts: at 5 the figure is already
  // orange while the note keeps the information sign, and the warning sign starts at 6.
  test.each([
    [0, C.green, null],
    [1, C.amber, 'ℹ️ 1 pothole impact detected. Slower speeds on rough sections protect the battery. / गड्ढों पर धीमे चलें।'],
    [4, C.amber, 'ℹ️ 4 pothole impacts detected. Slower speeds on rough sections protect the battery. / गड्ढों पर धीमे चलें।'],
    [5, C.orange, 'ℹ️ 5 pothole impacts detected. Slower speeds on rough sections protect the battery. / गड्ढों पर धीमे चलें।'],
    [6, C.orange, '⚠️ 6 pothole impacts detected. Slower speeds on rough sections protect the battery. / गड्ढों पर धीमे चलें।'],
    [10, C.orange, '⚠️ Route has many potholes — mechanical wear increases battery ageing. / अधिक गड्ढे = ज़्यादा टूट-फूट।'],
  ])('%s potholes', (count, colour, note) => {
    const card = roadConditions({ pothole_count: count })!;
    // Comparing the whole array also proves that a count alone brings no other figure with it.
    expect(card.figures).toEqual([{ id: 'potholes', value: String(count), name: 'Potholes', caption: ['Impacts detected', 'this trip'], colour }]);
    expect(card.note).toBe(note);
    expect(potholeNote(count)).toBe(note);
  });

  test('a whole real reads as its count', () => {
    expect(figure({ pothole_count: 3.0 }, 'potholes')?.value).toBe('3');
  });

  test.each([
    [0, undefined],
    [1.99, C.green],
    [2.0, C.amber],
    [3.5, C.red],
  ])('worst impact %s', (g, colour) => {
    // An impact of 0 is left out rather than shown in green, hence the undefined colour. The other
    // values show that 2.0 and 3.5 belong to the upper band.
    expect(figure({ avg_reci: 1, max_impact_g: g }, 'impact')?.colour).toBe(colour);
  });

  test.each([
    [0, undefined],
    [29.9, C.green],
    [30, C.amber],
    [80, C.red],
  ])('mechanical stress %s', (s, colour) => {
    // Same pattern as the impact: 0 gives no figure, and 30 and 80 already count to the next band.
    expect(figure({ avg_reci: 1, mechanical_stress_index: s }, 'stress')?.colour).toBe(colour);
  });

  test('figure order and texts', () => {
    const card = roadConditions({ avg_reci: 1.234, pothole_count: 2, max_impact_g: 2.46, mechanical_stress_index: 41.25 })!;
    // The order matters because the card draws the figures as they come.
    expect(card.figures.map((f) => [f.name, f.value])).toEqual([
      ['RECI', '1.23'],
      ['Potholes', '2'],
      ['Worst Impact', '2.5g'],
      ['Mech Stress', '41.3'],
    ]);
  });
});

describe('route breakdown', () => {
  test('weights round halves away from zero; the legend lists classes of at least 1 %', () => {
    // Pothole at 0.3 disappears from both lists for different reasons: its weight rounds to 0, and
    // it is below the legend's limit of 1.
    expect(segmentBar({ smooth: 62.4, pothole: 0.3, kaccha: 37.3 })).toEqual({
      segments: [
        { key: 'smooth', weight: 62, colour: '#43A047' },
        { key: 'kaccha', weight: 37, colour: '#E53935' },
      ],
      legend: [
        { key: 'smooth', text: 'smooth 62%', colour: '#43A047' },
        { key: 'kaccha', text: 'kaccha 37%', colour: '#E53935' },
      ],
    });
    // 0.5 becomes 1 and 2.5 becomes 3. Rounding halves to even would give 0 and 2 and lose the
    // first segment.
    expect(segmentBar({ deteriorated: 0.5, unpaved: 2.5 })?.segments.map((s) => s.weight)).toEqual([1, 3]);
  });

  test.each<[string, TripRecord | null, 'absent' | 'empty' | 'bar']>([
    ['no segments key', null, 'absent'],
    ['an empty object', {}, 'absent'],
    ['only other keys', { gravel: 80 }, 'empty'],
    ['known keys summing to 0', { smooth: 0, kaccha: -3 }, 'empty'],
    ['texts instead of numbers', { smooth: '60' }, 'empty'],
    ['a usable split', { smooth: 100 }, 'bar'],
  ])('%s', (_name, segments, want) => {
    // Null in the table means that the key is left out of the trip, which is a different case from
    // an empty object. avg_reci is there so that a card exists.
    const trip: TripRecord = segments === null ? { avg_reci: 1 } : { avg_reci: 1, road_segments: segments };
    const breakdown = roadConditions(trip)!.breakdown;
    // Undefined and null lead to different screens, so the three outcomes are named apart instead
    // of being tested for truth.
    expect(breakdown === undefined ? 'absent' : breakdown === null ? 'empty' : 'bar').toBe(want);
  });
});

describe('audit card', () => {
  test.each([
    [8, '#6B8E5F'],
    [7.99, '#D4A574'],
    [6, '#D4A574'],
    [4, '#D97757'],
    [3.9, '#C65A3A'],
  ])('score %s', (score, colour) => {
    // The same score is checked twice, directly and through auditView, so the view can't drift to
    // bands of its own.
    expect(auditScoreColour(score)).toBe(colour);
    expect(auditView({ score_0_10: score }).score?.colour).toBe(colour);
  });

  // The input lists Environmental first and includes an unknown "Other"; neither affects the rows.
  // An attribution of exactly 5 is dropped, while 5.1 is kept and prints as 5%.
  test('head rows keep their order; only known heads count; attribution from above 5', () => {
    const view = auditView({
      score_0_10: 7.25,
      fleet_normalized_score_0_10: 6.04,
      head_scores: { Environmental: 4, 'Driver Behaviour': 8.5, Other: 9 },
      breakdown: { 'Driver Behaviour': 5, 'Battery Health': 5.1, Environmental: 62.5 },
    });
    expect(view.score).toEqual({ text: '7.3/10', colour: '#D4A574' });
    expect(view.fleetRank).toBe('Fleet rank: 6.0/10');
    expect(view.heads.map((h) => [h.title, h.score, h.fill, h.attribution])).toEqual([
      ['Driver Behaviour', '8.5/10', 0.85, null],
      ['Battery Health', null, 0, '5% of range loss attributed here'],
      ['Vehicle Dynamics', null, 0, null],
      ['Environmental', '4.0/10', 0.4, '63% of range loss attributed here'],
    ]);
  });

  test('null head scores and breakdown read as empty', () => {
    const view = auditView({ head_scores: null, breakdown: null });
    // Four rows remain, with no score, an empty bar and no attribution.
    expect(view.heads.map((h) => [h.score, h.fill, h.attribution])).toEqual(Array(4).fill([null, 0, null]));
    expect([view.score, view.fleetRank, view.range]).toEqual([null, null, null]);
  });

  test.each<[string, TripRecord, unknown]>([
    ['a gap', { claimed_range_km: 80.4, actual_range_km: 61.25, range_gap_pct: 23.8 }, { expected: '80 km', covered: '61.3 km', gap: '24%' }],
    ['a gap of 0', { claimed_range_km: 80, actual_range_km: 80, range_gap_pct: 0 }, { expected: '80 km', covered: '80.0 km', gap: null }],
    ['no actual range', { claimed_range_km: 80, range_gap_pct: 10 }, null],
  ])('range block with %s', (_name, audit, want) => {
    // A gap of 0 removes just the gap line, whereas a missing actual range removes the whole block
    // even though a gap was given.
    expect(auditView(audit).range).toEqual(want);
  });
});
