// Work that must not compete with the start: it runs once the next frame has been drawn and the
// page is idle (at the latest `timeoutMs` after that frame).

export function afterFrameIdle(run: () => void, timeoutMs: number): void {
  const frame = globalThis.requestAnimationFrame ?? ((cb: () => void) => setTimeout(cb, 16));
  const idle = () => (typeof globalThis.requestIdleCallback === 'function' ? globalThis.requestIdleCallback(run, { timeout: timeoutMs }) : setTimeout(run, 0));
  // The frame callback runs before that frame is drawn; the task after it comes once it is.
  frame(() => setTimeout(idle, 0));
}

/**
 * Runs `run` in the task after the next frame is drawn, or `fallbackMs` from now should no frame
 * come first (a page that is not drawn); once either way.
 */
export function afterNextFrame(run: () => void, fallbackMs: number): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    run();
  };
  const fallback = setTimeout(once, fallbackMs);
  requestAnimationFrame(() => setTimeout(once, 0));
}
