import { failureText } from './failure-text';

/** How a plan-tier card reads a failed backend read. */
export type FailureOutcome = 'hidden' | 'pending' | 'error';

export interface FailureWords {
  /** Any of these in the lower-cased text: the plan refuses the feature. */
  readonly hide: readonly string[];
  /** Any of these (and none of `hide`): the answer is not computed yet. */
  readonly pending: readonly string[];
}

/**
 * Sorts a failure by its text form, lower-cased. A backend refusal prints as
 * "ApiException(<code>): <detail>", so the status code and the detail's words both
 * count; the plan words win when a text carries both kinds.
 */
export function sortFailure(error: unknown, words: FailureWords): FailureOutcome {
  const text = failureText.raw(error).toLowerCase();
  const has = (list: readonly string[]) => list.some((w) => text.includes(w.toLowerCase()));
  if (has(words.hide)) return 'hidden';
  if (has(words.pending)) return 'pending';
  return 'error';
}
