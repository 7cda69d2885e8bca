/*
 * Gives each user of a shared physical link a connection object of its own, with its own state and
 * listeners. Operations are forwarded to the link together with the client itself, so the link can
 * tell who is asking and refuse one that has left. State flows the other way: the link calls
 * setState or terminate, and the client passes the event to its listeners. Release is final: the
 * state then stays 'disconnected' and no listener is kept.
 */
import type { BleError } from './ble-error';
import type {
  BleConnection,
  BleConnectionEvent,
  BleConnectionState,
  BleGattService,
  BleSubscription,
} from './types';

/** What a client needs of the physical link it shares. */
export interface LinkOperations {
  release(client: LinkClient): Promise<void>;
  requestMtu(client: LinkClient, mtu: number): Promise<number>;
  discover(client: LinkClient): Promise<readonly BleGattService[]>;
  monitor(
    client: LinkClient,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (value: Uint8Array) => void,
    onError?: (error: BleError) => void,
  ): Promise<BleSubscription>;
  write(client: LinkClient, serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void>;
}

/** One logical client of a shared physical connection. */
export class LinkClient implements BleConnection {
  private current: BleConnectionState = 'connecting';
  private readonly listeners = new Set<(event: BleConnectionEvent) => void>();
  private releasedFlag = false;

  constructor(
    readonly deviceId: string,
    readonly autoConnect: boolean,
    private readonly link: LinkOperations,
    readonly log: (line: string) => void,
  ) {}

  get state(): BleConnectionState {
    return this.current;
  }

  get released(): boolean {
    return this.releasedFlag;
  }

  /**
   * On a released client the listener is not stored, since no event can follow; with emitCurrent
   * it still hears 'disconnected' once.
   */
  onStateChange(
    listener: (event: BleConnectionEvent) => void,
    options?: { emitCurrent?: boolean },
  ): BleSubscription {
    if (this.releasedFlag) {
      if (options?.emitCurrent) this.call(listener, { state: this.current });
      return { remove: () => undefined };
    }
    this.listeners.add(listener);
    if (options?.emitCurrent) this.call(listener, { state: this.current });
    return { remove: () => this.listeners.delete(listener) };
  }

  requestMtu(mtu: number): Promise<number> {
    return this.link.requestMtu(this, mtu);
  }

  discover(): Promise<readonly BleGattService[]> {
    return this.link.discover(this);
  }

  monitor(
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (value: Uint8Array) => void,
    onError?: (error: BleError) => void,
  ): Promise<BleSubscription> {
    return this.link.monitor(this, serviceUuid, characteristicUuid, onValue, onError);
  }

  writeWithoutResponse(
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array | readonly number[],
  ): Promise<void> {
    // Copies the value, because the link may wait for service discovery before it writes and the
    // caller could reuse its array meanwhile.
    return this.link.write(this, serviceUuid, characteristicUuid, Uint8Array.from(value));
  }

  async disconnect(): Promise<void> {
    if (this.releasedFlag) return;
    // Marked before the link is told, so the client's own listeners hear nothing of a disconnect
    // it asked for, and a second call returns at once.
    this.markReleased();
    await this.link.release(this);
  }

  /** Link-side: a state change this client hears (nothing once released). */
  setState(state: BleConnectionState, error?: BleError): void {
    // Repeating the current state is silent, so the link can set it without checking first.
    if (this.releasedFlag || state === this.current) return;
    this.current = state;
    const event: BleConnectionEvent = error ? { state, error } : { state };
    // Goes over a copy, as a listener may add or remove listeners while it runs.
    for (const listener of [...this.listeners]) this.call(listener, event);
  }

  /** Link-side: the client's link is gone for good; it hears that, then nothing more. */
  terminate(error?: BleError): void {
    // The event has to go out first; markReleased clears the listeners and would swallow it.
    this.setState('disconnected', error);
    this.markReleased();
  }

  markReleased(): void {
    this.releasedFlag = true;
    this.current = 'disconnected';
    this.listeners.clear();
  }

  /**
   * A listener that throws is logged, so it can stop neither the other listeners nor the link code
   * that raised the event.
   */
  private call(listener: (event: BleConnectionEvent) => void, event: BleConnectionEvent): void {
    try {
      listener(event);
    } catch (e) {
      this.log(`[BLE] connection-state listener failed for ${this.deviceId}: ${String(e)}`);
    }
  }
}
