/*
 * Checks the arithmetic of a needle's turn at chosen milliseconds, so no clock or timer runs. The
 * curve is compared with known shares first. The turn tests then start from `standing`, chain
 * `turnTo` calls and read the result through `angleAt` and `turning`. Turns are never changed in
 * place, which lets the tests share one turn from 0° to 100° that begins at 0 ms.
 */
import { describe, expect, it } from 'vitest';
import { angleAt, cubicBezier, easeInOut, standing, turnTo, turning } from './needleTurn';

describe('ease-in-out', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.001, 0.000002],
    [0.1, 0.019722],
    [0.25, 0.129162],
    [0.4, 0.331884],
    [0.5, 0.5],
    [0.75, 0.870838],
    [0.999, 0.999998],
    [1, 1],
    [1.5, 1],
  ])('at %s of the time the turn has covered %s', (x, y) => expect(easeInOut(x)).toBeCloseTo(y, 6));

  it('other curves too: linear, and one whose slope is flat at the start', () => {
    // Here x(t) and y(t) are both 3t² - 2t³, so the solver still has to find t, yet the answer
    // must equal the input.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6);
    expect(cubicBezier(0, 0, 1, 1)(0.77)).toBeCloseTo(0.77, 6);
    // ease-in: cubic-bezier(0.42, 0, 1, 1)
    expect(cubicBezier(0.42, 0, 1, 1)(0.5)).toBeCloseTo(0.315357, 5);
  });
});

describe('a turn of the needle', () => {
  const from0 = turnTo(standing(0), 100, 0);

  it.each([
    [0, 0],
    [250, 12.9162],
    [500, 50],
    [999, 99.9998],
    [1000, 100],
    [5000, 100],
  ])('from 0° to 100°, %s ms in: %s°', (ms, deg) => expect(angleAt(from0, ms)).toBeCloseTo(deg, 3));

  it('moves until 1000 ms, then stands', () => {
    expect(turning(from0, 999)).toBe(true);
    expect(turning(from0, 1000)).toBe(false);
    expect(turning(standing(30), 0)).toBe(false);
    expect(angleAt(standing(30), 123)).toBe(30);
  });

  it('a new angle mid-turn starts a whole turn from the angle shown then', () => {
    const next = turnTo(from0, 200, 400);
    expect(angleAt(next, 400)).toBeCloseTo(33.1884, 3);
    // Halfway in time is halfway in angle: 33.1884 + (200 - 33.1884) / 2.
    expect(angleAt(next, 900)).toBeCloseTo(116.5942, 3);
    expect(angleAt(next, 1399)).toBeLessThan(200);
    expect(turning(next, 1399)).toBe(true);
    expect(angleAt(next, 1400)).toBe(200);
    expect(turning(next, 1400)).toBe(false);
  });

  it('an angle that takes it back to where it began turns back in the share of the second it had covered', () => {
    const back = turnTo(from0, 0, 400);
    // 0.331884 of a turn: 331.884 ms
    expect(back.ms).toBeCloseTo(331.884, 2);
    expect(angleAt(back, 400 + 165.942)).toBeCloseTo(16.5942, 3);
    // The turn back ends at 400 + 331.884 = 731.884 ms, between these two whole milliseconds.
    expect(turning(back, 731)).toBe(true);
    expect(turning(back, 732)).toBe(false);
    expect(angleAt(back, 732)).toBe(0);
    // and forth again 100 ms later, to where the turn back began: 0.189060 of the way back
    // covered, 0.189060 x 0.331884 + 1 - 0.331884 of a turn
    const forth = turnTo(back, 100, 500);
    expect(forth.from).toBeCloseTo(26.9138, 3);
    expect(forth.ms).toBeCloseTo(730.862, 2);
    expect(turning(forth, 1230)).toBe(true);
    expect(turning(forth, 1231)).toBe(false);
    // an angle elsewhere takes a whole turn again
    expect(turnTo(back, 50, 500).ms).toBe(1000);
  });

  it('the angle it turns to already, given again, changes nothing; an angle it stands at leaves it standing', () => {
    // The very same object must come back, because the worker compares by identity to tell that
    // nothing changed.
    expect(turnTo(from0, 100, 300)).toBe(from0);
    // By 2500 ms the turn to 50° has ended, so going back to 100° is no turn back and takes the
    // full second.
    expect(turnTo(turnTo(from0, 50, 1000), 100, 2500)).toEqual({ from: 50, to: 100, at: 2500, ms: 1000, backTo: 50, share: 1 });
    const done = turnTo(from0, 60, 2000);
    expect(turnTo(done, 100, 2000)).toEqual(standing(100));
  });
});
