import type { ForegroundServiceHost } from '../../platform/foreground-service/types';
import type { ServiceEndpoint } from './event-channel';

/** What the background runtime has of its host: the channel's service end and the foreground service. */
export interface ServiceInstance extends ServiceEndpoint {
  isForegroundService(): boolean;
  setForegroundNotification(title: string, text: string): Promise<void>;
  stopSelf(): Promise<void>;
  /** The platform ended the service from outside. */
  onStopped(listener: () => void): () => void;
}

export function serviceInstance(endpoint: ServiceEndpoint, host: ForegroundServiceHost): ServiceInstance {
  return {
    on: (event, listener) => endpoint.on(event, listener),
    send: (event, payload) => endpoint.send(event, payload),
    isForegroundService: () => host.isForeground(),
    setForegroundNotification: (title, text) => host.setNotification(title, text),
    stopSelf: () => host.stopSelf(),
    onStopped: (listener) => host.onStopped(listener),
  };
}
