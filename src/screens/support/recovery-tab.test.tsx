/*
 * Renders the recovery tab alone, with a user taken from the test backend's accounts, and checks
 * which of its two faces appears. A helper builds the providers around it; the cases differ in the
 * account and in whether the Bluetooth holder is supplied.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackendState } from '../../../testbed/backend/backend-state';
import { paperTheme } from '../../config/theme';
import { User } from '../../models/user';
import { AuthProvider } from '../../providers/auth-provider';
import { DtBleProvider } from '../../providers/dt-ble-provider';
import { HolderScope, type HolderEntry } from '../../providers/holder-scope';
import { RecoveryTab } from './recovery-tab';
import { resetServices } from '../../services/app-services';

/**
 * Fixed frame and insets let the safe area provider draw its children at once, without waiting for
 * a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const PHONES = { premium: '9876500003', fleetOperator: '9876500009', ultimate: '9876500005' };

async function showFor(phone: string, withHolder: boolean) {
  // Comes first so that no case runs on the services of the one before.
  resetServices();
  const auth = AuthProvider.forApp({ clearAccountState: async () => undefined });
  // The account must exist in the backend state: for an unknown phone the `!` hides a null, and
  // reading `user` would throw.
  auth.user = User.fromJson(new BackendState().accountByPhone(phone)!.user);
  const holders: HolderEntry[] = [[AuthProvider, () => auth]];
  // Without this entry the tab's optional lookup yields null, which the tab has to survive.
  if (withHolder) holders.push([DtBleProvider, () => new DtBleProvider()]);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme('light', 'light')}>
        <HolderScope holders={holders}>
          <RecoveryTab />
        </HolderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The icons settle their font on the next turn.
  await act(async () => undefined);
}

/**
 * One line here, though the component wraps the sentence: JSX joins wrapped text with a single
 * space, so the two match.
 */
const PLACEHOLDER =
  'Recovery mode is available for batteries with Halcyon IoT hardware (Ultimate tier). Ask your admin if this applies to your device.';

describe('the support screen\'s recovery tab', () => {
  test('a premium user sees only the placeholder card, with no IoT device holder in reach', async () => {
    await showFor(PHONES.premium, false);
    expect(screen.getByTestId('support.recovery.placeholder')).toBeTruthy();
    expect(screen.getByText(PLACEHOLDER)).toBeTruthy();
    expect(screen.queryByTestId('support.recovery.connectCard')).toBeNull();
  });

  // Two ways in, staff and the ultimate tier, are expected to give the same view.
  test.each([
    ['a fleet operator', PHONES.fleetOperator],
    ['an ultimate driver', PHONES.ultimate],
  ])('%s sees the connect card while idle, without the status header or "End Session"', async (_who, phone) => {
    await showFor(phone, true);
    expect(screen.getByText('Enter the 6-digit PIN given by your admin. The app will scan for your nearby IoT device and connect via Bluetooth.')).toBeTruthy();
    expect(
      screen.getByText(
        'Your admin must enable a recovery session before you connect. If authentication fails, ask your admin to verify the session is active.',
      ),
    ).toBeTruthy();
    // The fresh holder has no link, and both of these are drawn only when connected or
    // authenticated.
    expect(screen.queryByTestId('support.recovery.header')).toBeNull();
    expect(screen.queryByTestId('support.recovery.endSession')).toBeNull();
    expect(screen.queryByText(PLACEHOLDER)).toBeNull();
  });
});
