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
