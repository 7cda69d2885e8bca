/*
 * Pins the limits of the drag rules as tables of plain numbers, without rendering a list.
 */
import { PULL_THRESHOLD, pullDistance, releaseRefreshes, takesPull } from './pull-gesture';

describe('pull gesture', () => {
  test.each([
    [true, 0, 20, true],
    [true, 0, 8, false],
    [false, 0, 40, false],
    [true, 30, 20, false],
    [true, 0, -30, false],
  ])('at top %p, dx %p, dy %p: takes the pull %p', (atTop, dx, dy, want) => {
    expect(takesPull(atTop, dx, dy)).toBe(want);
  });

  // 126 px halves to 63, one short of the threshold; 128 gives exactly 64 and refreshes; 1000 is
  // capped at 96.
  test.each([
    [-20, 0, false],
    [2 * PULL_THRESHOLD - 2, PULL_THRESHOLD - 1, false],
    [2 * PULL_THRESHOLD, PULL_THRESHOLD, true],
    [1000, 96, true],
  ])('a drag of %p moves the indicator %p and refreshes: %p', (dy, distance, refreshes) => {
    expect(pullDistance(dy)).toBe(distance);
    expect(releaseRefreshes(pullDistance(dy))).toBe(refreshes);
  });
});
