/*
 * Works out what the tab bar shows from two inputs, the vehicle's power backup flag and the theme,
 * with no React or provider access. tabSpecs gives the tabs in bar order, barColours the matching
 * palette, and tabLabel turns one spec into text through a language rule passed in by the caller.
 */
import { Palette, withOpacity } from '../../config/velora-theme';

/** The tab bar's labels, icons and colours: pure, so they are tested as a table. */
export type TabIcon = 'home' | 'history' | 'lightning-bolt' | 'battery' | 'cog' | 'rickshaw-electric';

export interface TabSpec {
  readonly en: string;
  readonly hi: string;
  readonly icon: TabIcon;
  /**
   * Used in test ids; it stays 'history' even when the tab reads Outage.
   */
  readonly id: string;
}

/**
 * Always five entries, in the order of the navigator's branches, because the bar looks them up by
 * index.
 */
export function tabSpecs(isPowerBackup: boolean): readonly TabSpec[] {
  return [
    { en: 'Home', hi: 'घर', icon: 'home', id: 'home' },
    isPowerBackup
      ? { en: 'Outage', hi: 'आउटेज', icon: 'lightning-bolt', id: 'history' }
      : { en: 'History', hi: 'इतिहास', icon: 'history', id: 'history' },
    { en: 'Battery', hi: 'बैटरी', icon: 'battery', id: 'battery' },
    { en: 'Settings', hi: 'सेटिंग्स', icon: 'cog', id: 'settings' },
    { en: 'DOVI', hi: 'DOVI', icon: 'rickshaw-electric', id: 'dovi' },
  ];
}

export interface BarColours {
  background: string;
  border: string;
  selected: string;
  unselected: string;
  indicator: readonly [string, string];
}

export interface ThemeColours {
  dark: boolean;
  background: string;
  onSurfaceVariant?: string | null;
  onSurface: string;
}

/**
 * Power backup uses a fixed palette and ignores the theme, dark mode included.
 */
export function barColours(isPowerBackup: boolean, theme: ThemeColours): BarColours {
  if (isPowerBackup) {
    return {
      background: Palette.powerBackupBar.background,
      border: Palette.powerBackupBar.border,
      selected: Palette.powerBackupBar.selected,
      unselected: Palette.powerBackupBar.unselected,
      indicator: [Palette.powerBackupBar.selected, Palette.powerBackupBar.indicatorEnd],
    };
  }
  // `||` rather than `??`, so an empty onSurfaceVariant falls back to onSurface just as null does.
  return {
    background: theme.background,
    border: theme.dark ? withOpacity(Palette.white, 0.1) : withOpacity(Palette.accent, 0.12),
    selected: Palette.red,
    unselected: theme.onSurfaceVariant || theme.onSurface,
    indicator: [Palette.accent, Palette.tan],
  };
}

/** A tab's label under the language rule; a text that is the same in both languages shows once. */
export function tabLabel(spec: TabSpec, localized: (en: string, hi: string) => string): string {
  return spec.en === spec.hi ? spec.en : localized(spec.en, spec.hi);
}
