/** @jest-environment node */
import { createBackend, type Backend } from '../../testbed/backend/server';
import { SoftwareAuthenticator } from '../../testbed/backend/software-authenticator';
import { createInProcessHttpClient } from '../../testbed/in-process-http';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { PasskeyAuthenticatorError } from '../platform/passkey/types';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { DOVI_SESSION_KEYS } from '../services/dovi-api-service';
import { LoggerService } from '../services/logger-service';
import { provide, resetServices } from '../services/app-services';
import { AuthProvider } from './auth-provider';
import { VehicleProvider } from './vehicle-provider';
import { SecureKeys } from '../config/preference-keys';

const SUNITA = { phone: '+919876500002', password: 'velora02', id: 'u-free-novehicle' };

let backend: Backend;
let store: FakeSecureStore;
let prefs: FakePreferenceStore;
let authenticator: SoftwareAuthenticator;
let debug: string[];
let services: string[];

/**
 * Background service calls are only recorded, but clearing the vehicles is the real code.
 * `clearDoviSession` is not replaced, so the logout test below sees the delivery-network keys
 * really leave the store.
 */
function makeAuth(): AuthProvider {
  return AuthProvider.forApp({
    logger: () => new LoggerService(),
    startBackgroundService: async () => void services.push('start'),
    stopBackgroundService: async () => void services.push('stop'),
    clearAccountState: () => VehicleProvider.clearRoot(),
  });
}

beforeEach(() => {
  resetServices();
  backend = createBackend();
  store = new FakeSecureStore();
  prefs = new FakePreferenceStore();
  // The host of this origin is the `rpId` that the sanitized options show in the cancelled sign-in
  // test.
  authenticator = new SoftwareAuthenticator('http://localhost:8081');
  debug = [];
  services = [];
  provide('secureStore', store);
  provide('http', createInProcessHttpClient(backend));
  provide('preferenceStore', prefs);
  provide('passkeyAuthenticator', authenticator);
  provide('debugOutput', (line: string) => debug.push(line));
  provide('baseUrl', 'https://backend.test');
});

