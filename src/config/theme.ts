/*
 * Turns the app's design tokens into the two theme objects its libraries expect, one for Paper and
 * one for the router. Mode and phone scheme are first reduced to a single dark flag, which then
 * picks a theme built on first use and kept afterwards. Callers therefore share the same objects
 * and must not change them. The Paper theme also carries the raw tokens, for styles Paper has no
 * place for.
 */
import { Appearance, type ColorSchemeName } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme } from '../widgets/paper-core';
import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

import type { ThemeMode } from '../providers/theme-provider';
import { VeloraTheme, type FontWeight, type TextVariant, type VeloraThemeData } from './velora-theme';

/** Paper's theme with the app's own tokens beside it. */
export type AppTheme = MD3Theme & { velora: VeloraThemeData };

type PaperType = MD3Theme['fonts']['bodyLarge'];

/**
 * "default" is left out on purpose: fontsFor sets it after these.
 */
const PAPER_VARIANTS = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;

/**
 * Kept in step with TextVariant by hand: the string type lets includes take any key, but a name
 * left out would quietly keep Paper's size and weight.
 */
const OWN_VARIANTS: readonly string[] = ['headlineLarge', 'headlineMedium', 'titleLarge', 'bodyLarge', 'bodyMedium', 'labelLarge'];
const isOwnVariant = (key: string): key is TextVariant => OWN_VARIANTS.includes(key);

/** Whether the mode, with the phone's own setting for "system", is dark. */
export function isDark(mode: ThemeMode, systemScheme: ColorSchemeName | null | undefined): boolean {
  // Null or undefined for the phone's scheme counts as light.
  return mode === 'system' ? systemScheme === 'dark' : mode === 'dark';
}

/**
 * Paper states weights as strings, while VeloraTheme.font takes numbers.
 */
function weightOf(weight: PaperType['fontWeight']): FontWeight {
  switch (weight) {
    case '500':
      return 500;
    case '600':
      return 600;
    case '700':
    case 'bold':
      return 700;
    case '800':
      return 800;
    case '900':
      return 900;
    // Everything else, such as 'normal', a missing weight or one below 400, becomes 400, the
    // lightest weight the type allows.
    default:
      return 400;
  }
}

/** Every variant in Nunito; the six the theme names take its sizes and weights. */
function fontsFor(tokens: VeloraThemeData, base: MD3Theme): MD3Theme['fonts'] {
  const config: Record<string, PaperType> = {};
  for (const key of PAPER_VARIANTS) {
    const original = base.fonts[key];
    const own = isOwnVariant(key) ? tokens.text[key] : null;
    const fontSize = own?.fontSize ?? original.fontSize;
    // Later spreads win: family and weight are replaced, while the rest of Paper's style, such as
    // letter spacing, stays. Line height keeps its ratio to the size: 36 for size 28 becomes 36 ×
    // 24 / 28 = 30.86, rounded to 31, at size 24.
    config[key] = {
      ...original,
      ...VeloraTheme.font(own?.fontWeight ?? weightOf(original.fontWeight)),
      fontSize,
      lineHeight: Math.round((original.lineHeight * fontSize) / original.fontSize),
    };
  }
  const fonts = configureFonts({ config });
  // Text without a variant uses this entry, so it needs the family as well.
  return { ...fonts, default: { ...fonts.default, ...VeloraTheme.font(400) } };
}

function build(tokens: VeloraThemeData): AppTheme {
  const base = tokens.dark ? MD3DarkTheme : MD3LightTheme;
  const c = tokens.colors;
  // Paper's base is spread first, so colours the tokens do not name keep Paper's values.
  return {
    ...base,
    dark: tokens.dark,
    roundness: 4,
    colors: {
      ...base.colors,
      primary: c.primary,
      onPrimary: c.onPrimary,
      secondary: c.secondary,
      onSecondary: c.onSecondary,
      error: c.error,
      onError: c.onError,
      surface: c.surface,
      onSurface: c.onSurface,
      onSurfaceVariant: c.onSurfaceVariant,
      // Paper paints pages with "background": the page colour, not the scheme's plain background.
      background: c.pageBackground,
      onBackground: c.onBackground,
      outline: c.border,
    },
    fonts: fontsFor(tokens, base),
    velora: tokens,
  };
}

let cached: { light: AppTheme; dark: AppTheme } | null = null;

function themes(): { light: AppTheme; dark: AppTheme } {
  // Both themes are built together at the first call, with the font family for the platform at
  // that moment.
  cached ??= { light: build(VeloraTheme.lightTheme), dark: build(VeloraTheme.darkTheme) };
  return cached;
}

/** The Paper theme for a mode; pass the phone's scheme (useColorScheme()) for "system". */
export function paperTheme(mode: ThemeMode, systemScheme: ColorSchemeName | null | undefined = Appearance.getColorScheme()): AppTheme {
  // An omitted or undefined scheme is looked up on the phone; an explicit null is not, and means
  // light.
  return isDark(mode, systemScheme) ? themes().dark : themes().light;
}

/**
 * Keyed by darkness, not by mode, so "dark" and "system" on a dark phone share one theme.
 */
const navCache = new Map<boolean, Theme>();

/** The router's theme for the same mode: page and bar colours and Nunito. */
export function navigationTheme(
  mode: ThemeMode,
  systemScheme: ColorSchemeName | null | undefined = Appearance.getColorScheme(),
): Theme {
  const dark = isDark(mode, systemScheme);
  const hit = navCache.get(dark);
  // Returning the same object spares the components that read the theme a needless redraw.
  if (hit) return hit;
  const base = dark ? DarkTheme : DefaultTheme;
  const t = dark ? VeloraTheme.darkTheme : VeloraTheme.lightTheme;
  const font = (w: FontWeight) => VeloraTheme.font(w);
  // Card takes the page colour too, so the router's bars blend into the page.
  const theme: Theme = {
    ...base,
    dark,
    colors: {
      primary: t.colors.primary,
      background: t.colors.pageBackground,
      card: t.colors.pageBackground,
      text: t.colors.onSurface,
      border: t.colors.border,
      notification: t.colors.error,
    },
    fonts: { regular: font(400), medium: font(600), bold: font(700), heavy: font(900) },
  };
  navCache.set(dark, theme);
  return theme;
}

/** The current Paper theme with the app's tokens. */
export const useAppTheme = (): AppTheme => useTheme<AppTheme>();
