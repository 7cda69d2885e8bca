import type { SystemUi } from './types';

/** The browser has neither; the calls are recorded for tests. */
export const systemUiCalls: string[] = [];

export function createSystemUi(_onError: (what: string, e: unknown) => void): SystemUi {
  return {
    lockPortrait() {
      systemUiCalls.push('lockPortrait');
    },
    transparentStatusBar() {
      systemUiCalls.push('transparentStatusBar');
    },
  } satisfies SystemUi;
}
