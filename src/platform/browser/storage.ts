// Key-value storage over localStorage. Each value is stored as the JSON text of a one-field
// record, `{"v": value}`, so that its kind survives the round trip: the number 0, the text "0",
// false and a record all read back as they were written. Anything that is not such a record
// (written by someone else, cut short, hand-edited) reads as absent: the empty text "".
import type { Callbacks, KeyValueStorage } from '../types';
import { failWith, succeed } from './callbacks';

const ABSENT = '';

export function encodeValue(value: unknown): string {
  return JSON.stringify({ v: value === undefined ? null : value });
}

function decodeValue(text: string | null): unknown {
  if (text === null) return ABSENT;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && 'v' in parsed) {
      return (parsed as { v: unknown }).v;
    }
  } catch {
    /* not ours: absent */
  }
  return ABSENT;
}

/** The part of the Web Storage API used here, so tests can hand in a map-backed one. */
export type StringStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function memoryStore(): StringStore {
  const map = new Map<string, string>();
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  };
}

/** localStorage where the browser allows it (it may throw on access), else memory for this visit. */
function defaultStore(): StringStore {
  try {
    const s = globalThis.localStorage;
    if (s) return s;
  } catch {
    /* storage blocked */
  }
  return memoryStore();
}

export function createStorage(store: StringStore = defaultStore(), log: (...parts: unknown[]) => void = () => {}): KeyValueStorage {
  const write = (key: string, value: unknown): string | null => {
    try {
      store.setItem(key, encodeValue(value));
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  };
  return {
    getStorageSync(key) {
      try {
        return decodeValue(store.getItem(key));
      } catch {
        return ABSENT;
      }
    },
    setStorageSync(key, value) {
      const problem = write(key, value);
      if (problem) log('setStorageSync failed', key, problem);
    },
    setStorage(options: { key: string; data: unknown } & Callbacks) {
      const problem = write(options.key, options.data);
      // Settles later, like the phone's background write.
      setTimeout(() => {
        if (problem) failWith(options, { errMsg: `setStorage:fail ${problem}` });
        else succeed(options, { errMsg: 'setStorage:ok' });
      }, 0);
    },
    removeStorageSync(key) {
      try {
        store.removeItem(key);
      } catch {
        /* nothing to remove then */
      }
    },
  };
}
