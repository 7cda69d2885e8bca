/*
 * Holds the fleet home's view functions to literal tables of input and expected text, colour or
 * bar share. JSON goes through the models' fromJson first, so the rows also pin how absent keys
 * come out, such as 0 for a missing count and "--" for a missing average. The functions are called
 * directly with no set-up shared between cases, so the order of the tests does not matter.
 */
import { FleetInsights, FleetOverview } from '../../models/fleet-vehicle';
import { gradeBar, insightRows, scorePill, statChips } from './fleet-home-view';

/**
 * Spelled out instead of read from FleetPalette, so a changed palette colour fails these tests.
 */
const RED = '#C65A3A';
const GREY = 'rgba(255, 255, 255, 0.38)';

describe('statChips', () => {
  test.each([
    ['no overview', null, ['--', '--', '--', '--'], GREY],
    ['one alert', { total_vehicles: 12, active_now: 5, avg_soc: 57.9, alert_count: 1 }, ['12', '5', '57%', '1'], RED],
    ['no alert, no avg', { total_vehicles: 3, alert_count: 0 }, ['3', '0', '--', '0'], GREY],
    ['a negative fraction', { avg_soc: -0.4, alert_count: 7 }, ['0', '0', '0%', '7'], RED],
  ])('%s', (_what, json, values, alertColor) => {
    const chips = statChips(json === null ? null : FleetOverview.fromJson(json));
    expect(chips.map((c) => c.label)).toEqual(['Batteries', 'Active', 'Avg SoC', 'Alerts']);
    expect(chips.map((c) => c.value)).toEqual(values);
    expect(chips[3].color).toBe(alertColor);
  });
});

describe('scorePill', () => {
  test.each([
    [84.99, '84', 'B', '#D4A574'],
    [85, '85', 'A', '#6B8E5F'],
    [70, '70', 'B', '#D4A574'],
    [69.99, '69', 'C', '#D97757'],
    [50, '50', 'C', '#D97757'],
    [49.9, '49', 'D', RED],
    [-3, '-3', 'D', RED],
  ])('%p shows %s with grade %s', (score, text, grade, color) => {
    // The grade comes from the raw score and the text from cutting it: 84.99 shows 84 with B,
    // where rounding would put 85 beside a B.
    expect(scorePill(score)).toEqual({ score: text, grade, color });
  });
});

describe('insightRows', () => {
  test.each([
    [{ total_distance_km: 1234.56, total_energy_kwh: 0 }, ['1,234.6 km', '0 kWh', 'Calibrating']],
    [{ total_distance_km: 12, total_energy_kwh: 1234.567, avg_battery_health_pct: 91.7 }, ['12 km', '1,234.57 kWh', '91%']],
    [{}, ['0 km', '0 kWh', 'Calibrating']],
  ])('%j', (json, want) => {
    expect(insightRows(FleetInsights.fromJson(json)).map((r) => r.value)).toEqual(want);
  });
});

describe('gradeBar', () => {
  const bar = (dist: Record<string, number>) => gradeBar(FleetInsights.fromJson({ grade_distribution: dist }).gradeDistribution);

  test('{"A": 3, "C": 1, "X": 5}: A three times as long as C, X only in the total', () => {
    // The total is 3 + 1 + 5 = 9, but the shares divide by the drawn 3 + 1 = 4, giving 0.75 and
    // 0.25.
    const b = bar({ A: 3, C: 1, X: 5 });
    expect(b.total).toBe(9);
    expect(b.segments.map((s) => [s.grade, s.fraction])).toEqual([['A', 0.75], ['C', 0.25]]);
    expect(b.legend.map((l) => l.text)).toEqual(['A (3)', 'C (1)']);
  });

  test.each([
    ['the answer order is not the bar order', { D: 1, A: 1 }, [['A', 0.5], ['D', 0.5]], ['A (1)', 'D (1)']],
    ['zero counts draw and list nothing', { A: 0, B: 2 }, [['B', 1]], ['B (2)']],
    ['only other keys', { X: 4 }, [], []],
    ['a total of 0 draws nothing', { A: 1, X: -1 }, [], ['A (1)']],
    ['a negative count is listed but not drawn', { A: 2, B: -1 }, [['A', 1]], ['A (2)', 'B (-1)']],
  ])('%s', (_what, dist, segments, legend) => {
    // With A 1 and X -1 the total is 0, so the bar stays empty though A is positive.
    const b = bar(dist);
    expect(b.segments.map((s) => [s.grade, s.fraction])).toEqual(segments);
    expect(b.legend.map((l) => l.text)).toEqual(legend);
  });
});
