import { describe, expect, it } from 'vitest';
import { computeLayout } from '../layout';
import { dialViewLeft, faceOf, needleAngle, valveState } from './rules';

describe('screen rules', () => {
  it.each([
    [667, 375, 165.5],
    [812, 375, null],
    [2400, 1080, null],
  ])('dial-view place on a %i × %i window', (W, H, expected) => {
    const m = computeLayout(W, H);
    const left = dialViewLeft(m);
    if (expected !== null) expect(left).toBeCloseTo(expected);
    // the dial and both side gauges stay inside the frame
    expect(left).toBeGreaterThanOrEqual(m.circleDiameter / 3);
    expect(left + (m.circleDiameter * 4) / 3).toBeLessThanOrEqual(718 * m.mrpx + 1e-9);
  });

  it('keeps the written place wherever it fits', () => {
    const m = computeLayout(812, 375);
    expect(dialViewLeft(m)).toBeCloseTo(m.circlePosition);
  });

  it.each([
    ['330', 330],
    ['-12', -12],
    ['NaN', null],
    ['', null],
    [undefined, null],
  ])('needle angle of %j is %s', (deg, angle) => expect(needleAngle(deg)).toBe(angle));

  it('reads field 0 as a whole number text and the face from the type', () => {
    expect(valveState(['3.0'])).toBe(2);
    expect(valveState([''])).toBe(0);
    expect(valveState(['1x'])).toBe(null);
    expect([1, 2, 3, 4, 5, 6].map(faceOf)).toEqual(['valve', 'setting', 'entry', 'gauge', 'mode', null]);
  });
});
