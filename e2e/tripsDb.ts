// Reads the trip recorder's IndexedDB from inside a page of the app: every trip's summary with
// its items in key order, as the store holds them.
import type { Page } from 'playwright-core';
import type { TripItem, TripSummary } from '../src/trips/types';

export interface StoredTrip {
  summary: TripSummary;
  items: TripItem[];
}

export function storedTrips(page: Page): Promise<StoredTrip[]> {
  return page.evaluate(async () => {
    // Before the app has made its database, opening it here would make an empty one that the
    // app then finds without its stores: such an open is called off, and there are no trips yet.
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      let fresh = false;
      const req = indexedDB.open('zan-trips');
      req.onupgradeneeded = () => {
        fresh = true;
        req.transaction?.abort();
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => (fresh ? resolve(null) : reject(req.error));
    });
    if (!db) return [];
    const all = <T,>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result as T[]);
        req.onerror = () => reject(req.error);
      });
    const trips = await all<TripSummary>('trips');
    const chunks = await all<{ trip: number; n: number; items: TripItem[] }>('chunks');
    db.close();
    return trips.map((summary) => ({ summary, items: chunks.filter((c) => c.trip === summary.id).flatMap((c) => c.items) }));
  });
}

/** The telemetry records of a stored trip, with their fields as kept. */
export function recordsOf(trip: StoredTrip): string[][] {
  return trip.items.filter((i): i is Extract<TripItem, { raw: readonly string[] }> => 'raw' in i).map((i) => [...i.raw]);
}
