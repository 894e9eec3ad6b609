/*
 * Checks rpmSteps on short series: speeding up, braking, in mph, and without engine speeds.
 */
import { describe, expect, it } from 'vitest';
import type { RunPoint } from './detector';
import { KMH_PER_MPH } from './kinds';
import { rpmSteps } from './steps';

const p = (t: number, kmh: number, rpm: number | null): RunPoint => ({ t, kmh, rpm });

describe('engine speed at each step of speed', () => {
  it('interpolates the engine speed where the speed crosses each 10 km/h, once each', () => {
    // 10 km/h lies 6/8 of the way from 4 to 12, so 1900 + 0.75 * 800 = 2500. The dip to 11 adds
    // nothing, as 12 stays the best so far.
    const series = [p(0, 0, 1500), p(100, 4, 1900), p(200, 12, 2700), p(300, 11, 2600), p(400, 21, 3600), p(500, 30, 4500)];
    expect(rpmSteps(series, 10)).toEqual([
      { speed: 0, rpm: 1500 },
      { speed: 10, rpm: 2500 },
      { speed: 20, rpm: 3500 },
      { speed: 30, rpm: 4500 },
    ]);
  });

  it('counts down on a braking run', () => {
    // One pair of points can cross several steps: 70 to 0 gives seven, listed downwards.
    expect(rpmSteps([p(0, 100, 3000), p(100, 85, 2500), p(200, 70, 2000), p(300, 0, 800)], 10).map((s) => s.speed)).toEqual([100, 90, 80, 70, 60, 50, 40, 30, 20, 10, 0]);
  });

  it('in mph: each 10 mph', () => {
    // 10 mph is halfway between the two points, hence 2000 rpm.
    const series = [p(0, 0, 1000), p(1000, 20 * KMH_PER_MPH, 3000)];
    const steps = rpmSteps(series, 10, (kmh) => kmh / KMH_PER_MPH);
    expect(steps.map((s) => s.speed)).toEqual([0, 10, 20]);
    expect(steps[1].rpm).toBeCloseTo(2000, 6);
  });

  it('an engine speed the car did not report stays unknown', () => {
    expect(rpmSteps([p(0, 0, null), p(100, 10, null)], 10)).toEqual([{ speed: 0, rpm: null }, { speed: 10, rpm: null }]);
  });
});
