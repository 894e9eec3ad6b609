/*
 * Checks that createStorage gives values back with their kind, writes the agreed JSON text, treats
 * foreign text as absent and survives a store that throws. Each test builds its own map-backed
 * store and passes it in, so no case sees another's keys. Tests that care about the raw text read
 * or fill the exposed map directly, behind the storage's back.
 */
import { describe, expect, it } from 'vitest';
import { createStorage, type StringStore } from './storage';

function mapStore(): StringStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A missing key gives null, as localStorage does; decodeValue turns that null into the absent
    // value.
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

describe('key-value storage over localStorage', () => {
  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
    ['the number 5', 5],
    ['the text "5"', '5'],
    ['false', false],
    ['true', true],
    ['the empty text', ''],
    ['a record', { data: 1 }],
    ['a list', [1, '2', null]],
    ['null', null],
  ])('%s reads back as written, with its kind', (_name, value) => {
    const storage = createStorage(mapStore());
    storage.setStorageSync('k', value);
    expect(storage.getStorageSync('k')).toStrictEqual(value);
  });

  it('stores the JSON text of {"v": value}', () => {
    const store = mapStore();
    const storage = createStorage(store);
    storage.setStorageSync('loopTime', 5);
    storage.setStorageSync('language', '2');
    storage.setStorageSync('guide', { data: 1 });
    expect(Object.fromEntries(store.map)).toEqual({ loopTime: '{"v":5}', language: '{"v":"2"}', guide: '{"v":{"data":1}}' });
  });

  // 'abc{' makes JSON.parse throw, 5 and "5" parse but are not objects, [1] is stopped by the
  // array check, and {"data":1} has no v. The null row leaves the key unset.
  it.each([
    ['never written', null],
    ['not JSON', 'abc{'],
    ['a bare number', '5'],
    ['a bare text', '"5"'],
    ['a record without v', '{"data":1}'],
    ['a list', '[1]'],
  ])('a key %s reads as absent ("")', (_name, raw) => {
    const store = mapStore();
    if (raw !== null) store.map.set('k', raw);
    expect(createStorage(store).getStorageSync('k')).toBe('');
  });

  it('setStorage writes at once and reports success later; removeStorageSync forgets the key', async () => {
    const storage = createStorage(mapStore());
    const done = new Promise((resolve, reject) => storage.setStorage({ key: 'guide', data: { data: 1 }, success: resolve, fail: reject }));
    // Read before the promise settles: the write happens inside the call, and only the callback
    // waits for a timer.
    expect(storage.getStorageSync('guide')).toEqual({ data: 1 });
    await expect(done).resolves.toEqual({ errMsg: 'setStorage:ok' });
    storage.removeStorageSync('guide');
    expect(storage.getStorageSync('guide')).toBe('');
  });

  it('a store that refuses writes (full, blocked) fails setStorage and does not throw from setStorageSync', async () => {
    const store = mapStore();
    store.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const logged: unknown[][] = [];
    const storage = createStorage(store, (...p) => logged.push(p));
    expect(() => storage.setStorageSync('k', 1)).not.toThrow();
    // setStorageSync has no callback, so the log is where its failure shows; setStorage passes the
    // message to fail.
    expect(logged).toHaveLength(1);
    const out = await new Promise((resolve) => storage.setStorage({ key: 'k', data: 1, success: () => resolve('ok'), fail: resolve }));
    expect(out).toEqual({ errMsg: 'setStorage:fail QuotaExceededError' });
  });
});
