/*
 * Checks that the two readers give a current only from a live source, and null in the other cases
 * listed. Each row builds a plain object with just the fields a reader picks, makes the reader and
 * calls it once. BMS ages are counted back from a single clock instant, so the 10 s limit can be
 * hit exactly.
 */
import { FakeClock } from '../../platform/clock/fake-clock';
import type { PremiumBleState, PremiumDisplayMap } from '../../providers/premium-ble-provider';
import { DateTime } from '../../utils/date-time';
import { bmsCurrentReader, premiumCurrentReader } from './live-current';

const clock = new FakeClock();
/**
 * Nothing here advances the clock, so a timestamp of NOW - ageMs gives the reader an age of
 * exactly ageMs: 9 900 passes, while 10 000 is already refused.
 */
const NOW = clock.now();

describe('the BMS reader', () => {
  test.each([
    ['connected, a reading 9.9 s old', true, 9_900, { current: -14.2 }, -14.2],
    ['connected, a reading exactly 10 s old', true, 10_000, { current: -14.2 }, null],
    ['link down, a fresh reading', false, 0, { current: -14.2 }, null],
    ['connected, no "current"', true, 0, { soc: 50 }, null],
    ['connected, a "current" that is text', true, 0, { current: '-3' }, null],
    ['connected, no reading yet', true, null, null, null],
  ])('%s', (_what, isConnected, ageMs, latestData, expected) => {
    const lastDataAt = ageMs === null ? null : DateTime.now(NOW - ageMs);
    expect(bmsCurrentReader({ isConnected, lastDataAt, latestData }, clock)()).toBe(expected);
  });

  test('no BMS holder reads nothing', () => {
    expect(bmsCurrentReader(null, clock)()).toBeNull();
  });
});

describe('the premium reader', () => {
  // The reader looks at these two fields alone, hence the cast in place of a full map.
  const map = (current: number, buffered: boolean) => ({ current, is_buffered: buffered }) as unknown as PremiumDisplayMap;
  test.each<[string, PremiumBleState, PremiumDisplayMap | null, number | null]>([
    ['streaming a live frame', 'streaming', map(-9.5, false), -9.5],
    ['streaming, the last frame replayed', 'streaming', map(-9.5, true), null],
    ['replaying stored frames', 'syncing', map(-9.5, false), null],
    ['the link lost, the last map kept', 'idle', map(-9.5, false), null],
    ['streaming, no frame yet', 'streaming', null, null],
    ['streaming, a current that is not a number', 'streaming', map(NaN, false), null],
  ])('%s', (_what, state, displayMap, expected) => {
    expect(premiumCurrentReader({ state, displayMap })()).toBe(expected);
  });
});
