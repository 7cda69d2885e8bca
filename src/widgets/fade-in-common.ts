import type React from 'react';
import { Easing, type StyleProp, type ViewStyle } from 'react-native';

export interface FadeInProps {
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}

/** The standard ease-in-out curve, on phones and the web alike. */
export const FADE_EASING = Easing.bezier(0.42, 0, 0.58, 1);
