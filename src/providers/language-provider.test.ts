/** @jest-environment node */
import { FakePreferenceStore } from '../platform/preferences/fake';
import { PreferenceCache } from '../platform/preferences/preference-cache';
import type { PreferenceValue } from '../platform/preferences/types';
import { LoggerService } from '../services/logger-service';
import { LanguageProvider, type LanguageMode } from './language-provider';
import { PrefKeys } from '../config/preference-keys';

/**
 * The constructor already starts reading the stored mode, but that read resumes after an await.
 * Subscribing right after construction is therefore early enough for `heard` to count the
 * notification of the load.
 */
function setUp(stored: Record<string, PreferenceValue> = {}, broken = false) {
  const store = new FakePreferenceStore(stored);
  if (broken) {
    // The methods are replaced on the instance before anything reads from it, so the load started
    // by the constructor fails too.
    store.readAll = () => Promise.reject(new Error('disk gone'));
    store.write = () => Promise.reject(new Error('disk gone'));
  }
  const logger = new LoggerService();
  const cache = new PreferenceCache(store);
  const provider = new LanguageProvider({ preferences: () => cache, logger: () => logger });
  const heard = jest.fn();
  provider.subscribe(heard);
  return { store, provider, heard, logger };
}

describe('LanguageProvider.localized', () => {
  test.each([
    ['en', 'Home'],
    ['hi', 'घर'],
    ['both', 'Home / घर'],
  ] as const)('in mode %s gives %j', async (mode, text) => {
    const { provider } = setUp({ [PrefKeys.userLanguage]: mode });
    await provider.loaded;
    expect(provider.localized('Home', 'घर')).toBe(text);
  });

  // "both" has no locale of its own and falls to English (US). `toMatchObject` leaves `tag`
  // unchecked.
  test.each([
    ['en', { languageCode: 'en', countryCode: 'US' }],
    ['both', { languageCode: 'en', countryCode: 'US' }],
    ['hi', { languageCode: 'hi', countryCode: 'IN' }],
  ] as const)('locale in mode %s', async (mode, locale) => {
    const { provider } = setUp({ [PrefKeys.userLanguage]: mode });
    await provider.loaded;
    expect(provider.locale).toMatchObject(locale);
  });
});

describe('LanguageProvider stored mode', () => {
  // The last column separates an accepted value from the default: "hi" is taken over and notifies
  // once, while a rejected value keeps "both" with no notification. Matching is exact, so "HI" is
  // rejected like "fr".
  test.each([
    ['nothing stored', {}, 'both', 0],
    ['"hi" stored', { [PrefKeys.userLanguage]: 'hi' }, 'hi', 1],
    ['"fr" stored', { [PrefKeys.userLanguage]: 'fr' }, 'both', 0],
    ['"HI" stored', { [PrefKeys.userLanguage]: 'HI' }, 'both', 0],
    ['a number stored', { [PrefKeys.userLanguage]: 3 }, 'both', 0],
  ])('%s (%j): mode %s after %d notifications', async (_name, stored, mode, notes) => {
    const { provider, heard } = setUp(stored);
    // Until the read settles, a screen sees the default, whatever is stored.
    expect(provider.language).toBe('both');
    await provider.loaded;
    expect(provider.language).toBe(mode);
    expect(heard).toHaveBeenCalledTimes(notes);
  });

  test('setting a mode notifies at once and stores it; the same mode again writes nothing', async () => {
    const { provider, store, heard } = setUp();
    await provider.loaded;
    const writes = jest.spyOn(store, 'write');
    // Not awaited on purpose: `setLanguage` changes the mode and notifies before its first await,
    // so the next two checks must hold while the write is still pending.
    const setting = provider.setLanguage('hi');
    expect(provider.localized('Language', 'भाषा')).toBe('भाषा');
    expect(heard).toHaveBeenCalledTimes(1);
    await setting;
    expect(store.values.get(PrefKeys.userLanguage)).toBe('hi');
    // The mode equals the current one, so the call returns before notifying or writing, and both
    // counts stay at 1.
    await provider.setLanguage('hi');
    expect(writes).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a choice made before the stored mode has been read is not undone by it', async () => {
    const { provider, store } = setUp({ [PrefKeys.userLanguage]: 'hi' });
    // The load is still waiting for "hi" here. The call sets `chosenBeforeLoad` synchronously, so
    // the load returns without assigning when its value arrives.
    await provider.setLanguage('en');
    await provider.loaded;
    expect(provider.language).toBe('en');
    expect(store.values.get(PrefKeys.userLanguage)).toBe('en');
  });

  test('a store that cannot be read or written leaves the mode working and logs', async () => {
    const { provider, logger } = setUp({}, true);
    const modes: LanguageMode[] = [];
    provider.subscribe(() => modes.push(provider.language));
    await provider.loaded;
    await provider.setLanguage('en');
    // The failed load notifies nobody, and the failed write does not roll the mode back, so one
    // "en" is heard.
    expect(modes).toEqual(['en']);
    expect(logger.logs.value.every((l) => l.includes('[Language]'))).toBe(true);
    // One line comes from the failed read and one from the failed write.
    expect(logger.logs.value).toHaveLength(2);
  });
});
