/*
 * Chooses the web recognizer once, when the module loads: a scripted one for demo settings,
 * otherwise the browser's own. In the scripted case a global hook is installed that acts on the
 * same instance the app receives, so what a flow scripts reaches the app's handlers.
 */
import { readBuildSettings } from '../../config/build-settings';
import type { Clock } from '../clock/types';
import { BrowserSpeech } from './browser-speech';
import { ScriptedSpeech, type RecordedListen } from './stand-in';
import type { SpeechError, SpeechRecognizer, SpeechStatus } from './types';

/** What browser flows use (through page.evaluate) to play the recognizer. */
export interface VeloraSpeechHook {
  setAvailable(available: boolean): void;
  hear(words: string, final?: boolean): void;
  status(status: SpeechStatus): void;
  fail(error: SpeechError): void;
  /** While on, stop() waits for release(). */
  holdStops(hold: boolean): void;
  release(): number;
  isListening(): boolean;
  listens(): RecordedListen[];
  stops(): number;
  reset(): void;
}

declare global {
  // Set by demo builds only.
  var __veloraSpeech: VeloraSpeechHook | undefined;
}

/**
 * Either condition is enough; the variable must be exactly "1".
 */
const demo = process.env.EXPO_PUBLIC_VELORA_SIM_HOOK === '1' || readBuildSettings().kind === 'demo';
// STAND-IN: the demo build hears nothing; flows script what was recognised.
const scripted = demo ? new ScriptedSpeech() : null;

export function createSpeechRecognizer(clock: Clock): SpeechRecognizer {
  // Every caller shares this one instance, and the clock goes unused: no time limit ends a
  // scripted period.
  if (scripted) return scripted satisfies SpeechRecognizer;
  return new BrowserSpeech(clock) satisfies SpeechRecognizer;
}

if (scripted) {
  globalThis.__veloraSpeech = {
    setAvailable: (available) => {
      scripted.available = available;
    },
    hear: (words, final) => scripted.hear(words, final),
    status: (status) => scripted.status(status),
    fail: (error) => scripted.fail(error),
    holdStops: (hold) => {
      scripted.holdStops = hold;
    },
    release: () => scripted.release(),
    isListening: () => scripted.isListening,
    // Copies each record, so a flow cannot alter the recorded calls.
    listens: () => scripted.listens.map((l) => ({ ...l })),
    stops: () => scripted.stops,
    // Also releases held stops and drops the handlers, so initialize() must run again before
    // statuses or errors are delivered.
    reset: () => scripted.reset(),
  };
}
