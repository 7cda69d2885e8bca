/*
 * Pins the literal colours, sizes and weights of the app's design tokens, then follows them into
 * the Paper theme and the router theme built from them, and last checks which font faces are
 * registered and which are loaded per language. The expected values are written out here instead
 * of read from the palette, so a token changed on purpose needs its literal changed here too.
 * Light and dark are mostly checked side by side, because a slip in one brightness is easy to
 * miss.
 */
import { Platform } from 'react-native';

import { ALL_FACES, DEVANAGARI_RANGE, facesForLanguage, FIRST_PAGE_FACES } from './fonts';
import { isDark, navigationTheme, paperTheme } from './theme';
import { VeloraTheme } from './velora-theme';

describe('VeloraTheme tokens', () => {
  // The getter builds a new object at each read, so the block reads each theme once and shares it.
  const light = VeloraTheme.lightTheme;
  const dark = VeloraTheme.darkTheme;

  // Each row holds a label, the light value and what it must be, then the dark value and what it
  // must be. The rows are evaluated while the tests are collected, so both themes must exist by
  // then.
  test.each([
    ['page background', light.colors.pageBackground, '#FBF6F0', dark.colors.pageBackground, '#0F110F'],
    ['on error', light.colors.onError, '#FFFFFF', dark.colors.onError, '#000000'],
    ['surface', light.colors.surface, '#FFFFFF', dark.colors.surface, '#161916'],
    ['muted text', light.colors.onSurfaceVariant, '#8B6D50', dark.colors.onSurfaceVariant, 'rgba(255, 255, 255, 0.6)'],
    ['background', light.colors.background, '#FFFFFF', dark.colors.background, '#121212'],
    ['card fill', light.card.fill, '#FAF5EF', dark.card.fill, '#1A1D1A'],
    ['card edge', light.card.edge, 'rgba(217, 119, 87, 0.08)', dark.card.edge, 'rgba(255, 255, 255, 0.1)'],
    ['text field fill', light.textField.fill, '#FFFFFF', dark.textField.fill, '#222822'],
    ['focused outline', light.textField.focusedOutline, '#D97757', dark.textField.focusedOutline, '#6B8E5F'],
    ['selected tab', light.bottomNav.selected, '#C65A3A', dark.bottomNav.selected, '#D97757'],
    ['unselected tab', light.bottomNav.unselected, '#8B6D50', dark.bottomNav.unselected, 'rgba(255, 255, 255, 0.6)'],
  ])('%s', (_name, l, lv, d, dv) => {
    expect([l, d]).toEqual([lv, dv]);
  });

  test('text styles: sizes, weights and colours per brightness', () => {
    expect(light.text.headlineLarge).toEqual({ fontSize: 32, fontWeight: 900, color: '#4A3728' });
    expect(light.text.bodyMedium).toEqual({ fontSize: 14, fontWeight: 600, color: '#8B6D50' });
    expect(light.text.labelLarge).toEqual({ fontSize: 14, fontWeight: 800, color: '#D97757' });
    expect(dark.text.bodyMedium).toEqual({ fontSize: 14, fontWeight: 600, color: 'rgba(255, 255, 255, 0.6)' });
    // A null colour leaves the choice to the toolkit: VeloraTheme.text then sets no colour at all.
    expect(dark.text.labelLarge.color).toBeNull();
    expect(light.appBar.title).toEqual({ fontSize: 22, fontWeight: 900, color: '#4A3728' });
    // Equal by value only: each theme spreads its own copy of the shared button tokens.
    expect(dark.raisedButton).toEqual(light.raisedButton);
  });

  test('card decoration and border follow the brightness of the context', () => {
    // A bare object will do, since the helpers read nothing but the dark flag.
    expect(VeloraTheme.premiumCardDecoration({ dark: true })).toEqual({
      backgroundColor: '#161916',
      borderRadius: 16,
      borderWidth: 1,
      borderColor: 'rgba(255, 255, 255, 0.1)',
    });
    // The phone is dark here but the mode is light, and the mode wins, so the card is white.
    expect(VeloraTheme.premiumCardDecoration(paperTheme('light', 'dark'))).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderColor: 'rgba(217, 119, 87, 0.08)',
    });
    // With no scheme given, the phone's setting is looked up, but an explicit mode ignores it and
    // the result does not depend on the device.
    expect(VeloraTheme.border(paperTheme('light'))).toBe('#E8DDD1');
    expect(VeloraTheme.border(paperTheme('dark'))).toBe('rgba(255, 255, 255, 0.1)');
  });
});

