/**
 * The app side of the background service: the entry points start-up, sign-in
 * and logout call, and the app's end of the event channel. The runtime itself
 * (service-runtime.ts) builds its own objects and is never reached from here.
 */
import type { AppToServiceEvent, EventListener, EventPayload, ServiceToAppEvent } from './event-channel';
import { appService } from '../app-services';

export type { AppToServiceEvent, EventPayload, JsonValue, ServiceToAppEvent } from './event-channel';

// The controller itself is made by the composition root (appService('backgroundService')).

export async function initializeBackgroundService(): Promise<void> {
  await appService('backgroundService').initialize();
}

export async function startBackgroundService(): Promise<void> {
  await appService('backgroundService').start();
}

export async function stopBackgroundService(): Promise<void> {
  await appService('backgroundService').stop();
}

/** Lost (false) while the service is not running or still starting. */
export function sendToService(event: AppToServiceEvent, payload: EventPayload = {}): boolean {
  const heard = appService('backgroundService').sendToService(event, payload);
  if (!heard) appService('logger').log(`[BgService] "${event}" not delivered: the service is not listening`);
  return heard;
}

export function onServiceEvent(event: ServiceToAppEvent, listener: EventListener): () => void {
  return appService('backgroundService').onServiceEvent(event, listener);
}
