/*
 * Checks the tap window and the chooser mark. Both are kept in module variables that nothing
 * resets, so values carry over between tests, and `watchTaps` attaches to the first usable window
 * only.
 */
import { describe, expect, it } from 'vitest';
import { chooserSince, noteChooser, tappedWithin, TAP_WINDOW_MS, watchTaps } from './gesture';

describe('gesture bookkeeping', () => {
  it('a touch counts for a scan only within the tap window', () => {
    const win = new EventTarget() as unknown as Window;
    watchTaps(win);
    win.dispatchEvent(new Event('pointerdown'));
    const t = performance.now();
    expect(tappedWithin(TAP_WINDOW_MS, t + TAP_WINDOW_MS - 1)).toBe(true);
    expect(tappedWithin(TAP_WINDOW_MS, t + TAP_WINDOW_MS + 50)).toBe(false);
  });

  it('a chooser counts from its own time on', () => {
    noteChooser(1000);
    expect(chooserSince(999)).toBe(true);
    expect(chooserSince(1000)).toBe(true);
    expect(chooserSince(1001)).toBe(false);
  });
});
