/*
 * Renders the plans page with its auth and language providers and checks what a language change
 * and the Proceed button do to it. show builds the rig, puts an account's user into the provider
 * and renders; the tests then press by test id and let the rig's time run before they read the
 * screen.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BackendState } from '../../../testbed/backend/backend-state';
import { paperTheme } from '../../config/theme';
import { PrefKeys } from '../../config/preference-keys';
import { User } from '../../models/user';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import { AuthProvider } from '../../providers/auth-provider';
import { LanguageProvider } from '../../providers/language-provider';
import { appService } from '../../services/app-services';
import { createAppRig, renderPage, tearDownAppRig } from '../../test/app-rig';
import { SubscriptionScreen } from './subscription-screen';

afterEach(() => tearDownAppRig());

/**
 * The stored language is 'en', so the first texts are English alone. The language provider is
 * handed back because the tests switch it while the page is on screen.
 */
async function show(phone: string) {
  const rig = createAppRig({ stored: { [PrefKeys.userLanguage]: 'en' } });
  const cache = new PreferenceCache(rig.preferenceStore);
  const language = new LanguageProvider({ preferences: () => cache, logger: () => appService('logger') });
  const auth = AuthProvider.forApp({ clearAccountState: async () => undefined });
  // The phone must belong to an account of BackendState; for an unknown one the `!` only quiets
  // the type check.
  auth.user = User.fromJson(new BackendState().accountByPhone(phone)!.user);
  renderPage(
    <SubscriptionScreen />,
    [
      [AuthProvider, () => auth],
      [LanguageProvider, () => language],
    ],
    paperTheme('light', 'light'),
  );
  await rig.runFor(0);
  return { rig, language };
}

/**
 * Gives the raw children prop, so it suits elements whose only child is a string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('SubscriptionScreen', () => {
  test('a language change updates the title, the subtitle and the open sheet\'s buttons at once', async () => {
    const { rig, language } = await show('9876500001');
    expect([text('subscription.title'), text('subscription.subtitle')]).toEqual(['Subscription', 'Plans & Benefits']);
    fireEvent.press(screen.getByTestId('subscription.plan.ultimate.upgrade'));
    await rig.runFor(0);
    expect(text('subscription.sheet.title')).toBe('Upgrade to Ultimate');
    expect(screen.getByText('Proceed')).toBeTruthy();

    await act(async () => language.setLanguage('hi'));
    expect([text('subscription.title'), text('subscription.subtitle')]).toEqual(['सदस्यता योजना', 'योजनाएं और लाभ']);
    expect(screen.getByText('आगे बढ़ें')).toBeTruthy();
    expect(screen.getByText('रद्द करें')).toBeTruthy();
    // The fixed texts stay as they are.
    expect(text('subscription.sheet.title')).toBe('Upgrade to Ultimate');
    expect(screen.getByText('Upgrade → Premium')).toBeTruthy();

    // 'both' joins the pair with " / ", English first.
    await act(async () => language.setLanguage('both'));
    expect(screen.getByText('Proceed / आगे बढ़ें')).toBeTruthy();
  });

  test('Proceed closes the sheet and only shows the snack bar: nothing is sent', async () => {
    const { rig } = await show('9876500005');
    // The missing button shows that this account is already on Ultimate, which is why the test
    // presses Premium.
    expect(screen.queryByTestId('subscription.plan.ultimate.upgrade')).toBeNull();
    fireEvent.press(screen.getByTestId('subscription.plan.premium.upgrade'));
    await rig.runFor(0);
    fireEvent.press(screen.getByTestId('subscription.sheet.proceed'));
    // The sheet keeps its last plan drawn while it closes, so time must pass before its title can
    // be gone.
    await rig.runFor(1000);
    expect(appService('messenger').current?.text).toBe('Razorpay payment gateway loading...');
    expect(screen.queryByTestId('subscription.sheet.title')).toBeNull();
    expect(rig.requested()).toEqual([]);
    // Premium was offered and accepted, yet the tier shown is still the old one.
    expect(text('subscription.hero.tier')).toBe('ULTIMATE');
  });
});
