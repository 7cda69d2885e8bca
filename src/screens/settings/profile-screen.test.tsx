/*
 * Renders the profile page on a test rig and checks three things: the request that Save sends, the
 * texts on the page, and the message or user record left afterwards. One shared helper builds the
 * rig, logs in and opens the page, and the rig is torn down after each test. Saving is
 * asynchronous, so the tests press Save, run the rig, and only then look at the results.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { paperTheme } from '../../config/theme';
import { PrefKeys } from '../../config/preference-keys';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import { AuthProvider } from '../../providers/auth-provider';
import { LanguageProvider } from '../../providers/language-provider';
import { appService } from '../../services/app-services';
import { createAppRig, renderPage, tearDownAppRig } from '../../test/app-rig';
import { ProfileScreen } from './profile-screen';

afterEach(() => tearDownAppRig());

/**
 * Login has to come before rendering, because the page copies the user into its inputs once, on
 * its first render. The stored 'both' language is why messages are expected as English and Hindi
 * joined by " / ".
 */
async function show() {
  const rig = createAppRig({ stored: { [PrefKeys.userLanguage]: 'both' } });
  const cache = new PreferenceCache(rig.preferenceStore);
  const auth = AuthProvider.forApp({ clearAccountState: async () => undefined, startBackgroundService: async () => undefined });
  await auth.loginWithPassword('9876500004', 'velora04');
  // Drops what the login logged, so the lists compared below hold only requests made after it.
  rig.backend.state.log.length = 0;
  const view = renderPage(
    <ProfileScreen />,
    [
      [AuthProvider, () => auth],
      [LanguageProvider, () => new LanguageProvider({ preferences: () => cache, logger: () => appService('logger') })],
    ],
    paperTheme('light', 'light'),
  );
  await rig.runFor(0);
  return { rig, auth, view };
}

const value = (field: string) => screen.getByTestId(`profile.${field}`).props.value;

describe('ProfileScreen', () => {
  test('opens with the user\'s fields; a double tap saves once, and the header follows the new name', async () => {
    const { rig, auth } = await show();
    expect([value('name'), value('email'), value('district'), value('pincode'), value('village'), value('age')]).toEqual([
      'मीना शर्मा',
      'meena.sharma@example.in',
      'Meerut',
      '250001',
      '',
      '',
    ]);
    expect(screen.getByTestId('profile.initial').props.children).toBe('म');
    fireEvent.changeText(screen.getByTestId('profile.name'), 'Meena Sharma');
    fireEvent.changeText(screen.getByTestId('profile.age'), '41');
    fireEvent.press(screen.getByTestId('profile.save'));
    // Pressed again before the rig runs, while the first save is still pending; the log must still
    // show a single PATCH.
    fireEvent.press(screen.getByTestId('profile.save'));
    await rig.runFor(0);
    expect(rig.requested()).toEqual(['PATCH /auth/me']);
    // Compared as text, so key order counts too. The empty village is left out, and age is the
    // number 41, not the string "41".
    expect(JSON.stringify(rig.bodyOf('PATCH /auth/me'))).toBe('{"name":"Meena Sharma","email":"meena.sharma@example.in","district":"Meerut","pincode":"250001","age":41}');
    expect(appService('messenger').current?.text).toBe('Profile saved');
    expect(auth.user?.age).toBe(41);
    expect(screen.getByTestId('profile.initial').props.children).toBe('M');
    expect(value('name')).toBe('Meena Sharma');
  });

  test('messages stand under every bad field in both languages and nothing is sent', async () => {
    const { rig } = await show();
    fireEvent.changeText(screen.getByTestId('profile.name'), ' M ');
    fireEvent.changeText(screen.getByTestId('profile.email'), 'meena@example');
    // 30.5 lies between 18 and 80 but is not digits only, so it gets the age message too.
    fireEvent.changeText(screen.getByTestId('profile.age'), '30.5');
    fireEvent.press(screen.getByTestId('profile.save'));
    await rig.runFor(0);
    expect(screen.getByTestId('profile.name.message').props.children).toBe('Min 2 characters / कम से कम 2 अक्षर');
    expect(screen.getByTestId('profile.email.message').props.children).toBe('Enter a valid email / वैध ईमेल दर्ज करें');
    expect(screen.getByTestId('profile.age.message').props.children).toBe('Age must be 18–80 / उम्र 18–80 के बीच होनी चाहिए');
    expect(rig.requested()).toEqual([]);
  });

  test('a page closed while saving shows nothing when the answer comes', async () => {
    const { rig, view } = await show();
    fireEvent.press(screen.getByTestId('profile.save'));
    // Closed after the press has started the save but before its answer, so the PATCH is logged
    // while the messenger stays empty.
    view.unmount();
    await rig.runFor(0);
    expect(rig.requested()).toEqual(['PATCH /auth/me']);
    expect(appService('messenger').current).toBeNull();
  });
});
