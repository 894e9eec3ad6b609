// What a chart draws of its series: within the span shown, at most two points per pixel column
// (each series' lowest and highest value there, in the order they came, so peaks stay), and a
// break in the line wherever no record was kept for more than GAP_S seconds (the app was closed,
// the link was down, a replay ran). The first and last points of the whole series are always
// kept, so the chart's full span is still the whole trip.

/** Seconds without a record that break the line. */
const GAP_S = 5;

/** A gauge's values: null, NaN or an infinity where there is none (a gap). */
export type Series = ArrayLike<number | null>;

/** The value at `i`, NaN for none. */
function numberAt(y: Series, i: number): number {
  const v = y[i];
  return typeof v === 'number' && v - v === 0 ? v : NaN;
}

function valueAt(y: Series, i: number): number | null {
  const v = numberAt(y, i);
  return v === v ? v : null;
}

const orNull = (v: number) => (v === v ? v : null);

/** Index of the first x at or after `v` (xs sorted). */
function lowerBound(xs: ArrayLike<number>, v: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** About how many of `xs` (sorted) lie in [from, to]. */
export function pointsIn(xs: ArrayLike<number>, from: number, to: number): number {
  return lowerBound(xs, to) - lowerBound(xs, from);
}

/**
 * [xs, ...ys] to draw for the span [from, to] (seconds) over `columns` pixel columns. Points just
 * outside the span are kept so that the line runs to the edges.
 */
export function decimate(xs: ArrayLike<number>, ys: readonly Series[], from: number, to: number, columns: number): (number | null)[][] {
  const outX: number[] = [];
  const outY: (number | null)[][] = ys.map(() => []);
  const n = xs.length;
  if (n === 0) return [outX, ...outY];
  const push = (x: number, values: readonly (number | null)[]) => {
    outX.push(x);
    for (let s = 0; s < ys.length; s++) outY[s].push(values[s]);
  };
  const nulls = ys.map(() => null);
  const at = (i: number) => ys.map((y) => valueAt(y, i));

  const first = Math.max(0, lowerBound(xs, from) - 1);
  const last = Math.min(n - 1, lowerBound(xs, to));
  if (first > 0) push(xs[0], at(0));
  if (first > 0 && xs[first] - xs[0] > GAP_S) push((xs[0] + xs[first]) / 2, nulls);
  const width = Math.max(1, columns);
  const perColumn = (to - from) / width;
  const thin = last - first + 1 > 2 * width && perColumn > 0;

  // One column's samples: for each series its lowest and highest, in the order they came.
  let column = NaN;
  let startX = 0;
  let endX = 0;
  // Typed, NaN for none: the loop below stores no boxed numbers.
  const lo = new Float64Array(ys.length);
  const hi = new Float64Array(ys.length);
  const loAt = new Float64Array(ys.length);
  const hiAt = new Float64Array(ys.length);
  let count = 0;
  const flush = () => {
    if (count === 0) return;
    if (count === 1) {
      push(startX, Array.from(lo, orNull));
    } else {
      const a: (number | null)[] = [];
      const b: (number | null)[] = [];
      for (let s = 0; s < ys.length; s++) {
        const minFirst = loAt[s] <= hiAt[s];
        a.push(orNull(minFirst ? lo[s] : hi[s]));
        b.push(orNull(minFirst ? hi[s] : lo[s]));
      }
      push(startX, a);
      push(endX, b);
    }
    count = 0;
  };

  for (let i = first; i <= last; i++) {
    const x = xs[i];
    if (i > first && x - xs[i - 1] > GAP_S) {
      flush();
      push((xs[i - 1] + x) / 2, nulls);
      column = NaN;
    }
    if (!thin) {
      push(x, at(i));
      continue;
    }
    const c = Math.min(width - 1, Math.floor((x - from) / perColumn));
    if (c !== column) {
      flush();
      column = c;
      startX = x;
    }
    endX = x;
    for (let s = 0; s < ys.length; s++) {
      const v = numberAt(ys[s], i);
      if (count === 0) {
        lo[s] = hi[s] = v;
        loAt[s] = hiAt[s] = i;
      } else if (v === v) {
        // A column whose values so far are none (NaN) takes the first one there is.
        if (!(lo[s] <= v)) {
          lo[s] = v;
          loAt[s] = i;
        }
        if (!(hi[s] >= v)) {
          hi[s] = v;
          hiAt[s] = i;
        }
      }
    }
    count++;
  }
  flush();
  if (last < n - 1) {
    if (xs[n - 1] - xs[last] > GAP_S) push((xs[last] + xs[n - 1]) / 2, nulls);
    push(xs[n - 1], at(n - 1));
  }
  return [outX, ...outY];
}
