/*
 * Runs the trip store against an in-memory IndexedDB, which the first import installs as the
 * global one. Trips go in through `write`, `append` or `writeFilled`, and the tests judge them by
 * what later transactions read back, or by the error that comes out. Further tests play another
 * tab of the app by opening the same database a second time at another version. Each test opens a
 * database of its own, named from one counter, because the databases outlive the test that made
 * them.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { TripStore } from './store';
import { emptySummary, type TripItem } from './types';

/**
 * Raised before each use. Fresh databases matter to the expected empty lists, and to the test that
 * looks for items under id 1, the first id a new store gives out.
 */
let n = 0;

/**
 * Plays the other tab: a plain connection without a `versionchange` handler, so it stays open, and
 * holds up any upgrade, until the test closes it.
 */
function openRaw(name: string, version: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = (e) => {
      // Version 0 means the database is new. On a later upgrade the object stores exist already,
      // and creating them again would throw and fail the open. The key paths must match those of
      // TripStore, which skips its own creation when it opens over a database made here.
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
    // Resolves only because the store's `blocking` handler closes its connection; with that
    // connection left open the upgrade would wait and the test would time out.
    const newer = await openRaw(name, 2);
    expect(newer.version).toBe(2);
    expect(closed).toBe(1);
    // A closed connection can start no transaction, so the old store fails its reads instead of
    // returning stale rows.
    await expect(store.list()).rejects.toThrow();
    newer.close();
  });

  it('lets a newer version open and opens past an older one when the app listens for neither', async () => {
    const name = `store-test-${++n}`;
    const older = await openRaw(name, 1);
    // Version 2 is what makes the older connection stand in the way: two connections at version 1
    // would open side by side.
    const opening = TripStore.open(name, {}, 2);
    // Gives the blocked event time to arrive while the older connection is still open, so that the
    // missing callback is really passed over.
    await new Promise((r) => setTimeout(r, 20));
    older.close();
    await opening;
    const newer = await openRaw(name, 3);
    expect(newer.version).toBe(3);
    newer.close();
  });

  it('says when its own opening is held up by another tab, and opens once that tab lets go', async () => {
    const name = `store-test-${++n}`;
    const older = await openRaw(name, 1); // an older app that does not let go
    let blocked = 0;
    const opening = TripStore.open(name, { blocked: () => blocked++ }, 2);
    await new Promise((r) => setTimeout(r, 20));
    // Checked before the older connection closes, since the message is of use only while the open
    // is waiting.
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
    // With a known id, `append` goes on from the stored summary and not from the caller's: the
    // stored count of 2 becomes the number of the new item, and the count rises to 3.
    expect([stale.items, stale.records, stale.end]).toEqual([3, 3, 1100]);
    expect((await store.items(first.id)).map((i) => [i.n, 'raw' in i ? i.raw[0] : ''])).toEqual([[0, 'a'], [1, 'b'], [2, 'c']]);
    // `write` takes item numbers as given, unlike `append`. Number 0 makes the chunk key [trip,
    // 0], which is taken, so `add` fails and the summary put in the same transaction is undone
    // too.
    await expect(store.write({ ...stale }, [{ n: 0, at: 1, raw: ['x'] }])).rejects.toThrow();
    expect(await store.items(first.id)).toHaveLength(3);
    store.close();
  });
});

