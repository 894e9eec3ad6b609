// Work that must not compete with the start: it runs once the next frame has been drawn and the
// page is idle (at the latest `timeoutMs` after that frame).

export function afterFrameIdle(run: () => void, timeoutMs: number): void {
  const frame = globalThis.requestAnimationFrame ?? ((cb: () => void) => setTimeout(cb, 16));
  const idle = () => (typeof globalThis.requestIdleCallback === 'function' ? globalThis.requestIdleCallback(run, { timeout: timeoutMs }) : setTimeout(run, 0));
  // The frame callback runs before that frame is drawn; the task after it comes once it is.
  frame(() => setTimeout(idle, 0));
}

/**
 * A queue of work for after the next frame is drawn: each `run` given to it runs then, in order.
 * The first `run` of a round asks for the next frame; that frame's callback asks, where the
 * browser has idle callbacks, for the idle period after it (at the latest `fallbackMs` after the
 * frame), and otherwise (Safari) for the task after it. Asking for a frame that is coming anyway
 * costs the task that gives the work less than asking for an idle callback. Should no frame come
 * (a page that is not drawn), what waits runs at the latest twice `fallbackMs` after it was
 * given. One round serves everything given before it runs.
 */
export function afterNextFrames(fallbackMs: number): (run: () => void) => void {
  let runs: (() => void)[] = [];
  let asked = false;
  let watching = false;
  /** Counts the rounds run, so that the fallback timer knows whether the queue moved on. */
  let round = 0;
  const runRound = () => {
    round++;
    asked = false;
    const now = runs;
    runs = [];
    for (const run of now) run();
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
  const afterFrame = typeof globalThis.requestIdleCallback === 'function'
    ? () => requestIdleCallback(() => asked && runRound(), { timeout: fallbackMs })
    : // The frame callback runs before that frame is drawn; the task after it comes once it is.
      () => setTimeout(() => asked && runRound(), 0);
  return (run) => {
    runs.push(run);
    if (!asked) {
      asked = true;
      requestAnimationFrame(afterFrame);
    }
    if (!watching) arm();
  };
}
