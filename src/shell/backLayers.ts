// The layers a back press closes before it closes a page: the dialogs (modals, the action sheet),
// which lie above everything, then the top page's own overlays. Dialogs belong to the page that
// was on top when they opened and close with it, without an answer.
import type { PageLife, PageStack } from './pageStack';

export interface BackLayers {
  /** Layers open now over the top page (a reactive read). */
  count(): number;
  /** Closes the topmost of them. */
  closeTop(): void;
}

/** What the dialog layer offers for it. */
export interface DialogLayers {
  openCount(): number;
  dismissTop(): void;
  closeUnless(keep: (owner: unknown) => boolean): void;
}

export function pageLayers<P extends PageLife>(stack: PageStack<P>, dialogs: DialogLayers): BackLayers & { stop(): void } {
  // A page that closes takes its dialogs with it; what they would have answered is dropped.
  const stop = stack.onChange((change) => {
    if (change.kind !== 'pop' && change.kind !== 'replace') return;
    const open = new Set(stack.entries.map((e) => e.id));
    dialogs.closeUnless((owner) => typeof owner !== 'number' || open.has(owner));
  });
  return {
    count: () => dialogs.openCount() + (stack.top?.page.openLayers?.() ?? 0),
    closeTop: () => {
      if (dialogs.openCount() > 0) dialogs.dismissTop();
      else stack.top?.page.closeTopLayer?.();
    },
    stop,
  };
}
