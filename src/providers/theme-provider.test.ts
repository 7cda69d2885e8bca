/** @jest-environment node */
import { FakePreferenceStore } from '../platform/preferences/fake';
import { PreferenceCache } from '../platform/preferences/preference-cache';
import type { PreferenceValue } from '../platform/preferences/types';
import { LoggerService } from '../services/logger-service';
import { ThemeProvider } from './theme-provider';
import { PrefKeys } from '../config/preference-keys';

/**
 * Building the provider already starts reading the stored mode. The listener is attached in the
 * same synchronous stretch, before that read can finish, so `heard` also counts the notification
 * from loading.
 */
function setUp(stored: Record<string, PreferenceValue> = {}) {
  const store = new FakePreferenceStore(stored);
  const cache = new PreferenceCache(store);
  const provider = new ThemeProvider({ preferences: () => cache, logger: () => new LoggerService() });
  const heard = jest.fn();
  provider.subscribe(heard);
  return { store, provider, heard };
}

describe('ThemeProvider stored mode', () => {
  // The last column separates two ways of ending at system: with nothing stored, loading returns
  // early and stays silent, while an unknown form falls back to system and still notifies. The
  // match is exact, so a missing prefix or a capital letter counts as unknown.
  test.each([
    ['nothing stored', {}, 'system', 0],
    ['"ThemeMode.dark"', { [PrefKeys.userThemeMode]: 'ThemeMode.dark' }, 'dark', 1],
    ['"ThemeMode.light"', { [PrefKeys.userThemeMode]: 'ThemeMode.light' }, 'light', 1],
    ['"ThemeMode.system"', { [PrefKeys.userThemeMode]: 'ThemeMode.system' }, 'system', 1],
    ['a bare "dark"', { [PrefKeys.userThemeMode]: 'dark' }, 'system', 1],
    ['"ThemeMode.Dark"', { [PrefKeys.userThemeMode]: 'ThemeMode.Dark' }, 'system', 1],
  ])('%s (%j): mode %s after %d notifications', async (_name, stored, mode, notes) => {
    const { provider, heard } = setUp(stored);
    // The default holds until the read has finished.
    expect(provider.themeMode).toBe('system');
    await provider.loaded;
    expect(provider.themeMode).toBe(mode);
    expect(heard).toHaveBeenCalledTimes(notes);
  });

  test('setting dark stores "ThemeMode.dark" and notifies at once; setting it again writes nothing', async () => {
    const { provider, store, heard } = setUp();
    await provider.loaded;
    const writes = jest.spyOn(store, 'write');
    const setting = provider.setThemeMode('dark');
    // Checked before the write is awaited: the mode and the notification must not wait for
    // storage.
    expect([provider.themeMode, heard.mock.calls.length]).toEqual(['dark', 1]);
    await setting;
    expect(store.values.get(PrefKeys.userThemeMode)).toBe('ThemeMode.dark');
    await provider.setThemeMode('dark');
    // Still one write, because the second call stops on finding the mode unchanged.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a choice made before the stored mode has been read is not undone by it', async () => {
    const { provider, store } = setUp({ [PrefKeys.userThemeMode]: 'ThemeMode.dark' });
    // Called right after construction, while the read is still pending; the provider notes that a
    // choice was made and the load then drops the stored dark.
    await provider.setThemeMode('light');
    await provider.loaded;
    expect(provider.themeMode).toBe('light');
    expect(store.values.get(PrefKeys.userThemeMode)).toBe('ThemeMode.light');
  });
});