describe('passkeys through AuthProvider, verified by the stand-in backend', () => {
  test('migrate, sign out, then sign in with the passkey', async () => {
    const auth = makeAuth();
    await auth.loginWithPassword(SUNITA.phone, SUNITA.password);
    // Kept for comparison: a migration must replace the token that the password sign-in stored.
    const passwordToken = store.values.get(SecureKeys.authToken);
    expect(await auth.migrateToPasskey()).toBe(true);
    expect(auth.user?.passkeyCredentials.map((c) => c.credentialId)).toEqual(authenticator.credentialIds);
    expect(store.values.get(SecureKeys.authToken)).not.toBe(passwordToken);
    // One 'start' only, from the password sign-in; migrating does not start the service a second
    // time.
    expect(services).toEqual(['start']);

    await auth.logout();
    expect(store.values.has(SecureKeys.authToken)).toBe(false);

    expect(await auth.loginWithPasskey(SUNITA.phone)).toBe(true);
    expect(auth.user?.id).toBe(SUNITA.id);
    expect(auth.error).toBeNull();
    expect(store.values.has(SecureKeys.authToken)).toBe(true);
    // The logout adds 'stop' and the passkey sign-in adds the second 'start', so the service
    // follows the session.
    expect(services).toEqual(['start', 'stop', 'start']);
    expect(debug).toEqual([]);
  });

  test('a migration with no signed-in user notifies nobody', async () => {
    const auth = makeAuth();
    let notified = 0;
    auth.subscribe(() => notified++);
    expect(await auth.migrateToPasskey()).toBe(false);
    expect(notified).toBe(0);
    // An empty request log shows that the missing user is noticed before the backend is asked for
    // anything.
    expect(backend.state.log).toEqual([]);
    expect(auth.error).toBeNull();
  });

  test('a cancelled sign-in shows the ceremony text, writes the debug lines and stores nothing', async () => {
    // A separate provider registers the passkey first; without one the sign-in would be refused at
    // the begin request and never reach the ceremony.
    const setUp = makeAuth();
    await setUp.loginWithPassword(SUNITA.phone, SUNITA.password);
    await setUp.migrateToPasskey();
    // Removes the token left by the set-up, so the final check on the store speaks only for the
    // cancelled sign-in.
    store.values.clear();

    const auth = makeAuth();
    // The authenticator fails its next ceremony, after the backend has already handed out the
    // options.
    authenticator.failNext = new PasskeyAuthenticatorError('UserCancelled', 'The user cancelled the request.');
    expect(await auth.loginWithPasskey(SUNITA.phone)).toBe(false);
    expect(auth.error).toBe('Passkey login error: Passkey authenticator error (UserCancelled): The user cancelled the request.');
    expect(debug[0]).toBe('Passkey Login Error: Passkey authenticator error (UserCancelled): The user cancelled the request.');
    // The challenge differs from run to run, so only its alphabet is checked. The options line
    // must come second, after the error line.
    expect(debug[1]).toMatch(/^Sanitized Options: \{"rpId":"localhost","challenge":"[\w-]+",/);
    expect(store.values.has(SecureKeys.authToken)).toBe(false);
  });

  test('a phone without a passkey is refused at the begin request, without the ceremony prefix', async () => {
    const auth = makeAuth();
    expect(await auth.loginWithPasskey(SUNITA.phone)).toBe(false);
    // The error text of the backend appears as it is, since the failure comes before the
    // authenticator is involved. An account without a passkey gives 400, an unknown phone 404.
    expect(auth.error).toBe('ApiException(400): No passkey registered for this account');
    expect(await auth.loginWithPasskey('+919000000000')).toBe(false);
    expect(auth.error).toBe('ApiException(404): User not found');
    expect(debug).toEqual([]);
  });

  test('a cancelled migration keeps the token and the user', async () => {
    const auth = makeAuth();
    await auth.loginWithPassword(SUNITA.phone, SUNITA.password);
    const token = store.values.get(SecureKeys.authToken);
    authenticator.failNext = new PasskeyAuthenticatorError('UserCancelled', 'The user cancelled the request.');
    expect(await auth.migrateToPasskey()).toBe(false);
    expect(auth.error).toBe('Passkey migration error: Passkey authenticator error (UserCancelled): The user cancelled the request.');
    // Exactly one line here: unlike a failed sign-in, a failed migration does not write the
    // options.
    expect(debug).toEqual(['Passkey Migration Error: Passkey authenticator error (UserCancelled): The user cancelled the request.']);
    // The password session must outlive a cancelled migration, so the token may be replaced only
    // after the new credential has been accepted.
    expect(store.values.get(SecureKeys.authToken)).toBe(token);
    expect(auth.user?.passkeyCredentials).toEqual([]);
  });
});

describe('logout leaves nothing of the account behind', () => {
  test('token, delivery-network keys, the root vehicle list and the stored active vehicle all go', async () => {
    // Created before the sign-in, so that `VehicleProvider.clearRoot()` has a live root list to
    // empty at logout.
    const vehicles = VehicleProvider.createRoot();
    const auth = makeAuth();
    await auth.loginWithPassword('+919876500001', 'velora01');
    await vehicles.loadVehicles();
    vehicles.setSelectedVehicleId('v-free-erickshaw');
    // Gives every delivery-network key a value, so the empty store below proves that each one was
    // deleted.
    for (const key of DOVI_SESSION_KEYS) store.values.set(key, 'x');
    prefs.values.set('active_vehicle_id', 'v-free-erickshaw');
    // The stored value is false, so the check below asks whether the key exists, not whether its
    // value is truthy.
    prefs.values.set('active_is_power_backup', false);
    // The language does not belong to the account and must survive, which rules out wiping the
    // whole preference store.
    prefs.values.set('user_language', 'hi');

    await auth.logout();

    // No key at all may remain, which covers the session token and the delivery-network keys in
    // one check.
    expect([...store.values.keys()]).toEqual([]);
    expect(vehicles.vehicles).toEqual([]);
    expect(vehicles.selectedVehicleId).toBeNull();
    expect(prefs.values.has('active_vehicle_id')).toBe(false);
    expect(prefs.values.has('active_is_power_backup')).toBe(false);
    expect(prefs.values.get('user_language')).toBe('hi');
    vehicles.dispose();
  });
});
