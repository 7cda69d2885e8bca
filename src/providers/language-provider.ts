import { ChangeNotifier } from '../utils/change-notifier';
import type { PreferenceCache } from '../platform/preferences/preference-cache';
import type { LoggerService } from '../services/logger-service';
import { PrefKeys } from '../config/preference-keys';
import { appService } from '../services/app-services';

export type LanguageMode = 'en' | 'hi' | 'both';

const MODES: readonly LanguageMode[] = ['en', 'hi', 'both'];

export interface AppLocale {
  languageCode: 'en' | 'hi';
  countryCode: 'US' | 'IN';
  /** BCP 47 form, "en-US" or "hi-IN". */
  tag: 'en-US' | 'hi-IN';
}

const ENGLISH_US: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US', tag: 'en-US' });
const HINDI_INDIA: AppLocale = Object.freeze({ languageCode: 'hi', countryCode: 'IN', tag: 'hi-IN' });

export interface LanguageProviderDeps {
  preferences: () => PreferenceCache;
  logger: () => LoggerService;
}

const APP_LANGUAGE_DEPS: LanguageProviderDeps = { preferences: () => appService('preferences'), logger: () => appService('logger') };

function isMode(value: unknown): value is LanguageMode {
  return MODES.some((m) => m === value);
}

/** The language mode: which of its English and Hindi texts each screen shows. */
export class LanguageProvider extends ChangeNotifier {
  language: LanguageMode = 'both';
  /** Settles when the stored mode has been read (tests wait on it). */
  readonly loaded: Promise<void>;
  private chosenBeforeLoad = false;

  constructor(private readonly deps: LanguageProviderDeps = APP_LANGUAGE_DEPS) {
    super();
    this.loaded = this.load();
  }

  /** Same as `language`. */
  get mode(): LanguageMode {
    return this.language;
  }

  /** Hindi (India) for "hi", English (US) otherwise. */
  get locale(): AppLocale {
    return this.language === 'hi' ? HINDI_INDIA : ENGLISH_US;
  }

  /** The English text, the Hindi text, or both joined by " / ". */
  localized(en: string, hi: string): string {
    if (this.language === 'en') return en;
    if (this.language === 'hi') return hi;
    return `${en} / ${hi}`;
  }

  /** Resolves once the mode is written; a failed write is logged, not thrown. */
  async setLanguage(mode: LanguageMode): Promise<void> {
    // A choice made while the stored mode is still being read wins over it.
    this.chosenBeforeLoad = true;
    if (mode === this.language) return;
    this.language = mode;
    this.notifyListeners();
    try {
      await this.deps.preferences().set(PrefKeys.userLanguage, mode);
    } catch (error) {
      this.deps.logger().error('[Language] saving the language failed', error);
    }
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.deps.preferences().getString(PrefKeys.userLanguage);
      if (!isMode(stored) || this.chosenBeforeLoad) return;
      this.language = stored;
      this.notifyListeners();
    } catch (error) {
      this.deps.logger().error('[Language] reading the stored language failed', error);
    }
  }
}
