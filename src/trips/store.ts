// The trips in IndexedDB: one store of trip summaries, one of their items in chunks keyed
// [trip, number of the chunk's first item], so that a trip's items read back in order, a trip is
// deleted with one key range, and an hour of records is a few thousand rows, not 36,000. The
// recorder appends one chunk per batch, numbered from the count stored in the same transaction,
// and chunks are added, never put over, so that no write can take the place of another's items;
// an import writes chunks of CHUNK_ITEMS as it reads the file (`writeFilled`). A trip is read
// back whole or a few chunks at a time (`itemsInParts`).
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { copyDrive } from './summary';
import { addToSummary, emptySummary, type TripItem, type TripSummary } from './types';

export const DB_NAME = 'zan-trips';
const DB_VERSION = 1;
const CHUNK_ITEMS = 500;

/** What happens to the database connection from outside (another tab of the app). */
export interface StoreEvents {
  /** The open waits: another tab still has the database open at an older version. */
  blocked?: () => void;
  /** The connection was closed: a newer version of the app opened the database in another tab. */
  closed?: () => void;
}

type Unsaved = Omit<TripSummary, 'id'> & { id?: number };
export type NewItem = { at: number; raw: readonly string[] } | { at: number; report: Extract<TripItem, { report: unknown }>['report'] };

interface Chunk {
  trip: number;
  n: number;
  items: TripItem[];
}

interface TripsDb extends DBSchema {
  trips: { key: number; value: TripSummary };
  chunks: { key: [number, number]; value: Chunk };
}

/** Items read at a time when a trip is read in parts (some 5 ms of copying on the page). */
const PART_ITEMS = 2000;

const itemsOf = (trip: number) => IDBKeyRange.bound([trip, -Infinity], [trip, Infinity]);

export class TripStore {
  private constructor(private readonly db: IDBPDatabase<TripsDb>) {}

  static async open(name = DB_NAME, events: StoreEvents = {}, version = DB_VERSION): Promise<TripStore> {
    const db = await openDB<TripsDb>(name, version, {
      upgrade(d, oldVersion) {
        if (oldVersion < 1) {
          d.createObjectStore('trips', { keyPath: 'id', autoIncrement: true });
          d.createObjectStore('chunks', { keyPath: ['trip', 'n'] });
        }
      },
      blocked: () => events.blocked?.(),
      // A newer version waits for this connection: let it go at once.
      blocking: (_current, _newer, event) => {
        (event.target as IDBDatabase).close();
        events.closed?.();
      },
    });
    return new TripStore(db);
  }

  /** The database's name (the import's worker opens it too). */
  get name(): string {
    return this.db.name;
  }

  close(): void {
    this.db.close();
  }

  /**
   * Writes a trip's summary and new items in one transaction. A summary without `id` makes a new
   * trip; the trip's id comes back.
   */
  async write(summary: Unsaved, items: readonly TripItem[]): Promise<number> {
    const tx = this.db.transaction(['trips', 'chunks'], 'readwrite');
    const writes: Promise<unknown>[] = [];
    try {
      const trips = tx.objectStore('trips');
      const id = summary.id ?? (await trips.add(summary as TripSummary));
      writes.push(trips.put({ ...summary, id }));
      const chunks = tx.objectStore('chunks');
      for (let from = 0; from < items.length; from += CHUNK_ITEMS) {
        const part = items.slice(from, from + CHUNK_ITEMS);
        writes.push(chunks.add({ trip: id, n: part[0].n, items: part }));
      }
      await Promise.all([...writes, tx.done]);
      return id;
    } catch (error) {
      // The rest of the transaction's requests fail with it: no unhandled rejections from them.
      for (const pending of [...writes, tx.done]) pending.catch(() => {});
      throw error;
    }
  }

  /**
   * Writes a new trip whose items `fill` hands over, in one transaction: `fill` runs while the
   * transaction is active and must not wait on anything (a trip file read synchronously, a slice
   * at a time), its items go into chunks of CHUNK_ITEMS as they come, so that only one chunk is
   * held at a time, and the summary it returns is stored with them. A throw from `fill` aborts
   * the transaction: nothing of the trip is kept, and the error comes back. The trip's id comes
   * back.
   */
  async writeFilled(fill: (put: (items: readonly TripItem[]) => void) => Omit<TripSummary, 'id'>): Promise<number> {
    const tx = this.db.transaction(['trips', 'chunks'], 'readwrite');
    const writes: Promise<unknown>[] = [];
    try {
      const trips = tx.objectStore('trips');
      const chunks = tx.objectStore('chunks');
      // A place for the trip's id; the summary itself is known at the end.
      const id = await trips.add(emptySummary(0, 'imported') as TripSummary);
      let part: TripItem[] = [];
      const flush = () => {
        if (part.length > 0) writes.push(chunks.add({ trip: id, n: part[0].n, items: part }));
        part = [];
      };
      let summary: Omit<TripSummary, 'id'>;
      try {
        summary = fill((items) => {
          for (const item of items) {
            part.push(item);
            if (part.length === CHUNK_ITEMS) flush();
          }
        });
      } catch (error) {
        tx.abort();
        throw error;
      }
      flush();
      writes.push(trips.put({ ...summary, id }));
      await Promise.all([...writes, tx.done]);
      return id;
    } catch (error) {
      for (const pending of [...writes, tx.done]) pending.catch(() => {});
      throw error;
    }
  }

