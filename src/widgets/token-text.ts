import type { TextStyle } from 'react-native';
import { useTheme } from './paper-core';
import type { AppTheme } from '../config/theme';
import { VeloraTheme, type TextToken, type VeloraThemeData } from '../config/velora-theme';

/** The theme tokens of the nearest Paper theme; a bare Paper theme gets those of its brightness. */
export function useThemeTokens(): VeloraThemeData {
  const theme = useTheme<Partial<AppTheme> & { dark: boolean }>();
  return theme.velora ?? VeloraTheme.of(theme);
}

/** A theme text token as a ready style; a null colour leaves the colour to the surrounding style. */
export function tokenTextStyle(token: TextToken): TextStyle {
  const style: TextStyle = { ...VeloraTheme.font(token.fontWeight), fontSize: token.fontSize };
  if (token.color !== null) style.color = token.color;
  return style;
}
