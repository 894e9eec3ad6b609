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

/** Chunks put between two turns of the page (4,000 items). */
const STEP_CHUNKS = 8;

export interface WriteSteps {
  /** Aborts the transaction: nothing of the trip is kept. */
  signal?: AbortSignal;
  /** Share of the items written so far. */
  onProgress?: (done: number) => void;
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
  async write(summary: Omit<TripSummary, 'id'> & { id?: number }, items: readonly TripItem[], steps: WriteSteps = {}): Promise<number> {
    const tx = this.db.transaction(['trips', 'chunks'], 'readwrite');
    const stop = () => tx.abort();
    steps.signal?.addEventListener('abort', stop, { once: true });
    const writes: Promise<unknown>[] = [];
    try {
      if (steps.signal?.aborted) stop();
      const trips = tx.objectStore('trips');
      const id = summary.id ?? (await trips.add(summary as TripSummary));
      writes.push(trips.put({ ...summary, id }));
      const chunks = tx.objectStore('chunks');
      for (let from = 0; from < items.length; from += CHUNK_ITEMS) {
        const part = items.slice(from, from + CHUNK_ITEMS);
        writes.push(chunks.put({ trip: id, n: part[0].n, items: part }));
        // A large trip goes in steps: each put copies its items on this thread, and the page
        // gets its turn between the steps (the transaction stays open while a put is pending).
        if (writes.length % STEP_CHUNKS === 0 && from + CHUNK_ITEMS < items.length) {
          await writes[writes.length - 1];
          steps.onProgress?.((from + CHUNK_ITEMS) / items.length);
        }
      }
      await Promise.all([...writes, tx.done]);
      return id;
    } catch (error) {
      // The rest of the transaction's requests fail with it: no unhandled rejections from them.
      for (const pending of [...writes, tx.done]) pending.catch(() => {});
      throw error;
    } finally {
      steps.signal?.removeEventListener('abort', stop);
    }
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
