import type { ListenOptions, SpeechError, SpeechHandlers, SpeechRecognizer, SpeechStatus } from './types';

/** What a test saw of one listen call. */
export interface RecordedListen {
  localeId: string;
  listenForMs: number;
  pauseForMs: number;
  partialResults: boolean;
}

/**
 * STAND-IN recognizer for the demo build and Jest: nothing is heard; the script says what
 * was recognised. It can be unavailable, report words (partial or final) and statuses in any
 * order and as often as told, raise errors, and hold stop() until released.
 */
export class ScriptedSpeech implements SpeechRecognizer {
  available = true;
  /** While true, stop() waits for release(). */
  holdStops = false;
  readonly listens: RecordedListen[] = [];
  stops = 0;
  initializations = 0;
  private handlers: SpeechHandlers | null = null;
  private current: ListenOptions | null = null;
  private held: Array<() => void> = [];

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.initializations++;
    this.handlers = handlers;
    return this.available;
  }

  async listen(options: ListenOptions): Promise<void> {
    const { localeId, listenForMs, pauseForMs, partialResults } = options;
    this.listens.push({ localeId, listenForMs, pauseForMs, partialResults });
    this.current = options;
    this.handlers?.onStatus('listening');
  }

  stop(): Promise<void> {
    this.stops++;
    this.current = null;
    if (!this.holdStops) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }

  get isListening(): boolean {
    return this.current !== null;
  }

  /** Lets every held stop() finish; returns how many there were. */
  release(): number {
    const held = this.held;
    this.held = [];
    for (const done of held) done();
    return held.length;
  }

  /** Words recognised so far, to the period's result handler (ignored outside a period). */
  hear(words: string, final = false): void {
    this.current?.onResult(words, final);
  }

  status(status: SpeechStatus): void {
    if (status !== 'listening') this.current = null;
    this.handlers?.onStatus(status);
  }

  fail(error: SpeechError): void {
    this.current = null;
    this.handlers?.onError(error);
  }

  reset(): void {
    this.release();
    this.available = true;
    this.holdStops = false;
    this.listens.length = 0;
    this.stops = 0;
    this.initializations = 0;
    this.handlers = null;
    this.current = null;
  }
}
