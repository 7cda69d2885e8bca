/** @jest-environment node */
import { FakeClock } from '../clock/fake-clock';
import { distanceFilter, distanceM } from './distance-filter';
import { FakeLocationPort } from './fake';
import { toPhoneFix, withTimeLimit } from './fix-reading';
import { permissionState } from './permission-state';
import { InvalidFixError, LocationTimeoutError, type PhoneFix } from './types';

/**
 * Speed, accuracy and time are fixed because the distance code reads only latitude and longitude.
 */
const fixAt = (latitude: number, longitude: number): PhoneFix => ({
  latitude,
  longitude,
  speedMps: 0,
  accuracyM: 5,
  timestampMs: 0,
});

describe('toPhoneFix', () => {
  // Only a finite number above zero is kept; a negative, null, undefined or NaN reading becomes 0
  // and does not reject the fix.
  test.each([
    [{ speed: 4.2, accuracy: 8 }, { speedMps: 4.2, accuracyM: 8 }],
    [{ speed: -1, accuracy: -1 }, { speedMps: 0, accuracyM: 0 }],
    [{ speed: null, accuracy: null }, { speedMps: 0, accuracyM: 0 }],
    [{ speed: undefined, accuracy: Number.NaN }, { speedMps: 0, accuracyM: 0 }],
  ])('speed and accuracy %j read as %j', (given, want) => {
    const fix = toPhoneFix({ latitude: 28.6, longitude: 77.2, timestamp: 1000, ...given });
    expect(fix).toEqual({ latitude: 28.6, longitude: 77.2, timestampMs: 1000, ...want });
  });

  // NaN compares false against both bounds, so the finite check is what stops it. 90.5 and -180.01
  // lie just outside the allowed ranges.
  test.each([
    [{ latitude: Number.NaN, longitude: 77 }],
    [{ latitude: 90.5, longitude: 77 }],
    [{ latitude: 28, longitude: -180.01 }],
    [{ latitude: 28, longitude: Number.POSITIVE_INFINITY }],
  ])('rejects a position that is not one: %j', (position) => {
    expect(() => toPhoneFix({ ...position, speed: 0, accuracy: 0, timestamp: 0 })).toThrow(InvalidFixError);
  });
});

describe('withTimeLimit', () => {
  test('rejects at the limit on the given clock, and leaves no timer behind when work wins', async () => {
    const clock = new FakeClock();
    // This work never settles, so only the clock can end the wait.
    const never = withTimeLimit(new Promise<number>(() => undefined), 5000, clock);
    // Both handlers are attached before time moves, turning the rejection into a value that can be
    // compared later.
    const outcome = never.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    // 4999 + 1 lands exactly on 5000, so the rejection must come at the limit itself and not a
    // tick after it.
    await clock.advance(4999);
    await clock.advance(1);
    expect(await outcome).toEqual(new LocationTimeoutError(5000));

    const quick = withTimeLimit(Promise.resolve(7), 5000, clock);
    await expect(quick).resolves.toBe(7);
    expect(clock.pendingTimers).toBe(0);
  });
});

// Whether the app can ask again matters only for a denial, where false turns it into
// deniedForever; a granted status ignores it.
test.each([
  ['granted', true, 'granted'],
  ['granted', false, 'granted'],
  ['denied', true, 'denied'],
  ['denied', false, 'deniedForever'],
  ['undetermined', true, 'undetermined'],
])('permission %s (can ask again: %s) is %s', (status, canAskAgain, want) => {
  expect(permissionState(status, canAskAgain)).toBe(want);
});

describe('distance filter', () => {
  test('distances are great-circle metres', () => {
    // One degree is 6,371,008.8 × π / 180 ≈ 111,195 m. A precision of -1 accepts a difference
    // below 5 m.
    expect(distanceM(fixAt(0, 0), fixAt(1, 0))).toBeCloseTo(111_195, -1);
    expect(distanceM(fixAt(28.6139, 77.209), fixAt(28.6139, 77.209))).toBe(0);
  });

  test('passes the first fix, then only those far enough from the last one passed', () => {
    const passes = distanceFilter(10);
    // 0.00005° of latitude ≈ 5.6 m.
    const steps = [0, 0.00005, 0.0001, 0.00015, 0.0003].map((d) => passes(fixAt(28.6 + d, 77.2)));
    // 0.0001° is about 11 m from the start, so it passes and becomes the new reference. 0.00015°
    // is then only 5.6 m away and fails, although it is over 16 m from the start; 0.0003° is about
    // 22 m on and passes.
    expect(steps).toEqual([true, false, true, false, true]);
    // A minimum of 0 switches the filter off, so even an unmoved phone passes twice.
    const all = distanceFilter(0);
    expect([all(fixAt(1, 1)), all(fixAt(1, 1))]).toEqual([true, true]);
  });
});

