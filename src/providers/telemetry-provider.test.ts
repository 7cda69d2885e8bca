/** @jest-environment node */
import { createBackend, type Backend } from '../../testbed/backend/server';
import { createInProcessHttpClient } from '../../testbed/in-process-http';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { provide, resetServices } from '../services/app-services';
import { TelemetryProvider } from './telemetry-provider';
import { SecureKeys } from '../config/preference-keys';

/**
 * A seeded backend user and vehicle; the session minted for this phone is what lets the requests
 * through.
 */
const PREMIUM = { phone: '9876500003', vehicle: 'v-premium-gateway' };

let backend: Backend;
let telemetry: TelemetryProvider;
let notified: number;

// Each test gets a new backend and an empty service registry. The provider is built without
// dependencies, so it looks its services up in that registry, and they must be provided before the
// first fetch. The counter starts at zero just before the listener is attached.
beforeEach(() => {
  resetServices();
  backend = createBackend();
  provide('http', createInProcessHttpClient(backend));
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession(PREMIUM.phone) }));
  provide('baseUrl', 'https://backend.test');
  telemetry = new TelemetryProvider();
  notified = 0;
  telemetry.subscribe(() => notified++);
});

describe('TelemetryProvider', () => {
  test('fetchLatest holds the row; a failed fetch keeps it and still notifies before and after', async () => {
    await telemetry.fetchLatest(PREMIUM.vehicle);
    const row = telemetry.latest;
    expect(row?.soc).toEqual(expect.any(Number));
    // One notification before the request and one after it.
    expect(notified).toBe(2);
    // The request itself succeeds here, but `soc` is text, so it is the parsing that fails.
    backend.script({ path: `/vehicles/${PREMIUM.vehicle}/telemetry/latest`, status: 200, body: { soc: 'full' } });
    await telemetry.fetchLatest(PREMIUM.vehicle);
    // `toBe` checks for the very same object, so the old row was neither rebuilt nor partly
    // overwritten.
    expect(telemetry.latest).toBe(row);
    expect(notified).toBe(4);
  });

  test('twin health for a premium user; a failure changes nothing and notifies nobody', async () => {
    await telemetry.fetchTwinHealth(PREMIUM.vehicle, true);
    const health = telemetry.twinHealth;
    expect(health?.calculatedSoh).toEqual(expect.any(Number));
    expect(notified).toBe(1);
    backend.script({ path: `/twin/${PREMIUM.vehicle}/health`, status: 500, body: {} });
    await telemetry.fetchTwinHealth(PREMIUM.vehicle, true);
    expect(telemetry.twinHealth).toBe(health);
    // Still the 1 from the first fetch: unlike `fetchLatest`, a failure here is silent for
    // listeners.
    expect(notified).toBe(1);
  });

  test('for a user who is not premium a held health is cleared once, with no request', async () => {
    await telemetry.fetchTwinHealth(PREMIUM.vehicle, true);
    // Forgets the request of the fetch above, so the log checked at the end covers only the two
    // calls for a non-premium user.
    backend.state.log.length = 0;
    await telemetry.fetchTwinHealth(PREMIUM.vehicle, false);
    await telemetry.fetchTwinHealth(PREMIUM.vehicle, false);
    expect(telemetry.twinHealth).toBeNull();
    // The fetch gave 1 and the first clearing 2; the second call finds nothing held and stays
    // silent.
    expect(notified).toBe(2);
    expect(backend.state.log).toEqual([]);
  });

  test('setSyncing stores the flag and notifies', () => {
    telemetry.setSyncing(true);
    expect(telemetry.isSyncing).toBe(true);
    expect(notified).toBe(1);
  });
});
