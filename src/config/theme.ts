import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { ThemeMode } from '../providers/theme-provider';
import { Appearance } from 'react-native';

const primary = '#6B8E5F';
const secondary = '#D97757';

const light: MD3Theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary, secondary } };
const dark: MD3Theme = { ...MD3DarkTheme, colors: { ...MD3DarkTheme.colors, primary, secondary } };

export function paperTheme(mode: ThemeMode): MD3Theme {
  const scheme = mode === 'system' ? Appearance.getColorScheme() : mode;
  return scheme === 'dark' ? dark : light;
}
