/** @jest-environment node */
import { FakeSecureStore } from '../platform/secure-store/fake';
import { DOVI_SESSION_KEYS, DoviApiService } from './dovi-api-service';

describe('DoviApiService.clearSession', () => {
  test('deletes all eight session keys and nothing else', async () => {
    const store = new FakeSecureStore({ auth_token: 't', ...Object.fromEntries(DOVI_SESSION_KEYS.map((k) => [k, 'v'])) });
    await new DoviApiService({ secureStore: store }).clearSession();
    expect([...store.values.keys()]).toEqual(['auth_token']);
    expect(store.calls).toEqual(DOVI_SESSION_KEYS.map((k) => `delete:${k}`));
  });

  test('a failing deletion still lets the others finish, then passes the failure on', async () => {
    const store = new FakeSecureStore(Object.fromEntries(DOVI_SESSION_KEYS.map((k) => [k, 'v'])));
    store.failNext = new Error('keystore locked');
    await expect(new DoviApiService({ secureStore: store }).clearSession()).rejects.toThrow('keystore locked');
    expect([...store.values.keys()]).toEqual(['dovi_token']);
    expect(store.calls).toHaveLength(8);
  });
});
