/*
 * Renders the settings screen on the app rig with auth, theme and language holders, and checks the
 * texts in each language mode, navigation, theme storage, the footer and logout. The tests share
 * one helper that builds the rig, signs in a backend account chosen by phone number and lets the
 * first effects settle. It hands back the rig, the auth holder and the mock that stops the
 * background service, so that a test can look at what the screen caused.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BackendState } from '../../../testbed/backend/backend-state';
import { paperTheme } from '../../config/theme';
import { PrefKeys } from '../../config/preference-keys';
import { User } from '../../models/user';
import { FakeAppInfo } from '../../platform/app-info/fake';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import { AuthProvider } from '../../providers/auth-provider';
import type { HolderEntry } from '../../providers/holder-scope';
import { LanguageProvider, type LanguageMode } from '../../providers/language-provider';
import { ThemeProvider } from '../../providers/theme-provider';
import { appService, provide } from '../../services/app-services';
import type { PasskeyServiceInterface } from '../../services/passkey/passkey-service';
import { createAppRig, renderPage, tearDownAppRig, type AppRig } from '../../test/app-rig';
import { SettingsScreen } from './settings-screen';

afterEach(() => tearDownAppRig());

interface Shown {
  rig: AppRig;
  auth: AuthProvider;
  stop: jest.Mock;
}

/**
 * The language mode is put into the stored preferences before the LanguageProvider is created, so
 * it reaches the screen through the preference cache, as a saved choice would.
 */
async function show(phone: string, { language = 'both' as LanguageMode, appInfo = new FakeAppInfo() } = {}): Promise<Shown> {
  const rig = createAppRig({ secure: { auth_token: 'token' }, stored: { [PrefKeys.userLanguage]: language } });
  provide('appInfo', appInfo);
  const stop = jest.fn(async () => undefined);
  const auth = new AuthProvider({
    api: () => appService('api'),
    passkey: () => ({}) as PasskeyServiceInterface,
    logger: () => appService('logger'),
    startBackgroundService: async () => undefined,
    stopBackgroundService: stop,
    clearDoviSession: async () => undefined,
    clearAccountState: async () => undefined,
  });
  // The user is set directly instead of going through a sign-in. The module set is configured from
  // the same user, which gives the logout tests active modules to empty.
  auth.user = User.fromJson(new BackendState().accountByPhone(phone)!.user);
  appService('modules').configure(auth.user, null);
  const cache = new PreferenceCache(rig.preferenceStore);
  const deps = { preferences: () => cache, logger: () => appService('logger') };
  const holders: HolderEntry[] = [
    [AuthProvider, () => auth],
    [ThemeProvider, () => new ThemeProvider(deps)],
    [LanguageProvider, () => new LanguageProvider(deps)],
  ];
  renderPage(<SettingsScreen />, holders, paperTheme('light', 'light'));
  // Running for 0 ms lets promises that are already pending settle, such as the read of the app
  // version, before a test looks at the screen.
  await rig.runFor(0);
  return { rig, auth, stop };
}

/**
 * Returns the children prop as it was passed, so it is a plain string only for an element whose
 * single child is one text expression.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('SettingsScreen', () => {
  test.each([
    ['en', 'Settings', 'Profile', 'Manage your account', 'Status: PREMIUM', 'APP THEME', 'Logout'],
    ['hi', 'सेटिंग्स', 'प्रोफ़ाइल', 'अपना खाता प्रबंधित करें', 'स्थिति: PREMIUM', 'ऐप थीम', 'लॉगआउट'],
    [
      'both',
      'Settings / सेटिंग्स',
      'Profile / प्रोफ़ाइल',
      'Manage your account / अपना खाता प्रबंधित करें',
      'Status / स्थिति: PREMIUM',
      'APP THEME / ऐप थीम',
      'Logout / लॉगआउट',
    ],
  ] as const)('in mode %s the texts follow it; the plan line and theme labels do not', async (mode, title, tile, subtitle, plan, heading, logout) => {
    await show('9876500004', { language: mode });
    expect(screen.getByText(title)).toBeTruthy();
    expect(text('settings.tile.profile.title')).toBe(tile);
    expect(text('settings.tile.profile.subtitle')).toBe(subtitle);
    expect(text('settings.tile.plan.subtitle')).toBe(plan);
    expect(text('settings.themeHeading')).toBe(heading);
    expect(screen.getByText(logout)).toBeTruthy();
    expect(text('settings.header.plan')).toBe('PREMIUM Plan');
    expect(['light', 'dark', 'system'].map((m) => text(`settings.theme.${m}.label`))).toEqual(['Light', 'Dark', 'System']);
    // This account is on the premium tier, which does not open recovery by itself.
    expect(screen.queryByTestId('settings.tile.recovery')).toBeNull();
  });

  test('a tile pushes its page over the hub', async () => {
    const { rig } = await show('9876500005');
    // The recovery tile is there only for the ultimate tier or staff, so this test needs another
    // account than its neighbours.
    fireEvent.press(screen.getByTestId('settings.tile.recovery'));
    fireEvent.press(screen.getByTestId('settings.tile.rickshaw'));
    expect(rig.wentTo()).toEqual(['push:/recovery', 'push:/rickshaw-details']);
  });

  test('the current theme writes nothing; another is stored', async () => {
    const { rig } = await show('9876500001');
    await act(async () => fireEvent.press(screen.getByTestId('settings.theme.system')));
    // The rig stored only the language, so the theme is still at its starting mode, 'system'.
    // Pressing that option must not create the key.
    expect(rig.preferenceStore.values.has(PrefKeys.userThemeMode)).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('settings.theme.light')));
    // The stored form carries the prefix 'ThemeMode.', while the screen passes plain 'light' to
    // the holder.
    expect(rig.preferenceStore.values.get(PrefKeys.userThemeMode)).toBe('ThemeMode.light');
  });

  test.each([
    [{ version: '2.0.1', buildNumber: '7' }, 'Velora v2.0.1 (build 7)'],
    [null, 'Velora'],
  ])('the footer for %j reads %j, after one read', async (answer, footer) => {
    const appInfo = new FakeAppInfo(answer);
    await show('9876500001', { appInfo });
    expect(text('settings.version')).toBe(footer);
    // Setting the answer renders the screen again, and that must not start a second read.
    expect(appInfo.reads).toBe(1);
  });

  test('logout, tapped twice, signs out once, then opens "/login" with no module active', async () => {
    const { rig, auth, stop } = await show('9876500001');
    // The empty module list expected below proves something only if modules were active before the
    // logout.
    expect(appService('modules').active.length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('settings.logout'));
    // The second press comes before any await, while the first logout is still running, so it
    // meets the screen's own guard.
    fireEvent.press(screen.getByTestId('settings.logout'));
    await rig.runFor(0);
    // Each entry pairs the target with the modules active at that moment, so the empty list shows
    // that the reset came before the navigation.
    expect(rig.went).toEqual([{ to: '/login', modules: [] }]);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(auth.user).toBeNull();
    expect(rig.secureStore.values.has('auth_token')).toBe(false);
  });

  test('a logout that fails still empties the modules and opens "/login"', async () => {
    const { rig, auth } = await show('9876500001');
    // The spy replaces the whole sign-out, so the user and the token are not cleared here; what is
    // tested is the clean-up the screen does after a rejection.
    jest.spyOn(auth, 'logout').mockRejectedValue(new Error('stuck'));
    fireEvent.press(screen.getByTestId('settings.logout'));
    await rig.runFor(0);
    expect(rig.went).toEqual([{ to: '/login', modules: [] }]);
  });
});
