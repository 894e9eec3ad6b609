import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFrameIdle } from './afterFirstFrame';

describe('work after the next frame, when idle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the frame, the task after it and then an idle period, in that order', () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    const idles: { cb: () => void; timeout?: number }[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (cb: () => void, opts?: { timeout?: number }) => idles.push({ cb, timeout: opts?.timeout }));
    const run = vi.fn();
    afterFrameIdle(run, 700);
    vi.advanceTimersByTime(5000);
    expect(frames).toHaveLength(1);
    expect(idles).toHaveLength(0);
    frames[0]();
    // The frame callback runs before the frame is drawn: the idle wait starts in the task after it.
    expect(idles).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(idles).toEqual([{ cb: run, timeout: 700 }]);
    expect(run).not.toHaveBeenCalled();
    idles[0].cb();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('without frame or idle callbacks, runs on timers', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', undefined);
    vi.stubGlobal('requestIdleCallback', undefined);
    const run = vi.fn();
    afterFrameIdle(run, 700);
    vi.advanceTimersByTime(15);
    expect(run).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
