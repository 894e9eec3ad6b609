import { describe, expect, it } from 'vitest';
import { fitSlope } from './slope';

describe('fitSlope', () => {
  it.each([
    { name: 'flat', points: [[5, 4.8], [10, 4.8], [15, 4.8]], perX: 0, error: 0 },
    { name: 'a straight rise', points: [[0, 1], [1, 3], [2, 5], [3, 7]], perX: 2, error: 0 },
    // one high sample among flat ones tilts the line less than a line through two samples would
    { name: 'noise around flat', points: [[5, 5], [10, 5.3], [15, 5], [20, 5]], perX: -0.006, error: 0.0159 },
    { name: 'two samples: a slope, no error', points: [[5, 4], [10, 5]], perX: 0.2, error: NaN },
  ] as { name: string; points: [number, number][]; perX: number; error: number }[])('$name', ({ points, perX, error }) => {
    const s = fitSlope(points);
    expect(s.perX).toBeCloseTo(perX, 4);
    if (Number.isNaN(error)) expect(s.error).toBeNaN();
    else expect(s.error).toBeCloseTo(error, 4);
  });

  it.each([
    { name: 'no sample', points: [] },
    { name: 'one sample', points: [[5, 4.8]] },
    { name: 'samples at one moment', points: [[5, 4.8], [5, 5.1]] },
  ] as { name: string; points: [number, number][] }[])('has no slope from $name', ({ points }) => {
    expect(fitSlope(points).perX).toBeNaN();
  });
});
