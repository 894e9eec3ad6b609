// `v-live-text`: an element's text that changes with every record (a gauge's value, a readout).
// It changes the text node's data in place; Vue's own text update replaces the node, which makes
// the browser take the old text out of the layout and put a new one in.
import { watch, type Directive, type WatchStopHandle } from 'vue';

function setText(el: HTMLElement, value: string): void {
  const node = el.firstChild;
  if (node && node.nodeType === 3 && node === el.lastChild) {
    if ((node as Text).data !== value) (node as Text).data = value;
  } else el.textContent = value;
}

const STOP = Symbol('liveText');
type LiveElement = HTMLElement & { [STOP]?: WatchStopHandle };

/**
 * `v-live-text="() => text"`: the element follows the getter by itself, so a new text changes
 * this one node and the component around it is not drawn again. The getter given at mount is
 * the one followed (it reads the component's state, which stays the same object). The node is
 * changed as soon as the text is (a record's text is set once per record), not in Vue's next
 * update: the screen has its figure before the record's other listeners run.
 */
export const vLiveText: Directive<LiveElement, () => string> = {
  mounted(el, { value }) {
    el.textContent = value();
    el[STOP] = watch(value, (text) => setText(el, text), { flush: 'sync' });
  },
  beforeUnmount(el) {
    el[STOP]?.();
    delete el[STOP];
  },
};
