/*
 * Keeps preferences in a map that several caches can share, as contexts of one app share a disk.
 */
import type { PreferenceStore, PreferenceValue } from './types';

/** Shared in-memory preference store for tests; counts reads to prove caching. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, PreferenceValue>();
  readAllCount = 0;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async readAll(): Promise<Record<string, PreferenceValue>> {
    this.readAllCount++;
    // Builds a new object per call, so a result already handed out does not change with later
    // writes.
    return Object.fromEntries(this.values);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
