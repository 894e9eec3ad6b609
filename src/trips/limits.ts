// The storage limit: trips older than the day limit go, then the oldest trips while all of them
// together are above the size limit. The trip being recorded is never dropped. An imported trip
// counts as kept when it was imported.
import type { TripSummary } from './types';

export const MB = 1024 * 1024;
export const DAY_MS = 24 * 60 * 60 * 1000;

export interface Limits {
  maxBytes: number;
  maxAgeMs: number;
}

const kept = (t: TripSummary) => t.importedAt ?? t.start;
const byAge = (trips: readonly TripSummary[]) => [...trips].sort((a, b) => kept(a) - kept(b) || a.id - b.id);

/** The ids of the trips to drop, oldest first. */
export function tripsOverLimit(trips: readonly TripSummary[], limits: Limits, now: number, keep: number | null): number[] {
  const oldestFirst = byAge(trips);
  const drop: number[] = [];
  let total = oldestFirst.reduce((sum, t) => sum + t.bytes, 0);
  for (const t of oldestFirst) {
    if (t.id === keep) continue;
    if (now - (t.importedAt ?? t.end) > limits.maxAgeMs || total > limits.maxBytes) {
      drop.push(t.id);
      total -= t.bytes;
    }
  }
  return drop;
}

/** The id of the oldest trip other than `keep` (the one to drop first when space runs out), or null. */
export function oldestTrip(trips: readonly TripSummary[], keep: number | null): number | null {
  return byAge(trips).find((t) => t.id !== keep)?.id ?? null;
}
