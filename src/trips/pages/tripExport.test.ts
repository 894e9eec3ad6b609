/*
 * Checks the CSV of a stored trip by writing items to a TripStore, exporting them with
 * storedTripCsv and reading the text back with readCsv. It covers the column count, the limit set
 * by the summary, and stopping through an abort signal before, during and at the end of the
 * reading. A separate test checks that fileOfParts joins text correctly around the edge of a
 * copying step. The stores run on the in-memory IndexedDB that this import installs.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Cancelled, readCsv } from '../csv';
import { TripStore } from '../store';
import { emptySummary } from '../types';
import { fileOfParts } from './deliver';
import { storedTripCsv } from './tripExport';

const T0 = Date.UTC(2026, 4, 1);
/**
 * Gives exactly `count` texts: the first as passed, then "0", "1" and so on. A recognisable first
 * text lets a test find its row.
 */
const fields = (count: number, first: string) => [first, ...Array.from({ length: count - 1 }, (_, i) => String(i))];

describe('a stored trip as CSV', () => {
  it('is read in parts: a report before the widest record has its columns, and items written after the summary are left out', async () => {
    const store = await TripStore.open(`export-test-${Math.random()}`);
    // The summary returned here counts 1 + 2500 + 1 = 2502 items and is what the export gets
    // below.
    const first = await store.append(emptySummary(T0, 'recorded'), [
      { at: T0, report: { type: 'voltage', text: '12.6V' } },
      ...Array.from({ length: 2500 }, (_, i) => ({ at: T0 + 1 + i, raw: fields(22, String(i)) })),
      { at: T0 + 3000, raw: fields(23, 'wide') },
    ]);
    // The newer summary is dropped on purpose: the store now holds one item more than `first`
    // knows of, and the export must end where `first` ends.
    await store.append(first, [{ at: T0 + 4000, raw: fields(22, 'later') }]);
    const done: number[] = [];
    const text = (await storedTripCsv(store, first, 'en', { onProgress: (p) => done.push(p) })).join('');
    const lines = text.split('\r\n');
    // The header, the 2502 items, and the empty text after the final line break.
    expect(lines).toHaveLength(1 + 2502 + 1);
    // Time, 23 field columns, the note.
    expect(lines[0].split(',')).toHaveLength(25);
    // The voltage report is the first row, but the record with 23 fields comes last, so the width
    // has to be known before any row is written.
    expect(lines[1].split(',')).toHaveLength(25);
    // The last entry is empty, so the last row is the one before it. Column 0 is the time and
    // column 1 the first field: "wide", not "later".
    expect(lines.at(-2)?.split(',')[1]).toBe('wide');
    expect(done).toEqual([1, 1]);
    const read = await readCsv(text);
    expect(read.ok && read.items.map((i) => i.n)).toEqual(Array.from({ length: 2502 }, (_, i) => i));
    expect(read.ok && read.items[0]).toEqual({ n: 0, at: T0, report: { type: 'voltage', text: '12.6V' } });

    const stop = new AbortController();
    stop.abort();
    // Stopped before it began, the export must reject, not resolve with an empty or partial text.
    await expect(storedTripCsv(store, first, 'en', { signal: stop.signal })).rejects.toBeInstanceOf(Cancelled);
    store.close();
  });

  // The file is copied in steps of 1 MiB characters: both sides of a step's edge.
  it.each([[1024 * 1024 - 1], [1024 * 1024], [1024 * 1024 + 1], [3 * 1024 * 1024 + 5]])('is one file of the parts in order (%i characters)', async (size) => {
    // The lengths add up to `size` characters: size - 3, 1 and 2. The Chinese character takes 3
    // bytes in UTF-8, so the file is size + 2 bytes. One below the step all goes into the last
    // blob; at the step exactly, the last part closes it and an empty blob follows.
    const parts = ['a'.repeat(size - 3), 'b', '中c'];
    const file = await fileOfParts(parts, 'trip.csv', 'text/csv');
    expect([file.name, file.type, file.size]).toEqual(['trip.csv', 'text/csv', size + 2]);
    // Slices count bytes: the last 8 are three "a", the "b", 3 bytes for the Chinese character and
    // the "c".
    expect((await file.slice(size - 6).text())).toBe('aaab中c');
  });

  it.each([
    // Stopped after the first part was read, or after the last: no file either way.
    ['the first part', 0.5, [0.5]],
    ['the last part', 1, [0.5, 1]],
  ])('is cancelled when stopped after %s', async (_name, stopAt, done) => {
    const store = await TripStore.open(`export-test-${Math.random()}`);
    // Recorded items one a chunk: the first part holds the first 4 of 8.
    let trip = await store.append(emptySummary(T0, 'recorded'), [{ at: T0, raw: fields(22, '0') }]);
    // A separate append for each item makes a chunk of each. The summary is replaced every time,
    // so that the final one covers all 8.
    for (let i = 1; i < 8; i++) trip = await store.append(trip, [{ at: T0 + i, raw: fields(22, String(i)) }]);
    const stop = new AbortController();
    const seen: number[] = [];
    // Aborts from inside the progress call, which places the stop right after a known part.
    const onProgress = (p: number) => {
      seen.push(p);
      if (p === stopAt) stop.abort();
    };
    await expect(storedTripCsv(store, trip, 'en', { signal: stop.signal, onProgress })).rejects.toBeInstanceOf(Cancelled);
    // No progress may be reported after the stop, and a stop at the full share still cancels the
    // export.
    expect(seen).toEqual(done);
    // The cancelled run leaves the stored trip usable: a new export gives the header, 8 rows and
    // the empty end.
    expect((await storedTripCsv(store, trip, 'cn')).join('').split('\r\n')).toHaveLength(1 + 8 + 1);
    store.close();
  });
});
