// Settings in the phone apps: the system's own key-value store (Preferences: SharedPreferences on
// Android, UserDefaults on iPhone), which the system does not clear as it may clear a web view's
// storage. The app reads its settings synchronously, so localStorage stays the copy it reads:
// at start the stored settings are copied into it from Preferences, and every write and removal
// goes to both. Trips stay in IndexedDB.
import type { StringStore } from '../browser/storage';

export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Makes `local` hold every setting Preferences holds (Preferences wins). */
export async function restoreSettings(local: StringStore, prefs: PreferencesLike): Promise<void> {
  const { keys } = await prefs.keys();
  for (const key of keys) {
    const { value } = await prefs.get({ key });
    if (value !== null) local.setItem(key, value);
  }
}

/** `local` for reading, with every write and removal also made in Preferences. */
export function mirroredStore(local: StringStore, prefs: PreferencesLike, log: (...parts: unknown[]) => void = () => {}): StringStore {
  const failed = (what: string, key: string) => (error: unknown) => log(`Preferences ${what} failed`, key, error);
  return {
    getItem: (key) => local.getItem(key),
    setItem(key, value) {
      local.setItem(key, value);
      void prefs.set({ key, value: String(value) }).catch(failed('set', key));
    },
    removeItem(key) {
      local.removeItem(key);
      void prefs.remove({ key }).catch(failed('remove', key));
    },
  };
}
