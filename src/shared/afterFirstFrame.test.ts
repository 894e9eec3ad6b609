/*
 * Checks when deferred work runs: after a frame, in an idle period, or on a fallback timer. The
 * stubs for frame and idle callbacks mostly just collect what they are given, so a test decides
 * when a frame begins or the page turns idle, and fake timers decide when tasks run. The stubs
 * have to be in place before the function under test is called, because it looks at the globals
 * then and picks its path by what it finds. The queue is tested once for each of its two paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFrameIdle, afterFrameWhenIdle, afterNextFrames } from './afterFirstFrame';
import { onNextFrame } from './nextFrame';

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
    // afterFrameIdle has no timer for a frame that does not come, so however long the wait, no
    // idle callback is asked for.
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
    // The timer standing in for the frame takes 16 ms, and two tasks of 0 ms follow it, so nothing
    // can have run at 15.
    vi.advanceTimersByTime(15);
    expect(run).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('a promise of the next frame drawn and the page idle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Notes the settling in a flag, so that a test can look at a promise that is still open without
  // waiting on it. The flag is set in a microtask, one turn after the promise resolves.
  const settled = (p: Promise<void>) => {
    const seen = { done: false };
    void p.then(() => (seen.done = true));
    return seen;
  };

  it('settles in the idle period after the frame, in the task after it without idle callbacks, and clears its fallback timer', async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    const idles: { cb: () => void; timeout?: number }[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (cb: () => void, opts?: { timeout?: number }) => idles.push({ cb, timeout: opts?.timeout }));
    const seen = settled(afterFrameWhenIdle(1000));
    await vi.advanceTimersByTimeAsync(500);
    frames[0]();
    await vi.advanceTimersByTimeAsync(0);
    // The idle timeout is the full 1000 ms although 500 have passed; the timer started at the call
    // still holds the whole wait to 1000.
    expect(idles.map((i) => i.timeout)).toEqual([1000]);
    expect(seen.done).toBe(false);
    idles[0].cb();
    // Lets the `then` in settled() run before the flag is read.
    await Promise.resolve();
    expect(seen.done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    vi.stubGlobal('requestIdleCallback', undefined);
    const withoutIdle = settled(afterFrameWhenIdle(1000));
    // Index 1, because the first callback is still in the list after it was called.
    frames[1]();
    await Promise.resolve();
    expect(withoutIdle.done).toBe(false); // the frame is not drawn yet
    await vi.advanceTimersByTimeAsync(0);
    expect(withoutIdle.done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('settles 1000 ms after the call where no frame comes, and at once where there are no frames', async () => {
    vi.useFakeTimers();
    // Accepts the callback and drops it, like a page that draws no frame.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const hidden = settled(afterFrameWhenIdle(1000));
    await vi.advanceTimersByTimeAsync(999);
    expect(hidden.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden.done).toBe(true);

    vi.stubGlobal('requestAnimationFrame', undefined);
    const none = settled(afterFrameWhenIdle(1000));
    // One microtask is enough here, as the promise resolves inside the call without any timer.
    await Promise.resolve();
    expect(none.done).toBe(true);
  });
});

describe('a queue of work for after the next frame, with idle callbacks', () => {
  // This path of the queue uses microtasks and the stubs, so no fake timers need undoing.
  afterEach(() => vi.unstubAllGlobals());

  function setUp() {
    const idles: { cb: () => void; timeout?: number }[] = [];
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void, opts?: { timeout?: number }) => idles.push({ cb, timeout: opts?.timeout }));
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const done: string[] = [];
    // afterNextFrames looks for idle callbacks once, when the queue is made, so it must be called
    // after the stubs above.
    return { idles, frames, done, later: afterNextFrames(250), task: (name: string) => () => done.push(name) };
  }

  it('asks for one idle callback, with the fallback as its timeout, once the task that gave the work is done', async () => {
    const t = setUp();
    t.later(t.task('a'));
    t.later(t.task('b'));
    expect(t.idles).toHaveLength(0); // nothing asked in the giving task itself
    // The queue asks in a microtask queued by the first `later`; it runs before the test goes on
    // from this await.
    await Promise.resolve();
    expect(t.idles.map((i) => i.timeout)).toEqual([250]);
    expect(t.frames).toHaveLength(0); // no frame asked for by the queue
    expect(t.done).toEqual([]);
    t.idles[0].cb();
    expect(t.done).toEqual(['a', 'b']);
    // Running the queue cleared its mark of having asked, so new work asks for a second idle
    // callback instead of being left waiting.
    t.later(t.task('c'));
    await Promise.resolve();
    expect(t.idles).toHaveLength(2);
    t.idles[1].cb();
    expect(t.done).toEqual(['a', 'b', 'c']);
  });

  it('when the giving task asked for the next frame, asks for the idle callback as that frame begins', async () => {
    const t = setUp();
    t.later(t.task('a'));
    const order: string[] = [];
    // Asked for after the work was given, yet in the same task: the queue looks for a waiting
    // frame in a microtask, so the order of the two calls does not matter.
    onNextFrame(() => order.push('frame work'));
    await Promise.resolve();
    expect(t.idles).toHaveLength(0);
    expect(t.frames).toHaveLength(1); // the one frame callback, asked by the frame work
    t.frames[0]();
    expect(order).toEqual(['frame work']);
    // The request was made inside the frame's callback, with no timer or further frame between.
    expect(t.idles.map((i) => i.timeout)).toEqual([250]);
    t.idles[0].cb();
    expect(t.done).toEqual(['a']);
  });
});

describe('a queue of work for the task after the next frame, without idle callbacks', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function setUp() {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', undefined);
    const done: string[] = [];
    const later = afterNextFrames(250);
    // frame() empties the list before it calls anything, so a callback asked for during a frame
    // waits for the next one.
    return { frames, done, later, task: (name: string) => () => done.push(name), frame: () => frames.splice(0).forEach((f) => f()) };
  }

  it('runs what was given, in order, in the task after the frame, with one frame callback for all of it', () => {
    const t = setUp();
    t.later(t.task('a'));
    vi.advanceTimersByTime(10);
    // Joins the round that 'a' opened, which is still waiting for its frame, so it asks for no
    // second one.
    t.later(t.task('b'));
    expect(t.frames).toHaveLength(1);
    t.frame();
    expect(t.done).toEqual([]); // the frame is drawn after its callbacks
    vi.advanceTimersByTime(0);
    expect(t.done).toEqual(['a', 'b']);
    vi.advanceTimersByTime(250); // t = 260: the fallback of t = 0 found nothing left and set no other
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(t.done).toEqual(['a', 'b']);
    t.later(t.task('c'));
    expect(t.frames).toHaveLength(1);
    t.frame();
    vi.advanceTimersByTime(0);
    expect(t.done).toEqual(['a', 'b', 'c']);
  });

  it('without a frame, runs what waits 250 ms after the first was given, and later work within 500 ms', () => {
    const t = setUp();
    t.later(t.task('a'));
    // The frame asked for with 'a' is held back, which leaves the 250 ms timer as the one way for
    // it to run.
    vi.advanceTimersByTime(249);
    expect(t.done).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.done).toEqual(['a']);
    // A round run by a frame meanwhile: what comes after it gets a timer of its own.
    vi.advanceTimersByTime(100);
    t.later(t.task('b')); // t = 350: the timer armed at 350 watches it
    // Two callbacks are waiting, from 'a' and from 'b'. The first task runs the round; the second
    // finds nothing asked for and does nothing, so 'b' runs once.
    t.frame();
    vi.advanceTimersByTime(0);
    expect(t.done).toEqual(['a', 'b']);
    vi.advanceTimersByTime(50);
    t.later(t.task('c')); // t = 400, watched by the timer of 350, which watches a round already run
    // The frame asked for with 'c' is not drawn either. The timer of 350 fires at 600, finds a
    // newer round and starts another 250 ms, which end at 850.
    vi.advanceTimersByTime(449);
    expect(t.done).toEqual(['a', 'b']); // t = 849: at 600 that timer saw the round had moved on and watches again
    vi.advanceTimersByTime(1);
    expect(t.done).toEqual(['a', 'b', 'c']); // t = 850, 450 ms after 'c' was given
  });
});
