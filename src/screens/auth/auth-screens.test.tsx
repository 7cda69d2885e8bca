/*
 * Drives the sign-in, registration and passkey migration pages against a scripted backend and
 * checks what the user sees, which requests leave and where the app navigates. Every test gets its
 * own rig, which the helpers read from the shared variable when they are called. A press only
 * starts the asynchronous work, so tests of requests press first, then settle, then assert.
 * Navigation is recorded by the rig and does not swap the page, so a test that needs another page
 * renders it itself.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { rootHolders } from '../../main';
import { provide } from '../../services/app-services';
import { createAppRig, pageTree, tearDownAppRig, type AppRig } from '../../test/app-rig';
import { LoginScreen } from './login-screen';
import { RegisterScreen } from './register-screen';
import { PasskeyMigrationScreen } from './passkey-migration-screen';

/** The auth pages under the root holders. */
const withRootHolders = (page: React.ReactNode) => pageTree(page, rootHolders);

/** Lets every pending request and timer run to its end. */
const settle = (ms = 100) => rig.runFor(ms);

/**
 * Replaced before each test. The settle helper above reads it at call time, so it may be defined
 * before any rig exists.
 */
let rig: AppRig;

beforeEach(() => {
  rig = createAppRig();
});
afterEach(() => tearDownAppRig());

/**
 * Leaving the password out does not touch that field, while an empty string is typed into it as an
 * empty text.
 */
function fill(phone: string, password?: string) {
  fireEvent.changeText(screen.getByTestId('login.phone'), phone);
  if (password !== undefined) fireEvent.changeText(screen.getByTestId('login.password'), password);
}

/**
 * Runs the whole sign-in up to its outcome. Tests that must act between the press and the answer
 * spell out these steps themselves.
 */
async function signIn(phone: string, password: string) {
  render(withRootHolders(<LoginScreen />));
  fill(phone, password);
  fireEvent.press(screen.getByTestId('login.submit'));
  await settle();
}

