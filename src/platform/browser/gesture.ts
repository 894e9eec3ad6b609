// One user gesture grants one activation-consuming request. The device chooser (Web Bluetooth)
// and full screen both want it; the chooser wins: it is what the user tapped for, while full
// screen can wait for the next touch. The central notes each chooser it opens here, and screen
// control looks before it spends a gesture.

let lastChooser = Number.NEGATIVE_INFINITY;
let lastTap = Number.NEGATIVE_INFINITY;
let watching = false;

/** How recent a touch must be for a scan to count as the user's own (and show the chooser). */
export const TAP_WINDOW_MS = 1000;

/** Starts noting the user's touches and key presses (once per page). */
export function watchTaps(win: Window | undefined = globalThis.window): void {
  if (watching || !win?.addEventListener) return;
  watching = true;
  const note = () => {
    lastTap = performance.now();
  };
  win.addEventListener('pointerdown', note, { capture: true });
  win.addEventListener('keydown', note, { capture: true });
}

/** Whether the user touched the page (or pressed a key) within the last `ms`. */
export function tappedWithin(ms = TAP_WINDOW_MS, now = performance.now()): boolean {
  return now - lastTap <= ms;
}

/** Called right before the device chooser is requested. */
export function noteChooser(now = performance.now()): void {
  lastChooser = now;
}

/** Whether a chooser was requested at or after `since` (a `performance.now()` time). */
export function chooserSince(since: number): boolean {
  return lastChooser >= since;
}
