/*
 * Checks that pushBounded changes the given array in place and leaves the newest `limit` entries
 * in order.
 */
import { pushBounded } from './bounded-log';

describe('pushBounded', () => {
  test.each([
    ['under the limit keeps everything', 3, [1, 2], [1, 2]],
    ['at the limit keeps everything', 3, [1, 2, 3], [1, 2, 3]],
    ['past the limit drops the oldest', 3, [1, 2, 3, 4, 5], [3, 4, 5]],
    ['a limit of one keeps the newest', 1, [1, 2, 3], [3]],
  ])('%s', (_name, limit, entries, kept) => {
    const log: number[] = [];
    for (const e of entries) pushBounded(log, e, limit);
    expect(log).toEqual(kept);
  });

  test('a log that was longer than the limit is cut down at the next entry', () => {
    const log = [1, 2, 3, 4];
    // The push makes five entries, so splice(0, 5 - 2) removes three at once, not just one.
    pushBounded(log, 5, 2);
    expect(log).toEqual([4, 5]);
  });
});
