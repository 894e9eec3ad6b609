import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { TripStore } from './store';
import { emptySummary } from './types';

let n = 0;

function openRaw(name: string, version: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = (e) => {
      if (e.oldVersion > 0) return;
      req.result.createObjectStore('trips', { keyPath: 'id', autoIncrement: true });
      req.result.createObjectStore('chunks', { keyPath: ['trip', 'n'] });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

describe('the trip store and the app in other tabs', () => {
  it('lets a newer version open at once: it closes its connection and says so', async () => {
    const name = `store-test-${++n}`;
    let closed = 0;
    const store = await TripStore.open(name, { closed: () => closed++ });
    const newer = await openRaw(name, 2);
    expect(newer.version).toBe(2);
    expect(closed).toBe(1);
    await expect(store.list()).rejects.toThrow();
    newer.close();
  });

  it('says when its own opening is held up by another tab, and opens once that tab lets go', async () => {
    const name = `store-test-${++n}`;
    const older = await openRaw(name, 1); // an older app that does not let go
    let blocked = 0;
    const opening = TripStore.open(name, { blocked: () => blocked++ }, 2);
    await new Promise((r) => setTimeout(r, 20));
    expect(blocked).toBe(1);
    older.close();
    const store = await opening;
    await expect(store.list()).resolves.toEqual([]);
    store.close();
  });
});

describe('appending to a trip', () => {
  it('numbers each batch after the items stored for the trip, whoever wrote them', async () => {
    const store = await TripStore.open(`store-test-${++n}`);
    const first = await store.append(emptySummary(1000, 'recorded'), [{ at: 1000, raw: ['a'] }, { at: 1050, raw: ['b'] }]);
    // A writer that still thinks the trip is empty.
    const stale = await store.append({ ...emptySummary(1000, 'recorded'), id: first.id }, [{ at: 1100, raw: ['c'] }]);
    expect([stale.items, stale.records, stale.end]).toEqual([3, 3, 1100]);
    expect((await store.items(first.id)).map((i) => [i.n, 'raw' in i ? i.raw[0] : ''])).toEqual([[0, 'a'], [1, 'b'], [2, 'c']]);
    await expect(store.write({ ...stale }, [{ n: 0, at: 1, raw: ['x'] }])).rejects.toThrow();
    expect(await store.items(first.id)).toHaveLength(3);
    store.close();
  });
});
