import { readBuildSettings } from '../../config/build-settings';
import type { SecureStore } from './types';

// STAND-IN for the demo and browser tests only: the browser has no keystore, so
// this keeps values in sessionStorage in the clear. The Android build never uses it.
const PREFIX = 'velora.demo-secure.';

/** What browser flows use (through page.evaluate) to make the store misbehave as a worn keystore may. */
export interface VeloraSecureStoreHook {
  /** While true every deletion rejects and leaves its value stored. */
  failDeletions(fail: boolean): void;
}

declare global {
  // Set by demo builds only.
  var __veloraSecureStore: VeloraSecureStoreHook | undefined;
}

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

const memory = new Map<string, string>();
let deletionsFail = false;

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
      if (deletionsFail) throw new Error(`the demo secure store refused to delete "${key}"`);
      const s = storage();
      if (s) s.removeItem(PREFIX + key);
      else memory.delete(key);
    },
  } satisfies SecureStore;
}

if (readBuildSettings().kind === 'demo') {
  globalThis.__veloraSecureStore = {
    failDeletions: (fail) => {
      deletionsFail = fail;
    },
  };
}
