// The trips in IndexedDB: one store of trip summaries, one of their items keyed [trip, n], so that
// a trip's items read back in order and a trip is deleted with one key range.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { StoredItem, TripItem, TripSummary } from './types';

export const DB_NAME = 'zan-trips';

interface TripsDb extends DBSchema {
  trips: { key: number; value: TripSummary };
  items: { key: [number, number]; value: StoredItem };
}

const itemsOf = (trip: number) => IDBKeyRange.bound([trip, -Infinity], [trip, Infinity]);

export class TripStore {
  private constructor(private readonly db: IDBPDatabase<TripsDb>) {}

  static async open(name = DB_NAME): Promise<TripStore> {
    const db = await openDB<TripsDb>(name, 1, {
      upgrade(d) {
        d.createObjectStore('trips', { keyPath: 'id', autoIncrement: true });
        d.createObjectStore('items', { keyPath: ['trip', 'n'] });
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
    const tx = this.db.transaction(['trips', 'items'], 'readwrite');
    const trips = tx.objectStore('trips');
    const id = summary.id ?? (await trips.add(summary as TripSummary));
    const row = { ...summary, id };
    const writes: Promise<unknown>[] = [trips.put(row)];
    const store = tx.objectStore('items');
    for (const item of items) writes.push(store.put({ ...item, trip: id } as StoredItem));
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
    const rows = await this.db.getAll('items', itemsOf(id));
    return rows.map(({ trip: _trip, ...item }) => item as TripItem);
  }

  async delete(id: number): Promise<void> {
    const tx = this.db.transaction(['trips', 'items'], 'readwrite');
    await Promise.all([tx.objectStore('trips').delete(id), tx.objectStore('items').delete(itemsOf(id)), tx.done]);
  }

  async deleteAll(): Promise<void> {
    const tx = this.db.transaction(['trips', 'items'], 'readwrite');
    await Promise.all([tx.objectStore('trips').clear(), tx.objectStore('items').clear(), tx.done]);
  }
}
