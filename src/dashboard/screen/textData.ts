// `v-text-data`: an element's text that changes with every record (a gauge's value, a readout).
// It changes the text node's data in place; Vue's own text update replaces the node, which makes
// the browser take the old text out of the layout and put a new one in.
import type { Directive } from 'vue';

export const vTextData: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    el.textContent = value;
  },
  updated(el, { value, oldValue }) {
    if (value === oldValue) return;
    const node = el.firstChild;
    if (node && node.nodeType === 3 && node === el.lastChild) (node as Text).data = value;
    else el.textContent = value;
  },
};
