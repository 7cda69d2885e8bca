/*
 * Renders the alerts page against a scripted backend and a real `AlertProvider`, and checks which
 * of its states appears. Each test scripts its failures before rendering, because the page starts
 * loading as soon as it opens. `rig.runFor(0)` then lets the pending answers arrive before the
 * next check.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { SecureKeys } from '../../config/preference-keys';
import { paperTheme } from '../../config/theme';
import { AlertProvider } from '../../providers/alert-provider';
import type { HolderEntry } from '../../providers/holder-scope';
import { provide } from '../../services/app-services';
import { createAppRig, renderPage, tearDownAppRig, type AppRig } from '../../test/app-rig';
import { AlertsScreen } from './alerts-screen';

let rig: AppRig;
let backend: AppRig['backend'];

const show = (holders: HolderEntry[]) => renderPage(<AlertsScreen />, holders, paperTheme('light', 'light'));

// The session is minted by the same backend that will answer the requests, so both must come from
// the fresh rig of this test.
beforeEach(() => {
  rig = createAppRig();
  backend = rig.backend;
  rig.secureStore.values.set(SecureKeys.authToken, backend.mintSession('9876500003'));
  provide('debugOutput', () => undefined);
});
afterEach(() => tearDownAppRig());

describe('AlertsScreen', () => {
  test('the first frame waits for the list instead of saying "All clear!"; a failure then offers Retry', async () => {
    // Scripts one failure only: the request sent by Retry gets the backend's normal list.
    backend.script({ method: 'GET', path: '/alerts', status: 500, body: {} });
    const holder = new AlertProvider();
    show([[AlertProvider, () => holder]]);
    // Checked before the rig runs, while the request is still unanswered.
    expect(screen.getByTestId('alerts.loading')).toBeTruthy();
    expect(screen.queryByText('All clear!')).toBeNull();
    await rig.runFor(0);
    expect(screen.getByText("Couldn't load alerts")).toBeTruthy();
    fireEvent.press(screen.getByTestId('alerts.retry'));
    await rig.runFor(0);
    expect(screen.getByTestId('alerts.0.title').props.children).toBe('Battery below 15%');
  });

  test('a list held from an earlier opening stays when the reload fails', async () => {
    const holder = new AlertProvider();
    // This load succeeds, so the dropped connection scripted next hits the reload that the page
    // makes on opening.
    await holder.loadAlerts();
    backend.script({ method: 'GET', path: '/alerts', drop: true });
    show([[AlertProvider, () => holder]]);
    await rig.runFor(0);
    expect(screen.getByTestId('alerts.2.acknowledged')).toBeTruthy();
    expect(screen.queryByTestId('alerts.failed')).toBeNull();
  });

  test('without the holder (a free account) the page names the plans and asks for nothing', async () => {
    // With no holder entry, the page takes its plan branch.
    show([]);
    await rig.runFor(0);
    expect(screen.getByText('Alerts are available on Premium and Ultimate plans')).toBeTruthy();
    // An empty request log shows that the plan notice comes from the missing holder and not from a
    // refusal by the server.
    expect(backend.state.log).toEqual([]);
  });
});