describe('paperTheme and navigationTheme', () => {
  // Only "system" looks at the phone, and an unknown scheme (null) counts as light.
  test.each([
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
    ['light', 'dark', false],
    ['dark', 'light', true],
  ] as const)('mode %s with the phone in %s is dark: %s', (mode, scheme, dark) => {
    expect(isDark(mode, scheme)).toBe(dark);
    // Both theme builders must agree with isDark, or Paper widgets and router screens would differ
    // in brightness.
    expect(paperTheme(mode, scheme).dark).toBe(dark);
    expect(navigationTheme(mode, scheme).dark).toBe(dark);
  });

  test('Paper gets the colours and Nunito for every variant, with the named sizes', () => {
    const light = paperTheme('light');
    // The background is the page colour #FBF6F0, not the token named background, which is #FFFFFF
    // in the light theme.
    expect(light.colors).toMatchObject({ primary: '#6B8E5F', secondary: '#D97757', background: '#FBF6F0', onSurface: '#4A3728' });
    // Tokens hold weights as numbers, while styles carry them as strings: 900 arrives as '900'.
    expect(light.fonts.headlineLarge).toMatchObject({ fontFamily: 'Nunito', fontSize: 32, fontWeight: '900' });
    expect(light.fonts.headlineMedium).toMatchObject({ fontFamily: 'Nunito', fontSize: 24, fontWeight: '800' });
    expect(light.fonts.labelLarge).toMatchObject({ fontFamily: 'Nunito', fontWeight: '800' });
    expect(paperTheme('dark').fonts.labelLarge).toMatchObject({ fontFamily: 'Nunito', fontSize: 14, fontWeight: '500' });
    // The tokens do not name bodySmall, so it keeps Paper's own weight and only the family
    // changes.
    expect(light.fonts.bodySmall).toMatchObject({ fontFamily: 'Nunito', fontWeight: '400' });
    // The default entry is outside the list of variants and gets its family in a separate step.
    expect(light.fonts.default).toMatchObject({ fontFamily: 'Nunito', fontWeight: '400' });
    expect(paperTheme('dark').colors.onError).toBe('#000000');
  });

  test('the router gets the page colour and Nunito', () => {
    const nav = navigationTheme('dark');
    expect(nav.colors.background).toBe('#0F110F');
    expect(nav.fonts.heavy).toEqual({ fontFamily: 'Nunito', fontWeight: '900' });
  });

  test('on the web Devanagari falls back to the bundled Noto Sans Devanagari', () => {
    // VeloraTheme.font reads Platform.OS at every call, so a replaced value takes effect at once;
    // a cached theme would keep the family it was built with.
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(VeloraTheme.font(600)).toEqual({ fontFamily: 'Nunito, NotoSansDevanagari, sans-serif', fontWeight: '600' });
    expect(VeloraTheme.font(700, 'dmSans')).toEqual({ fontFamily: 'DMSans, NotoSansDevanagari, sans-serif', fontWeight: '700' });
  });
});

describe('fonts', () => {
  const key = (f: { family: string; weight: string }) => `${f.family} ${f.weight}`;

  test('each weight of each family is a file of its own, registered under the family with that weight', () => {
    // Three families times six weights give 18 keys, ordered by family and then by weight; the
    // comparison checks that order too.
    const expected = ['Nunito', 'DMSans', 'NotoSansDevanagari'].flatMap((family) =>
      ['400', '500', '600', '700', '800', '900'].map((weight) => `${family} ${weight}`),
    );
    expect(ALL_FACES.map(key)).toEqual(expected);
    // Only Devanagari is limited to its script, so Latin text never fetches it.
    expect(ALL_FACES.filter((f) => f.unicodeRange).map((f) => f.family)).toEqual(Array(6).fill('NotoSansDevanagari'));
    // Only the start of the range is pinned, so further blocks may follow it.
    expect(DEVANAGARI_RANGE).toMatch(/^U\+0900-097F/);
  });

  test.each([
    ['en', []],
    ['hi', ['400', '500', '600', '700', '800', '900']],
    ['both', ['400', '500', '600', '700', '800', '900']],
  ] as const)('language mode %s brings in Devanagari weights %j', (mode, weights) => {
    const faces = facesForLanguage(mode);
    // This also passes for the empty list of "en"; the weights below are what prove that nothing
    // is loaded there.
    expect(faces.every((f) => f.family === 'NotoSansDevanagari')).toBe(true);
    expect(faces.map((f) => f.weight)).toEqual(weights);
  });

  test('the first pages fetch only Nunito faces, and no Devanagari', () => {
    // An exact list, so one more face on the first pages fails here.
    expect(FIRST_PAGE_FACES.map(key)).toEqual(['Nunito 400', 'Nunito 900']);
  });
});