  /**
   * Adds items to a trip (a new one when `summary` has no id) in one transaction: they are
   * numbered after the items stored for the trip at that moment, and the summary as stored comes
   * back.
   */
  async append(summary: Unsaved, batch: readonly NewItem[]): Promise<TripSummary> {
    const tx = this.db.transaction(['trips', 'chunks'], 'readwrite');
    const trips = tx.objectStore('trips');
    const stored = summary.id === undefined ? undefined : await trips.get(summary.id);
    // Folded into a copy: the caller's summary stays as it was if the write fails.
    const from = stored ?? summary;
    const next: Unsaved = { ...from, drive: from.drive && copyDrive(from.drive) };
    const items = batch.map((p, i) => ({ ...p, n: next.items + i }) as TripItem);
    for (const item of items) addToSummary(next, item);
    const { id: known, ...rest } = next;
    const id = known ?? (await trips.add(rest as TripSummary));
    const saved: TripSummary = { ...rest, id };
    const writes: Promise<unknown>[] = [trips.put(saved)];
    if (items.length > 0) writes.push(tx.objectStore('chunks').add({ trip: id, n: items[0].n, items }));
    await Promise.all([...writes, tx.done]);
    return saved;
  }

  /** Every trip, newest first. */
  async list(): Promise<TripSummary[]> {
    const all = await this.db.getAll('trips');
    return all.sort((a, b) => b.start - a.start || b.id - a.id);
  }

  get(id: number): Promise<TripSummary | undefined> {
    return this.db.get('trips', id);
  }

  /** A trip's items in the order received. */
  async items(id: number): Promise<TripItem[]> {
    const rows = await this.db.getAll('chunks', itemsOf(id));
    return rows.flatMap((r) => r.items);
  }

  /**
   * A trip's items in the order received, in parts of about PART_ITEMS, each read in a
   * transaction of its own: whoever takes them gets a turn of the page for each part, and holds
   * no more of the trip than it keeps. `below` reads only the items numbered below it (those of a
   * summary read before: chunks are written with the summary that counts them).
   */
  async *itemsInParts(id: number, below = Infinity): AsyncGenerator<TripItem[], void, undefined> {
    let from = -Infinity;
    let count = 4;
    while (from < below) {
      const rows = await this.db.getAll('chunks', IDBKeyRange.bound([id, from], [id, below], false, true), count);
      if (rows.length === 0) return;
      const items = rows.length === 1 ? rows[0].items : rows.flatMap((r) => r.items);
      from = rows[rows.length - 1].n + 1;
      yield items;
      // Chunks hold from one item (the recorder's) to CHUNK_ITEMS (an import's): the next read
      // asks for as many as make about PART_ITEMS.
      count = Math.max(1, Math.min(1000, Math.round((count * PART_ITEMS) / Math.max(1, items.length))));
    }
  }

  /** A trip's summary and items read in one transaction, so that the two agree. */
  async tripWithItems(id: number): Promise<{ summary: TripSummary; items: TripItem[] } | null> {
    const tx = this.db.transaction(['trips', 'chunks']);
    const [summary, rows] = await Promise.all([tx.objectStore('trips').get(id), tx.objectStore('chunks').getAll(itemsOf(id)), tx.done]);
    return summary ? { summary, items: rows.flatMap((r) => r.items) } : null;
  }

  /**
   * Deletes the trips of one import (imported at `importedAt`): what a cancelled import may have
   * written in the moment before its worker ended. Runs after any write of the import still open.
   */
  async deleteImport(importedAt: number): Promise<void> {
    const tx = this.db.transaction(['trips', 'chunks'], 'readwrite');
    const trips = tx.objectStore('trips');
    const writes: Promise<unknown>[] = [];
    for (const trip of await trips.getAll()) {
      if (trip.origin !== 'imported' || trip.importedAt !== importedAt) continue;
      writes.push(trips.delete(trip.id), tx.objectStore('chunks').delete(itemsOf(trip.id)));
    }
    await Promise.all([...writes, tx.done]);
  }

  async delete(id: number): Promise<void> {
    const tx = this.db.transaction(['trips', 'chunks'], 'readwrite');
    await Promise.all([tx.objectStore('trips').delete(id), tx.objectStore('chunks').delete(itemsOf(id)), tx.done]);
  }

  async deleteAll(): Promise<void> {
    const tx = this.db.transaction(['trips', 'chunks'], 'readwrite');
    await Promise.all([tx.objectStore('trips').clear(), tx.objectStore('chunks').clear(), tx.done]);
  }
}
