/*
 * Builds the whole premium telemetry path in one process: a simulated mini gateway, the app's BLE
 * link and state holder, and an API service whose HTTP calls land in an in-process backend. The
 * simulator, the shared central, the backend, the API service and the link all take the same fake
 * clock, so advancing it moves device timers and server time together. The session token is minted
 * first because it has to be in the secure store that the API service is given.
 */
import { FakeClock } from '../../src/platform/clock/fake-clock';
import { SharedBleCentral } from '../../src/platform/ble/shared-ble-central';
import { FakeSecureStore } from '../../src/platform/secure-store/fake';
import { PremiumBleProvider } from '../../src/providers/premium-ble-provider';
import { ApiService } from '../../src/services/api-service';
import { PremiumBleService } from '../../src/services/ble/premium-ble-service';
import { createBackend } from '../backend/server';
import type { LogEntry } from '../backend/types';
import { createInProcessHttpClient } from '../in-process-http';
import { BleSimulator } from './ble-simulator';
import { PremiumDevice, type PremiumDeviceOptions } from './premium-device';
import { SecureKeys } from '../../src/config/preference-keys';

/** The seeded premium driver and the vehicle whose mini gateway is the simulated device. */
export const PREMIUM_PHONE = '9876500003';
export const PREMIUM_VEHICLE = 'v-premium-gateway';

/**
 * The premium device link and holder over the BLE simulator and the in-process
 * backend, all on one fake clock.
 */
export function createPremiumRig(device: PremiumDeviceOptions = {}) {
  const clock = new FakeClock();
  const simulator = new BleSimulator(clock);
  const premium = simulator.add(new PremiumDevice(device));
  const port = new SharedBleCentral(simulator, { clock });
  const backend = createBackend({ clock });
  const token = backend.mintSession(PREMIUM_PHONE);
  const api = new ApiService({
    secureStore: new FakeSecureStore({ [SecureKeys.authToken]: token }),
    http: createInProcessHttpClient(backend),
    clock,
    baseUrl: () => 'http://backend.test',
  });
  const log: string[] = [];
  const logger = { log: (line: string) => log.push(line) };
  const link = new PremiumBleService({ port: () => port, clock, logger });
  const holder = new PremiumBleProvider({ link: () => link, api: () => api, logger: () => logger });

  /** Every state the holder passed through, one entry per change. */
  const states: string[] = [holder.state];
  // A notification that leaves the state as it was adds nothing: starting at A, notifications with
  // A, B, B, A give the list A, B, A.
  holder.subscribe(() => {
    if (states.at(-1) !== holder.state) states.push(holder.state);
  });

  // Filters the backend log afresh on each call, so call it after the traffic of interest has run.
  const requests = (suffix: string): LogEntry[] => backend.state.log.filter((e) => e.path.endsWith(suffix));
  // One array of readings per bulk upload, in log order; a body that is not valid JSON throws
  // here.
  const bulkBodies = (): unknown[][] => requests('/telemetry/bulk').map((e) => JSON.parse(e.body).readings);

  return { clock, simulator, premium, port, backend, api, log, link, holder, states, requests, bulkBodies };
}
