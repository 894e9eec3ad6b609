/*
 * Checks which trip ids tripsOverLimit picks for deletion, by total size and by age, at the exact
 * edges of both limits.
 */
import { describe, expect, it } from 'vitest';
import { tripsOverLimit } from './limits';
import type { TripSummary } from './types';

const NOW = Date.UTC(2026, 5, 1);
const DAY = 86_400_000;

function trip(id: number, start: number, bytes: number, extra: Partial<TripSummary> = {}): TripSummary {
  return { id, start, end: start + 60_000, records: 1, items: 1, topSpeed: null, topRpm: null, topExhaust: null, bytes, origin: 'recorded', ...extra };
}

const oneMb = { maxBytes: 1_048_576, maxAgeMs: 30 * DAY };

describe('the storage limit', () => {
  it.each([
    ['all trips together exactly at 1 MB keep every trip', 1_048_576 - 1000, []],
    ['one byte over 1 MB drops the oldest trip', 1_048_577 - 1000, [1]],
  ])('%s', (_name, firstBytes, dropped) => {
    // The second trip brings 1000 bytes, so the totals are 1,048,576, which still fits, and
    // 1,048,577, which costs trip 1, the older one.
    const trips = [trip(2, NOW - 2 * DAY, 1000), trip(1, NOW - 3 * DAY, firstBytes)];
    expect(tripsOverLimit(trips, oneMb, NOW, null)).toEqual(dropped);
  });

  it('drops the oldest trips only until the rest fit', () => {
    // Together 1,500,000 bytes; without trip 1 the other two make 1,000,000 and fit, so trip 2
    // stays.
    const trips = [trip(3, NOW - DAY, 500_000), trip(2, NOW - 2 * DAY, 500_000), trip(1, NOW - 3 * DAY, 500_000)];
    expect(tripsOverLimit(trips, oneMb, NOW, null)).toEqual([1]);
  });

  it.each([
    ['ended exactly 30 days ago: kept', NOW - 30 * DAY, []],
    ['ended 30 days and 1 ms ago: dropped', NOW - 30 * DAY - 1, [1]],
  ])('a trip %s', (_name, end, dropped) => {
    // The helper ends a trip 60,000 ms after its start, so taking that off puts the end exactly at
    // `end`.
    expect(tripsOverLimit([trip(1, end - 60_000, 10)], oneMb, NOW, null)).toEqual(dropped);
  });

  it('counts an imported trip from its import, and never drops the trip being recorded', () => {
    const imported = trip(1, NOW - 400 * DAY, 10, { origin: 'imported', importedAt: NOW - 30 * DAY });
    const recording = trip(2, NOW - 40 * DAY, 1000);
    expect(tripsOverLimit([recording, imported], oneMb, NOW, 2)).toEqual([]);
    // One millisecond more since the import drops trip 1, while trip 2, some 40 days old, stays
    // because its id is passed as the one being recorded.
    expect(tripsOverLimit([recording, { ...imported, importedAt: NOW - 30 * DAY - 1 }], oneMb, NOW, 2)).toEqual([1]);
  });
});
