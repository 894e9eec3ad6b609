// A browser may refuse the landscape lock, and the user then turns the phone by hand (or resizes
// the window). Pages that lay themselves out from the window size (the dashboard) hear of every
// new size through their page life, once per frame.
import type { SystemServices } from '../platform/types';
import type { PageLife, PageStack } from './pageStack';

export interface ResizeSource {
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
  requestAnimationFrame(run: () => void): number;
}

export function followWindowSize<P extends PageLife>(stack: PageStack<P>, system: SystemServices, win: ResizeSource): () => void {
  let pending = false;
  const relayout = () => {
    pending = false;
    const { windowWidth, windowHeight } = system.getSystemInfoSync();
    for (const { page } of stack.entries) page.onResize?.(windowWidth, windowHeight);
  };
  // Once per frame, after the platform has measured the new size.
  const onResize = () => {
    if (pending) return;
    pending = true;
    win.requestAnimationFrame(relayout);
  };
  win.addEventListener('resize', onResize);
  return () => win.removeEventListener('resize', onResize);
}
