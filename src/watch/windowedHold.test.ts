import { describe, expect, it } from 'vitest';
import { WindowedHold } from './windowedHold';

/** A hold over a 4000 ms window, fed samples [time, holds]. */
function fed(samples: [number, boolean][]) {
  const h = new WindowedHold(4000);
  for (const [at, holds] of samples) h.set(at, holds);
  return h;
}

describe('time held within a sliding window', () => {
  it.each([
    ['held from 0', [[0, true]], 3000, 3000],
    ['held from 0, asked later', [[0, true]], 4500, 4000],
    ['a break of 500 ms', [[0, true], [1000, false], [1500, true]], 3000, 2500],
    ['a break that left the window', [[0, true], [1000, false], [1500, true]], 6000, 4000],
    ['stopped holding', [[0, true], [2000, false]], 3000, 2000],
    ['the back edge inside a stretch', [[0, true], [1000, false], [2000, true]], 4500, 3000],
  ] as [string, [number, boolean][], number, number][])('total: %s', (_name, samples, at, total) => {
    expect(fed(samples).total(at)).toBe(total);
  });

  it.each([
    ['held from 0', [[0, true]], 0, 3000],
    ['a break of 1000 ms: the total reaches 3000 as the break is still in the window', [[0, true], [1000, false], [2000, true]], 2000, 4000],
    ['a break of 1001 ms: the back edge crosses the first stretch, where the total stands still', [[0, true], [1000, false], [2001, true]], 2001, 5001],
    ['two breaks', [[0, true], [500, false], [1000, true], [1500, false], [2600, true]], 2600, 5600],
    ['not holding and short of it', [[0, true], [2000, false]], 2000, Infinity],
    ['already there', [[0, true]], 3500, 3500],
    ['nothing held at all', [], 0, Infinity],
  ] as [string, [number, boolean][], number, number][])('reached at: %s', (_name, samples, at, when) => {
    const h = fed(samples);
    const t = h.reachedAt(at, 3000);
    expect(t).toBe(when);
    if (Number.isFinite(when) && when > at) {
      expect(h.total(t)).toBeGreaterThanOrEqual(3000);
      expect(h.total(t - 1)).toBeLessThan(3000);
    }
  });

  it('forgets what left the window: empty once nothing held for a whole window', () => {
    const h = fed([[0, true], [1000, false]]);
    h.set(4999, false);
    expect(h.empty).toBe(false);
    h.set(5000, false);
    expect(h.empty).toBe(true);
    expect(h.on).toBe(false);
  });
});
