// `v-live-turn`: an element turned to an angle that changes with every record (a gauge's needle).
// It sets the element's transform itself, so a new angle restyles this one element and the
// component around it (and the face whose slot draws it) is not drawn again. The element's own
// CSS transition turns it.
//
// A needle that a drawn canvas just before it stands in for (`.needle-canvas[data-drawn]`, whose
// worker turns the needle) draws nothing and does not turn; it only keeps the angle in its
// transform. That angle is written as the next frame begins, the last one given before it, so
// the record's task does not restyle an element nobody sees: the frame shows the same.
import { onNextFrame } from '../../shared/nextFrame';
import { followDirective } from './followDirective';

/** Angles waiting for the next frame, per element. */
const waiting = new WeakMap<HTMLElement | SVGElement, string>();

function drawnOver(el: Element): boolean {
  const before = el.previousElementSibling;
  return before !== null && before.tagName === 'CANVAS' && before.hasAttribute('data-drawn');
}

function turn(el: HTMLElement | SVGElement, transform: string, now: boolean): void {
  if (now) {
    waiting.delete(el);
    el.style.transform = transform;
    return;
  }
  const asked = waiting.has(el);
  waiting.set(el, transform);
  if (asked) return;
  onNextFrame(() => {
    const last = waiting.get(el);
    waiting.delete(el);
    if (last !== undefined) el.style.transform = last;
  });
}

/**
 * `v-live-turn="() => degrees"`: the element follows the getter by itself; an angle of null
 * leaves it where it was (at 0° before the first angle).
 */
export const vLiveTurn = followDirective<HTMLElement | SVGElement, number | null>((el, deg, first) => {
  if (deg !== null || first) turn(el, `rotate(${deg ?? 0}deg)`, first || !drawnOver(el));
});
