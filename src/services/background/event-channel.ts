export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type EventPayload = { [key: string]: JsonValue };

/** Events the app sends to the background service. */
export type AppToServiceEvent = 'set_vehicle' | 'ble_connect' | 'ble_disconnect' | 'stop';
/** Events the background service sends to the app. */
export type ServiceToAppEvent = 'bms_data' | 'ble_status';

export type EventListener = (payload: EventPayload) => void;

function isPayload(value: unknown): value is EventPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The payload as the other context receives it: a fresh JSON copy, so the two
 * sides never hold the same object. Non-finite numbers arrive as null.
 */
export function copyPayload(payload: object): EventPayload {
  const copy: unknown = JSON.parse(JSON.stringify(payload));
  return isPayload(copy) ? copy : {};
}

class Listeners<E extends string> {
  private readonly byName = new Map<E, Set<EventListener>>();

  add(event: E, listener: EventListener): () => void {
    let set = this.byName.get(event);
    if (!set) {
      set = new Set();
      this.byName.set(event, set);
    }
    set.add(listener);
    const owned = set;
    return () => {
      owned.delete(listener);
    };
  }

  snapshot(event: E): EventListener[] {
    return [...(this.byName.get(event) ?? [])];
  }
}

/** The service's end of the channel. */
export interface ServiceEndpoint {
  on(event: AppToServiceEvent, listener: EventListener): () => void;
  send(event: ServiceToAppEvent, payload: EventPayload): void;
}

/**
 * The only road between the app and the background service besides the
 * preference store. Delivery is asynchronous, as between two event loops,
 * and each listener gets its own copy. An event nobody listens for at the
 * moment it is sent is lost; nothing queues it.
 */
export class ServiceEventChannel {
  private readonly toService = new Listeners<AppToServiceEvent>();
  private readonly toApp = new Listeners<ServiceToAppEvent>();

  constructor(private readonly log: (line: string) => void = () => undefined) {}

  /** App side. False when no service handler was attached: the event is lost. */
  sendToService(event: AppToServiceEvent, payload: EventPayload = {}): boolean {
    return this.deliver(event, payload, this.toService.snapshot(event));
  }

  /** App side. */
  onServiceEvent(event: ServiceToAppEvent, listener: EventListener): () => void {
    return this.toApp.add(event, listener);
  }

  readonly service: ServiceEndpoint = {
    on: (event, listener) => this.toService.add(event, listener),
    send: (event, payload) => {
      this.deliver(event, payload, this.toApp.snapshot(event));
    },
  };

  private deliver(event: string, payload: EventPayload, listeners: EventListener[]): boolean {
    if (listeners.length === 0) return false;
    // Copied now: later changes by the sender do not travel.
    const text = JSON.stringify(payload);
    void Promise.resolve().then(() => {
      for (const listener of listeners) {
        try {
          const copy: unknown = JSON.parse(text);
          listener(isPayload(copy) ? copy : {});
        } catch (e) {
          this.log(`[EventChannel] listener of "${event}" failed: ${String(e)}`);
        }
      }
    });
    return true;
  }
}
