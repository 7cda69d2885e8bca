/*
 * Runs forgetSecret through its three outcomes: deleted, blanked after a refused deletion, and
 * refused twice.
 */
import { FakeSecureStore } from './fake';
import { forgetSecret } from './forget-secret';
import type { SecureStore } from './types';

describe('forgetSecret', () => {
  test('deletes the value when the store lets it', async () => {
    const store = new FakeSecureStore({ auth_token: 't' });
    await forgetSecret(store, 'auth_token');
    expect(store.values.has('auth_token')).toBe(false);
    expect(store.calls).toEqual(['delete:auth_token']);
  });

  test('a refused deletion blanks the value and still reports the refusal', async () => {
    const store = new FakeSecureStore({ auth_token: 't' });
    // The deletion uses up this error, so the blanking write that follows succeeds and leaves the
    // key present with empty text.
    store.failNext = new Error('keystore busy');
    await expect(forgetSecret(store, 'auth_token')).rejects.toThrow('keystore busy');
    expect(store.values.get('auth_token')).toBe('');
  });

  test('a store that refuses both reports both', async () => {
    const refuse = async () => {
      throw new Error('locked');
    };
    // Written by hand because the fake refuses only one call per armed error, and here both must
    // fail.
    const store: SecureStore = { getItem: async () => 't', setItem: refuse, deleteItem: refuse };
    await expect(forgetSecret(store, 'k')).rejects.toThrow(AggregateError);
  });
});
