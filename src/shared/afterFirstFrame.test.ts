import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFrameIdle, afterNextFrame } from './afterFirstFrame';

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

describe('work in the task after the next frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs once, in the task after the frame, and not again at the fallback', () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const run = vi.fn();
    afterNextFrame(run, 250);
    vi.advanceTimersByTime(10);
    frames[0]();
    expect(run).not.toHaveBeenCalled(); // the frame is drawn after its callbacks
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs 250 ms after it was asked when no frame comes, and not again when one comes later', () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const run = vi.fn();
    afterNextFrame(run, 250);
    vi.advanceTimersByTime(249);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    frames[0]();
    vi.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
