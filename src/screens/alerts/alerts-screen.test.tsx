import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createBackend, type Backend } from '../../../testbed/backend/server';
import { createInProcessHttpClient } from '../../../testbed/in-process-http';
import { SecureKeys } from '../../config/preference-keys';
import { paperTheme } from '../../config/theme';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { AlertProvider } from '../../providers/alert-provider';
import { HolderScope, type HolderEntry } from '../../providers/holder-scope';
import { provide, resetServices } from '../../services/app-services';
import { AlertsScreen } from './alerts-screen';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
let backend: Backend;

function show(holders: HolderEntry[]) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme('light', 'light')}>
        <HolderScope holders={holders}>
          <AlertsScreen />
        </HolderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  resetServices();
  backend = createBackend();
  provide('http', createInProcessHttpClient(backend));
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession('9876500003') }));
  provide('debugOutput', () => undefined);
  provide('baseUrl', 'https://backend.test');
});
afterEach(() => resetServices());

describe('AlertsScreen', () => {
  test('the first frame waits for the list instead of saying "All clear!"; a failure then offers Retry', async () => {
    backend.script({ method: 'GET', path: '/alerts', status: 500, body: {} });
    const holder = new AlertProvider();
    show([[AlertProvider, () => holder]]);
    expect(screen.getByTestId('alerts.loading')).toBeTruthy();
    expect(screen.queryByText('All clear!')).toBeNull();
    await act(async () => undefined);
    expect(screen.getByText("Couldn't load alerts")).toBeTruthy();
    fireEvent.press(screen.getByTestId('alerts.retry'));
    await act(async () => undefined);
    expect(screen.getByTestId('alerts.0.title').props.children).toBe('Battery below 15%');
  });

  test('a list held from an earlier opening stays when the reload fails', async () => {
    const holder = new AlertProvider();
    await holder.loadAlerts();
    backend.script({ method: 'GET', path: '/alerts', drop: true });
    show([[AlertProvider, () => holder]]);
    await act(async () => undefined);
    expect(screen.getByTestId('alerts.2.acknowledged')).toBeTruthy();
    expect(screen.queryByTestId('alerts.failed')).toBeNull();
  });

  test('without the holder (a free account) the page names the plans and asks for nothing', async () => {
    show([]);
    await act(async () => undefined);
    expect(screen.getByText('Alerts are available on Premium and Ultimate plans')).toBeTruthy();
    expect(backend.state.log).toEqual([]);
  });
});
