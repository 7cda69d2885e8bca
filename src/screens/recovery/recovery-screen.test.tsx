/*
 * Renders the recovery screen around a real provider whose fields are set by hand, so that each
 * connection state can be checked without a device. The helper builds the provider, wraps the
 * screen in the scopes it needs and waits for pending work; the tests then look at what is on
 * screen for scanning, connected and authenticated.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperTheme } from '../../config/theme';
import { DtBleProvider, type DtBleState } from '../../providers/dt-ble-provider';
import { HolderScope } from '../../providers/holder-scope';
import { RecoveryScreen } from './recovery-screen';
import { resetServices } from '../../services/app-services';

/**
 * Fixed frame and insets spare the safe-area provider a native measurement, without which it would
 * not render its children in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function showIn(state: DtBleState, fields: Partial<Pick<DtBleProvider, 'deviceName' | 'error'>> = {}) {
  // Services are reset before the provider is built, so nothing carries over from the previous
  // test.
  resetServices();
  const holder = new DtBleProvider();
  // State and fields are set before the first render, so the screen starts in that state and no
  // change has to be announced. No VehicleProvider is in scope either, which exercises the
  // screen's optional lookup.
  holder.state = state;
  Object.assign(holder, fields);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme('dark', 'dark')}>
        <HolderScope holders={[[DtBleProvider, () => holder]]}>
          <RecoveryScreen />
        </HolderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets promises started during mounting settle inside act, so their updates land before the
  // assertions.
  await act(async () => undefined);
}

const connectButton = () => screen.getByTestId('recovery.connect');

describe('RecoveryScreen', () => {
  test('while a search started elsewhere runs, the button is busy although nothing was tapped here', async () => {
    await showIn('scanning');
    expect(screen.getByText('Scanning… / स्कैन हो रहा है')).toBeTruthy();
    expect(screen.getByText('Scanning for IoT device…')).toBeTruthy();
    expect(screen.getByText('Connecting…')).toBeTruthy();
    // No press has happened in this test, so the disabled button must come from the provider's
    // scanning state.
    expect(connectButton().props.accessibilityState?.disabled).toBe(true);
    // Scanning does not count as linked, so there is no session to end yet.
    expect(screen.queryByTestId('recovery.endSession')).toBeNull();
  });

  test('connected (the dashboard linked the device) shows the connect card with "End Session" and the error in two lines', async () => {
    await showIn('connected', {
      deviceName: 'ZQ-DT-IOT-0001',
      error: 'No active recovery session for this device.\nAsk your admin to enable one in the portal.',
    });
    expect(screen.getByText('Connected / कनेक्टेड')).toBeTruthy();
    expect(screen.getByText('Device: ZQ-DT-IOT-0001')).toBeTruthy();
    expect(screen.getByTestId('recovery.endSession')).toBeTruthy();
    // Compares the child string itself, which proves that the line break reaches the text element
    // unchanged.
    expect(screen.getByTestId('recovery.error').props.children).toBe(
      'No active recovery session for this device.\nAsk your admin to enable one in the portal.',
    );
    expect(screen.getByText('Connect & Authenticate')).toBeTruthy();
    // A link made elsewhere must leave the button usable, since the PIN has yet to be sent.
    expect(connectButton().props.accessibilityState?.disabled).toBe(false);
  });

  test('authenticated shows the working cards instead of the connect card', async () => {
    await showIn('authenticated', { deviceName: 'ZQ-DT-IOT-0001' });
    for (const label of ['Status', 'Restart Device', 'Restart Modem', 'Delete Buffers', 'Clear BMS MAC', 'Sync Buffer']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('Press Start to begin streaming')).toBeTruthy();
    expect(screen.getByText('Flash Firmware')).toBeTruthy();
    expect(screen.queryByTestId('recovery.connectCard')).toBeNull();
    // No command has been run, so there is no reply to show even though the other working cards
    // are there.
    expect(screen.queryByTestId('recovery.lastResponse')).toBeNull();
  });
});
