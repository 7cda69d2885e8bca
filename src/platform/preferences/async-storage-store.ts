import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore, PreferenceValue } from './types';

// Values are kept as JSON so a flag reads back as a flag and a number as a number.
const PREFIX = 'velora.pref.';

function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  } catch {
    // A value written by something else: keep it as text.
  }
  return raw;
}

export function createAsyncStoragePreferenceStore(): PreferenceStore {
  return {
    async readAll() {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      const pairs = await AsyncStorage.multiGet(keys);
      const out: Record<string, PreferenceValue> = {};
      for (const [key, raw] of pairs) {
        const value = decode(raw);
        if (value !== undefined) out[key.slice(PREFIX.length)] = value;
      }
      return out;
    },
    write: (key, value) => AsyncStorage.setItem(PREFIX + key, JSON.stringify(value)),
    remove: (key) => AsyncStorage.removeItem(PREFIX + key),
  } satisfies PreferenceStore;
}
