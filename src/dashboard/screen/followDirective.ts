// A directive whose element follows a getter by itself (`v-x="() => value"`): the value is shown
// at mount and again as soon as it changes (a reactive effect of its own, run as the change is
// made, not a watcher and not Vue's next update), so a record's figure reaches the screen before
// the record's other listeners run and the component around the element is not drawn again. The
// getter given at mount is the one followed.
//
// A record's gauge figures are written into the model without a reactive trigger each: the
// dashboard runs `showLiveElements` once the record is applied, and every element mounted reads
// its getter again and changes only when its value did. That read follows nothing: what the
// getter reads is followed by the element's effect (which a reactive change runs), and a record's
// figures change nothing the effect reads, so the read per record need not be followed anew.
import { effect, stop, type Directive, type ReactiveEffectRunner } from 'vue';

interface Live {
  runner: ReactiveEffectRunner;
  /** Shows the getter's value if it changed. */
  update(): void;
}

const mounted = new Set<Live>();

/** Every live element shows its getter's value again (after a record's figures were written). */
export function showLiveElements(): void {
  for (const live of mounted) live.update();
}

export function followDirective<E extends Element, T>(show: (el: E, value: T, first: boolean) => void): Directive<E, () => T> {
  const lives = new WeakMap<E, Live>();
  return {
    mounted(el, { value }) {
      let first = true;
      let shown: T;
      // Runs inside whatever made the change (a record being applied): a getter that fails
      // costs this element its change, not the rest of the record.
      const update = () => {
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
      };
      const live = { runner: effect(update), update };
      lives.set(el, live);
      mounted.add(live);
    },
    beforeUnmount(el) {
      const live = lives.get(el);
      if (live) {
        mounted.delete(live);
        stop(live.runner);
      }
      lives.delete(el);
    },
  };
}
