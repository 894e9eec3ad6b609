import { describe, expect, it } from 'vitest';
import { decimate as thin, type Series } from './chartDecimate';

/** The times drawn are numbers. */
const decimate = (xs: number[], ys: Series[], from: number, to: number, columns: number) => {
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
    expect(x.at(-1)).toBe(xs.at(-1));
    expect(x).toEqual([...x].sort((a, b) => a - b));
  });

  it('keeps a peak before a dip in that order, and the dip before a peak', () => {
    const xs = times(0, 100);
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
    expect(decimate(xs, [[1, 2, 3, 4]], xs[2], xs[3], 800)).toEqual([x, y]);
  });

  it.each([
    ['5 s', [0, 0.1, 0.2, 5.2], [0, 0.1, 0.2, 5.2], [1, 2, 3, 4]],
    ['5.5 s', [0, 0.1, 0.2, 5.7], [0, 0.1, 0.2, 2.95, 5.7], [1, 2, 3, null, 4]],
  ])('joins a zoomed span to the trip\'s last record %s after only within 5 s', (_name, xs, x, y) => {
    expect(decimate(xs, [[1, 2, 3, 4]], 0, 0.15, 800)).toEqual([x, y]);
  });

  it('draws two points a column or fewer as they are, and thins one more', () => {
    const xs = Array.from({ length: 21 }, (_, i) => i);
    const ys = xs.map((i) => (i * 37) % 11);
    expect(decimate(xs.slice(0, 20), [ys.slice(0, 20)], 0, 19, 10)).toEqual([xs.slice(0, 20), ys.slice(0, 20)]);
    // Three of them in the first column: still drawn as they are.
    const bunched = [0, 0.1, 0.2, ...Array.from({ length: 17 }, (_, i) => 3 + i)];
    expect(decimate(bunched, [ys.slice(0, 20)], 0, 19, 10)).toEqual([bunched, ys.slice(0, 20)]);
    const [x, y] = decimate(xs, [ys], 0, 20, 10);
    expect(x.length).toBeLessThanOrEqual(20);
    expect(x.length).toBeLessThan(21);
    expect([Math.min(...(y as number[])), Math.max(...(y as number[]))]).toEqual([0, 10]);
    expect([x[0], x.at(-1)]).toEqual([0, 20]);
  });

  it('draws the records around a span of no time as they are, with breaks over the far jumps to the ends', () => {
    const xs = times(0, 300);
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
    expect(x.slice(0, 2)).toEqual([0, 9.9]);
    expect(x.filter((v) => v === 95)).toHaveLength(1);
  });
});
