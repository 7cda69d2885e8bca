/*
 * Runs the cold-start gate and the opened-for hook with the real root holders, an in-process
 * backend and fake stores. Each test gets its own backend and secure store, so the request log and
 * the stored token come from that test alone. The gate tests follow a fixed order: store a token,
 * render, look before the restore has settled, let it settle, then compare the screen with the
 * backend's log. The hook test keeps one frame mounted, signs in through the provider it captured
 * and moves that frame between addresses.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createBackend, type Backend } from '../../testbed/backend/server';
import { createInProcessHttpClient } from '../../testbed/in-process-http';
import { rootHolders } from '../main';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { AuthProvider } from '../providers/auth-provider';
import { HolderScope, useHolder } from '../providers/holder-scope';

import { ColdStartGate, useOpenedFor } from './route-gates';
import { appService, provide, resetServices } from '../services/app-services';
import { SecureKeys } from '../config/preference-keys';

/**
 * The keys double as the account names in the gate's table. mintSession takes the bare ten digits,
 * while the password login puts +91 in front.
 */
const PHONES = { driver: '9876500001', fleetOperator: '9876500009' } as const;

let backend: Backend;
let store: FakeSecureStore;

beforeEach(() => {
  // Faked timers let `settle` move the clock by hand; nextTick stays real, so work queued with it
  // runs without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  resetServices();
  backend = createBackend();
  store = new FakeSecureStore();
  provide('secureStore', store);
  provide('http', createInProcessHttpClient(backend));
  provide('preferenceStore', new FakePreferenceStore());
  provide('baseUrl', 'https://backend.test');
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async advance lets promise callbacks run between timers, which a restore of several requests
 * in a row needs; act then applies the state changes they cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(100));
/**
 * Requests in the order they arrived, such as "GET /auth/me", so an equality check also catches an
 * extra or reordered request.
 */
const requested = () => backend.state.log.map((r) => `${r.method} ${r.path}`);

describe('ColdStartGate', () => {
  // Columns: description, start address, account whose token is stored (null for none), whether
  // the router is held back at first, and the requests expected. The first two rows store a token
  // and still expect no request, because the gate leaves those addresses to the splash.
  test.each([
    ['"/splash", whose page restores it', '/splash', 'driver', false, []],
    ['"/", the way to the splash', '/', 'driver', false, []],
    ['a deep page, signed out', '/battery', null, true, []],
    ['a deep page, as a driver', '/battery', 'driver', true, ['GET /auth/me', 'GET /vehicles']],
    ['a deep page, as staff (no vehicle list)', '/fleet/vehicle/7', 'fleetOperator', true, ['GET /auth/me']],
  ] as const)('on %s', async (_what, location, who, waits, requests) => {
    // Must come before the render: the restore starts in the gate's mount effect and would
    // otherwise find no token.
    if (who) store.values.set(SecureKeys.authToken, backend.mintSession(PHONES[who]));
    render(
      <HolderScope holders={rootHolders}>
        <ColdStartGate location={location}>
          <Text testID="router">router</Text>
        </ColdStartGate>
      </HolderScope>,
    );
    // Nothing under the gate is drawn until the restore has settled.
    expect(screen.queryByTestId('router') === null).toBe(waits);
    // Needed for the rows that do not wait as well: a request sent late would show up only after
    // this.
    await settle();
    expect(screen.getByTestId('router')).toBeTruthy();
    expect(requested()).toEqual(requests);
    if (waits && who) expect(appService('modules').active).toContain(who === 'driver' ? 'driver' : 'fleet');
  });

  test('an unreachable backend opens the router all the same, signed out, with the token kept', async () => {
    store.values.set(SecureKeys.authToken, backend.mintSession(PHONES.driver));
    // The request gets no answer at all, unlike a refusal with a status code.
    backend.script({ path: '/auth/me', drop: true });
    render(
      <HolderScope holders={rootHolders}>
        <ColdStartGate location="/battery">
          <Text testID="router">router</Text>
        </ColdStartGate>
      </HolderScope>,
    );
    await settle();
    expect(screen.getByTestId('router')).toBeTruthy();
    // A lost connection says nothing about the token, so it has to be there for the next start.
    expect(store.values.has(SecureKeys.authToken)).toBe(true);
  });
});

describe('useOpenedFor', () => {
  // Set on each render of Frame, so the test signs in through the same provider instance the hook
  // reads.
  let auth: AuthProvider | null = null;
  function Frame({ location }: { location: string }) {
    auth = useHolder(AuthProvider);
    return <Text testID="opened">{String(useOpenedFor(location))}</Text>;
  }
  const opened = () => screen.getByTestId('opened').props.children as string;

  test('stays shut on addresses the rules send elsewhere, and once open stays open', async () => {
    const { rerender } = render(
      <HolderScope holders={rootHolders}>
        <Frame location="/home" />
      </HolderScope>,
    );
    expect(opened()).toBe('false');
    await act(async () => {
      await auth!.loginWithPassword(`+91${PHONES.fleetOperator}`, 'velora09');
    });
    // Rerendering the same tree keeps Frame mounted, and with it the hook's state; a fresh render
    // would begin shut again and prove nothing about staying open.
    const at = (location: string) =>
      rerender(
        <HolderScope holders={rootHolders}>
          <Frame location={location} />
        </HolderScope>,
      );
    at('/home');
    expect(opened()).toBe('false');
    at('/settings');
    expect(opened()).toBe('true');
    // This address was shut for the same account a moment ago; only the state set at "/settings"
    // keeps the answer true.
    at('/home');
    expect(opened()).toBe('true');
  });
});
