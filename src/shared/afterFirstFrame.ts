// Work that must not compete with the start: it runs once the next frame has been drawn and the
// page is idle (at the latest `timeoutMs` after that frame).
import { joinNextFrame } from './nextFrame';

/**
 * Runs `run` once the frame that `frame` waits for is drawn (in the task after its callback, which
 * runs before that frame is drawn), then in an idle period, at the latest `timeoutMs` later; where
 * the browser has no idle callbacks, `withoutIdle` takes `run` in that task instead.
 */
function idleAfterFrame(frame: (cb: () => void) => unknown, run: () => void, timeoutMs: number, withoutIdle: (run: () => void) => void): void {
  const idle = () => (typeof globalThis.requestIdleCallback === 'function' ? globalThis.requestIdleCallback(run, { timeout: timeoutMs }) : withoutIdle(run));
  frame(() => setTimeout(idle, 0));
}

export function afterFrameIdle(run: () => void, timeoutMs: number): void {
  const frame = globalThis.requestAnimationFrame ?? ((cb: () => void) => setTimeout(cb, 16));
  idleAfterFrame(frame, run, timeoutMs, (later) => setTimeout(later, 0));
}

/**
 * Settles once the next frame is drawn and the page is idle after it (the task after the frame
 * where the browser has no idle callbacks), or at the latest `latestMs` after the call (a page
 * started hidden draws no frame); at once where the browser draws no frames at all.
 */
export function afterFrameWhenIdle(latestMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    const latest = setTimeout(resolve, latestMs);
    const done = () => {
      clearTimeout(latest);
      resolve();
    };
    idleAfterFrame(requestAnimationFrame, done, latestMs, (now) => now());
  });
}

/**
 * A queue of work for after the next frame is drawn: each `run` given to it runs then, in order.
 * Where the browser has idle callbacks, the queue runs in the idle period after the frame, or
 * `fallbackMs` after it was asked for should none come. It is asked for once the task that gave
 * the first of it is done: as the next frame begins when that task asked for the frame (a record
 * that turned a needle), else at once; either way no call of the task itself waits for it.
 * Without idle callbacks (Safari), it runs in the task after the next frame, or at the latest
 * twice `fallbackMs` after it was given should no frame come (a page that is not drawn). One
 * callback serves everything given before it runs.
 */
export function afterNextFrames(fallbackMs: number): (run: () => void) => void {
  let runs: (() => void)[] = [];
  let asked = false;
  const runAll = () => {
    asked = false;
    const now = runs;
    runs = [];
    for (const run of now) run();
  };
  if (typeof globalThis.requestIdleCallback === 'function') {
    const askIdle = () => requestIdleCallback(runAll, { timeout: fallbackMs });
    const ask = () => {
      if (!joinNextFrame(askIdle)) askIdle();
    };
    return (run) => {
      runs.push(run);
      if (asked) return;
      asked = true;
      queueMicrotask(ask);
    };
  }
  let watching = false;
  /** Counts the rounds run, so that the fallback timer knows whether the queue moved on. */
  let round = 0;
  const runRound = () => {
    round++;
    runAll();
  };
  const watch = (seen: number) => {
    watching = false;
    if (runs.length === 0) return;
    if (round === seen) runRound();
    else arm(); // what waits came after the round this timer watched
  };
  const arm = () => {
    watching = true;
    const seen = round;
    setTimeout(() => watch(seen), fallbackMs);
  };
  return (run) => {
    runs.push(run);
    if (!asked) {
      asked = true;
      // The frame callback runs before that frame is drawn; the task after it comes once it is.
      requestAnimationFrame(() => setTimeout(() => asked && runRound(), 0));
    }
    if (!watching) arm();
  };
}
