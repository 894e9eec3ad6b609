/*
 * Checks the typed columns behind the trip chart, first on ColumnsBuilder alone and then through
 * readColumns on a real TripStore. The builder tests feed hand-made records and compare the full
 * columns and the coarse copy, including missing values, bucket edges, ties, no records and
 * growth. The store test follows the progress calls and the early stop. This import puts an
 * in-memory IndexedDB in place, which the store needs before it is opened.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { TripStore } from '../store';
import { emptySummary, type TripItem } from '../types';
import { ColumnsBuilder, readColumns } from './tripColumns';

/** A controller report: speed, engine speed, turbo pressure (0.01 bar) and exhaust temperature as given. */
function report(speed: string, rpm = '800', turbo = '120', exhaust = '300'): string[] {
  // All 22 slots are filled, so a gauge without a given value reads as "0" and not as missing.
  const raw = Array.from({ length: 22 }, () => '0');
  raw[1] = speed;
  raw[2] = rpm;
  raw[6] = turbo;
  raw[13] = exhaust;
  return raw;
}

/**
 * A whole number of seconds, so T0 / 1000 is exact and the expected times can be compared
 * directly.
 */
const T0 = Date.UTC(2026, 4, 1);

describe('a trip\'s chart columns', () => {
  const items: TripItem[] = [
    { n: 0, at: T0, raw: report('12', '900', '-69', '-14') },
    { n: 1, at: T0 + 100, report: { type: 'voltage', text: '12.6V' } },
    { n: 2, at: T0 + 200, raw: report('x') },
    { n: 3, at: T0 + 300, raw: ['1', '30'] },
    { n: 4, at: T0 + 400, raw: report('31.5', '2400', '250', '612') },
  ];

  // Each list of sizes adds up to the five items; the last one starts with an empty part, which
  // must change nothing.
  it.each([[[5]], [[1, 1, 1, 1, 1]], [[2, 3]], [[0, 4, 1]]])('are the same whichever parts the items come in (%j), reports left out, past the capacity', (sizes) => {
    const columns = new ColumnsBuilder(2);
    let from = 0;
    // The arguments are evaluated left to right: the slice starts at the old position, and the
    // same expression moves it on for the next part.
    for (const size of sizes) columns.add(items.slice(from, (from += size)));
    const { xs, ys } = columns.finish();
    expect(Array.from(xs)).toEqual([T0 / 1000, T0 / 1000 + 0.2, T0 / 1000 + 0.3, T0 / 1000 + 0.4]);
    // "x" cannot be parsed and becomes NaN but keeps its place, so times and values stay in step.
    // The short record has a speed and no further gauges, hence 30 here and NaN in the other
    // columns.
    expect(Array.from(ys.speed)).toEqual([12, NaN, 30, 31.5]);
    expect(Array.from(ys.rpm)).toEqual([900, 800, NaN, 2400]);
    // As the dashboard shows them: turbo pressure in bar, an exhaust sensor not ready yet as 0.
    expect(Array.from(ys.turbo, (v) => Math.round(v * 10) / 10)).toEqual([-0.6, 1.2, NaN, 2.5]);
    expect(Array.from(ys.exhaust)).toEqual([0, 300, NaN, 612]);
  });

  it('keep a coarse copy: buckets of at most 4 s, each gauge\'s lowest and highest in the order they came', () => {
    const columns = new ColumnsBuilder(8);
    // A record exactly 4 s after the bucket's first still belongs to it, while 4.001 s opens the
    // next one. The gap is measured from the first record, not from the previous one.
    const at = [0, 1000, 2000, 3000, 4000, 4001, 9000, 9500];
    const speeds = ['5', '9', '1', '7', '3', '4', 'x', '6'];
    columns.add(at.map((t, n) => ({ n, at: T0 + t, raw: report(speeds[n], String(1000 + n)) })));
    const { coarse } = columns.finish();
    const s = T0 / 1000;
    // [0 s .. 4 s], [4.001 s] alone, [9 s .. 9.5 s] whose first value is none.
    expect(Array.from(coarse.xs)).toEqual([s, s + 4, s + 4.001, s + 9, s + 9.5]);
    // In the first bucket 9 came before 1, so the high is placed first. The last bucket starts
    // with NaN, which the 6 replaces as both lowest and highest.
    expect(Array.from(coarse.ys.speed)).toEqual([9, 1, 4, 6, 6]);
    expect(Array.from(coarse.ys.rpm)).toEqual([1000, 1004, 1005, 1006, 1007]);
  });

  it('are read from the store part by part with the share done, and not to the end once unwanted', async () => {
    const store = await TripStore.open(`columns-test-${Math.random()}`);
    // One more than the 2000 items that the first part brings, so a second part with a single
    // record follows.
    const count = 2001;
    const records = Array.from({ length: count }, (_, n) => ({ n, at: T0 + n * 100, raw: report(String(n % 200)) }));
    // readColumns takes its capacity from the summary's records and its progress share from items,
    // so both must match what was put.
    const id = await store.writeFilled((put) => {
      put(records);
      return { ...emptySummary(T0, 'imported'), records: count, items: count };
    });
    const trip = (await store.get(id))!;
    const done: number[] = [];
    const columns = await readColumns(store, trip, (p) => done.push(p));
    expect(done).toEqual([2000 / 2001, 1]);
    expect(columns?.xs.length).toBe(2001);
    expect(columns?.ys.speed[2000]).toBe(0);
    let parts = 0;
    // wanted is asked before a part is added. It agrees to the first, whose progress call raises
    // parts to 1, and refuses the second, so the result is null after one call.
    await expect(readColumns(store, trip, () => parts++, () => parts === 0)).resolves.toBe(null);
    expect(parts).toBe(1);
    store.close();
  });

  it.each<[string, string[], number[]]>([
    // The highest value twice: the first of them counts, so the peak comes before the dip.
    ['a peak twice', ['9', '1', '9', '5'], [9, 1]],
    ['a dip twice', ['1', '9', '1', '5'], [1, 9]],
    ['the lowest before a missing one', ['5', '2', 'x', '7'], [2, 7]],
  ])('keep a bucket\'s lowest and highest with %s', (_name, speeds, drawn) => {
    // The records span 3 s and so share one bucket, drawn as two points. An equal value does not
    // replace the earlier one: for 9, 1, 9, 5 the high stays at index 0, ahead of the low at index
    // 1.
    const columns = new ColumnsBuilder(4);
    columns.add(speeds.map((speed, n) => ({ n, at: T0 + n * 1000, raw: report(speed) })));
    const { coarse } = columns.finish();
    expect(Array.from(coarse.xs)).toEqual([T0 / 1000, T0 / 1000 + 3]);
    expect(Array.from(coarse.ys.speed)).toEqual(drawn);
  });

  it('are empty for a trip of no records, and take more records than expected', () => {
    // No bucket was ever opened, so closing it in finish adds no point.
    const none = new ColumnsBuilder(10).finish();
    expect([none.xs.length, none.ys.speed.length, none.coarse.xs.length, none.coarse.ys.speed.length]).toEqual([0, 0, 0, 0]);
    // A capacity of 0 is raised to 16, and the 40 records make the arrays double twice, to 32 and
    // then 64. The values must survive the copying, and finish must cut the spare room off.
    const columns = new ColumnsBuilder(0);
    columns.add(Array.from({ length: 40 }, (_, n) => ({ n, at: T0 + n * 5000, raw: report(String(n)) })));
    const { xs, ys, coarse } = columns.finish();
    expect(Array.from(xs)).toEqual(Array.from({ length: 40 }, (_, n) => T0 / 1000 + n * 5));
    expect(Array.from(ys.speed)).toEqual(Array.from({ length: 40 }, (_, n) => n));
    // 5 s apart: a bucket for each record.
    expect(coarse.xs.length).toBe(40);
  });
});
