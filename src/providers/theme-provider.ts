import { ChangeNotifier } from '../utils/change-notifier';
import type { PreferenceCache } from '../platform/preferences/preference-cache';
import type { LoggerService } from '../services/logger-service';
import { PrefKeys } from '../config/preference-keys';
import { appService } from '../services/app-services';

export type ThemeMode = 'system' | 'light' | 'dark';

const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The stored form of a mode: "ThemeMode.dark". */
export const storedThemeMode = (mode: ThemeMode): string => `ThemeMode.${mode}`;

export interface ThemeProviderDeps {
  preferences: () => PreferenceCache;
  logger: () => LoggerService;
}

const APP_THEME_DEPS: ThemeProviderDeps = { preferences: () => appService('preferences'), logger: () => appService('logger') };

/** The user's theme mode: follow the phone, light or dark. */
export class ThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode = 'system';
  /** Settles when the stored mode has been read (tests wait on it). */
  readonly loaded: Promise<void>;
  private chosenBeforeLoad = false;

  constructor(private readonly deps: ThemeProviderDeps = APP_THEME_DEPS) {
    super();
    this.loaded = this.load();
  }

  /** Resolves once the mode is written; a failed write is logged, not thrown. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    // A choice made while the stored mode is still being read wins over it.
    this.chosenBeforeLoad = true;
    if (mode === this.themeMode) return;
    this.themeMode = mode;
    this.notifyListeners();
    try {
      await this.deps.preferences().set(PrefKeys.userThemeMode, storedThemeMode(mode));
    } catch (error) {
      this.deps.logger().error('[Theme] saving the theme mode failed', error);
    }
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.deps.preferences().getString(PrefKeys.userThemeMode);
      if (stored === null || this.chosenBeforeLoad) return;
      // Any other form falls back to following the phone.
      this.themeMode = MODES.find((m) => storedThemeMode(m) === stored) ?? 'system';
      this.notifyListeners();
    } catch (error) {
      this.deps.logger().error('[Theme] reading the stored theme mode failed', error);
    }
  }
}
