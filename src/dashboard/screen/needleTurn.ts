// The needle's turn as the browser turns an element by `transition: transform 1s ease-in-out`:
// each new angle starts a turn of 1 s from the angle shown at that moment; an angle that takes the
// needle back to where a running turn began turns it back in the share of the second the turn had
// covered. The gauge's worker (needleWorker.ts) draws it frame by frame.

/** The length of a whole turn (ms). */
const TURN_MS = 1000;

/** x(t) or y(t) of a cubic Bézier from (0, 0) to (1, 1) through control points at a and b. */
const bezier = (a: number, b: number, t: number) => ((1 - 3 * b + 3 * a) * t + (3 * b - 6 * a)) * t * t + 3 * a * t;
const slope = (a: number, b: number, t: number) => 3 * (1 - 3 * b + 3 * a) * t * t + 2 * (3 * b - 6 * a) * t + 3 * a;

/** `cubic-bezier(x1, y1, x2, y2)` as a function of the time's share (0..1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton's steps from x itself, then halving where the slope is too flat for them.
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = bezier(x1, x2, t) - x;
      if (Math.abs(err) < 1e-7) return bezier(y1, y2, t);
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40 && hi - lo > 1e-7; i++) {
      if (bezier(x1, x2, t) < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return bezier(y1, y2, t);
  };
}

/** CSS's `ease-in-out`. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** A turn of the needle: from `from` to `to` (degrees), beginning at `at` (ms) and lasting `ms`. */
export interface Turn {
  from: number;
  to: number;
  at: number;
  ms: number;
  /** Where the turn counts as having begun when an angle takes the needle back. */
  backTo: number;
  /** The share of a whole turn this one takes (1, or less for a turn back). */
  share: number;
}

/** The needle standing at `deg`. */
export const standing = (deg: number): Turn => ({ from: deg, to: deg, at: 0, ms: 0, backTo: deg, share: 1 });

/** The share of the turn's time gone at `now`, 0..1. */
const progress = (turn: Turn, now: number) => (turn.ms <= 0 ? 1 : Math.min(1, Math.max(0, (now - turn.at) / turn.ms)));

/** The angle shown at `now`. */
export function angleAt(turn: Turn, now: number): number {
  const p = progress(turn, now);
  return p >= 1 ? turn.to : turn.from + (turn.to - turn.from) * easeInOut(p);
}

/** Whether the needle still moves at `now`. */
export const turning = (turn: Turn, now: number) => progress(turn, now) < 1;

/** The turn that follows a new angle `deg` given at `now`. */
export function turnTo(turn: Turn, deg: number, now: number): Turn {
  if (deg === turn.to) return turn;
  const shown = angleAt(turn, now);
  if (shown === deg) return standing(deg);
  if (turning(turn, now) && deg === turn.backTo) {
    const share = Math.min(1, Math.abs(easeInOut(progress(turn, now)) * turn.share + 1 - turn.share));
    return { from: shown, to: deg, at: now, ms: TURN_MS * share, backTo: turn.to, share };
  }
  return { from: shown, to: deg, at: now, ms: TURN_MS, backTo: shown, share: 1 };
}
