// `v-live-turn`: an element turned to an angle that changes with every record (a gauge's needle).
// It sets the element's transform itself, so a new angle restyles this one element and the
// component around it (and the face whose slot draws it) is not drawn again. The element's own
// CSS transition turns it.
import { followDirective } from './followDirective';

/**
 * `v-live-turn="() => degrees"`: the element follows the getter by itself; an angle of null
 * leaves it where it was (at 0° before the first angle).
 */
export const vLiveTurn = followDirective<HTMLElement | SVGElement, number | null>((el, deg, first) => {
  if (deg !== null || first) el.style.transform = `rotate(${deg ?? 0}deg)`;
});
