/*
 * Runs each listening period on a fresh browser recognizer, held in active until the period ends.
 * Results go straight to the period's onResult, while statuses and errors go to the handlers last
 * given to initialize(). Timers only ask the recognizer to stop; its end event then calls
 * finish(), which clears the timers and releases waiting stop() calls. If that event does not
 * come, the stop wait calls finish() itself.
 */
import type { Clock, TimerHandle } from '../clock/types';
import { bcp47, STOP_WAIT_MS, type ListenOptions, type SpeechHandlers, type SpeechRecognizer } from './types';

/** The part of the browser's SpeechRecognition used here. */
interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onresult: ((e: { resultIndex: number; results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionConstructor = new () => BrowserRecognition;

/**
 * Looked up at each call rather than once at load, with the unprefixed name preferred.
 */
function recognitionClass(): RecognitionConstructor | null {
  const g = globalThis as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

/**
 * The browser's own recognizer where it has one. A browser has no silence setting: the pause
 * limit is a timer restarted by every result; the whole-period limit is a timer too.
 */
export class BrowserSpeech implements SpeechRecognizer {
  private handlers: SpeechHandlers | null = null;
  private active: BrowserRecognition | null = null;
  /**
   * Holds pause, whole-period and stop-wait timers alike; replaced pause timers stay listed until
   * finish() clears the lot.
   */
  private timers: TimerHandle[] = [];
  private waiters: Array<() => void> = [];

  constructor(private readonly clock: Clock) {}

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    return recognitionClass() !== null;
  }

  async listen(options: ListenOptions): Promise<void> {
    const Recognition = recognitionClass();
    if (!Recognition) {
      this.handlers?.onError({ code: 'not-supported', message: 'this browser has no speech recognition' });
      return;
    }
    const r = new Recognition();
    r.lang = bcp47(options.localeId);
    r.interimResults = options.partialResults;
    r.continuous = true;
    r.maxAlternatives = 1;
    let pause: TimerHandle | null = null;
    const restartPause = () => {
      this.clock.clearTimeout(pause);
      pause = this.clock.setTimeout(() => r.stop(), options.pauseForMs);
      this.timers.push(pause);
    };
    r.onstart = () => this.handlers?.onStatus('listening');
    // Rebuilds the period's whole text from every result so far, not only the new one. It counts
    // as final only when all parts are: a final "a " followed by an interim "b" gives "a b" and
    // false.
    r.onresult = (e) => {
      let words = '';
      let final = true;
      for (let i = 0; i < e.results.length; i++) {
        words += e.results[i][0]?.transcript ?? '';
        final = final && e.results[i].isFinal;
      }
      restartPause();
      options.onResult(words, final);
    };
    r.onerror = (e) => this.handlers?.onError({ code: e.error, message: e.message ?? e.error });
    r.onend = () => {
      // An end from a recognizer that was replaced or given up on must not finish the current
      // period or report its statuses.
      if (this.active !== r) return;
      this.finish();
      this.handlers?.onStatus('notListening');
      this.handlers?.onStatus('done');
    };
    this.active = r;
    try {
      r.start();
    } catch (e) {
      // With active cleared, a later stop() resolves at once. No timer has been set yet, so there
      // is nothing else to undo.
      this.active = null;
      this.handlers?.onError({ code: 'client', message: String(e) });
      return;
    }
    // Started here as well as on results, so the pause limit also ends a period in which nothing
    // is heard.
    restartPause();
    this.timers.push(this.clock.setTimeout(() => r.stop(), options.listenForMs));
  }

  stop(): Promise<void> {
    const r = this.active;
    if (!r) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      // Listed with the other timers, so an end that arrives in time cancels it.
      this.timers.push(this.clock.setTimeout(() => this.finish(), STOP_WAIT_MS));
      r.stop();
    });
  }

  private finish(): void {
    this.active = null;
    for (const t of this.timers) this.clock.clearTimeout(t);
    this.timers = [];
    const waiters = this.waiters;
    this.waiters = [];
    // Resolving only queues the awaiting code, so the statuses that onend reports next reach the
    // handlers before the caller of stop() resumes.
    for (const w of waiters) w();
  }
}
