// The trips in IndexedDB: one store of trip summaries, one of their items in chunks keyed
// [trip, number of the chunk's first item], so that a trip's items read back in order, a trip is
// deleted with one key range, and an hour of records is a few thousand rows, not 36,000. The
// recorder writes one chunk per batch; an import writes chunks of CHUNK_ITEMS.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { TripItem, TripSummary } from './types';

export const DB_NAME = 'zan-trips';
export const CHUNK_ITEMS = 500;

interface Chunk {
  trip: number;
  n: number;
  items: TripItem[];
}

interface TripsDb extends DBSchema {
  trips: { key: number; value: TripSummary };
  chunks: { key: [number, number]; value: Chunk };
}

const itemsOf = (trip: number) => IDBKeyRange.bound([trip, -Infinity], [trip, Infinity]);

export class TripStore {
  private constructor(private readonly db: IDBPDatabase<TripsDb>) {}

  static async open(name = DB_NAME): Promise<TripStore> {
    const db = await openDB<TripsDb>(name, 1, {
      upgrade(d) {
        d.createObjectStore('trips', { keyPath: 'id', autoIncrement: true });
        d.createObjectStore('chunks', { keyPath: ['trip', 'n'] });
      },
    });
    return new TripStore(db);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Writes a trip's summary and new items in one transaction. A summary without `id` makes a new
   * trip; the trip's id comes back.
   */
  async write(summary: Omit<TripSummary, 'id'> & { id?: number }, items: readonly TripItem[]): Promise<number> {
    const tx = this.db.transaction(['trips', 'chunks'], 'readwrite');
    const trips = tx.objectStore('trips');
    const id = summary.id ?? (await trips.add(summary as TripSummary));
    const writes: Promise<unknown>[] = [trips.put({ ...summary, id })];
    const chunks = tx.objectStore('chunks');
    for (let from = 0; from < items.length; from += CHUNK_ITEMS) {
      const part = items.slice(from, from + CHUNK_ITEMS);
      writes.push(chunks.put({ trip: id, n: part[0].n, items: part }));
    }
    await Promise.all([...writes, tx.done]);
    return id;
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

  async delete(id: number): Promise<void> {
    const tx = this.db.transaction(['trips', 'chunks'], 'readwrite');
    await Promise.all([tx.objectStore('trips').delete(id), tx.objectStore('chunks').delete(itemsOf(id)), tx.done]);
  }

  async deleteAll(): Promise<void> {
    const tx = this.db.transaction(['trips', 'chunks'], 'readwrite');
    await Promise.all([tx.objectStore('trips').clear(), tx.objectStore('chunks').clear(), tx.done]);
  }
}
