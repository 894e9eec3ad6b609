// The rotary menu's motion: where a flick comes to rest and how long it takes to get there.

/** How far (ms of the release speed) a flick carries on. */
const INERTIA_MS = 240;
const MIN_SETTLE_MS = 200;
const MAX_SETTLE_MS = 700;
export const STEP_SETTLE_MS = 250;

export function clampRow(row: number, count: number): number {
  return Math.min(Math.max(row, 0), Math.max(count - 1, 0));
}

/** The whole row a flick at position `pos` (rows) with speed `velocity` (rows per ms) settles on. */
export function settleRow(pos: number, velocity: number, count: number): number {
  const carried = pos + (Number.isFinite(velocity) ? velocity : 0) * INERTIA_MS;
  return clampRow(Math.round(carried), count);
}

export function settleMs(from: number, to: number): number {
  return Math.round(Math.min(MAX_SETTLE_MS, Math.max(MIN_SETTLE_MS, Math.abs(to - from) * 90)));
}

/** Speed from recent samples (time ms, position rows): the change over the last ~100 ms. */
export function releaseVelocity(samples: readonly { t: number; pos: number }[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  for (const s of samples) if (last.t - s.t <= 100) { first = s; break; }
  const dt = last.t - first.t;
  return dt > 0 ? (last.pos - first.pos) / dt : 0;
}
