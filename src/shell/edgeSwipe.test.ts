import { describe, expect, it } from 'vitest';
import { EdgeSwipe } from './edgeSwipe';

describe('swipe back from the left edge', () => {
  it.each([
    ['a rightward stroke from the edge', [10, 200], [[40, 205], [90, 210]], true],
    ['a stroke that starts away from the edge', [60, 200], [[200, 200]], false],
    ['a mostly vertical stroke', [5, 100], [[30, 200], [90, 300]], false],
    ['a stroke too short', [5, 100], [[60, 100]], false],
  ] as const)('%s: %s', (_name, [x0, y0], moves, back) => {
    const swipe = new EdgeSwipe();
    swipe.down(x0, y0);
    const fired = moves.map(([x, y]) => swipe.move(x, y)).filter(Boolean).length + (swipe.up(moves.at(-1)![0], moves.at(-1)![1]) ? 1 : 0);
    expect(fired).toBe(back ? 1 : 0);
  });
});
