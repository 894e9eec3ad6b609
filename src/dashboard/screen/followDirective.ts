// A directive whose element follows a getter by itself (`v-x="() => value"`): the value is shown
// at mount and again as soon as it changes (a sync watcher, not Vue's next update), so a record's
// figure reaches the screen before the record's other listeners run and the component around the
// element is not drawn again. The getter given at mount is the one followed.
import { watch, type Directive, type WatchStopHandle } from 'vue';

export function followDirective<E extends Element, T>(show: (el: E, value: T, first: boolean) => void): Directive<E, () => T> {
  const stops = new WeakMap<E, WatchStopHandle>();
  return {
    mounted(el, { value }) {
      show(el, value(), true);
      stops.set(el, watch(value, (now) => show(el, now, false), { flush: 'sync' }));
    },
    beforeUnmount(el) {
      stops.get(el)?.();
      stops.delete(el);
    },
  };
}
