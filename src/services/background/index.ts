/**
 * The app side of the background service: the entry points start-up, sign-in
 * and logout call, and the app's end of the event channel. The runtime itself
 * (service-runtime.ts) builds its own objects and is never reached from here.
 */
import { ApiConfig } from '../../config/api-config';
import { readBuildSettings } from '../../config/build-settings';
import { createForegroundService } from '../../platform/foreground-service';
import { blePort } from '../../platform/ble';
import { createConnectivityPort } from '../../platform/connectivity';
import { createHttpClient } from '../../platform/http';
import { createLocationPort } from '../../platform/location';
import { createSecureStore } from '../../platform/secure-store';
import { openSqlDatabase } from '../../platform/sqlite';
import { appLogger } from '../app-logger';
import { pushBounded } from '../../utils/bounded-log';
import { onReset, single } from '../locator';
import { appClock, appPreferenceStore } from '../platform-services';
import { BackgroundServiceController } from './background-service-controller';
import type { AppToServiceEvent, EventListener, EventPayload, ServiceToAppEvent } from './event-channel';
import { copyPayload, ServiceEventChannel } from './event-channel';
import { LOCAL_DB_NAME } from './local-db-service';
import { TelematicsService } from './telematics-service';

export type { AppToServiceEvent, EventPayload, JsonValue, ServiceToAppEvent } from './event-channel';

const log = (line: string) => appLogger().log(line);

/** The app's handle; tests put their own in with provide('backgroundService', …). */
export const backgroundService = (): BackgroundServiceController =>
  single('backgroundService', () => {
    const controller = new BackgroundServiceController({
      foregroundService: () => createForegroundService(log),
      channel: new ServiceEventChannel(log),
      // The shared store and the one BLE port; the runtime builds its own cache and clients over them,
      // and its own database, HTTP client, secure store, location and connectivity ports.
      runtimeFactories: () => ({
        clock: appClock,
        preferenceStore: appPreferenceStore,
        blePort,
        openDatabase: (dbLog) => openSqlDatabase(LOCAL_DB_NAME, { log: dbLog }),
        http: createHttpClient,
        secureStore: createSecureStore,
        location: (clock) => createLocationPort(clock),
        connectivity: createConnectivityPort,
        baseUrl: () => ApiConfig.baseUrl,
      }),
      clock: appClock(),
      log,
    });
    onReset(() => controller.dispose());
    return controller;
  });

/** The app's sender of the active vehicle to the service (one shared instance). */
export const telematicsService = (): TelematicsService =>
  single('telematicsService', () => new TelematicsService({ send: sendToService, log }));

export type ServiceCall = 'initialize' | 'start' | 'stop';

const calls: ServiceCall[] = [];
/** Recent entries of the test logs below; a demo page runs for hours. */
const TEST_LOG_LIMIT = 500;

/** What start-up, sign-in and logout asked of the service, in order (for tests): the latest 500. */
export function backgroundServiceCalls(): readonly ServiceCall[] {
  return calls;
}

export async function initializeBackgroundService(): Promise<void> {
  pushBounded(calls, 'initialize', TEST_LOG_LIMIT);
  await backgroundService().initialize();
}

export async function startBackgroundService(): Promise<void> {
  pushBounded(calls, 'start', TEST_LOG_LIMIT);
  await backgroundService().start();
}

export async function stopBackgroundService(): Promise<void> {
  pushBounded(calls, 'stop', TEST_LOG_LIMIT);
  await backgroundService().stop();
}

export function isBackgroundServiceRunning(): boolean {
  return backgroundService().isRunning();
}

/** One event the app sent the service, as the demo hook records it. */
export interface SentServiceEvent {
  event: AppToServiceEvent;
  payload: EventPayload;
  /** False when no service handler was attached: the event was lost. */
  heard: boolean;
}

declare global {
  // Demo builds only: browser flows read what the app asked of the service.
  var __veloraServiceEvents: { sent(): SentServiceEvent[]; clear(): void } | undefined;
}

let sentLog: SentServiceEvent[] | null = null;

if (readBuildSettings().kind === 'demo') {
  const log: SentServiceEvent[] = [];
  sentLog = log;
  globalThis.__veloraServiceEvents = {
    sent: () => log.map((e) => ({ ...e, payload: copyPayload(e.payload) })),
    clear: () => {
      log.length = 0;
    },
  };
}

/** Lost (false) while the service is not running or still starting. */
export function sendToService(event: AppToServiceEvent, payload: EventPayload = {}): boolean {
  const heard = backgroundService().sendToService(event, payload);
  if (sentLog) pushBounded(sentLog, { event, payload: copyPayload(payload), heard }, TEST_LOG_LIMIT);
  if (!heard) log(`[BgService] "${event}" not delivered: the service is not listening`);
  return heard;
}

export function onServiceEvent(event: ServiceToAppEvent, listener: EventListener): () => void {
  return backgroundService().onServiceEvent(event, listener);
}
