import type { SecureStore } from './types';

/**
 * Deletes a secret. When the store will not delete it, the value is overwritten with
 * empty text, which every reader of a token takes as none, so a refused deletion
 * cannot leave a signed-out session behind for the next start. The deletion's
 * failure is still passed on for the caller to log.
 */
export async function forgetSecret(store: SecureStore, key: string): Promise<void> {
  try {
    await store.deleteItem(key);
  } catch (refused) {
    try {
      await store.setItem(key, '');
    } catch (alsoRefused) {
      throw new AggregateError([refused, alsoRefused], `could not delete or blank "${key}"`);
    }
    throw refused;
  }
}
