/*
 * Renders the language page with a real LanguageProvider over the rig's preference store and
 * checks what is shown and what is stored. Each test starts from a chosen store content, waits for
 * the provider to load and then reads the page or presses an option.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { paperTheme } from '../../config/theme';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import { LanguageProvider } from '../../providers/language-provider';
import { LoggerService } from '../../services/logger-service';
import { createAppRig, renderPage, tearDownAppRig } from '../../test/app-rig';
import { LanguageScreen } from './language-screen';
import { PrefKeys } from '../../config/preference-keys';

afterEach(() => tearDownAppRig());

/**
 * The provider is built inside make, when the page's scope asks for it, and kept in a variable so
 * that its loaded promise can be awaited after rendering.
 */
async function show(stored: Record<string, string> = {}) {
  const rig = createAppRig({ stored });
  const store = rig.preferenceStore;
  const cache = new PreferenceCache(store);
  let provider: LanguageProvider | null = null;
  const make = () => {
    provider = new LanguageProvider({ preferences: () => cache, logger: () => new LoggerService() });
    return provider;
  };
  renderPage(<LanguageScreen />, [[LanguageProvider, make]], paperTheme('light', 'light'));
  // Waiting inside act applies the state changes that loading causes; without it a test could read
  // the page before the stored mode has taken effect.
  await act(async () => {
    await provider?.loaded;
  });
  return { store, back: rig.back };
}

const checked = (mode: string) => screen.getByTestId(`language.option.${mode}.radio`).props.accessibilityState?.checked;
/**
 * The anchors keep the note "Language changes apply instantly…" from matching, since getByText
 * throws when it finds more than one element. The three alternatives are the title in the three
 * modes.
 */
const title = () => screen.getByText(/^(Language|भाषा|Language \/ भाषा)$/);

describe('LanguageScreen', () => {
  test('with nothing stored the bilingual option is selected and the texts are bilingual', async () => {
    await show();
    expect([checked('en'), checked('hi'), checked('both')]).toEqual([false, false, true]);
    expect(screen.getByText('Language / भाषा')).toBeTruthy();
    expect(screen.getByText('APP LANGUAGE / एप्लिकेशन भाषा')).toBeTruthy();
    expect(
      screen.getByText('Language changes apply instantly across the entire app. / भाषा परिवर्तन पूरे एप्लिकेशन में तुरंत लागू होते हैं।'),
    ).toBeTruthy();
  });

  test('choosing Hindi switches the page at once and stores "hi"; the page stays open', async () => {
    const { store, back } = await show();
    // The async act also lets the promises started by the press settle, so the store can be
    // checked right after it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('language.option.hi'));
    });
    expect(title().props.children).toBe('भाषा');
    expect(screen.getByText('एप्लिकेशन भाषा')).toBeTruthy();
    expect(checked('hi')).toBe(true);
    expect(store.values.get(PrefKeys.userLanguage)).toBe('hi');
    expect(back).not.toHaveBeenCalled();
    // The option titles stay as they are in every mode.
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('Bilingual — दोनों भाषाएं (default)')).toBeTruthy();
  });

  test('a stored "en" shows English only, and choosing it again writes nothing', async () => {
    const { store } = await show({ [PrefKeys.userLanguage]: 'en' });
    expect(title().props.children).toBe('Language');
    expect(checked('en')).toBe(true);
    // The spy is set after the page has loaded, so it counts only writes that follow the press.
    const writes = jest.spyOn(store, 'write');
    await act(async () => {
      fireEvent.press(screen.getByTestId('language.option.en'));
    });
    expect(writes).not.toHaveBeenCalled();
  });
});
