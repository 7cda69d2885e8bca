/*
 * Exercises DeviceSpeech against a fake native module whose events the tests fire by name.
 * Starting emits "start" and stopping normally emits "end", both during the call, so a whole
 * period can run without waiting. The hand-moved clock decides when the period limit and the stop
 * wait expire.
 */
import { FakeClock } from '../clock/fake-clock';
import { DeviceSpeech, type SpeechModule } from './device-speech';
import { STOP_WAIT_MS, type SpeechStatus } from './types';

type Listener = (e?: unknown) => void;

/** The native module's surface: records starts and stops, and fires events when told. */
class FakeModule {
  available = true;
  readonly started: unknown[] = [];
  stops = 0;
  /**
   * Set to false to play a recognizer that takes the stop but never confirms it.
   */
  endOnStop = true;
  private listeners = new Map<string, Listener[]>();

  isRecognitionAvailable(): boolean {
    return this.available;
  }

  start(options: unknown): void {
    this.started.push(options);
    this.emit('start');
  }

  stop(): void {
    this.stops++;
    if (this.endOnStop) this.emit('end');
  }

  addListener(event: string, fn: (e: never) => void): { remove(): void } {
    // Gives listeners with different event types one common signature, so they can share a map.
    const listener: Listener = (e) => Reflect.apply(fn, undefined, [e]);
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: () => undefined };
  }

  emit(event: string, payload?: unknown): void {
    for (const fn of this.listeners.get(event) ?? []) fn(payload);
  }
}

/**
 * Builds a fresh recognizer with arrays that collect what it reports. The handlers are returned
 * rather than installed, so each test must call initialize() itself before events can arrive.
 */
function rig() {
  const clock = new FakeClock();
  const fake = new FakeModule();
  const module: SpeechModule = fake;
  const speech = new DeviceSpeech(() => module, clock);
  const statuses: SpeechStatus[] = [];
  const errors: string[] = [];
  const words: string[] = [];
  const listen = () => speech.listen({ localeId: 'hi_IN', listenForMs: 30_000, pauseForMs: 3_000, partialResults: true, onResult: (w) => words.push(w) });
  return { clock, fake, speech, statuses, errors, words, listen, handlers: { onStatus: (s: SpeechStatus) => statuses.push(s), onError: (e: { code: string }) => errors.push(e.code) } };
}

describe('device speech', () => {
  test('listens in hi-IN with interim results and the 3 s silence extra; its end reports "notListening" then "done"', async () => {
    const r = rig();
    expect(await r.speech.initialize(r.handlers)).toBe(true);
    await r.listen();
    // The pause limit is handed over as an Android extra, so no pause timer runs on the clock
    // here.
    expect(r.fake.started).toEqual([
      { lang: 'hi-IN', interimResults: true, continuous: false, maxAlternatives: 1, androidIntentOptions: { EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 3_000 } },
    ]);
    r.fake.emit('result', { isFinal: false, results: [{ transcript: 'मेरी' }] });
    // A final result without alternatives still reaches onResult, as empty text.
    r.fake.emit('result', { isFinal: true, results: [] });
    r.fake.emit('end');
    expect(r.words).toEqual(['मेरी', '']);
    expect(r.statuses).toEqual(['listening', 'notListening', 'done']);
  });

  test('the 30 s limit runs on the clock; stop waits for the end, or gives up after its own limit', async () => {
    const r = rig();
    await r.speech.initialize(r.handlers);
    await r.listen();
    // One millisecond short of the limit, which pins the stop to exactly 30,000 ms.
    await r.clock.advance(29_999);
    expect(r.fake.stops).toBe(0);
    await r.clock.advance(1);
    expect(r.fake.stops).toBe(1);
    expect(r.statuses.slice(-2)).toEqual(['notListening', 'done']);
    // Idle: at once.
    await r.speech.stop();

    // From here stop() gets no "end", so only its own wait can release it.
    r.fake.endOnStop = false;
    await r.listen();
    let stopped = false;
    const stop = r.speech.stop().then(() => (stopped = true));
    // Lets pending promise callbacks run: had stop() resolved at once, the flag would already be
    // true.
    await Promise.resolve();
    expect(stopped).toBe(false);
    // This wait of 2,000 ms is well below the 30,000 ms period limit, so it is the guard that
    // releases the call.
    await r.clock.advance(STOP_WAIT_MS);
    await stop;
    expect(stopped).toBe(true);
  });

  test('an error reaches the error handler only; no module means unavailable', async () => {
    const r = rig();
    await r.speech.initialize(r.handlers);
    await r.listen();
    r.fake.emit('error', { error: 'no-speech', message: 'nothing heard' });
    expect(r.errors).toEqual(['no-speech']);
    // The period closes without "notListening" or "done", so a caller must treat the error itself
    // as the end.
    expect(r.statuses).toEqual(['listening']);
    // The loader throws on first use, and initialize() must turn that into false instead of
    // rejecting.
    const missing = new DeviceSpeech(() => {
      throw new Error('Cannot find native module');
    }, new FakeClock());
    expect(await missing.initialize(r.handlers)).toBe(false);
  });
});
