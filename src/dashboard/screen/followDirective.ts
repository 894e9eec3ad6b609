// A directive whose element follows a getter by itself (`v-x="() => value"`): the value is shown
// at mount and again as soon as it changes (a reactive effect of its own, run as the change is
// made, not a watcher and not Vue's next update), so a record's figure reaches the screen before
// the record's other listeners run and the component around the element is not drawn again. The
// getter given at mount is the one followed.
//
// A record's gauge figures are written into the model without a reactive trigger each: the
// dashboard runs `showLiveElements` once the record is applied, and every element mounted runs
// its getter again (in its own effect, so what it reads stays followed) and changes only when
// its value did.
import { effect, stop, type Directive, type ReactiveEffectRunner } from 'vue';

const mounted = new Set<ReactiveEffectRunner>();

/** Every live element shows its getter's value again (after a record's figures were written). */
export function showLiveElements(): void {
  for (const run of mounted) run();
}

export function followDirective<E extends Element, T>(show: (el: E, value: T, first: boolean) => void): Directive<E, () => T> {
  const runners = new WeakMap<E, ReactiveEffectRunner>();
  return {
    mounted(el, { value }) {
      let first = true;
      let shown: T;
      const runner = effect(() => {
        // The effect runs inside whatever made the change (a record being applied): a getter
        // that fails costs this element its change, not the rest of the record.
        try {
          const now = value();
          if (!first && Object.is(now, shown)) return;
          shown = now;
          show(el, now, first);
        } catch (error) {
          console.error('live value not shown', error);
        } finally {
          first = false;
        }
      });
      runners.set(el, runner);
      mounted.add(runner);
    },
    beforeUnmount(el) {
      const runner = runners.get(el);
      if (runner) {
        mounted.delete(runner);
        stop(runner);
      }
      runners.delete(el);
    },
  };
}
