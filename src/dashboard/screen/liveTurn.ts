// `v-live-turn`: an element turned to an angle that changes with every record (a gauge's needle).
// It sets the element's transform itself, so a new angle restyles this one element and the
// component around it (and the face whose slot draws it) is not drawn again. The element's own
// CSS transition turns it.
import { watch, type Directive, type WatchStopHandle } from 'vue';

const STOP = Symbol('liveTurn');
type TurnedElement = (HTMLElement | SVGElement) & { [STOP]?: WatchStopHandle };

const turn = (el: TurnedElement, deg: number) => {
  el.style.transform = `rotate(${deg}deg)`;
};

/**
 * `v-live-turn="() => degrees"`: the element follows the getter by itself; an angle of null
 * leaves it where it was (at 0° before the first angle). The getter given at mount is the one
 * followed; like v-live-text, it turns the element as soon as the angle changes.
 */
export const vLiveTurn: Directive<TurnedElement, () => number | null> = {
  mounted(el, { value }) {
    turn(el, value() ?? 0);
    el[STOP] = watch(
      value,
      (deg) => {
        if (deg !== null) turn(el, deg);
      },
      { flush: 'sync' },
    );
  },
  beforeUnmount(el) {
    el[STOP]?.();
    delete el[STOP];
  },
};
