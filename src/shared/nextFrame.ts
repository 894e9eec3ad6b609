// One frame callback for everything that waits for the next frame: the first `onNextFrame` of a
// frame asks the browser for it, the others join it. Work that only needs to come after the
// frame a task has asked for anyway (`joinNextFrame`) costs no callback of its own.

let waiting: (() => void)[] | null = null;

function runFrame(): void {
  const runs = waiting ?? [];
  waiting = null;
  for (const run of runs) {
    try {
      run();
    } catch (error) {
      console.error('frame callback failed', error);
    }
  }
}

/** Runs `run` as the next frame begins (before it is drawn), in the order given. */
export function onNextFrame(run: () => void): void {
  if (waiting) waiting.push(run);
  else {
    waiting = [run];
    requestAnimationFrame(runFrame);
  }
}

/** Runs `run` as the next frame begins if that frame has been asked for: true then, false (and nothing asked) otherwise. */
export function joinNextFrame(run: () => void): boolean {
  if (!waiting) return false;
  waiting.push(run);
  return true;
}