describe('a trip written as it is read, and read back in parts', () => {
  // Number, time and text all follow from the position, so a lost, doubled or misplaced item shows
  // up in a plain comparison.
  const items = (count: number, from = 0): TripItem[] => Array.from({ length: count }, (_, i) => ({ n: from + i, at: 1000 + from + i, raw: [String(from + i)] }));
  // The counts are filled in by hand because `writeFilled` stores the summary as `fill` returns it
  // and counts nothing itself.
  const imported = (count: number) => ({ ...emptySummary(1000, 'imported'), items: count, records: count });

  // Keeps the parts apart instead of joining them, so that a test can check where the trip was
  // cut.
  async function partsOf(store: TripStore, id: number, below?: number): Promise<TripItem[][]> {
    const parts: TripItem[][] = [];
    for await (const part of store.itemsInParts(id, below)) parts.push(part);
    return parts;
  }

  // An import's chunks hold 500 items and a part about 2000: both sides of each edge.
  it.each([
    [1, [1]],
    [499, [499]],
    [500, [500]],
    [501, [501]],
    [2000, [2000]],
    [2001, [2000, 1]],
    [4501, [2000, 2000, 501]],
  ])('%i items handed over in slices of 77 come back whole and in order, in parts of %j', async (count, sizes) => {
    const store = await TripStore.open(`store-test-${++n}`);
    const all = items(count);
    const id = await store.writeFilled((put) => {
      // 77 does not divide 500, so chunk edges fall inside slices: the seventh slice holds items
      // 462 to 538, and the chunk has to be closed after item 499.
      for (let from = 0; from < count; from += 77) put(all.slice(from, from + 77));
      return imported(count);
    });
    const parts = await partsOf(store, id);
    // For 4501 items the reads take 4, 4 and 2 chunks, the last two holding 500 and 1. At exactly
    // 2000 the second read finds no rows and ends without an empty part.
    expect(parts.map((p) => p.length)).toEqual(sizes);
    expect(parts.flat()).toEqual(all);
    // The summary from `fill` must have replaced the placeholder that was stored first to obtain
    // the id.
    expect(await store.get(id)).toEqual({ ...imported(count), id });
    store.close();
  });

  it('reads the recorder\'s small chunks in parts of about 2000 items too, and only those below a count', async () => {
    const store = await TripStore.open(`store-test-${++n}`);
    let trip = await store.append(emptySummary(1000, 'recorded'), [{ at: 1000, raw: ['0'] }]);
    for (let batch = 0; batch < 400; batch++) trip = await store.append(trip, Array.from({ length: 9 }, (_, i) => ({ at: 1001 + batch * 9 + i, raw: [String(1 + batch * 9 + i)] })));
    // After 28 items from 4 chunks the next count is 4 × 2000 / 28, rounded to 286, which gives
    // 286 × 9 = 2574 items. That leaves 111 chunks, or 999 items, for the third read.
    const parts = await partsOf(store, trip.id);
    // The first 4 chunks (1 + 3 × 9 items), then as many chunks as that makes 2000 items (286).
    expect(parts.map((p) => p.length)).toEqual([28, 2574, 999]);
    expect(parts.flat().map((i) => i.n)).toEqual(Array.from({ length: 3601 }, (_, i) => i));
    // A chunk (of items 1000 to 1008) is read whole once it starts below the count, else not at all.
    expect((await partsOf(store, trip.id, 1000)).flat().at(-1)?.n).toBe(999);
    // After the first chunk, chunks start at 1 + 9k, and k = 111 gives 1000. The range's upper
    // bound is open, so a count of 1000 shuts that chunk out and 1001 lets it in.
    expect((await partsOf(store, trip.id, 1001)).flat().at(-1)?.n).toBe(1008);
    expect(await partsOf(store, trip.id + 1)).toEqual([]);
    store.close();
  });

  it('keeps nothing of a trip whose filling throws, and says why', async () => {
    const store = await TripStore.open(`store-test-${++n}`);
    // The check is for this very object: the pending requests fail with an abort error, which must
    // not reach the caller in its place.
    const failure = new Error('row 1201 is no record');
    await expect(store.writeFilled((put) => {
      // 1200 items mean two full chunks already handed to the database and 200 items still held,
      // so the abort has real writes to undo.
      put(items(1200));
      throw failure;
    })).rejects.toBe(failure);
    expect(await store.list()).toEqual([]);
    // Looks for chunks under the first id directly, as `list` would not show chunks left behind
    // without a summary.
    expect(await store.items(1)).toEqual([]);
    store.close();
  });
});

const records = (count: number, from = 0): TripItem[] => Array.from({ length: count }, (_, i) => ({ n: from + i, at: 1000 + from + i, raw: [String(from + i)] }));

describe('appending to a trip: an empty batch and a failed one', () => {
  it('makes a trip of an empty batch, with no items', async () => {
    const store = await TripStore.open(`store-test-${++n}`);
    // No chunk may be added here: its key comes from the first item, which an empty batch lacks.
    const saved = await store.append(emptySummary(1000, 'recorded'), []);
    expect([saved.items, saved.records]).toEqual([0, 0]);
    expect(await store.get(saved.id)).toEqual(saved);
    expect(await store.items(saved.id)).toEqual([]);
    store.close();
  });

  it('fails when its items cannot be added, and the stored trip stays as it was', async () => {
    const store = await TripStore.open(`store-test-${++n}`);
    // A summary that counts fewer items than are stored: the batch's first number is taken.
    const id = await store.write(emptySummary(1000, 'recorded'), records(2));
    const before = await store.get(id);
    // The new summary is put before the chunk is added, so only the abort of the shared
    // transaction brings the old one back.
    await expect(store.append({ ...emptySummary(1000, 'recorded'), id }, [{ at: 2000, raw: ['x'] }])).rejects.toThrow();
    expect(await store.get(id)).toEqual(before);
    expect(await store.items(id)).toHaveLength(2);
    store.close();
  });
});

