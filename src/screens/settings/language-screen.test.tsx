import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from '../../config/theme';
import { FakePreferenceStore } from '../../platform/preferences/fake';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import { HolderScope } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { LoggerService } from '../../services/logger-service';
import { provide, resetServices } from '../../services/app-services';
import { LanguageScreen } from './language-screen';
import { PrefKeys } from '../../config/preference-keys';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function show(stored: Record<string, string> = {}) {
  resetServices();
  const back = jest.fn();
  provide('navigation', { go: jest.fn(), push: jest.fn(), back, extraFor: () => undefined });
  const store = new FakePreferenceStore(stored);
  const cache = new PreferenceCache(store);
  let provider: LanguageProvider | null = null;
  const make = () => {
    provider = new LanguageProvider({ preferences: () => cache, logger: () => new LoggerService() });
    return provider;
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme('light', 'light')}>
        <HolderScope holders={[[LanguageProvider, make]]}>
          <LanguageScreen />
        </HolderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await provider?.loaded;
  });
  return { store, back };
}

const checked = (mode: string) => screen.getByTestId(`language.option.${mode}.radio`).props.accessibilityState?.checked;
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
    const writes = jest.spyOn(store, 'write');
    await act(async () => {
      fireEvent.press(screen.getByTestId('language.option.en'));
    });
    expect(writes).not.toHaveBeenCalled();
  });
});
