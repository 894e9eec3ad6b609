// `v-drawn-turn`: a canvas on which the needles' worker draws a gauge's needle turning to an
// angle that changes with every record. The canvas sits just before the face's own needle (the
// element `v-live-turn` turns), which is shown until the canvas is drawn.
import type { ObjectDirective } from 'vue';
import { followDirective } from './followDirective';
import { pageDrawer, type NeedleFace } from './needleDrawer';

const faces = new WeakMap<HTMLCanvasElement, NeedleFace>();

const follow = followDirective<HTMLCanvasElement, number | null>((el, deg) => {
  let face = faces.get(el);
  if (!face) {
    const needle = el.nextElementSibling;
    if (!needle) return;
    face = pageDrawer().face(el, needle);
    faces.set(el, face);
  }
  face.turnTo(deg);
}) as ObjectDirective<HTMLCanvasElement, () => number | null>;

/** `v-drawn-turn="() => degrees"`: the worker turns the needle to the getter's angle (null: it stays). */
export const vDrawnTurn: ObjectDirective<HTMLCanvasElement, () => number | null> = {
  ...follow,
  beforeUnmount(el, binding, vnode, prevVNode) {
    follow.beforeUnmount?.(el, binding, vnode, prevVNode);
    faces.get(el)?.drop();
    faces.delete(el);
  },
};
