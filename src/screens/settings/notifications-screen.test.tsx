/*
 * Renders the notifications page over the rig's preference store and compares the switches with
 * the stored values. It covers an empty store, stored flags, a value of the wrong type and a store
 * that cannot be read. The page and the language provider share one PreferenceCache.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { paperTheme } from '../../config/theme';
import { PrefKeys } from '../../config/preference-keys';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import type { PreferenceValue } from '../../platform/preferences/types';
import { LanguageProvider } from '../../providers/language-provider';
import { appService, provide } from '../../services/app-services';
import { createAppRig, renderPage, tearDownAppRig, type AppRig } from '../../test/app-rig';
import { NOTIFICATION_KEYS } from './notification-toggles';
import { NotificationsScreen } from './notifications-screen';

afterEach(() => tearDownAppRig());

/**
 * The language defaults to English so that headings can be found by their English text; entries
 * passed in are spread later and win.
 */
async function show(stored: Record<string, PreferenceValue> = {}): Promise<AppRig> {
  const rig = createAppRig({ stored: { [PrefKeys.userLanguage]: 'en', ...stored } });
  const cache = new PreferenceCache(rig.preferenceStore);
  // Has to come before rendering, because the page fetches this service as soon as it mounts.
  provide('preferences', cache);
  renderPage(
    <NotificationsScreen />,
    [[LanguageProvider, () => new LanguageProvider({ preferences: () => cache, logger: () => appService('logger') })]],
    paperTheme('light', 'light'),
  );
  // Lets the first read finish. Until then the page shows a spinner and has no switches to query.
  await rig.runFor(0);
  return rig;
}

/**
 * getByTestId throws for a missing switch, so this also proves that every key has one on the page.
 */
const states = () => NOTIFICATION_KEYS.map((k) => screen.getByTestId(`notifications.${k}`).props.value);
/**
 * Lists only keys present in the store, which tells a toggle that was never written from one
 * stored as true.
 */
const stored = (rig: AppRig) => NOTIFICATION_KEYS.filter((k) => rig.preferenceStore.values.has(k)).map((k) => [k, rig.preferenceStore.values.get(k)]);

describe('NotificationsScreen', () => {
  test('a fresh start shows all seven on and writes nothing; a switch is stored as a flag at once', async () => {
    const rig = await show();
    expect(states()).toEqual(NOTIFICATION_KEYS.map(() => true));
    expect(screen.getByText('PERFORMANCE')).toBeTruthy();
    expect(screen.getByText('MAINTENANCE')).toBeTruthy();
    expect(stored(rig)).toEqual([]);
    await act(async () => fireEvent(screen.getByTestId('notifications.notif_range_warning'), 'valueChange', false));
    expect(states()).toEqual(NOTIFICATION_KEYS.map((k) => k !== 'notif_range_warning'));
    expect(stored(rig)).toEqual([['notif_range_warning', false]]);
  });

  test('what is stored shows; a value that is not a flag counts as on', async () => {
    // The text "false" is not a flag, so the temperature switch is expected to be on; only the
    // real false turns one off.
    await show({ notif_protection: false, notif_temperature: 'false', notif_overcurrent: true });
    expect(states()).toEqual(NOTIFICATION_KEYS.map((k) => k !== 'notif_protection'));
  });

  test('an unreadable store shows all on and logs why', async () => {
    const rig = createAppRig({ stored: { [PrefKeys.userLanguage]: 'en' } });
    // Replaced before the cache is created, so the first read already fails.
    rig.preferenceStore.readAll = async () => {
      throw new Error('storage gone');
    };
    const cache = new PreferenceCache(rig.preferenceStore);
    provide('preferences', cache);
    renderPage(
      <NotificationsScreen />,
      [[LanguageProvider, () => new LanguageProvider({ preferences: () => cache, logger: () => appService('logger') })]],
      paperTheme('light', 'light'),
    );
    await rig.runFor(0);
    expect(states()).toEqual(NOTIFICATION_KEYS.map(() => true));
    expect(appService('logger').logs.value.some((l) => l.includes('[Notifications] reading the toggles failed'))).toBe(true);
  });
});
