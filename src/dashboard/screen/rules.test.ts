/*
 * Checks the screen's decision functions with plain values, without mounting a component. The
 * geometry cases pass what `computeLayout` returns for a range of window sizes to `dialViewLeft`
 * and `dialUnit`, so a change in either the layout or the rules can break them. The remaining
 * cases hand over record texts, angles and type numbers directly.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout, DEFAULT_RATIO } from '../layout';
import { dialUnit, dialViewLeft, faceOf, needleAngle, valveState } from './rules';

describe('screen rules', () => {
  const SIZES = [[667, 375], [740, 360], [800, 360], [812, 375], [844, 390], [915, 412], [1024, 768], [1280, 720], [2400, 1080]];

  it.each(SIZES)('dial view on a %i × %i window: the dial and its side gauges centred in the frame', (W, H) => {
    const m = computeLayout(W, H);
    const left = dialViewLeft(m);
    const frame = 718 * m.mrpx;
    expect(Math.abs(left + m.circleDiameter / 2 - frame / 2)).toBeLessThanOrEqual(2);
    // Each side gauge needs a third of the dial's diameter beside it, so the group spans from a
    // third before `left` to four thirds after it.
    expect(left).toBeGreaterThanOrEqual(m.circleDiameter / 3);
    expect(left + (m.circleDiameter * 4) / 3).toBeLessThanOrEqual(frame);
  });

  it('keeps the written place on the 16 : 9 window of 667 × 375', () => {
    expect(dialViewLeft(computeLayout(667, 375))).toBe(165.5);
  });

  it.each(SIZES)('one unit for the dial group on a %i × %i window, the screen unit at 16 : 9 and on tablets', (W, H) => {
    const m = computeLayout(W, H);
    const u = dialUnit(m);
    expect(u).toBeLessThanOrEqual(m.mrpx + 1e-9);
    if (W / H <= DEFAULT_RATIO + 1e-9) expect(u).toBeCloseTo(m.mrpx, 9);
    // the dial is 342 u of its own unit wide, as at 16 : 9
    expect(m.circleDiameter / u).toBeCloseTo((304 * 750) / (375 * DEFAULT_RATIO), 6);
  });

  it.each([
    ['330', 330],
    ['-12', -12],
    ['NaN', null],
    ['', null],
    [undefined, null],
  ])('needle angle of %j is %s', (deg, angle) => expect(needleAngle(deg)).toBe(angle));

  it('reads field 0 as a whole number text and the face from the type', () => {
    // '3.0' reads as 3, which shares state 2 with field value 2; a blank counts as 0, closed.
    expect(valveState(['3.0'])).toBe(2);
    expect(valveState([''])).toBe(0);
    expect(valveState(['1x'])).toBe(null);
    expect([1, 2, 3, 4, 5, 6].map(faceOf)).toEqual(['valve', 'setting', 'entry', 'gauge', 'mode', null]);
  });
});
