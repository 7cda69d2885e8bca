import type { PreferenceStore, PreferenceValue } from './types';

/**
 * One execution context's view of the preference store: read whole at first use
 * and never reloaded, so a context sees what another context writes later only
 * after its own restart. Writes go to the cache and the store.
 */
export class PreferenceCache {
  private loading: Promise<Map<string, PreferenceValue>> | null = null;

  constructor(private readonly store: PreferenceStore) {}

  private load(): Promise<Map<string, PreferenceValue>> {
    if (!this.loading) {
      this.loading = this.store.readAll().then((all) => new Map(Object.entries(all)));
      // A failed first read is tried again at the next use.
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  async getString(key: string): Promise<string | null> {
    const v = (await this.load()).get(key);
    return typeof v === 'string' ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = (await this.load()).get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async getNumber(key: string): Promise<number | null> {
    const v = (await this.load()).get(key);
    return typeof v === 'number' ? v : null;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    const cache = await this.load();
    cache.set(key, value);
    await this.store.write(key, value);
  }

  async remove(key: string): Promise<void> {
    const cache = await this.load();
    cache.delete(key);
    await this.store.remove(key);
  }
}
