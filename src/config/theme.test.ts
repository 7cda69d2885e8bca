import { Platform } from 'react-native';

import { APP_FONTS, WEB_ONLY_FONTS } from './fonts';
import { isDark, navigationTheme, paperTheme } from './theme';
import { fontFileName, VeloraTheme, type FontWeight } from './velora-theme';

describe('VeloraTheme tokens', () => {
  const light = VeloraTheme.lightTheme;
  const dark = VeloraTheme.darkTheme;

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
    expect(dark.text.labelLarge.color).toBeNull();
    expect(light.appBar.title).toEqual({ fontSize: 22, fontWeight: 900, color: '#4A3728' });
    expect(dark.raisedButton).toEqual(light.raisedButton);
  });

  test('card decoration and border follow the brightness of the context', () => {
    expect(VeloraTheme.premiumCardDecoration({ dark: true })).toEqual({
      backgroundColor: '#161916',
      borderRadius: 16,
      borderWidth: 1,
      borderColor: 'rgba(255, 255, 255, 0.1)',
    });
    expect(VeloraTheme.premiumCardDecoration(paperTheme('light', 'dark'))).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderColor: 'rgba(217, 119, 87, 0.08)',
    });
    expect(VeloraTheme.border(paperTheme('light'))).toBe('#E8DDD1');
    expect(VeloraTheme.border(paperTheme('dark'))).toBe('rgba(255, 255, 255, 0.1)');
  });
});

describe('paperTheme and navigationTheme', () => {
  test.each([
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
    ['light', 'dark', false],
    ['dark', 'light', true],
  ] as const)('mode %s with the phone in %s is dark: %s', (mode, scheme, dark) => {
    expect(isDark(mode, scheme)).toBe(dark);
    expect(paperTheme(mode, scheme).dark).toBe(dark);
    expect(navigationTheme(mode, scheme).dark).toBe(dark);
  });

  test('Paper gets the colours and Nunito for every variant, with the named sizes', () => {
    const light = paperTheme('light');
    expect(light.colors).toMatchObject({ primary: '#6B8E5F', secondary: '#D97757', background: '#FBF6F0', onSurface: '#4A3728' });
    expect(light.fonts.headlineLarge).toMatchObject({ fontFamily: 'Nunito_900Black', fontSize: 32, fontWeight: 'normal' });
    expect(light.fonts.headlineMedium).toMatchObject({ fontFamily: 'Nunito_800ExtraBold', fontSize: 24 });
    expect(light.fonts.labelLarge.fontFamily).toBe('Nunito_800ExtraBold');
    expect(paperTheme('dark').fonts.labelLarge).toMatchObject({ fontFamily: 'Nunito_500Medium', fontSize: 14 });
    expect(light.fonts.bodySmall.fontFamily).toBe('Nunito_400Regular');
    expect(light.fonts.default.fontFamily).toBe('Nunito_400Regular');
    expect(paperTheme('dark').colors.onError).toBe('#000000');
  });

  test('the router gets the page colour and Nunito', () => {
    const nav = navigationTheme('dark');
    expect(nav.colors.background).toBe('#0F110F');
    expect(nav.fonts.heavy).toEqual({ fontFamily: 'Nunito_900Black', fontWeight: 'normal' });
  });

  test('on the web Devanagari falls back to the bundled Noto Sans Devanagari', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(VeloraTheme.font(600)).toBe('Nunito_600SemiBold, NotoSansDevanagari_600SemiBold, sans-serif');
    expect(VeloraTheme.font(700, 'dmSans')).toBe('DMSans_700Bold, NotoSansDevanagari_700Bold, sans-serif');
  });
});

describe('fonts', () => {
  const weights: FontWeight[] = [400, 500, 600, 700, 800, 900];

  test('every font the theme names is loaded, with the icon font', () => {
    for (const w of weights) {
      expect(APP_FONTS[fontFileName('nunito', w)]).toBeDefined();
      expect(APP_FONTS[fontFileName('dmSans', w)]).toBeDefined();
      expect(WEB_ONLY_FONTS[fontFileName('devanagari', w)]).toBeDefined();
    }
    expect(APP_FONTS['material-community']).toBeDefined();
  });
});
