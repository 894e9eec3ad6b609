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
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zan-trips');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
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
