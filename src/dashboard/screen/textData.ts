// `v-live-text`: an element's text that changes with every record (a gauge's value, a readout).
// It changes the text node's data in place; Vue's own text update replaces the node, which makes
// the browser take the old text out of the layout and put a new one in.
import { followDirective } from './followDirective';

function setText(el: HTMLElement, value: string): void {
  const node = el.firstChild;
  if (node && node.nodeType === 3 && node === el.lastChild) {
    if ((node as Text).data !== value) (node as Text).data = value;
  } else el.textContent = value;
}

/**
 * `v-live-text="() => text"`: the element follows the getter by itself, so a new text changes
 * this one node and the component around it is not drawn again.
 */
export const vLiveText = followDirective<HTMLElement, string>(setText);
