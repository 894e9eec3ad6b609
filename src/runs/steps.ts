// The engine speed at each step of speed along a run (each 10 km/h, or each 10 mph), read from
// the run's series with the engine speed interpolated linearly where the speed crosses the step.
// Only crossings beyond the run's best so far count (the highest speed accelerating, the lowest
// braking), so that a speed that wavers by a unit is not listed twice.
import type { RunPoint } from './detector';

export interface RunStep {
  /** The step's speed in the unit it was asked for. */
  speed: number;
  rpm: number | null;
}

/** `toUnit` turns km/h into the unit of `step` (identity for km/h). */
export function rpmSteps(series: readonly RunPoint[], step: number, toUnit: (kmh: number) => number = (v) => v): RunStep[] {
  if (series.length === 0) return [];
  const first = toUnit(series[0].kmh);
  const down = series.length > 1 && toUnit(series[series.length - 1].kmh) < first;
  const steps: RunStep[] = [];
  const eps = 1e-9;
  if (Math.abs(first / step - Math.round(first / step)) < eps) steps.push({ speed: Math.round(first / step) * step, rpm: series[0].rpm });
  let best = first;
  for (let i = 1; i < series.length; i++) {
    const a = series[i - 1];
    const b = series[i];
    const va = toUnit(a.kmh);
    const vb = toUnit(b.kmh);
    const beyond = down ? Math.min(best, vb) : Math.max(best, vb);
    if (beyond === best) continue;
    // The multiples of the step between the best so far and this point.
    const from = down ? Math.ceil((beyond - eps) / step) : Math.floor((best + eps) / step) + 1;
    const to = down ? Math.floor((best - eps) / step) : Math.floor((beyond + eps) / step);
    const list: number[] = [];
    for (let k = from; k <= to; k++) list.push(k * step + 0); // + 0: 0 km/h, not -0
    if (down) list.reverse();
    for (const speed of list) {
      const f = vb === va ? 1 : (speed - va) / (vb - va);
      const rpm = a.rpm === null || b.rpm === null ? (a.rpm ?? b.rpm) : a.rpm + (b.rpm - a.rpm) * Math.min(1, Math.max(0, f));
      steps.push({ speed, rpm });
    }
    best = beyond;
  }
  return steps;
}
