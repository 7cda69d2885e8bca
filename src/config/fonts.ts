// Deep imports: each names one file, so the web export ships only the files listed here
// (the packages' index files pull in every weight and italic).
import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { DMSans_800ExtraBold } from '@expo-google-fonts/dm-sans/800ExtraBold';
import { DMSans_900Black } from '@expo-google-fonts/dm-sans/900Black';
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_500Medium } from '@expo-google-fonts/noto-sans-devanagari/500Medium';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import { NotoSansDevanagari_800ExtraBold } from '@expo-google-fonts/noto-sans-devanagari/800ExtraBold';
import { NotoSansDevanagari_900Black } from '@expo-google-fonts/noto-sans-devanagari/900Black';
import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_500Medium } from '@expo-google-fonts/nunito/500Medium';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';
import { Nunito_900Black } from '@expo-google-fonts/nunito/900Black';

import type { LanguageMode } from '../providers/language-provider';
import { fontPort } from '../platform/fonts';
import type { FontFaceSpec } from '../platform/fonts/types';

import { FONT_FAMILIES, type FontWeight } from './velora-theme';

type FontFamilyName = keyof typeof FONT_FAMILIES;

/** The Devanagari block and the marks Hindi text uses with it. */
export const DEVANAGARI_RANGE = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF';

type Files = Readonly<Record<FontWeight, number>>;

const FILES: Readonly<Record<FontFamilyName, Files>> = {
  nunito: {
    400: Nunito_400Regular,
    500: Nunito_500Medium,
    600: Nunito_600SemiBold,
    700: Nunito_700Bold,
    800: Nunito_800ExtraBold,
    900: Nunito_900Black,
  },
  dmSans: {
    400: DMSans_400Regular,
    500: DMSans_500Medium,
    600: DMSans_600SemiBold,
    700: DMSans_700Bold,
    800: DMSans_800ExtraBold,
    900: DMSans_900Black,
  },
  devanagari: {
    400: NotoSansDevanagari_400Regular,
    500: NotoSansDevanagari_500Medium,
    600: NotoSansDevanagari_600SemiBold,
    700: NotoSansDevanagari_700Bold,
    800: NotoSansDevanagari_800ExtraBold,
    900: NotoSansDevanagari_900Black,
  },
};

export const WEIGHTS: readonly FontWeight[] = [400, 500, 600, 700, 800, 900];

const asWeight = (w: FontWeight) => String(w) as FontFaceSpec['weight'];

/** One face of a family, as the font port registers it. */
export function fontFace(family: FontFamilyName, weight: FontWeight): FontFaceSpec {
  const face = { family: FONT_FAMILIES[family], weight: asWeight(weight), source: FILES[family][weight] };
  return family === 'devanagari' ? { ...face, unicodeRange: DEVANAGARI_RANGE } : face;
}

const familyFaces = (family: FontFamilyName) => WEIGHTS.map((w) => fontFace(family, w));

/** Every face the app may draw with. */
export const ALL_FACES: readonly FontFaceSpec[] = (['nunito', 'dmSans', 'devanagari'] as const).flatMap(familyFaces);

/** What the splash and the sign-in page draw with: fetched as the app starts. */
export const FIRST_PAGE_FACES: readonly FontFaceSpec[] = [fontFace('nunito', 400), fontFace('nunito', 900)];

/** The faces a language mode needs beyond the first pages'. */
export function facesForLanguage(mode: LanguageMode): readonly FontFaceSpec[] {
  return mode === 'en' ? [] : familyFaces('devanagari');
}

/**
 * Registers every face (each is fetched when text first needs it; Devanagari only for
 * Devanagari text) and starts fetching the first pages' own. Does not wait.
 */
export function startFonts(log: (line: string) => void): void {
  const fonts = fontPort(log);
  fonts.register(ALL_FACES);
  void fonts.load(FIRST_PAGE_FACES);
}

/** Fetches what the mode needs, so a page switched to Hindi waits for its glyphs a moment, not for a stand-in. */
export function loadFontsForLanguage(mode: LanguageMode, log: (line: string) => void): Promise<void> {
  return fontPort(log).load(facesForLanguage(mode));
}
