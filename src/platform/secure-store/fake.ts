/*
 * Keeps values in a map behind the SecureStore interface. Each operation first logs itself as
 * "verb:key", then passes the failure check, and only then touches the map, so a refused call is
 * recorded but changes nothing.
 */
import type { SecureStore } from './types';

/** In-memory secure store for tests: records every call and can be made to fail. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failNext: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get:${key}`);
    this.maybeFail();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set:${key}`);
    this.maybeFail();
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.calls.push(`delete:${key}`);
    this.maybeFail();
    this.values.delete(key);
  }

  private maybeFail(): void {
    const error = this.failNext;
    if (error) {
      // Disarmed before the throw, so one armed error fails exactly one call.
      this.failNext = null;
      throw error;
    }
  }
}
