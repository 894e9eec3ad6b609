/*
 * Checks which points a chart draws for a span: records as they are when few, two per pixel column
 * when many, and null points that break the line over long gaps. The cases go through a small
 * wrapper that narrows the types of the result. Most use times a tenth of a second apart, so that
 * an index maps easily to a time, and the expected points follow from the column width, which is
 * the span divided by the columns.
 */
import { describe, expect, it } from 'vitest';
import { decimate as thin, pointsIn, type Series } from './chartDecimate';

/** The times drawn are numbers. */
const decimate = (xs: number[], ys: Series[], from: number, to: number, columns: number) => {
  // The cast holds because nulls go only into the value series; a break has a time of its own,
  // halfway across the gap.
  const [x, ...y] = thin(xs, ys, from, to, columns);
  return [x as number[], ...y] as [number[], ...(number | null)[][]];
};

/** Times every 0.1 s over [from, to) seconds. */
const times = (from: number, to: number) => Array.from({ length: Math.round((to - from) * 10) }, (_, i) => from + i / 10);

describe('what a chart draws', () => {
  it('draws a short series as it is', () => {
    const xs = [0, 1, 2, 3];
    expect(decimate(xs, [[5, null, 7, 8]], 0, 3, 800)).toEqual([xs, [5, null, 7, 8]]);
  });

  it.each([
    [5, false],
    [5.001, true],
    [120, true],
  ])('breaks the line where records are %s s apart: %s', (gap, breaks) => {
    // The limit is strict: 5 s apart still joins, 5.001 s does not. For a gap of 120 the break is
    // drawn at 1 + 60 = 61 s.
    const xs = [0, 1, 1 + gap, 2 + gap];
    const [x, y] = decimate(xs, [[10, 11, 12, 13]], 0, 2 + gap, 800);
    expect(y.includes(null)).toBe(breaks);
    if (breaks) {
      expect(x).toEqual([0, 1, 1 + gap / 2, 1 + gap, 2 + gap]);
      expect(y).toEqual([10, 11, null, 12, 13]);
    }
  });

  it('thins an hour of records to two points a pixel column, keeping a one-sample peak and dip', () => {
    const xs = times(0, 3600);
    // A column is about 4.5 s wide and holds some 45 records, so a single odd sample survives only
    // if each column keeps its extremes.
    const speed = xs.map((_, i) => (i === 12345 ? 250 : i === 23456 ? -40 : 100));
    const rpm = xs.map((_, i) => 2000 + (i % 7));
    const [x, s, r] = decimate(xs, [speed, rpm], 0, 3599.9, 800);
    expect(xs).toHaveLength(36000);
    expect(x.length).toBeLessThanOrEqual(1600);
    expect(x.length).toBeGreaterThan(800);
    expect(Math.max(...(s as number[]))).toBe(250);
    expect(Math.min(...(s as number[]))).toBe(-40);
    expect(Math.min(...(r as number[]))).toBe(2000);
    expect(Math.max(...(r as number[]))).toBe(2006);
    expect(x[0]).toBe(0);
    // The last record lies exactly at the end of the span, where the division gives column 800; it
    // is held to 799, the last one.
    expect(x.at(-1)).toBe(xs.at(-1));
    expect(x).toEqual([...x].sort((a, b) => a - b));
  });

  it('keeps a peak before a dip in that order, and the dip before a peak', () => {
    const xs = times(0, 100);
    // Both samples, at 1 s and 1.2 s, fall in the first column of 9.99 s. The two series share its
    // two times, yet each orders its own lowest and highest.
    const up = xs.map((_, i) => (i === 10 ? 9 : i === 12 ? 1 : 5));
    const down = xs.map((_, i) => (i === 10 ? 1 : i === 12 ? 9 : 5));
    const [x, a, b] = decimate(xs, [up, down], 0, 99.9, 10);
    const column = x.findIndex((v) => v === 0);
    expect([a[column], a[column + 1]]).toEqual([9, 1]);
    expect([b[column], b[column + 1]]).toEqual([1, 9]);
  });

  it('within a zoomed span draws every record there, one beyond each edge, and the trip\'s first and last', () => {
    const xs = times(0, 3600);
    const ys = xs.map((_, i) => i);
    // The records drawn run from 1000 to 1010.1 s, one beyond each edge. Before them come the
    // first record at 0 and a break at 500 s; after them a break and the last record, hence the
    // indexes 2 and -3 below.
    const [x, y] = decimate(xs, [ys], 1000.05, 1010.05, 800);
    expect(x[0]).toBe(0);
    expect(x.at(-1)).toBe(xs.at(-1));
    const inside = x.filter((v) => v >= 1000.05 && v <= 1010.05);
    expect(inside).toHaveLength(100);
    expect(x[2]).toBeCloseTo(1000);
    expect(x.at(-3)).toBeCloseTo(1010.1);
    // Off-screen jumps to the first and last records are breaks, not lines.
    expect([y[1], y.at(-2)]).toEqual([null, null]);
  });

  it('breaks the line at a gap in a thinned hour, and over an empty span draws only the ends', () => {
    const xs = [...times(0, 1800), ...times(2400, 3600)];
    const ys = xs.map(() => 60);
    const [x, y] = decimate(xs, [ys], 0, 3599.9, 800);
    const gap = y.indexOf(null);
    // Halfway between 1799.9 and 2400 s. The gap also ends the current column, so no pair of
    // extremes mixes records from both sides.
    expect(x[gap]).toBeCloseTo(2099.95);
    expect(y.filter((v) => v === null)).toHaveLength(1);
    expect(decimate([], [[]], 0, 10, 800)).toEqual([[], []]);
  });
});

