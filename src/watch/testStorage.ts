// A key-value storage over a map, with the app's {"v": value} encoding, for the watch tests.
import { createStorage } from '../platform/browser/storage';

export function memoryStorage(mem = new Map<string, string>()) {
  const storage = createStorage({
    getItem: (k) => mem.get(k) ?? null,
    setItem: (k, v) => void mem.set(k, v),
    removeItem: (k) => void mem.delete(k),
  });
  return { storage, mem };
}
