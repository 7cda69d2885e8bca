/** Ends one listener's subscription. */
export type Unsubscribe = () => void;

/**
 * A stream with no replay: a listener hears only what is emitted after it
 * subscribed. A listener that throws is reported and the others still hear the value.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  listen(listener: (value: T) => void): Unsubscribe {
    // Wrapped so the same function may listen twice and be removed once per subscription.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (e) {
        this.onListenerError(e);
      }
    }
  }
}