describe('the edges of what a chart draws', () => {
  it.each([
    ['5 s', [0, 5, 5.1, 5.2], [0, 5, 5.1, 5.2], [1, 2, 3, 4]],
    ['5.5 s', [0, 5.5, 5.6, 5.7], [0, 2.75, 5.5, 5.6, 5.7], [1, null, 2, 3, 4]],
  ])('joins the trip\'s first record to a zoomed span that begins %s later only within 5 s', (_name, xs, x, y) => {
    // The span starts at the third record, so the second is the one kept beyond its edge, and the
    // distance to the first record is measured from there.
    expect(decimate(xs, [[1, 2, 3, 4]], xs[2], xs[3], 800)).toEqual([x, y]);
  });

  it.each([
    ['5 s', [0, 0.1, 0.2, 5.2], [0, 0.1, 0.2, 5.2], [1, 2, 3, 4]],
    ['5.5 s', [0, 0.1, 0.2, 5.7], [0, 0.1, 0.2, 2.95, 5.7], [1, 2, 3, null, 4]],
  ])('joins a zoomed span to the trip\'s last record %s after only within 5 s', (_name, xs, x, y) => {
    // The span ends at 0.15 s, so 0.2 s is the record beyond its edge; from there to 5.7 s is 5.5
    // s, and the break falls at 2.95 s.
    expect(decimate(xs, [[1, 2, 3, 4]], 0, 0.15, 800)).toEqual([x, y]);
  });

  it('draws two points a column or fewer as they are, and thins one more', () => {
    const xs = Array.from({ length: 21 }, (_, i) => i);
    const ys = xs.map((i) => (i * 37) % 11);
    expect(decimate(xs.slice(0, 20), [ys.slice(0, 20)], 0, 19, 10)).toEqual([xs.slice(0, 20), ys.slice(0, 20)]);
    // Three of them in the first column: still drawn as they are.
    const bunched = [0, 0.1, 0.2, ...Array.from({ length: 17 }, (_, i) => 3 + i)];
    expect(decimate(bunched, [ys.slice(0, 20)], 0, 19, 10)).toEqual([bunched, ys.slice(0, 20)]);
    // One record over 2 * 10 turns thinning on. Columns are 2 s wide and the last one takes 18, 19
    // and 20 s, of which two points are drawn.
    const [x, y] = decimate(xs, [ys], 0, 20, 10);
    expect(x.length).toBeLessThanOrEqual(20);
    expect(x.length).toBeLessThan(21);
    expect([Math.min(...(y as number[])), Math.max(...(y as number[]))]).toEqual([0, 10]);
    expect([x[0], x.at(-1)]).toEqual([0, 20]);
  });

  it('draws the records around a span of no time as they are, with breaks over the far jumps to the ends', () => {
    const xs = times(0, 300);
    // A span of no length gives columns of no width, so nothing is thinned and no time is divided
    // by zero. The records kept are 149.9 and 150 s, plus the two ends.
    const [x, y] = decimate(xs, [xs.map(() => 1)], 150, 150, 10);
    expect(y).toEqual([1, null, 1, 1, null, 1]);
    [0, 74.95, 149.9, 150, 224.95, 299.9].forEach((v, i) => expect(x[i]).toBeCloseTo(v, 9));
  });

  it('keeps a column\'s lowest and highest values past a value missing there, and one point for a column of one record', () => {
    // Ten columns of 10 s: column 0 holds 0-9.9 s, the last column only the record at 95 s.
    const xs = [...times(0, 10), 95];
    const ys = xs.map((x, i) => (i === 0 ? 50 : i === 3 ? null : x === 95 ? 7 : i === 60 ? 90 : 40));
    const [x, y] = decimate(xs, [ys], 0, 100, 10);
    expect(y.slice(0, 2)).toEqual([40, 90]);
    // The extremes are drawn at the times of the column's first and last records, not their own:
    // the 90 came at 6 s but stands at 9.9 s.
    expect(x.slice(0, 2)).toEqual([0, 9.9]);
    expect(x.filter((v) => v === 95)).toHaveLength(1);
  });
});

