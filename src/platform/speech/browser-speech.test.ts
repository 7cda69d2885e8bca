/*
 * Drives BrowserSpeech with a fake recognizer placed on globalThis and a clock moved by hand. The
 * fake records each instance made, so a test can reach the one that listen() created, fire its
 * callbacks and count its stops. No real time passes: limits fire only when the clock is advanced.
 */
import { FakeClock } from '../clock/fake-clock';
import { BrowserSpeech } from './browser-speech';
import type { SpeechStatus } from './types';

/** The browser's recognizer, as far as the layer uses it. */
class FakeRecognition {
  static made: FakeRecognition[] = [];
  lang = '';
  interimResults = false;
  continuous = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onresult: ((e: unknown) => void) | null = null;
  stops = 0;

  constructor() {
    FakeRecognition.made.push(this);
  }

  start(): void {
    // Fires during the call, so "listening" is seen only if onstart was assigned before start().
    this.onstart?.();
  }

  stop(): void {
    this.stops++;
    // Ends at once, so a single stop runs the whole end of the period.
    this.onend?.();
  }
}

/**
 * Mimics the browser's shape: each result is a list of alternatives that also carries its own
 * isFinal flag.
 */
const result = (...parts: Array<[string, boolean]>) => ({
  resultIndex: 0,
  results: parts.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
});

// The global and the instance list outlive a test, and the first test needs the global to be
// absent.
afterEach(() => {
  delete (globalThis as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
  FakeRecognition.made = [];
});

describe('browser speech', () => {
  test('without a recognizer it is unavailable', async () => {
    expect(await new BrowserSpeech(new FakeClock()).initialize({ onStatus: () => undefined, onError: () => undefined })).toBe(false);
  });

  test('hi-IN with interim results; the pause restarts with each result; the end reports "notListening" then "done"', async () => {
    (globalThis as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = FakeRecognition;
    const clock = new FakeClock();
    const speech = new BrowserSpeech(clock);
    const statuses: SpeechStatus[] = [];
    const words: string[] = [];
    expect(await speech.initialize({ onStatus: (s) => statuses.push(s), onError: () => undefined })).toBe(true);
    await speech.listen({ localeId: 'hi_IN', listenForMs: 30_000, pauseForMs: 3_000, partialResults: true, onResult: (w) => words.push(w) });
    const r = FakeRecognition.made[0];
    expect([r.lang, r.interimResults]).toEqual(['hi-IN', true]);
    await clock.advance(2_000);
    r.onresult?.(result(['मेरी ', true], ['बैटरी', false]));
    await clock.advance(2_500);
    // At 4,500 ms the first pause limit (3,000) has passed, but the result at 2,000 moved it to
    // 5,000, which the next 500 ms reach.
    expect(r.stops).toBe(0);
    await clock.advance(500);
    expect(r.stops).toBe(1);
    expect(words).toEqual(['मेरी बैटरी']);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    // A later stop finds nothing to wait for.
    await speech.stop();
  });
});
