// The performance goals of the dashboard, each a ratio to a floor measured in the same run, and
// a line per goal that says whether this run met it, with the figures it was judged on.
import { fixed } from './stats';

export interface Goal {
  measure: string;
  /** The dashboard's figure and the floor's, in the measure's unit. */
  app: number;
  floor: number;
  unit: string;
  /** The floor's name, for the line. */
  against: string;
  /** The largest ratio that meets the goal. */
  most: number;
  /** The smallest, for a goal of the same ratio within a margin. */
  least?: number;
}

/** A figure that is no ratio to a floor (the heap's growth); met when `value <= most`. */
export interface Bound {
  measure: string;
  value: number;
  unit: string;
  most: number;
  /** Why the figure is not there, when it is not. */
  missing?: string;
}

export function goalLine(g: Goal): string {
  // judged as printed: two decimals
  const ratio = Math.round((g.app / g.floor) * 100) / 100;
  const least = g.least ?? -Infinity;
  const verdict = !Number.isFinite(ratio) ? 'not measured' : ratio <= g.most && ratio >= least ? 'met' : 'NOT MET';
  const bound = g.least === undefined ? `<= ${fixed(g.most, 2)}x` : `${fixed(g.least, 2)}x to ${fixed(g.most, 2)}x`;
  return `goal ${g.measure}: ${fixed(ratio, 2)}x ${g.against} (${fixed(g.app, 2)} / ${fixed(g.floor, 2)} ${g.unit}), goal ${bound}: ${verdict}`;
}

export function boundLine(b: Bound): string {
  if (b.missing) return `goal ${b.measure}: not measured (${b.missing})`;
  return `goal ${b.measure}: ${fixed(b.value, 2)} ${b.unit}, goal <= ${fixed(b.most, 2)}: ${b.value <= b.most ? 'met' : 'NOT MET'}`;
}
