// A least-squares line through samples, for the heap's growth over a long run.

export interface Slope {
  /** Change of y per unit of x. */
  perX: number;
  /** Its standard error (NaN with fewer than three samples). */
  error: number;
}

export function fitSlope(points: [x: number, y: number][]): Slope {
  const n = points.length;
  if (n < 2) return { perX: NaN, error: NaN };
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  const sxx = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  if (sxx === 0) return { perX: NaN, error: NaN };
  const perX = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0) / sxx;
  if (n < 3) return { perX, error: NaN };
  const residuals = points.reduce((a, [x, y]) => a + (y - my - perX * (x - mx)) ** 2, 0);
  return { perX, error: Math.sqrt(residuals / (n - 2) / sxx) };
}
