/*
 * Runs the splash screen with the root holders on a test backend and a clock that the test moves
 * by hand, and checks where the app goes, which requests it makes and whether the token survives.
 * The cases cover a missing, a valid and a refused token, a backend that fails, a user record that
 * cannot be parsed and a splash removed early. Each test builds its rig first, since the helpers
 * work on the current one.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';
import { rootHolders } from '../main';
import { createAppRig, renderPage, tearDownAppRig, type AppRig } from '../test/app-rig';
import { SplashScreen } from './splash-screen';
import { SecureKeys } from '../config/preference-keys';
import { appService } from '../services/app-services';

const PHONES = { freeDriver: '9876500001', freeNoVehicle: '9876500002', fleetOperator: '9876500009', malformedUser: '9876500011' };

let rig: AppRig;

function setUp(token: string | null) {
  rig = createAppRig({ secure: token ? { [SecureKeys.authToken]: token } : {} });
}

const showSplash = () => renderPage(<SplashScreen />, rootHolders);
/**
 * Functions and not constants, because each test gets a new rig and none exists yet when these
 * lines run.
 */
const store = () => rig.secureStore;
const went = () => rig.wentTo();
const runFor = (ms: number) => rig.runFor(ms);
const requested = () => rig.requested();

afterEach(() => tearDownAppRig());

describe('SplashScreen', () => {
  test('shows the brand, and without a token opens /login after exactly 2 s, asking nothing', async () => {
    setUp(null);
    showSplash();
    expect(screen.getByText('VELORA')).toBeTruthy();
    // 1999 ms and then 1 ms more enclose the 2000 ms wait: a shorter wait would fail the first
    // check, a longer one the second.
    await runFor(1999);
    expect(went()).toEqual([]);
    await runFor(1);
    expect(went()).toEqual(['/login']);
    expect(requested()).toEqual([]);
  });

  test.each([
    ['a staff user', 'fleetOperator', '/fleet', ['GET /auth/me'], ['core', 'fleet', 'dtBle']],
    ['a driver without vehicles', 'freeNoVehicle', '/setup', ['GET /auth/me', 'GET /vehicles'], ['core', 'driver', 'dovi', 'ble', 'trips']],
    ['a driver with a vehicle', 'freeDriver', '/home', ['GET /auth/me', 'GET /vehicles'], ['core', 'driver', 'dovi', 'ble', 'trips']],
  ] as const)('%s (%s) with a valid token lands on %s', async (_who, key, target, calls, modules) => {
    setUp(null);
    // The token has to be minted by this rig's backend, so it can be stored only after the rig has
    // been built without one.
    store().values.set(SecureKeys.authToken, rig.backend.mintSession(PHONES[key]));
    const start = jest.spyOn(appService('backgroundService'), 'start');
    showSplash();
    await runFor(2000);
    expect(went()).toEqual([target]);
    expect(requested()).toEqual(calls);
    expect(appService('modules').active).toEqual(modules);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('a 401 forgets the token and opens /login', async () => {
    // The backend never minted this token, so it answers the session check with 401.
    setUp('stale-token');
    showSplash();
    await runFor(2000);
    expect(went()).toEqual(['/login']);
    expect(store().values.has(SecureKeys.authToken)).toBe(false);
  });

  test.each([
    ['an unreachable backend', { path: '/auth/me', drop: true }],
    ['a server error', { path: '/auth/me', status: 500, rawBody: 'down' }],
  ])('%s opens /login and keeps the token', async (_what, script) => {
    setUp(null);
    store().values.set(SecureKeys.authToken, rig.backend.mintSession(PHONES.freeDriver));
    rig.backend.script(script);
    showSplash();
    await runFor(2000);
    expect(went()).toEqual(['/login']);
    // A lost connection or a 500 says nothing about the token itself, so it is kept for a later
    // start.
    expect(store().values.has(SecureKeys.authToken)).toBe(true);
  });

  test('a user record that does not parse opens /login', async () => {
    setUp(null);
    store().values.set(SecureKeys.authToken, rig.backend.mintSession(PHONES.malformedUser));
    showSplash();
    await runFor(2000);
    expect(went()).toEqual(['/login']);
  });

  test('a splash removed during the wait navigates nowhere', async () => {
    setUp(null);
    // The screen goes before the clock moves, so the wait ends with nobody there; 5000 ms is well
    // past it.
    showSplash().unmount();
    await runFor(5000);
    expect(went()).toEqual([]);
  });
});
