// A directive whose element follows a getter by itself (`v-x="() => value"`): the value is shown
// at mount and again as soon as it changes (liveFollow.ts: a reactive change, or a record
// applied), so a record's figure reaches the screen before the record's other listeners run and
// the component around the element is not drawn again. The getter given at mount is the one
// followed.
import type { Directive } from 'vue';
import { followLive } from './liveFollow';

export function followDirective<E extends Element, T>(show: (el: E, value: T, first: boolean) => void): Directive<E, () => T> {
  const stops = new WeakMap<E, () => void>();
  return {
    mounted(el, { value }) {
      stops.set(el, followLive(value, (now: T, first) => show(el, now, first)));
    },
    beforeUnmount(el) {
      stops.get(el)?.();
      stops.delete(el);
    },
  };
}
