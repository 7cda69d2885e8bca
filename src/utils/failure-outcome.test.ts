/*
 * Checks how sortFailure turns a thrown value into hidden, pending or error by searching its text
 * for the caller's words. Status codes are matched as part of that text too, which is why
 * SCORE_WORDS lists '403' and '404' beside phrases.
 */
import { ApiException, RequestTimeoutError } from '../services/api-exception';
import { sortFailure } from './failure-outcome';

const SCORE_WORDS = { hide: ['403', 'premium'], pending: ['404', 'not yet computed'] };

describe('sortFailure', () => {
  // The row with both '403' and 'not yet computed' fixes the order of the checks: `hide` is tried
  // before `pending`.
  test.each<[string, unknown, string]>([
    ['a 403 refusal', new ApiException(403, 'Premium subscription required'), 'hidden'],
    ['a 500 whose detail names the plan', new ApiException(500, 'Premium feature'), 'hidden'],
    ['a 404 with any detail', new ApiException(404, 'Vehicle not found'), 'pending'],
    ['a 500 saying not yet computed', new ApiException(500, 'Score Not Yet Computed'), 'pending'],
    ['a 403 saying not yet computed: the plan wins', new ApiException(403, 'not yet computed'), 'hidden'],
    ['a time-out', new RequestTimeoutError(30_000), 'error'],
    ['a plain 500', new ApiException(500, 'Internal Server Error'), 'error'],
    ['a network failure', new TypeError('Failed to fetch'), 'error'],
  ])('%s', (_name, error, outcome) => {
    expect(sortFailure(error, SCORE_WORDS)).toBe(outcome);
  });

  test('the words are the caller\'s: other words sort the same failure differently', () => {
    const failure = new ApiException(402, 'Ultimate plan only');
    expect(sortFailure(failure, SCORE_WORDS)).toBe('error');
    // 'Ultimate' matches although the failure text is lower-cased first, because each word is
    // lower-cased as well.
    expect(sortFailure(failure, { hide: ['Ultimate'], pending: [] })).toBe('hidden');
  });
});
