/** @jest-environment node */
import { VeloraTheme } from '../config/velora-theme';
import { rangeView } from './range-view';

/**
 * A sound answer with some keys replaced. The spread is shallow: an `extra` with `value` replaces
 * all three percentiles, and a key set to undefined is still present but reads as missing.
 */
const answer = (extra: Record<string, unknown>) => ({
  value: { p10: 38.2, p50: 44.6, p90: 51.5 },
  source: 'ml_model',
  sample_size: 12,
  current_soc: 72.4,
  ...extra,
});

describe('rangeView', () => {
  // The trips still needed are 5 - n held between 1 and 5: 3 samples give 2, 0 give 5, and 7 would
  // give -2 but show 1. "toString" exists on every plain object's prototype, so it stays unknown
  // only because the lookup asks for own keys.
  test.each([
    ['ml_model', {}, 'ML', VeloraTheme.accent, 'SoC 72% · 12 trips · personalised prediction'],
    ['personal_ewma', { source: 'personal_ewma' }, 'Personal', VeloraTheme.accent, 'SoC 72% · 12 trips · based on your recent trips'],
    ['fleet_prior with 3 samples', { source: 'fleet_prior', sample_size: 3 }, 'Fleet avg', VeloraTheme.amber,
      'SoC 72% · 3 trips · fleet average · 2 more trips for personal'],
    ['fleet_prior with 0 samples', { source: 'fleet_prior', sample_size: 0 }, 'Fleet avg', VeloraTheme.amber,
      'SoC 72% · 0 trips · fleet average · 5 more trips for personal'],
    ['fleet_prior with 7 samples', { source: 'fleet_prior', sample_size: 7 }, 'Fleet avg', VeloraTheme.amber,
      'SoC 72% · 7 trips · fleet average · 1 more trips for personal'],
    ['physics', { source: 'physics' }, 'Default', VeloraTheme.grey, 'SoC 72% · 12 trips · default estimate'],
    ['no "source"', { source: undefined }, '—', VeloraTheme.lightGrey, 'SoC 72% · 12 trips · '],
    ['an unknown source', { source: 'oracle' }, '—', VeloraTheme.lightGrey, 'SoC 72% · 12 trips · '],
    ['"source" a number reads as missing', { source: 3 }, '—', VeloraTheme.lightGrey, 'SoC 72% · 12 trips · '],
    ['"source" "toString" is no source', { source: 'toString' }, '—', VeloraTheme.lightGrey, 'SoC 72% · 12 trips · '],
    ['"sample_size" 2.5 reads as 0', { source: 'fleet_prior', sample_size: 2.5 }, 'Fleet avg', VeloraTheme.amber,
      'SoC 72% · 0 trips · fleet average · 5 more trips for personal'],
    ['"sample_size" a text reads as 0', { sample_size: '12' }, 'ML', VeloraTheme.accent, 'SoC 72% · 0 trips · personalised prediction'],
    ['"current_soc" missing', { current_soc: undefined }, 'ML', VeloraTheme.accent, 'SoC 0% · 12 trips · personalised prediction'],
  ])('%s', (_name, extra, badge, colour, footer) => {
    // Only the named fields are compared; the figures have their own table below.
    expect(rangeView(answer(extra))).toMatchObject({ badge, badgeColour: colour, footer });
  });

  // 42.5 goes up to 43 and 36.5 to 37, while 48.49 drops to 48. Each percentile falls back alone:
  // a text p10 and a null p90 read as 0, yet p50 keeps its 42.
  test.each([
    ['the figures, halves away from zero', { value: { p10: 36.5, p50: 42.5, p90: 48.49 } }, '43', '37–48 km'],
    ['no "value"', { value: undefined }, '0', '0–0 km'],
    ['"value" a list', { value: [1, 2, 3] }, '0', '0–0 km'],
    ['a percentile of the wrong type', { value: { p10: '30', p50: 42.4, p90: null } }, '42', '0–0 km'],
  ])('%s', (_name, extra, p50, band) => {
    expect(rangeView(answer(extra))).toMatchObject({ p50, band });
  });

  test('an answer that is not an object shows the defaults', () => {
    // Compared whole, so a field added to the view has to be added here too. The footer ends in a
    // separator because an unknown source explains nothing.
    expect(rangeView(null)).toEqual({ badge: '—', badgeColour: VeloraTheme.lightGrey, p50: '0', band: '0–0 km', footer: 'SoC 0% · 0 trips · ' });
  });
});
