import { ChangeNotifier } from './change-notifier';

export type LanguageMode = 'en' | 'hi' | 'both';

/** The language mode; screens pick their texts from it. */
export class LanguageProvider extends ChangeNotifier {
  mode: LanguageMode = 'both';

  /** Hindi (India) for "hi", English (US) otherwise. */
  get locale(): string {
    return this.mode === 'hi' ? 'hi-IN' : 'en-US';
  }
}
