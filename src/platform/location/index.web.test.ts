/** @jest-environment jsdom */
import { FakeClock } from '../clock/fake-clock';
import type * as WebLocation from './index.web';
import type { PhoneFix } from './types';

type Success = (position: GeolocationPosition) => void;

/** A hand-written browser geolocation: positions are pushed by the test. */
class ScriptedGeolocation {
  /**
   * Keyed by the id handed out, so the map's size shows whether a stopped watch was really
   * cleared.
   */
  watchers = new Map<number, Success>();
  /**
   * One-shot requests wait here until the next push. With no push they never settle, which leaves
   * the outcome to the clock's time limit.
   */
  pendingFixes: Success[] = [];
  private nextId = 1;

  /**
   * The error callback and the options are ignored, so the browser's own timeout plays no part in
   * these tests.
   */
  getCurrentPosition(success: Success): void {
    this.pendingFixes.push(success);
  }

  watchPosition(success: Success): number {
    const id = this.nextId++;
    this.watchers.set(id, success);
    return id;
  }

  clearWatch(id: number): void {
    this.watchers.delete(id);
  }

  /**
   * Longitude stays at 77.2, so the distance between two pushes depends on latitude alone.
   */
  push(latitude: number, speed: number | null = null): void {
    const coords = { latitude, longitude: 77.2, speed, accuracy: 6, altitude: null, altitudeAccuracy: null, heading: null };
    const position: GeolocationPosition = {
      coords: { ...coords, toJSON: () => coords },
      timestamp: 1_700_000_000_000,
      toJSON: () => ({ coords }),
    };
    for (const w of this.watchers.values()) w(position);
    // splice(0) empties the queue while handing it over, so each request is answered once;
    // watchers stay for the next push.
    for (const f of this.pendingFixes.splice(0)) f(position);
  }
}

function load(): typeof WebLocation {
  // Must be set before the require below: the module reads it while loading to decide whether to
  // install the hook.
  process.env.EXPO_PUBLIC_VELORA_SIM_HOOK = '1';
  let mod: typeof WebLocation | null = null;
  // A fresh module registry gives each load its own call log, simulation and remembered
  // permission; otherwise calls from one test would show up in the next.
  jest.isolateModules(() => {
    mod = require('./index.web');
  });
  if (!mod) throw new Error('module not loaded');
  return mod;
}

let geo: ScriptedGeolocation;
beforeEach(() => {
  geo = new ScriptedGeolocation();
  // Being configurable lets the next beforeEach define the property again with a new object.
  Object.defineProperty(window.navigator, 'geolocation', { value: geo, configurable: true });
});
// The hook lives on globalThis and outlasts the isolated module, so it is cleared to keep a test
// from picking up the hook of an earlier load.
afterEach(() => {
  delete process.env.EXPO_PUBLIC_VELORA_SIM_HOOK;
  globalThis.__veloraLocation = undefined;
});