describe('LoginScreen', () => {
  // Columns are phone, password, first page, expected requests in order, and expected modules. The
  // staff rows have no vehicle request because sign-in skips that load for them.
  test.each([
    ['a driver with a vehicle', '9876500001', 'velora01', '/home', ['POST /auth/login', 'GET /vehicles'], ['core', 'driver', 'dovi', 'ble', 'trips']],
    ['a driver without a vehicle', '9876500002', 'velora02', '/setup', ['POST /auth/login', 'GET /vehicles'], ['core', 'driver', 'dovi', 'ble', 'trips']],
    ['a fleet operator, with no vehicle request', '9876500009', 'velora09', '/fleet', ['POST /auth/login'], ['core', 'fleet', 'dtBle']],
    ['an administrator', '9876500010', 'velora10', '/fleet', ['POST /auth/login'], ['core', 'fleet', 'dtBle']],
  ])('%s lands where it should, with the modules set first', async (_who, phone, password, target, calls, modules) => {
    await signIn(phone, password);
    // A recorded visit carries the modules along with the target, so navigating before the modules
    // are configured would fail here.
    expect(rig.went).toEqual([{ to: target, modules }]);
    expect(rig.requested()).toEqual(calls);
    // The field holds bare digits; the body has the prefix, for example "+919876500001".
    expect(rig.bodyOf('POST /auth/login')).toEqual({ phone: `+91${phone}`, password });
  });

  test('a wrong password shows the failure text; the fields keep their contents', async () => {
    await signIn('9876500001', 'wrong-pass');
    expect(screen.getByTestId('login.error')).toHaveTextContent('ApiException(401): Invalid phone or password');
    expect(screen.getByTestId('login.phone').props.value).toBe('9876500001');
    expect(screen.getByTestId('login.password').props.value).toBe('wrong-pass');
    expect(rig.went).toEqual([]);
  });

  test('two presses in the same frame send one request', async () => {
    render(withRootHolders(<LoginScreen />));
    fill('9876500001', 'velora01');
    // Both presses share one act, so the page is not drawn again between them. The screen's own
    // ref has to stop the second one.
    act(() => {
      fireEvent.press(screen.getByTestId('login.submit'));
      fireEvent.press(screen.getByTestId('login.submit'));
    });
    await settle();
    // Only sign-in requests are counted, since a successful sign-in also asks for the vehicles.
    expect(rig.requested().filter((r) => r === 'POST /auth/login')).toHaveLength(1);
    expect(rig.went.map((w) => w.to)).toEqual(['/home']);
  });

  test('a press during the vehicle load that follows the sign-in starts nothing', async () => {
    // Holding back the vehicle answer freezes the page after the sign-in has succeeded and before
    // it navigates.
    rig.backend.script({ method: 'GET', path: '/vehicles', hang: true });
    render(withRootHolders(<LoginScreen />));
    fill('9876500001', 'velora01');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(rig.requested()).toEqual(['POST /auth/login', 'GET /vehicles']);
    fireEvent.press(screen.getByTestId('login.submit'));
    // Releasing inside act lets the waiting code and its state updates finish before the
    // assertions run.
    await act(async () => {
      rig.backend.release();
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(rig.requested()).toEqual(['POST /auth/login', 'GET /vehicles']);
    expect(rig.went.map((w) => w.to)).toEqual(['/home']);
  });

  // The last column maps a field name to its message; the name also forms the test ID of the error
  // line.
  test.each([
    ['a 9-digit phone', '987650000', 'velora01', { phone: 'Enter 10-digit number' }],
    ['an empty password', '9876500001', '', { password: 'Enter your password' }],
  ])('%s is refused before anything is sent', async (_what, phone, password, messages) => {
    await signIn(phone, password);
    for (const [field, message] of Object.entries(messages)) {
      expect(screen.getByTestId(`login.${field}.error`)).toHaveTextContent(message);
    }
    // An empty list shows that validation stopped the press before the provider was asked to sign
    // in.
    expect(rig.requested()).toEqual([]);
  });

  test('the phone field drops everything but digits', () => {
    render(withRootHolders(<LoginScreen />));
    // The plus, blank, hyphen and letter go; the typed 91 stays, which leaves 12 digits.
    fill('+91 98765-0000a1');
    expect(screen.getByTestId('login.phone').props.value).toBe('919876500001');
  });

  test('passkey mode has no password field, and switching back keeps both texts', () => {
    render(withRootHolders(<LoginScreen />));
    fill('9876500001', 'secret-1');
    fireEvent.press(screen.getByTestId('login.mode'));
    // The field is removed from the tree, not just hidden. Its text survives because the screen
    // keeps it in its own state.
    expect(screen.queryByTestId('login.password')).toBeNull();
    expect(screen.getByText('Sign In with Passkey')).toBeTruthy();
    expect(screen.getByText('Sign in to manage your fleet securely with Passkeys.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login.mode'));
    expect(screen.getByTestId('login.phone').props.value).toBe('9876500001');
    expect(screen.getByTestId('login.password').props.value).toBe('secret-1');
  });

  test('a page closed during the sign-in neither configures nor navigates', async () => {
    // With the answer held back, the page can be closed while the sign-in is still waiting.
    rig.backend.script({ method: 'POST', path: '/auth/login', hang: true });
    const view = render(withRootHolders(<LoginScreen />));
    fill('9876500001', 'velora01');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    view.unmount();
    await act(async () => {
      rig.backend.release();
      await jest.advanceTimersByTimeAsync(100);
    });
    // No vehicle request follows, so the work ended at the first mounted check after the sign-in
    // answer.
    expect(rig.requested()).toEqual(['POST /auth/login']);
    expect(rig.went).toEqual([]);
  });

  test('a failed sign-in shows the same failure text on the registration page', async () => {
    const view = render(withRootHolders(<LoginScreen />));
    fill('9876500001', 'wrong-pass');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    fireEvent.press(screen.getByTestId('login.register'));
    // The press only records the target, so the registration page is put in place by hand below.
    expect(rig.went.map((w) => w.to)).toEqual(['/register']);
    // Both pages read the same root AuthProvider.
    view.rerender(withRootHolders(<RegisterScreen />));
    // The rerender updates the existing tree, so the failure held by the provider outlives the
    // change of page.
    expect(screen.getByTestId('register.error')).toHaveTextContent('ApiException(401): Invalid phone or password');
  });
});

describe('RegisterScreen', () => {
  // Each key must equal the suffix of a field's test ID. Fields left out keep what they hold.
  function fillForm(fields: Partial<Record<'name' | 'phone' | 'password' | 'confirmation', string>>) {
    for (const [field, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(`register.${field}`), text);
  }

  test('a new account is sent trimmed and normalised, then opens "/setup" with its modules set', async () => {
    render(withRootHolders(<RegisterScreen />));
    fillForm({ name: '  Asha Devi ', phone: '9123456780', password: 'velora-99', confirmation: 'velora-99' });
    fireEvent.press(screen.getByTestId('register.submit'));
    await settle();
    // The body is compared whole: the confirmation is checked on the page and never sent.
    expect(rig.bodyOf('POST /auth/register')).toEqual({ name: 'Asha Devi', phone: '+919123456780', password: 'velora-99' });
    expect(rig.requested()).toEqual(['POST /auth/register', 'GET /vehicles']);
    // A new account has no vehicle yet, so it lands on the setup page.
    expect(rig.went).toEqual([{ to: '/setup', modules: ['core', 'driver', 'dovi', 'ble', 'trips'] }]);
  });

  test.each([
    ['a one-letter name', { name: ' A ' }, 'name', 'Enter your name'],
    ['a 7-character password', { password: 'velora1', confirmation: 'velora1' }, 'password', 'Min 8 characters'],
    ['a confirmation one character off', { confirmation: 'velora-98' }, 'confirmation', 'Passwords do not match'],
    ['a 9-digit phone', { phone: '912345678' }, 'phone', 'Enter 10-digit number'],
  ])('%s is refused before anything is sent', async (_what, change, field, message) => {
    render(withRootHolders(<RegisterScreen />));
    // The row's change is spread last over a valid form, so only the rule under test is broken.
    fillForm({ name: 'Asha', phone: '9123456780', password: 'velora-99', confirmation: 'velora-99', ...change });
    fireEvent.press(screen.getByTestId('register.submit'));
    await settle();
    expect(screen.getByTestId(`register.${field}.error`)).toHaveTextContent(message);
    expect(rig.requested()).toEqual([]);
  });

  test('a refused registration shows the backend\'s failure text', async () => {
    // The scripted status and detail reappear in the shown text as "ApiException(409): Phone
    // already registered".
    rig.backend.script({ method: 'POST', path: '/auth/register', status: 409, body: { detail: 'Phone already registered' } });
    render(withRootHolders(<RegisterScreen />));
    fillForm({ name: 'Asha', phone: '9876500001', password: 'velora-99', confirmation: 'velora-99' });
    fireEvent.press(screen.getByTestId('register.submit'));
    await settle();
    expect(screen.getByTestId('register.error')).toHaveTextContent('ApiException(409): Phone already registered');
    expect(rig.went).toEqual([]);
  });
});

describe('PasskeyMigrationScreen', () => {
  test('with nobody signed in the button does nothing visible and sends nothing', async () => {
    render(withRootHolders(<PasskeyMigrationScreen />));
    fireEvent.press(screen.getByTestId('passkey-migration.submit'));
    // Looked up before settling, so a progress mark that appeared only briefly would still be
    // caught.
    expect(screen.queryByTestId('passkey-migration.submit.progress')).toBeNull();
    await settle();
    expect(screen.queryByTestId('passkey-migration.error')).toBeNull();
    expect(rig.requested()).toEqual([]);
    expect(rig.went).toEqual([]);
  });

  test('"Skip for now" goes to "/home" without a request', () => {
    render(withRootHolders(<PasskeyMigrationScreen />));
    fireEvent.press(screen.getByTestId('passkey-migration.skip'));
    expect(rig.went.map((w) => w.to)).toEqual(['/home']);
    expect(rig.requested()).toEqual([]);
  });

  test('while the ceremony runs a second tap has no effect, and its failure text shows', async () => {
    // Starts as a no-op because the real reject function exists only once the migration has been
    // called.
    let fail: (e: Error) => void = () => undefined;
    // The promise stays pending until the test rejects it, which keeps the ceremony running for
    // the second tap.
    const migrate = jest.fn(() => new Promise<never>((_resolve, reject) => (fail = reject)));
    provide('passkey', { loginWithPasskey: jest.fn(), migrateToPasskey: migrate });
    // The migration does nothing without a signed-in user, so the login page is drawn beside it to
    // sign one in through the same provider.
    const view = render(withRootHolders(<><LoginScreen /><PasskeyMigrationScreen /></>));
    fireEvent.changeText(screen.getByTestId('login.phone'), '9876500001');
    fireEvent.changeText(screen.getByTestId('login.password'), 'velora01');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    // Signing in has recorded its own visit. Emptying the list makes the last assertion speak of
    // the migration alone.
    rig.went.length = 0;
    view.rerender(withRootHolders(<PasskeyMigrationScreen />));
    fireEvent.press(screen.getByTestId('passkey-migration.submit'));
    await settle();
    expect(screen.getByTestId('passkey-migration.submit.progress')).toBeTruthy();
    // The first call is still pending here, so this tap would start a second migration if nothing
    // held it back.
    fireEvent.press(screen.getByTestId('passkey-migration.submit'));
    await act(async () => {
      fail(new Error('NotAllowedError: The operation either timed out or was not allowed.'));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(migrate).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('passkey-migration.error')).toHaveTextContent('NotAllowedError: The operation either timed out or was not allowed.');
    expect(rig.went).toEqual([]);
  });
});
