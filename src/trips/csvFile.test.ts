/*
 * Trips written by writeCsv are read back through readTripFile at many slice sizes and must come
 * out item for item, while damaged files must be turned down with the right problem and row. The
 * shared items list is both the source of the CSV text and the expected result. readInSlices
 * encodes a text, runs the reader and gathers what reaches the sink. Damaged files are made by
 * replacing text in a good one, so some tests depend on the zone the times are written in.
 */
import { describe, expect, it } from 'vitest';
import { readCsv, writeCsv } from './csv';
import { bytesSource, readTripFile } from './csvFile';
import type { CsvProblem } from './csvProblems';
import type { TripItem } from './types';

const T0 = Date.UTC(2026, 4, 1, 8, 30);
/**
 * Seven cells that need care (multi-byte characters, a formula, quotes, a line break inside a
 * cell) and 15 plain ones make 22, the default number of field columns.
 */
const fields = (i: number) => [String(i % 4), '中文', '=1+1', 'a,"b"', 'x\r\ny', '℃', '-69', ...Array.from({ length: 15 }, (_, k) => String(k))];
const items: TripItem[] = [];
for (let i = 0; i < 40; i++) {
  items.push({ n: items.length, at: T0 + i * 100, raw: fields(i) });
  // Reports follow records 3, 13, 23 and 33, one millisecond later, which makes 44 items. Each n
  // is the item's index, as the reader numbers them.
  if (i % 10 === 3) items.push({ n: items.length, at: T0 + i * 100 + 1, report: { type: 'faultText', text: 'P0300,温度' } });
}

async function readInSlices(text: string, slice: number) {
  const got: TripItem[] = [];
  const done: number[] = [];
  const read = readTripFile(bytesSource(new TextEncoder().encode(text)), { items: (part, d) => (got.push(...part), done.push(d)) }, slice);
  return { problem: read.ok ? null : read.problem, summary: read.ok ? read.summary : null, items: got, done };
}

describe('reading a trip file in slices', () => {
  it.each([1, 2, 3, 7, 64, 1000, 1 << 20])('gives the same trip in slices of %i bytes, characters cut between slices completed', async (slice) => {
    const text = (await writeCsv(items, 'cn')).join('');
    const read = await readInSlices(text, slice);
    expect(read.problem).toBe(null);
    expect(read.items).toEqual(items);
    expect(read.done.at(-1)).toBe(1);
    // The last record is i = 39, so the trip ends 39 * 100 = 3900 ms after T0.
    expect(read.summary).toMatchObject({ origin: 'imported', start: T0, end: T0 + 3900, records: 40, items: 44 });
    expect(read.done).toEqual([...read.done].sort((a, b) => a - b));
  });

  it.each([1, 5, 1000])('reads an LF file without a byte-order mark in slices of %i bytes', async (slice) => {
    // Drops the byte-order mark and turns row ends into LF. The first three items are all records,
    // whose rows end in an empty note cell and so in a comma; the header ends in "Note" and needs
    // its own replacement. The CR LF inside the quoted cell follows an "x", so it stays and must
    // read back unchanged.
    const lf = (await writeCsv(items.slice(0, 3), 'en')).join('').slice(1).replace(/,\r\n/g, ',\n').replace(/^(Time,.*)\r\n/, '$1\n');
    expect(lf).not.toMatch(/,\r\n|Note\r\n|^\uFEFF/);
    const read = await readInSlices(lf, slice);
    expect(read.problem).toBe(null);
    expect(read.items).toEqual(items.slice(0, 3));
  });

  it.each<[string, (text: string) => string, CsvProblem]>([
    ['an empty file', () => '', { kind: 'empty' }],
    ['a header without a line end', (t) => t.split('\r\n')[0], { kind: 'noRecords' }],
    // Row 41: the header, 36 records and 4 fault-code rows before it.
    ['a bad time far into the file', (t) => t.replace('2026-05-01T16:30:03.500+08:00', '2026-05-01T16:30:03.500'), { kind: 'time', row: 41 }],
    ['an open quote that runs to the end', (t) => t.replace('\r\n2026', '\r\n"2026'), { kind: 'quotes', row: 2 }],
    ['a blank line in the middle', (t) => t.replace(/\r\n(2026-05-01T16:30:01\.000)/, '\r\n\r\n$1'), { kind: 'columns', row: 13 }],
  ])('turns down %s with the row counted over every slice', async (_name, change, problem) => {
    // The replacements look for Shanghai times; in another zone they would find nothing and leave
    // the file good.
    process.env.TZ = 'Asia/Shanghai';
    const text = change((await writeCsv(items, 'cn')).join(''));
    for (const slice of [3, 100, 1 << 20]) expect((await readInSlices(text, slice)).problem).toEqual(problem);
    expect(await readCsv(text)).toEqual({ ok: false, problem });
  });

  it('turns down a file whose first line runs on for megabytes as no trip file, without waiting for its end', async () => {
    const text = 'x'.repeat(3 << 20) + '\r\n' + 'y'.repeat(10 << 20);
    const read = await readInSlices(text, 256 * 1024);
    expect(read.problem).toEqual({ kind: 'header' });
    expect(read.done.at(-1)).toBeLessThan(0.5);
  });

  it('hands on the items of each slice read with the share done, and the rest at the end with 1', async () => {
    const bytes = new TextEncoder().encode((await writeCsv(items, 'cn')).join(''));
    // A slice of the whole file: read once, then what the end of the text holds.
    const got: [number, number][] = [];
    // The one slice gives all 44 items with share 1, and the closing call after the loop hands on
    // an empty list, again with 1.
    expect(readTripFile(bytesSource(bytes), { items: (part, done) => got.push([part.length, done]) }, bytes.length).ok).toBe(true);
    expect(got).toEqual([[44, 1], [0, 1]]);
  });

  it.each([
    // 8 MiB in 256 KiB slices: the fourth brings the first line to 1 MiB characters without its
    // end, so the reading starts there, and the row is too long in the fifth.
    ['without a line end', 'x'.repeat(8 << 20), [0.125, 0.15625]],
    ['with its line end just past 1 MiB', 'x'.repeat((1 << 20) + 10) + '\r\n' + 'y'.repeat((7 << 20) - 12), [0.125, 0.15625]],
  ])('turns down a first line %s after 1 MiB of it', async (_name, text, done) => {
    // The first three slices only add to the head and report no share. Without a line end the
    // fifth slice leaves over 1 MiB waiting; with one, the row completes there and fails as a
    // header.
    const read = await readInSlices(text, 256 * 1024);
    expect(read.problem).toEqual({ kind: 'header' });
    expect(read.done).toEqual(done);
  });

  it('turns down a file whose bytes cannot be read', () => {
    const file = { size: 10, read: () => { throw new DOMException('gone', 'NotReadableError'); } };
    expect(readTripFile(file, { items: () => {} })).toEqual({ ok: false, problem: { kind: 'unreadable' } });
  });

  it('stops reading at a row it turns down, with the items before that row', async () => {
    process.env.TZ = 'Asia/Shanghai';
    const text = (await writeCsv(items, 'cn')).join('').replace('2026-05-01T16:30:01.000+08:00', '2026-05-01T16:30:01.000');
    const read = await readInSlices(text, 100);
    // The header, ten records and one report come before the time at 1.000 s, so it stands in row
    // 13, and those 11 items still reach the sink.
    expect(read.problem).toEqual({ kind: 'time', row: 13 });
    expect(read.done.at(-1)).toBeLessThan(0.5);
    expect(read.items).toEqual(items.slice(0, 11));
  });
});
