import type { SecureStore } from './types';

// STAND-IN for the demo and browser tests only: the browser has no keystore, so
// this keeps values in sessionStorage in the clear. The Android build never uses it.
const PREFIX = 'velora.demo-secure.';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

const memory = new Map<string, string>();

export function createSecureStore(): SecureStore {
  return {
    async getItem(key) {
      const s = storage();
      return s ? s.getItem(PREFIX + key) : (memory.get(key) ?? null);
    },
    async setItem(key, value) {
      const s = storage();
      if (s) s.setItem(PREFIX + key, value);
      else memory.set(key, value);
    },
    async deleteItem(key) {
      const s = storage();
      if (s) s.removeItem(PREFIX + key);
      else memory.delete(key);
    },
  } satisfies SecureStore;
}
