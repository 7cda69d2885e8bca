import type { BleScanResult } from '../../platform/ble/types';
import type { Unsubscribe } from './broadcast-stream';

export interface ScanListener {
  /** The complete current result list of the scan. */
  onResults(results: readonly BleScanResult[]): void;
  /** The scan ended: its time ran out, it was stopped, or the radio failed. */
  onDone?(): void;
}

/**
 * The results of one scan. Every event is the whole list found so far; a
 * listener that joins late hears the latest list (and the end) at once, so
 * nothing found between the start and the first listen is lost.
 */
export class ScanResultStream {
  private latest: readonly BleScanResult[] | null = null;
  private ended = false;
  private readonly listeners = new Set<ScanListener>();

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  get done(): boolean {
    return this.ended;
  }

  get results(): readonly BleScanResult[] {
    return this.latest ?? [];
  }

  listen(listener: ScanListener): Unsubscribe {
    const entry: ScanListener = { onResults: (r) => listener.onResults(r), onDone: () => listener.onDone?.() };
    if (this.latest) this.call(() => entry.onResults(this.results));
    if (this.ended) {
      this.call(() => entry.onDone?.());
      return () => undefined;
    }
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Scanner side. */
  push(results: readonly BleScanResult[]): void {
    if (this.ended) return;
    this.latest = [...results];
    const list = this.latest;
    for (const l of [...this.listeners]) this.call(() => l.onResults(list));
  }

  /** Scanner side. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const l of listeners) this.call(() => l.onDone?.());
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.onListenerError(e);
    }
  }
}
