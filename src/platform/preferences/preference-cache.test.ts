/** @jest-environment node */
import { FakePreferenceStore } from './fake';
import { PreferenceCache } from './preference-cache';

describe('PreferenceCache', () => {
  // Two caches over one store play two contexts of the app: a write through one reaches the store
  // but not what the other has already read.
  test('reads the store once and never reloads', async () => {
    const store = new FakePreferenceStore({ bms_mac_address: 'AA:BB', active_is_power_backup: true });
    const app = new PreferenceCache(store);
    expect(await app.getString('bms_mac_address')).toBe('AA:BB');
    expect(await app.getBool('active_is_power_backup')).toBe(true);
    // Another context writes later; this one keeps what it read.
    const service = new PreferenceCache(store);
    await service.set('bms_mac_address', 'CC:DD');
    expect(await app.getString('bms_mac_address')).toBe('AA:BB');
    expect(await service.getString('bms_mac_address')).toBe('CC:DD');
    // One read for each of the two caches, despite several gets and a set; the third cache is
    // created after this count.
    expect(store.readAllCount).toBe(2);
    // A fresh cache (a restart) sees the new value.
    expect(await new PreferenceCache(store).getString('bms_mac_address')).toBe('CC:DD');
  });

  test('typed reads ignore values of another kind', async () => {
    const cache = new PreferenceCache(new FakePreferenceStore({ n: 3, s: 'x', b: false }));
    expect(await cache.getString('n')).toBeNull();
    expect(await cache.getNumber('n')).toBe(3);
    expect(await cache.getBool('s')).toBeNull();
    // A stored false must come back as false, not as null, which stands for no usable value.
    expect(await cache.getBool('b')).toBe(false);
  });

  test('a failed first read is tried again', async () => {
    const store = new FakePreferenceStore({ k: 'v' });
    // Taken before readAll is replaced, and bound because the method reads its map through `this`.
    const real = store.readAll.bind(store);
    let fail = true;
    store.readAll = async () => {
      // Just the first call fails. A cache that held on to the rejected read would fail the second
      // get too.
      if (fail) {
        fail = false;
        throw new Error('disk busy');
      }
      return real();
    };
    const cache = new PreferenceCache(store);
    await expect(cache.getString('k')).rejects.toThrow('disk busy');
    expect(await cache.getString('k')).toBe('v');
  });
});
