// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type uPlot from 'uplot';
import { gesturesPlugin } from './chartGestures';

/**
 * Callbacks waiting for the next frame. They run only when a test calls frame(), so it can look at
 * what was shown before and after.
 */
let frames: (() => void)[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The queue is emptied before its callbacks run, so one that asks for another frame would wait for
 * the next call.
 */
const frame = () => frames.splice(0).forEach((run) => run());

/** A chart 1000 px wide at 100 px from the page's left, over the times `data` (s), showing [min, max]. */
function chart(min: number, max: number, data = [0, 500, 1000]) {
  const over = document.createElement('div');
  // The test environment does no layout, so the width has to be given for pixels to turn into
  // seconds.
  Object.defineProperty(over, 'clientWidth', { value: 1000 });
  over.getBoundingClientRect = () => ({ left: 100 }) as DOMRect;
  const scales = { x: { min, max } };
  const u = {
    over,
    data: [data],
    scales,
    // Linear from pixels to seconds over the scale: 500 px into a chart of 0 to 100 s is 50 s.
    posToVal: (px: number, scale: string) => (scale === 'x' ? scales.x.min + (px / 1000) * (scales.x.max - scales.x.min) : NaN),
  } as unknown as uPlot;
  const shown: [number, number][] = [];
  // Spans are only recorded and the scales stay as given, so a gesture begun after a frame starts
  // again from the original span.
  const plugin = gesturesPlugin((a, b) => shown.push([a, b]));
  (plugin.hooks.ready as (u: uPlot) => void)(u);
  const send = (type: string, props: object) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented could not be
    // checked.
    const e = Object.assign(new Event(type, { cancelable: true }), props);
    over.dispatchEvent(e);
    return e;
  };
  const touch = (type: string, ...xs: number[]) => send(type, { touches: xs.map((clientX) => ({ clientX })) });
  return { shown, send, touch };
}

describe('zooming and panning a trip chart', () => {
  it.each([
    ['in by 0.8 about the pointer', 0, 100, -1, 600, [10, 90]],
    ['out by 1.25 about the pointer', 0, 100, 1, 100, [0, 125]],
    // A sideways swipe (no vertical movement) counts as a turn down.
    ['out by 1.25 with no vertical movement', 0, 100, 0, 100, [0, 125]],
    ['out no further than the whole trip', 0, 1000, 1, 600, [0, 1000]],
    ['in to no less than a second', 50, 51.2, -1, 600, [50.12, 51.12]],
    ['out at the trip\'s end, kept within it', 900, 1000, 1, 1100, [875, 1000]],
  ])('zooms %s with the wheel', (_name, min, max, deltaY, clientX, span) => {
    // A clientX of 600 is 500 px into the chart, its middle. Zooming 50 to 51.2 s in by 0.8 would
    // leave 0.96 s, so the span is raised to 1 s from the new start at 50.12.
    const { shown, send } = chart(min, max);
    const e = send('wheel', { deltaY, clientX });
    expect(e.defaultPrevented).toBe(true);
    expect(shown).toEqual([]);
    frame();
    expect(shown).toHaveLength(1);
    expect(shown[0][0]).toBeCloseTo(span[0], 9);
    expect(shown[0][1]).toBeCloseTo(span[1], 9);
  });

  it.each([
    ['out no further back than a trip that begins later', [1000, 2000], 1000, 1100, 1, [1000, 1125]],
    ['out no further than the whole of a trip that begins later', [1000, 1200], 1000, 1200, 1, [1000, 1200]],
    ['in on a trip shorter than a second: the whole trip', [5, 5.5], 5, 5.5, -1, [5, 5.5]],
  ])('zooms %s', (_name, data, min, max, deltaY, span) => {
    // Out from 1000 to 1100 s would begin at 987.5; it is moved to the first record and keeps its
    // length of 125 s. For the trip of 0.5 s, its whole length overrides the minimum of one
    // second.
    const { shown, send } = chart(min, max, data);
    send('wheel', { deltaY, clientX: 600 });
    frame();
    expect(shown).toEqual([span]);
  });

  it('shows one span a frame, the last one asked for, zooming on from the span not shown yet', () => {
    const { shown, send } = chart(0, 100);
    send('wheel', { deltaY: -1, clientX: 600 });
    // The second turn works on the waiting span of 10 to 90 s, whose 80 s become 64 about 50, and
    // asks for no second frame.
    send('wheel', { deltaY: -1, clientX: 600 });
    frame();
    expect(shown).toHaveLength(1);
    expect(shown[0][0]).toBeCloseTo(18, 9);
    expect(shown[0][1]).toBeCloseTo(82, 9);
    send('wheel', { deltaY: 1, clientX: 600 });
    frame();
    expect(shown).toHaveLength(2);
  });

  it('pans with one finger by the distance moved, within the trip', () => {
    const { shown, touch } = chart(200, 300);
    touch('touchstart', 600);
    expect(touch('touchmove', 700).defaultPrevented).toBe(true);
    frame();
    expect(shown).toEqual([[190, 290]]);
    // Panning is measured from where the finger went down: 2400 px at 0.1 s each is 240 s back, to
    // -40, which is moved to 0 with the span's length kept.
    touch('touchmove', 3000);
    frame();
    expect(shown.at(-1)).toEqual([0, 100]);
  });

  it('zooms with two fingers about the point between them, and pans when they start 10 px apart or less', () => {
    const { shown, touch } = chart(200, 300);
    touch('touchstart', 400, 600);
    // The fingers began 200 px apart about 240 s and are now 400 px apart, so the span halves: 240
    // - 20 to 240 + 30.
    touch('touchmove', 300, 700);
    frame();
    expect(shown).toEqual([[220, 270]]);
    touch('touchmove', 700); // one finger lifted: the other pans from where the two began
    frame();
    expect(shown.at(-1)).toEqual([180, 280]);

    const near = chart(200, 300);
    near.touch('touchstart', 595, 605);
    // At a start distance of 10 px the ratio is not used; the midpoint moved 50 px, which is 5 s.
    near.touch('touchmove', 645, 655);
    frame();
    expect(near.shown).toEqual([[195, 295]]);
  });

  it('does nothing on a move after the fingers are lifted, nor over a chart without data', () => {
    const { shown, touch } = chart(200, 300);
    touch('touchstart', 600);
    touch('touchend');
    // Lifting clears the start of the gesture, and the move returns before it would block the
    // page's own scrolling.
    expect(touch('touchmove', 700).defaultPrevented).toBe(false);
    frame();
    expect(shown).toEqual([]);

    const empty = chart(0, 100, []);
    // With no times there is nothing to keep the span within, so no frame is asked for.
    empty.send('wheel', { deltaY: -1, clientX: 600 });
    frame();
    expect(empty.shown).toEqual([]);
  });
});
