import type { ConnectivityListener, ConnectivityPort, Unsubscribe } from './types';

/** Scriptable connectivity for tests: set() reports a change to every listener. */
export class FakeConnectivityPort implements ConnectivityPort {
  private connected: boolean;
  private readonly listeners = new Set<ConnectivityListener>();

  constructor(connected = true) {
    this.connected = connected;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  onChange(listener: ConnectivityListener): Unsubscribe {
    // A listener added twice is two subscriptions, as with the platform's emitters.
    const entry: ConnectivityListener = (connected) => listener(connected);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The platform reports a change (also a same-state one, as a Wi-Fi to mobile switch does). */
  set(connected: boolean): void {
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