describe('reading and deleting', () => {
  it('reads a trip by id, nothing for an unknown one; deletes one trip with its items, or all', async () => {
    const store = await TripStore.open(`store-test-${++n}`);
    // 1200 items lie in three chunks (from 0, 500 and 1000), so deleting the trip has to clear a
    // whole key range, not one row.
    const a = await store.write(emptySummary(1000, 'recorded'), records(1200));
    const b = await store.write(emptySummary(2000, 'recorded'), records(2));
    expect((await store.get(a))?.start).toBe(1000);
    expect(await store.get(b + 1)).toBeUndefined();
    await store.delete(a);
    expect([(await store.list()).map((t) => t.id), await store.items(a), (await store.items(b)).length]).toEqual([[b], [], 2]);
    await store.deleteAll();
    expect([await store.list(), await store.items(b)]).toEqual([[], []]);
    expect(await store.tripWithItems(b)).toBeNull();
    store.close();
  });
});

describe('deleting what a cancelled import wrote', () => {
  it('deletes the trips imported at that time, with their items, and no other', async () => {
    const store = await TripStore.open(`store-test-${++n}`);
    const write = (origin: 'imported' | 'recorded', importedAt?: number) =>
      store.writeFilled((put) => {
        put([{ n: 0, at: 1000, raw: ['a'] }]);
        return { ...emptySummary(1000, origin), items: 1, records: 1, importedAt };
      });
    const cancelled = await write('imported', 5000);
    // One millisecond off: the import time has to match exactly.
    const earlier = await write('imported', 4999);
    const recorded = await write('recorded');
    await store.deleteImport(5000);
    // All three trips start at the same time, so both sides are sorted to keep the list's order
    // out of the comparison.
    expect((await store.list()).map((t) => t.id).sort()).toEqual([earlier, recorded].sort());
    expect(await store.items(cancelled)).toEqual([]);
    expect(await store.items(earlier)).toHaveLength(1);
    store.close();
  });
});

describe('the store\'s failures and reads, item by item', () => {
  it('is named as opened', async () => {
    const name = `store-test-${++n}`;
    const store = await TripStore.open(name);
    expect(store.name).toBe(name);
    store.close();
  });

  it('fails a write whose items are stored already with the store\'s own error', async () => {
    const store = await TripStore.open(`store-test-${++n}`);
    const id = await store.write(emptySummary(1000, 'recorded'), records(2));
    // ConstraintError is what IndexedDB reports for an `add` on a taken key. It must come through
    // rather than the abort that follows from it.
    await expect(store.write({ ...emptySummary(1000, 'recorded'), id }, records(1))).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await store.items(id)).toHaveLength(2);
    store.close();
  });

  it('fails a filled trip whose chunks cannot be written, and keeps nothing of it', async () => {
    const store = await TripStore.open(`store-test-${++n}`);
    // Two chunks of 500 items starting at the same number.
    const twice = [...records(500), ...records(500)];
    // Here `fill` itself succeeds. The second `add` on key [id, 0] fails afterwards, and the
    // database aborts the transaction without a call from the store.
    await expect(store.writeFilled((put) => {
      put(twice);
      return { ...emptySummary(1000, 'imported'), items: 1000, records: 1000 };
    })).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await store.list()).toEqual([]);
    store.close();
  });

  it('reads chunks of one item each in parts without skipping the one after a part', async () => {
    const store = await TripStore.open(`store-test-${++n}`);
    let trip = await store.append(emptySummary(1000, 'recorded'), [{ at: 1000, raw: ['0'] }]);
    for (let i = 1; i < 6; i++) trip = await store.append(trip, [{ at: 1000 + i, raw: [String(i)] }]);
    const parts: number[][] = [];
    for await (const part of store.itemsInParts(trip.id)) parts.push(part.map((item) => item.n));
    // The first read ends with chunk 3, so the next starts at 3 + 1 = 4, exactly the key of the
    // following chunk; the lower bound must therefore include it. The next count would be 4 × 2000
    // / 4 = 2000 and is capped at 1000.
    expect(parts).toEqual([[0, 1, 2, 3], [4, 5]]);
    store.close();
  });

  it('reads a trip\'s summary with its items', async () => {
    const store = await TripStore.open(`store-test-${++n}`);
    const id = await store.write(emptySummary(1000, 'recorded'), records(3));
    expect(await store.tripWithItems(id)).toEqual({ summary: { ...emptySummary(1000, 'recorded'), id }, items: records(3) });
    store.close();
  });
});
