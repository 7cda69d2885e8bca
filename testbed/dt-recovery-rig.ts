
/*
 * Builds a test rig in which a simulated device, an in-process backend and the app's registered
 * services share one fake clock. The same backend serves the BLE service and the app, so a test
 * can change it through control calls and then read what was requested. Time moves only when a
 * test advances it, which run does while it waits for work.
 */
import { DtBleService } from '../src/services/ble/dt-ble-service';
import { FakeSecureStore } from '../src/platform/secure-store/fake';
import { createDigest } from '../src/platform/digest/index.web';
import { createBackend } from './backend/server';
import { createDtRig } from './ble/dt-rig';
import { createInProcessHttpClient } from './in-process-http';
import type { JsonValue } from './backend/types';
import { SecureKeys } from '../src/config/preference-keys';
import { provide } from '../src/services/app-services';

export const ULTIMATE_PHONE = '9876500005';

/**
 * The IoT device, the in-process backend and the app's composition root wired together on
 * one fake clock: what the holder and relay tests run against. Call after resetServices().
 */
export function createDtRecoveryRig(phone = ULTIMATE_PHONE, { httpsOnly = () => false }: { httpsOnly?: () => boolean } = {}) {
  const ble = createDtRig();
  const backend = createBackend({ clock: ble.clock });
  const debug: string[] = [];
  const service = new DtBleService({
    port: () => ble.port,
    clock: ble.clock,
    // A client takes the origin of its first request as the backend's, so each one made here
    // learns it afresh.
    http: () => createInProcessHttpClient(backend),
    digest: createDigest,
    log: (line) => ble.log.push(line),
    httpsOnly,
  });
  provide('clock', ble.clock);
  provide('http', createInProcessHttpClient(backend));
  // The store starts with a session token for the given phone, so no sign-in step is needed.
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession(phone) }));
  provide('debugOutput', (line: string) => debug.push(line));
  provide('dtBle', service);
  provide('baseUrl', 'https://backend.test');

  const control = async (method: string, path: string, body?: JsonValue) => {
    const answer = await backend.handle({ method, path, headers: {}, body: body === undefined ? '' : JSON.stringify(body) });
    return JSON.parse(answer.body.toString('utf8')) as Record<string, JsonValue>;
  };
  /** Runs `work` while the clock moves in small steps, until it settles. */
  async function run<T>(work: Promise<T>, stepMs = 10, limitMs = 120_000): Promise<T> {
    let done = false;
    // Set on failure as well as success, so a rejected promise also ends the loop and its error
    // reaches the caller.
    const settled = work.finally(() => (done = true));
    for (let t = 0; !done && t < limitMs; t += stepMs) {
      await ble.clock.advance(stepMs);
      // Yields to the event loop so promise callbacks can run and set new timers before the next
      // step.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return settled;
  }
  const requests = () => backend.state.log.map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`);
  return {
    ...ble,
    backend,
    service,
    debug,
    control,
    run,
    requests,
    enableSession: (active = true) => control('POST', '/__control/recovery', { device: 'DT-IOT-0001', active }),
    queueCommand: (command: JsonValue) => control('POST', '/__control/recovery', { device: 'DT-IOT-0001', command }),
    responses: async () => (await control('GET', '/__control/recovery?device=DT-IOT-0001')).responses,
  };
}
