// Window sizes, frame by frame: one layout per frame however many resizes, the next frame's
// resizes heard again, pages without a resize handler passed over, and nothing after the stop.
import { describe, expect, it } from 'vitest';
import type { SystemServices } from '../platform/types';
import { PageStack, type PageLife } from './pageStack';
import { followWindowSize, type ResizeSource } from './relayout';
import { ROUTES } from './routes';

function setup() {
  const sizes: string[] = [];
  let n = 0;
  const stack = new PageStack<PageLife>(() =>
    ++n === 1 ? { onLoad() {}, onUnload() {} } : { onLoad() {}, onUnload() {}, onResize: (w: number, h: number) => void sizes.push(`${w}x${h}`) },
  );
  stack.open(ROUTES.index);
  stack.push(ROUTES.aboutUs);
  let size = { windowWidth: 375, windowHeight: 667 };
  const system = { getSystemInfoSync: () => size } as unknown as SystemServices;
  // A listener is removed only under the type it was added with, as on a real window.
  const target = new EventTarget();
  const frames: (() => void)[] = [];
  const win: ResizeSource = {
    addEventListener: (t, l) => target.addEventListener(t, l),
    removeEventListener: (t, l) => target.removeEventListener(t, l),
    requestAnimationFrame: (run) => frames.push(run),
  };
  const stop = followWindowSize(stack, system, win);
  const resize = (w: number, h: number) => {
    size = { windowWidth: w, windowHeight: h };
    target.dispatchEvent(new Event('resize'));
  };
  const frame = () => frames.splice(0).forEach((run) => run());
  return { sizes, resize, frame, stop, frames };
}

describe('following the window size', () => {
  it('lays out once per frame, with the last size, and again in a later frame', () => {
    const t = setup();
    t.resize(500, 300);
    t.resize(667, 375);
    expect(t.frames).toHaveLength(1);
    t.frame();
    expect(t.sizes).toEqual(['667x375']);
    t.resize(812, 375);
    t.frame();
    expect(t.sizes).toEqual(['667x375', '812x375']);
  });

  it('hears no resize once stopped', () => {
    const t = setup();
    t.stop();
    t.resize(667, 375);
    t.frame();
    expect(t.sizes).toEqual([]);
  });
});
