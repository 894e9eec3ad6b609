// A stored trip as CSV, read from the store a part at a time (the page gets its turn between the
// parts, and holds the file's text, not the trip's items).
import { Cancelled, CsvParts, type Progress } from '../csv';
import type { Lang } from '../fields';
import type { TripStore } from '../store';
import type { TripSummary } from '../types';

/** The CSV parts of the items `trip` counts (items written after that summary are left out). */
export async function storedTripCsv(store: TripStore, trip: TripSummary, lang: Lang, progress: Progress = {}): Promise<string[]> {
  const out = new CsvParts();
  let done = 0;
  for await (const items of store.itemsInParts(trip.id, trip.items)) {
    if (progress.signal?.aborted) throw new Cancelled();
    out.add(items);
    done += items.length;
    progress.onProgress?.(Math.min(1, done / Math.max(1, trip.items)));
  }
  if (progress.signal?.aborted) throw new Cancelled();
  progress.onProgress?.(1);
  return out.finish(lang);
}