describe('web location', () => {
  test('browser fixes are read, time-limited on the clock, and watches get a distance filter', async () => {
    const clock = new FakeClock();
    const port = load().createLocationPort(clock);
    // The call runs synchronously as far as getCurrentPosition, so the request is already queued
    // when the next line pushes a position.
    const fix = port.currentFix();
    geo.push(28.6, 3.5);
    await expect(fix).resolves.toEqual({
      latitude: 28.6,
      longitude: 77.2,
      speedMps: 3.5,
      accuracyM: 6,
      timestampMs: 1_700_000_000_000,
    });

    // The catch is attached before the clock moves, so the rejection becomes a plain value to
    // inspect and is never left unhandled.
    const late = port.currentFix().catch((e: unknown) => e);
    await clock.advance(5000);
    // The module was loaded on its own, so its error class is its own copy: compare by name.
    expect(await late).toMatchObject({ name: 'LocationTimeoutError', limitMs: 5000 });

    const heard: PhoneFix[] = [];
    // The filter starts empty, so 28.6 passes. 28.60005 is about 5.6 m away and is held back;
    // 28.6002 is about 22 m from 28.6 and passes. 28.7 comes after the stop.
    const stop = port.watchPosition({ distanceFilterM: 10 }, (f) => heard.push(f));
    geo.push(28.6);
    geo.push(28.60005);
    geo.push(28.6002);
    stop();
    geo.push(28.7);
    expect(heard.map((f) => f.latitude)).toEqual([28.6, 28.6002]);
    expect(geo.watchers.size).toBe(0);
  });

  test('the hook swaps in a simulated phone and sees every call', async () => {
    const port = load().createLocationPort(new FakeClock());
    const hook = globalThis.__veloraLocation;
    if (!hook) throw new Error('hook not installed');
    // The port already exists at this point. It looks for a simulation on every call, so the
    // switch takes effect without making a new one.
    hook.simulate({ latitude: 12.97, longitude: 77.59, speedMps: 8 });
    await expect(port.currentFix()).resolves.toMatchObject({ latitude: 12.97, speedMps: 8 });
    hook.setPermission('denied');
    expect(await port.checkPermission()).toBe('denied');
    hook.setServiceEnabled(false);
    expect(await port.isServiceEnabled()).toBe(false);
    // Only calls made through the port are logged; what the hook itself does leaves no entry.
    expect(hook.calls()).toEqual(['currentFix', 'checkPermission', 'isServiceEnabled']);
    // An empty queue shows that the simulated fix never asked the browser for a position.
    expect(geo.pendingFixes).toHaveLength(0);
  });

  test('the hook counts simulated watches and fails their streams on cue', () => {
    const port = load().createLocationPort(new FakeClock());
    const hook = globalThis.__veloraLocation;
    if (!hook) throw new Error('hook not installed');
    expect(hook.activeWatches()).toBe(0);
    hook.simulate({ latitude: 12.97, longitude: 77.59 });
    const errors: string[] = [];
    const stop = port.watchPosition({ distanceFilterM: 15 }, () => undefined, (e) => errors.push(String(e)));
    expect(hook.activeWatches()).toBe(1);
    // The hook wraps the text in an Error, hence the "Error: " prefix once it is turned into a
    // string.
    hook.failStreams('no satellites');
    expect(errors).toEqual(['Error: no satellites']);
    stop();
    expect(hook.activeWatches()).toBe(0);
    expect(geo.watchers.size).toBe(0);
  });
});

/** The browser's permissions API for geolocation: counts queries, changes state on cue. */
class ScriptedPermissions {
  queries = 0;
  /**
   * Every query returns this same object, and as a real EventTarget it can carry the module's
   * change listener.
   */
  private readonly status = Object.assign(new EventTarget(), { state: 'prompt' as PermissionState });

  async query(): Promise<PermissionStatus> {
    this.queries += 1;
    return this.status as unknown as PermissionStatus;
  }

  change(state: PermissionState): void {
    // The state has to change before the event goes out, because the listener copies it at that
    // moment.
    this.status.state = state;
    this.status.dispatchEvent(new Event('change'));
  }
}

describe('web location permission and call log', () => {
  test('the permission is asked of the browser once, then follows its change event', async () => {
    const permissions = new ScriptedPermissions();
    Object.defineProperty(window.navigator, 'permissions', { value: permissions, configurable: true });
    const port = load().createLocationPort(new FakeClock());
    const seen = [];
    // A null step checks again without a change. The browser's "prompt" reads as undetermined and
    // its "denied" as deniedForever; the repeated check after "granted" must give the same answer
    // without a second query.
    for (const next of [null, 'granted', null, 'denied'] as const) {
      if (next) permissions.change(next);
      seen.push(await port.checkPermission());
    }
    expect(seen).toEqual(['undetermined', 'granted', 'granted', 'deniedForever']);
    expect(permissions.queries).toBe(1);
  });

  test('the call log keeps the latest calls only', async () => {
    const mod = load();
    const port = mod.createLocationPort(new FakeClock());
    const hook = globalThis.__veloraLocation;
    if (!hook) throw new Error('hook not installed');
    // Any setter on the hook creates the simulation, so the calls below are answered by it and not
    // by the browser.
    hook.setServiceEnabled(true);
    // With a limit of 100 this makes 110 calls, and the permission check is the 111th, so the
    // oldest 11 must have dropped out.
    for (let i = 0; i < mod.CALL_LOG_LIMIT + 10; i += 1) await port.isServiceEnabled();
    await port.checkPermission();
    const calls = hook.calls();
    expect(calls).toHaveLength(mod.CALL_LOG_LIMIT);
    expect(calls.at(-1)).toBe('checkPermission');
  });
});
