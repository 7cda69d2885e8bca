import type { Clock, TimerHandle } from '../clock/types';
import type { SnapshotSink, SnapshotSource } from './sqljs-database';

/** Keeps whole database files by name (IndexedDB in the browser, a Map in tests). */
export interface FileStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

export interface DebouncedSaverOptions {
  clock: Clock;
  /** Quiet time after the last change before the file is written. */
  delayMs: number;
  /** Where a failed save is reported; the next change tries again. */
  onError: (error: unknown) => void;
}

/**
 * Saves an in-memory database some time after it last changed, so a burst of
 * inserts costs one export; flush() saves at once (page hidden, close).
 */
export class DebouncedSaver implements SnapshotSink {
  private timer: TimerHandle | null = null;
  private source: SnapshotSource | null = null;
  private pending = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: FileStore,
    private readonly name: string,
    private readonly options: DebouncedSaverOptions,
  ) {}

  changed(source: SnapshotSource): void {
    this.source = source;
    this.pending = true;
    this.options.clock.clearTimeout(this.timer);
    this.timer = this.options.clock.setTimeout(() => {
      this.timer = null;
      this.flush().catch(this.options.onError);
    }, this.options.delayMs);
  }

  async closing(source: SnapshotSource): Promise<void> {
    this.options.clock.clearTimeout(this.timer);
    this.timer = null;
    this.pending = false;
    const bytes = source.exportNow();
    await this.queueWrite(bytes);
  }

  /** Saves now when something changed since the last save. */
  async flush(): Promise<void> {
    const source = this.source;
    if (!this.pending || !source) return this.writing;
    this.options.clock.clearTimeout(this.timer);
    this.timer = null;
    this.pending = false;
    let bytes: Uint8Array;
    try {
      bytes = await source.snapshot();
    } catch (error) {
      this.pending = true;
      throw error;
    }
    await this.queueWrite(bytes);
  }

  /** Writes in order, so an older file never lands after a newer one. */
  private queueWrite(bytes: Uint8Array): Promise<void> {
    const write = this.writing.then(() => this.store.save(this.name, bytes));
    this.writing = write.catch(() => undefined);
    return write.catch((error: unknown) => {
      this.pending = true;
      throw error;
    });
  }
}
