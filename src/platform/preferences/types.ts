export type PreferenceValue = string | number | boolean;

/** The plain key/value store that the app and the background service share. */
export interface PreferenceStore {
  readAll(): Promise<Record<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}