describe('FakeLocationPort', () => {
  test('without a GPS lock the fix times out after 5 s; with one it answers at once', async () => {
    const clock = new FakeClock();
    const port = new FakeLocationPort(clock);
    // No position is set and no limit is given, so the fix stays open until the default limit ends
    // it.
    const pending = port.currentFix().catch((e: unknown) => e);
    await clock.advance(5000);
    expect(await pending).toBeInstanceOf(LocationTimeoutError);
    // With no fix delay set, the next request resolves without the clock having to advance.
    port.setPosition({ latitude: 28.6, longitude: 77.2, speedMps: 5, accuracyM: 4 });
    await expect(port.currentFix()).resolves.toEqual({
      latitude: 28.6,
      longitude: 77.2,
      speedMps: 5,
      accuracyM: 4,
      timestampMs: clock.now(),
    });
  });

  test('permission and the location switch gate fixes; a request answers as scripted', async () => {
    const port = new FakeLocationPort(new FakeClock());
    port.setPosition({ latitude: 1, longitude: 1 });
    port.permission = 'undetermined';
    await expect(port.currentFix()).rejects.toThrow('permission');
    port.answerToRequest = 'deniedForever';
    expect(await port.requestPermission()).toBe('deniedForever');
    // A request changes only undetermined or denied, so deniedForever stays as it is.
    expect(await port.requestPermission()).toBe('deniedForever');
    port.permission = 'granted';
    port.serviceEnabled = false;
    await expect(port.currentFix()).rejects.toThrow('services are off');
    // Calls are logged before any check, so the two rejected fixes are listed too.
    expect(port.calls).toEqual(['currentFix', 'requestPermission', 'requestPermission', 'currentFix']);
  });

  test('a watch hears moves past its distance filter until stopped', () => {
    const port = new FakeLocationPort(new FakeClock());
    const heard: number[] = [];
    // Set before the watch opens, so the watch hears 28.6 at once and measures later moves from
    // it.
    port.setPosition({ latitude: 28.6, longitude: 77.2 });
    const stop = port.watchPosition({ distanceFilterM: 10 }, (fix) => heard.push(fix.latitude));
    port.setPosition({ latitude: 28.60005, longitude: 77.2 });
    port.setPosition({ latitude: 28.6002, longitude: 77.2 });
    stop();
    port.setPosition({ latitude: 28.7, longitude: 77.2 });
    expect(heard).toEqual([28.6, 28.6002]);
    expect(port.activeWatches).toBe(0);
  });

  test('a scripted stream failure reaches every open watch, which keeps hearing fixes', () => {
    const port = new FakeLocationPort(new FakeClock());
    const errors: string[] = [];
    const heard: number[] = [];
    const stopA = port.watchPosition({ distanceFilterM: 0 }, (fix) => heard.push(fix.latitude), (e) => errors.push(`a:${String(e)}`));
    // The stop function is dropped on purpose of the count below: this watch stays open to the end
    // of the test.
    port.watchPosition({ distanceFilterM: 0 }, () => undefined, (e) => errors.push(`b:${String(e)}`));
    stopA();
    port.failStreams(new Error('lost fix'));
    expect(errors).toEqual(['b:Error: lost fix']);
    const stopC = port.watchPosition({ distanceFilterM: 0 }, (fix) => heard.push(fix.latitude), (e) => errors.push(`c:${String(e)}`));
    port.failStreams();
    port.setPosition({ latitude: 3, longitude: 3 });
    // The first watch was stopped and the second ignores fixes, so this single entry comes from
    // the third, which is still listening after the failure.
    expect(heard).toEqual([3]);
    // Without an argument the default message is used, and watches are told in the order they were
    // opened, b before c.
    expect(errors.slice(1)).toEqual(['b:Error: location stream failed', 'c:Error: location stream failed']);
    expect(port.activeWatches).toBe(2);
    stopC();
  });
});
