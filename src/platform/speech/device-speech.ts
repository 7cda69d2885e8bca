/*
 * Turns the native module's events into calls on the current handlers and the current period's
 * options. Listeners are added once, by initialize(), so it must succeed in reaching the module
 * before any event can arrive. listen() marks the period by setting current, and "error", "end" or
 * a failed stop all pass through ended(), which clears that mark, cancels the limit and releases
 * waiting stop() calls.
 */
import type { Clock, TimerHandle } from '../clock/types';
import { bcp47, STOP_WAIT_MS, type ListenOptions, type SpeechError, type SpeechHandlers, type SpeechRecognizer } from './types';

/** The part of expo-speech-recognition's native module this layer uses (a fake in tests). */
export interface SpeechModule {
  isRecognitionAvailable(): boolean;
  start(options: {
    lang: string;
    interimResults: boolean;
    continuous: boolean;
    maxAlternatives: number;
    androidIntentOptions: { EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: number };
  }): void;
  stop(): void;
  addListener(event: 'result', fn: (e: { isFinal: boolean; results: Array<{ transcript: string }> }) => void): { remove(): void };
  addListener(event: 'error', fn: (e: { error: string; message: string }) => void): { remove(): void };
  addListener(event: 'start' | 'end', fn: () => void): { remove(): void };
}

/**
 * The recognizer over the device library: "start" reports "listening", the end of a period
 * "notListening" then "done"; the whole-period limit runs on the injected clock, the pause
 * limit is Android's complete-silence extra.
 */
export class DeviceSpeech implements SpeechRecognizer {
  private handlers: SpeechHandlers | null = null;
  private subscriptions: Array<{ remove(): void }> = [];
  private current: ListenOptions | null = null;
  private limit: TimerHandle | null = null;
  private waiters: Array<() => void> = [];

  constructor(
    private readonly module: () => SpeechModule,
    private readonly clock: Clock,
  ) {}

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    try {
      const m = this.module();
      // A second initialize() only swaps the handlers; subscribing again would deliver each event
      // twice.
      if (this.subscriptions.length === 0) this.subscribe(m);
      return m.isRecognitionAvailable();
    } catch {
      // No native module (an old build) or no recognition service: the chat types instead.
      return false;
    }
  }

  async listen(options: ListenOptions): Promise<void> {
    // Set before starting, because the module may emit events during start() and results are
    // dropped while current is null.
    this.current = options;
    try {
      this.module().start({
        lang: bcp47(options.localeId),
        interimResults: options.partialResults,
        continuous: false,
        maxAlternatives: 1,
        androidIntentOptions: { EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: options.pauseForMs },
      });
    } catch (e) {
      this.current = null;
      this.handlers?.onError({ code: 'client', message: String(e) });
      return;
    }
    // Drops a limit left from an earlier period before setting this one.
    this.clock.clearTimeout(this.limit);
    this.limit = this.clock.setTimeout(() => {
      this.limit = null;
      // Compares the options object itself, so a timer from one period cannot stop another.
      if (this.current === options) this.safeStop();
    }, options.listenForMs);
  }

  stop(): Promise<void> {
    if (this.current === null) return Promise.resolve();
    return new Promise((resolve) => {
      let settled = false;
      const done = () => {
        // The guard may fire first while done stays in waiters; the later ended() then calls it
        // again, harmlessly.
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(guard);
        resolve();
      };
      // A recognizer that never confirms must not hold the chat forever.
      const guard = this.clock.setTimeout(done, STOP_WAIT_MS);
      // Queued before stopping, since "end" can arrive during the stop call, and ended() releases
      // only waiters already listed.
      this.waiters.push(done);
      this.safeStop();
    });
  }

  private safeStop(): void {
    try {
      this.module().stop();
    } catch (e) {
      // No "end" can be expected after a failed stop, so the period is closed here and the waiters
      // released.
      this.ended({ code: 'client', message: String(e) });
    }
  }

  private subscribe(m: SpeechModule): void {
    this.subscriptions.push(
      m.addListener('start', () => this.handlers?.onStatus('listening')),
      m.addListener('result', (e) => {
        // Only the first alternative is used; an empty list gives empty text.
        const words = e.results[0]?.transcript ?? '';
        this.current?.onResult(words, e.isFinal);
      }),
      m.addListener('error', (e) => this.ended({ code: e.error, message: e.message })),
      m.addListener('end', () => this.ended(null)),
    );
  }

  private ended(error: SpeechError | null): void {
    // Read before current is cleared. An "end" that follows an "error" finds no period and reports
    // nothing, so one period is not ended twice.
    const wasListening = this.current !== null;
    this.current = null;
    this.clock.clearTimeout(this.limit);
    this.limit = null;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
    // An error is passed on even when no period is running, and it replaces the two end statuses.
    if (error) this.handlers?.onError(error);
    else if (wasListening) {
      this.handlers?.onStatus('notListening');
      this.handlers?.onStatus('done');
    }
  }
}
