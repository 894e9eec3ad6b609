import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Cancelled, readCsv } from '../csv';
import { TripStore } from '../store';
import { emptySummary } from '../types';
import { fileOfParts } from './deliver';
import { storedTripCsv } from './tripExport';

const T0 = Date.UTC(2026, 4, 1);
const fields = (count: number, first: string) => [first, ...Array.from({ length: count - 1 }, (_, i) => String(i))];

describe('a stored trip as CSV', () => {
  it('is read in parts: a report before the widest record has its columns, and items written after the summary are left out', async () => {
    const store = await TripStore.open(`export-test-${Math.random()}`);
    const first = await store.append(emptySummary(T0, 'recorded'), [
      { at: T0, report: { type: 'voltage', text: '12.6V' } },
      ...Array.from({ length: 2500 }, (_, i) => ({ at: T0 + 1 + i, raw: fields(22, String(i)) })),
      { at: T0 + 3000, raw: fields(23, 'wide') },
    ]);
    await store.append(first, [{ at: T0 + 4000, raw: fields(22, 'later') }]);
    const done: number[] = [];
    const text = (await storedTripCsv(store, first, 'en', { onProgress: (p) => done.push(p) })).join('');
    const lines = text.split('\r\n');
    expect(lines).toHaveLength(1 + 2502 + 1);
    // Time, 23 field columns, the note.
    expect(lines[0].split(',')).toHaveLength(25);
    expect(lines[1].split(',')).toHaveLength(25);
    expect(lines.at(-2)?.split(',')[1]).toBe('wide');
    expect(done).toEqual([1, 1]);
    const read = await readCsv(text);
    expect(read.ok && read.items.map((i) => i.n)).toEqual(Array.from({ length: 2502 }, (_, i) => i));
    expect(read.ok && read.items[0]).toEqual({ n: 0, at: T0, report: { type: 'voltage', text: '12.6V' } });

    const stop = new AbortController();
    stop.abort();
    await expect(storedTripCsv(store, first, 'en', { signal: stop.signal })).rejects.toBeInstanceOf(Cancelled);
    store.close();
  });

  // The file is copied in steps of 1 MiB characters: both sides of a step's edge.
  it.each([[1024 * 1024 - 1], [1024 * 1024], [1024 * 1024 + 1], [3 * 1024 * 1024 + 5]])('is one file of the parts in order (%i characters)', async (size) => {
    const parts = ['a'.repeat(size - 3), 'b', '中c'];
    const file = await fileOfParts(parts, 'trip.csv', 'text/csv');
    expect([file.name, file.type, file.size]).toEqual(['trip.csv', 'text/csv', size + 2]);
    expect((await file.slice(size - 6).text())).toBe('aaab中c');
  });
});
