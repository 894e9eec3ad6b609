/*
 * Runs `followWindowSize` on a shell over a fake platform, with a window whose resizes and frames
 * the tests trigger by hand. Each test sets the new size on the fake, fires the resize and then
 * runs the frame, in that order, because the size is read inside the frame. The dashboard's model
 * then shows whether a new layout was taken.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardPage } from '../dashboard/page';
import { computeLayout } from '../dashboard/layout';
import { followWindowSize } from './relayout';
import { fakeShell } from './testing';

const flush = () => new Promise((r) => setTimeout(r, 0));

function fakeWindow() {
  const target = new EventTarget();
  const frames: (() => void)[] = [];
  return {
    win: {
      addEventListener: (t: string, l: () => void) => target.addEventListener(t, l),
      removeEventListener: (t: string, l: () => void) => target.removeEventListener(t, l),
      // `push` returns the queue's new length, which serves as the numeric frame handle.
      requestAnimationFrame: (run: () => void) => frames.push(run),
    },
    resize: () => target.dispatchEvent(new Event('resize')),
    // Emptying the queue before running it leaves a callback requested meanwhile for the next
    // frame.
    frame: () => frames.splice(0).forEach((run) => run()),
    frames,
  };
}

describe('dashboard layout follows the window', () => {
  it('a turn by hand from portrait to landscape lays the dashboard out anew, once per frame', () => {
    const { shell, fake } = fakeShell({ stored: { guide: { data: 1 } }, fake: { window: { width: 375, height: 667 } } });
    const page = shell.stack.top?.page as DashboardPage;
    const w = fakeWindow();
    followWindowSize(shell.stack, shell.platform.system, w.win);
    fake.window = { width: 667, height: 375 };
    w.resize();
    w.resize();
    // The second resize found a frame already requested and added none.
    expect(w.frames).toHaveLength(1);
    w.frame();
    const landscape = computeLayout(667, 375);
    expect(page.model).toMatchObject({ mrpx: landscape.mrpx, wrapperHeight: landscape.wrapperHeight, circleDiameter: landscape.circleDiameter });
  });

  it('leaves a page that never ran its set-up alone', async () => {
    const { shell, fake } = fakeShell(); // first start: the Chinese page redirects without set-up
    const page = shell.stack.top?.page as DashboardPage;
    const w = fakeWindow();
    followWindowSize(shell.stack, shell.platform.system, w.win);
    fake.window = { width: 800, height: 400 };
    w.resize();
    w.frame();
    // Waits one timer turn, so a layout set off through promises would show before the check.
    await flush();
    expect(page.model.mrpx).toBe(0);
  });
});
