/**
 * Speech recognition, as the chat uses it: initialise once per view, listen for one
 * period at a time, stop. Statuses are reported as texts; the chat reacts to "done" and
 * "notListening" only, and the end of a period may be reported by both, in any order
 * and more than once, so the caller must make its end idempotent.
 */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechError {
  /** The recognizer's error name ("no-speech", "network", "not-allowed", …). */
  code: string;
  message: string;
}

export interface SpeechHandlers {
  onError(error: SpeechError): void;
  onStatus(status: SpeechStatus): void;
}

export interface ListenOptions {
  /** "hi_IN" for Hindi (India); the device library is given "hi-IN". */
  localeId: string;
  /** The whole period ends after this long, measured on the injected clock. */
  listenForMs: number;
  /** The period ends after this long without speech. */
  pauseForMs: number;
  partialResults: boolean;
  /** Every result, partial or final: the words recognised so far in this period. */
  onResult(words: string, final: boolean): void;
}

export interface SpeechRecognizer {
  /** Sets the handlers (replacing earlier ones); true when recognition can be used here. Never rejects. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /** Starts one listening period; a failure to start reaches the error handler. */
  listen(options: ListenOptions): Promise<void>;
  /** Ends the period and resolves once the recognizer has stopped (at once when idle). Never rejects. */
  stop(): Promise<void>;
}

/** How long stop() waits for the recognizer to confirm before giving up on it. */
export const STOP_WAIT_MS = 2_000;

/** BCP-47 form of a locale id: "hi_IN" → "hi-IN". */
export function bcp47(localeId: string): string {
  return localeId.replace(/_/g, '-');
}
