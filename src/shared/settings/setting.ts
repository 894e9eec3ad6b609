// A stored setting: its key, the value that holds while nothing readable is stored, and the rule
// that reads a stored value back. The storage keeps each value with its kind (the browser's as
// `{"v": value}`) and hands back "" for a key it does not hold; a read rule takes only what the app
// itself could have written, so anything else reads as absent and the default holds.
import type { SettingKey } from './keys';

/** The part of the platform's key-value storage that settings use. */
export interface SettingsStorage {
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: unknown): void;
}

export interface Setting<T> {
  readonly key: SettingKey;
  readonly fallback: T;
  /** The stored value as the app writes it; undefined for anything else. */
  read(stored: unknown): T | undefined;
}

/** The stored value where the app could have written it, else undefined. */
export function readStored<T>(storage: SettingsStorage, setting: Setting<T>): T | undefined {
  return setting.read(storage.getStorageSync(setting.key));
}

/** The stored value, or the setting's default where none is readable. */
export function readSetting<T>(storage: SettingsStorage, setting: Setting<T>): T {
  return readStored(storage, setting) ?? setting.fallback;
}

export function writeSetting<T>(storage: SettingsStorage, setting: Setting<T>, value: T): void {
  storage.setStorageSync(setting.key, value);
}
