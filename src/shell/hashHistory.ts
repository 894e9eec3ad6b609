// Keeps the browser's history in step with the page stack and the layers over the top page: each
// page opened on top gets a history entry of its own, and so does each layer opened over a page
// (an overlay, the share sheet, a dialog), and the address bar shows the top page's route after
// "#". The browser's back button (or the system's back gesture) then closes the top layer first,
// then the top page; a layer entry carries the same address as its page. A reload starts the app
// anew at the launch routine's first page, whatever the address said.
import { watch } from 'vue';
import type { BackLayers } from './backLayers';
import type { PageLife, PageStack, StackChange } from './pageStack';

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface ZanState {
  zanDepth: number;
  /** Layers open over the page at this entry; absent on the page's own entry. */
  zanLayer?: number;
}

function hashOf(route: string): string {
  return `#${route}`;
}

const whole = (n: unknown): number | null => (typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null);

function entryOf(state: unknown): { depth: number; layer: number } | null {
  const s = state as Partial<ZanState> | null;
  const depth = whole(s?.zanDepth);
  return depth === null ? null : { depth, layer: whole(s?.zanLayer) ?? 0 };
}

/** Layers that never open: a stack without layers. */
const NO_LAYERS: BackLayers = { count: () => 0, closeTop: () => {} };

export function bindHashHistory<P extends PageLife>(stack: PageStack<P>, win: HistoryWindow, layers: BackLayers = NO_LAYERS): () => void {
  const { history } = win;
  let closingFromHistory = false;
  /** History entries of layers above each open page's own entry, by depth. */
  const layerEntries: number[] = [0];
  /** The app stepped the history back and waits for the popstate that follows. */
  let stepping = false;

  const mark = (depth: number, layer = 0): ZanState => (layer > 0 ? { zanDepth: depth, zanLayer: layer } : { zanDepth: depth });
  const route = () => (stack.top ? hashOf(stack.top.def.route) : undefined);
  const resync = () => {
    if (stack.top) history.replaceState(mark(stack.depth, layerEntries[stack.depth] ?? 0), '', route());
  };
  const step = (delta: number) => {
    if (delta === 0) return;
    stepping = true;
    history.go(-delta);
  };

  /** One history entry per open layer of the top page. */
  const syncLayers = () => {
    if (stepping || !stack.top) return;
    const depth = stack.depth;
    const want = layers.count();
    const have = layerEntries[depth] ?? 0;
    if (want > have) {
      for (let k = have + 1; k <= want; k++) history.pushState(mark(depth, k), '', route());
      layerEntries[depth] = want;
    } else if (want < have) {
      // Closed by the app (a cancel, a choice): step back over their entries.
      layerEntries[depth] = want;
      step(have - want);
    }
  };

  /** Closes layers from the top until `keep` are left (or a layer does not close). */
  const closeLayersTo = (keep: number) => {
    for (let guard = 0; layers.count() > keep && guard < 16; guard++) {
      const before = layers.count();
      layers.closeTop();
      if (layers.count() >= before) break;
    }
  };

  const onChange = (change: StackChange) => {
    switch (change.kind) {
      case 'open':
      case 'replace':
        layerEntries.length = change.depth + 1;
        layerEntries[change.depth] = layerEntries[change.depth] ?? 0;
        history.replaceState(mark(change.depth, layerEntries[change.depth]), '', hashOf(change.route));
        break;
      case 'push':
        layerEntries.length = change.depth;
        layerEntries[change.depth] = 0;
        history.pushState(mark(change.depth), '', hashOf(change.route));
        break;
      case 'pop': {
        // Closed by the app (title-bar back, swipe): step the history back over the closed pages
        // and their layers. The popstate that follows finds the stack already at that depth.
        let entries = 0;
        for (let d = change.depth + 1; d < layerEntries.length; d++) entries += 1 + (layerEntries[d] ?? 0);
        layerEntries.length = change.depth + 1;
        if (!closingFromHistory) step(entries);
        break;
      }
    }
  };

  const onPopState = (event: { state: unknown }) => {
    const entry = entryOf(event.state);
    if (stepping) {
      // Landed where the app stepped to; the entry shows what is shown now (a page may have been
      // replaced over its layers' entries meanwhile).
      stepping = false;
      resync();
      syncLayers();
      return;
    }
    if (entry && entry.depth < stack.depth) {
      closingFromHistory = true;
      try {
        stack.back(stack.depth - entry.depth);
      } finally {
        closingFromHistory = false;
      }
      closeLayersTo(entry.layer);
      // The entries the history holds over the page; layers that closed while the page was covered
      // are stepped back over, so that no later back press lands on a layer that is gone.
      layerEntries[stack.depth] = entry.layer;
      syncLayers();
    } else if (entry && entry.depth === stack.depth && entry.layer < (layerEntries[stack.depth] ?? 0)) {
      // Back over a layer's entry: close the layers above it; the page stays as it was.
      closeLayersTo(entry.layer);
      layerEntries[stack.depth] = entry.layer;
      syncLayers();
    } else if (!entry || entry.depth !== stack.depth || entry.layer !== (layerEntries[stack.depth] ?? 0)) {
      // Forward, a hand-edited address or an entry from before a reload: show what is shown.
      resync();
    }
  };

  const stop = stack.onChange(onChange);
  // After the step that changed them, so that a page closing with its layers is seen as one change.
  const stopWatch = watch(() => layers.count(), syncLayers);
  win.addEventListener('popstate', onPopState);
  resync();
  return () => {
    stop();
    stopWatch();
    win.removeEventListener('popstate', onPopState);
  };
}
