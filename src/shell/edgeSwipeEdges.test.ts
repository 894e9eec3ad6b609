// The swipe-back gesture at its limits: the 24 px edge, the 72 px travel, and strokes as steep as
// they are wide.
import { describe, expect, it } from 'vitest';
import { EdgeSwipe } from './edgeSwipe';

describe('swipe back at its limits', () => {
  it.each([
    [24, true],
    [25, false],
  ])('a stroke starting at x = %i is followed: %s', (x, followed) => {
    expect(new EdgeSwipe().down(x, 100)).toBe(followed);
  });

  it.each([
    ['72 px right', [20, 100], [92, 100], true],
    ['71 px right', [20, 100], [91, 100], false],
    ['72 px right and 71 px down', [20, 100], [92, 171], true],
    ['72 px right and 72 px down', [20, 100], [92, 172], false],
    ['60 px right of x = 20', [20, 100], [80, 100], false],
  ] as const)('a stroke of %s ends the page: %s', (_name, [x0, y0], [x, y], back) => {
    const swipe = new EdgeSwipe();
    swipe.down(x0, y0);
    expect(swipe.move(x, y)).toBe(back);
  });

  it.each([
    ['72 px down', 172, 0, true],
    ['73 px down', 173, 0, false],
    ['80 px down and 80 px right', 180, 80, true],
  ] as const)('after a first move %s the stroke can still end the page: %s', (_name, y, x, goesOn) => {
    const swipe = new EdgeSwipe();
    swipe.down(10, 100);
    expect(swipe.move(10 + x, y)).toBe(false);
    expect(swipe.move(90, 100)).toBe(goesOn);
  });

  it('lifting the finger past the travel ends the page once, and ends the stroke', () => {
    const swipe = new EdgeSwipe();
    swipe.down(10, 100);
    expect(swipe.up(90, 100)).toBe(true);
    expect(swipe.move(200, 100)).toBe(false);
    swipe.down(10, 100);
    expect(swipe.up(40, 100)).toBe(false);
    expect(swipe.move(200, 100)).toBe(false);
  });
});
