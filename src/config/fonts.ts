import { createElement, Fragment, useEffect, type ReactNode } from 'react';
import { Platform } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';
import {
  DMSans_400Regular,
  DMSans_500Medium,
  DMSans_600SemiBold,
  DMSans_700Bold,
  DMSans_800ExtraBold,
  DMSans_900Black,
} from '@expo-google-fonts/dm-sans';
import {
  NotoSansDevanagari_400Regular,
  NotoSansDevanagari_500Medium,
  NotoSansDevanagari_600SemiBold,
  NotoSansDevanagari_700Bold,
  NotoSansDevanagari_800ExtraBold,
  NotoSansDevanagari_900Black,
} from '@expo-google-fonts/noto-sans-devanagari';
import {
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  Nunito_800ExtraBold,
  Nunito_900Black,
} from '@expo-google-fonts/nunito';


type FontSource = number | string;

/** Every font the app draws with, under the names velora-theme.ts uses. Paper's icons included. */
export const APP_FONTS: Readonly<Record<string, FontSource>> = {
  ...MaterialCommunityIcons.font,
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  Nunito_800ExtraBold,
  Nunito_900Black,
  DMSans_400Regular,
  DMSans_500Medium,
  DMSans_600SemiBold,
  DMSans_700Bold,
  DMSans_800ExtraBold,
  DMSans_900Black,
};

/** Browsers may have no Devanagari font at all; Android phones always do. */
export const WEB_ONLY_FONTS: Readonly<Record<string, FontSource>> = {
  NotoSansDevanagari_400Regular,
  NotoSansDevanagari_500Medium,
  NotoSansDevanagari_600SemiBold,
  NotoSansDevanagari_700Bold,
  NotoSansDevanagari_800ExtraBold,
  NotoSansDevanagari_900Black,
};

const FONTS = Platform.OS === 'web' ? { ...APP_FONTS, ...WEB_ONLY_FONTS } : APP_FONTS;

/**
 * True once the fonts are ready, or once loading has failed: the app then shows
 * with the platform's fonts rather than not at all.
 */
export function useAppFonts(onError: FontErrorLog): boolean {
  const [loaded, error] = useFonts(FONTS);
  useEffect(() => {
    if (error) onError('[App] loading the fonts failed', error);
  }, [error, onError]);
  return loaded || error !== null;
}

/** Where a failed font load is reported; the code that mounts the gate gives its log. */
export type FontErrorLog = (message: string, error: Error) => void;

/** Shows its children once the fonts are ready (nothing before). */
export function FontGate({ children, onError }: { children: ReactNode; onError: FontErrorLog }): ReactNode {
  const ready = useAppFonts(onError);
  return ready ? createElement(Fragment, null, children) : null;
}