describe('the thinning of a column', () => {
  // Two columns of 2 s over [10, 14]: 10-11.9 s in the first, 12-14 s in the second.
  it('puts records in columns counted from the start of the span', () => {
    const xs = [10, 10.5, 11, 11.5, 12, 12.5, 13, 13.5, 14];
    const ys = [5, 1, 9, 6, 4, 4, 8, 2, 3];
    // The first column has its 1 before its 9, the second its 8 before its 2. The record at 14 s
    // would be column 2 and is held to column 1.
    expect(decimate(xs, [ys], 10, 14, 2)).toEqual([
      [10, 11.5, 12, 14],
      [1, 9, 8, 2],
    ]);
  });

  // An equal value does not replace the one already held, so the first occurrence decides the
  // order. A column that starts with no value takes the first number that comes as both lowest and
  // highest.
  it.each<[string, (number | null)[], (number | null)[]]>([
    // The highest value twice: the first of them counts, so the peak comes before the dip.
    ['a peak twice', [9, 1, 9, 5, 5], [9, 1]],
    ['a dip twice', [1, 9, 1, 5, 5], [1, 9]],
    ['none first', [null, 4, 6, 5, 5], [4, 6]],
    ['the lowest before a missing one', [2, 5, null, 7, 5], [2, 7]],
    ['none at all', [null, null, null, null, null], [null, null]],
  ])("keeps a column's lowest and highest with %s", (_name, column, drawn) => {
    // Five records in the first of two columns of 5 s, the last one alone in the second.
    const xs = [0, 1, 2, 3, 4, 5];
    const [x, y] = decimate(xs, [[...column, 0]], 0, 10, 2);
    expect(x).toEqual([0, 4, 5]);
    expect(y).toEqual([...drawn, 0]);
  });

  it('draws a zoomed span of two records a column or fewer as they are, with records before it', () => {
    // Three records before the span's 4 s, two columns of 2 s from 10 s: not thinned.
    const xs = [0, 9, 10, 10.5, 11];
    // Only the four records from 9 s on count towards the limit of 2 * 2; counting all five would
    // have thinned them.
    expect(decimate(xs, [[1, 2, 5, 3, 4]], 10, 14, 2)).toEqual([
      [0, 4.5, 9, 10, 10.5, 11],
      [1, null, 2, 5, 3, 4],
    ]);
  });

  it('draws an infinity or NaN as no value, thinned or not', () => {
    expect(decimate([0, 1, 2, 3], [[1, Infinity, -Infinity, NaN]], 0, 3, 800)).toEqual([[0, 1, 2, 3], [1, null, null, null]]);
    // Five records in the first of two columns of 5 s, the last one alone in the second.
    expect(decimate([0, 1, 2, 3, 4, 5], [[Infinity, 4, 6, -Infinity, 5, 0]], 0, 10, 2)).toEqual([[0, 4, 5], [4, 6, 0]]);
  });

  it('draws no point past the last record when the span runs on after it', () => {
    // The search for 10 s ends one past the last index, so it has to be held to the last record.
    expect(decimate([0, 1, 2, 3], [[5, 6, 7, 8]], 0, 10, 800)).toEqual([[0, 1, 2, 3], [5, 6, 7, 8]]);
  });

  it('joins a trip that starts later to a zoomed span within 5 s', () => {
    const xs = [100, 104, 104.1, 104.2];
    // The distance is taken from the trip's first record, 104 - 100 = 4 s, and not from zero.
    expect(decimate(xs, [[1, 2, 3, 4]], 104.1, 104.2, 800)).toEqual([xs, [1, 2, 3, 4]]);
  });

  it.each([
    [1, 3, 2],
    [0.5, 3.5, 3],
    [3, 3, 0],
    [-5, 10, 5],
  ])('counts about the records within [%s, %s]: %i', (from, to, count) => {
    // The start counts and the end does not: [1, 3] holds the records at 1 and 2, and [3, 3] holds
    // none.
    expect(pointsIn([0, 1, 2, 3, 4], from, to)).toBe(count);
  });
});
