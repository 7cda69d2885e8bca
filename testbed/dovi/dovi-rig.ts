import { FakeClock } from '../../src/platform/clock/fake-clock';
import { FakeSecureStore } from '../../src/platform/secure-store/fake';
import { DoviProvider } from '../../src/providers/dovi-provider';
import { DoviApiService } from '../../src/services/dovi-api-service';
import { LoggerService } from '../../src/services/logger-service';
import type { JsonValue, LogEntry } from '../backend/types';
import { parseScript } from '../backend/script-book';
import { createInProcessHttpClient } from '../in-process-http';
import { DOVI_TEST_APP_KEY } from '../shared/constants';
import { createDoviServer, type DoviServer } from './dovi-server';

export const DOVI_TEST_BASE = 'http://dovi.test/api';

export interface DoviRig {
  clock: FakeClock;
  server: DoviServer;
  store: FakeSecureStore;
  api: DoviApiService;
  logger: LoggerService;
  /** A holder over this rig's client, clock and log. */
  provider(): DoviProvider;
  /** Adds a script in the control API's form (paths with "/api"). */
  script(spec: JsonValue): void;
  /** Requests the server received, oldest first. */
  requests(): LogEntry[];
}

/**
 * The delivery-network client wired in-process to the stand-in server, on a fake clock and
 * an in-memory secure store: no sockets, so the clock alone moves time.
 */
export function doviRig(options: { appKey?: string | null; store?: Record<string, string>; nowMs?: number } = {}): DoviRig {
  const clock = new FakeClock(options.nowMs);
  const server = createDoviServer({ clock });
  const store = new FakeSecureStore(options.store);
  const appKey = options.appKey === undefined ? DOVI_TEST_APP_KEY : options.appKey;
  const api = new DoviApiService({
    secureStore: store,
    http: createInProcessHttpClient(server),
    clock,
    baseUrl: () => DOVI_TEST_BASE,
    appKey: () => appKey,
  });
  const logger = new LoggerService(clock);
  return {
    clock,
    server,
    store,
    api,
    logger,
    provider: () => new DoviProvider({ api: () => api, clock: () => clock, logger: () => logger }),
    script(spec) {
      const script = parseScript(spec);
      if (typeof script === 'string') throw new Error(`script refused: ${script}`);
      server.state.scripts.add(script);
    },
    requests: () => [...server.state.log],
  };
}
