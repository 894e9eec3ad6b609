// The trips page's life in the page stack. What it shows and does is loaded with its screen
// (TripsScreen.vue and tripsModel.ts) when the page is first opened.
import { shallowRef } from 'vue';
import { englishStored } from '../../shared/settings/appSettings';
import type { ShellContext } from '../../shell/context';
import type { Lang } from '../fields';
import { tripsEntry } from '../route';

/** A view the screen shows over the page's list (an open trip) that a back press closes first. */
export interface TripsLayer {
  /** Open now (a reactive read). */
  open(): boolean;
  close(): void;
}

export class TripsPage {
  readonly lang: Lang;
  unloaded = false;
  private readonly unloadHandlers = new Set<() => void>();
  private readonly layer = shallowRef<TripsLayer | null>(null);

  constructor(readonly ctx: ShellContext) {
    this.lang = tripsEntry.lang ?? (englishStored(ctx.platform.storage) ? 'en' : 'cn');
    tripsEntry.lang = null;
  }

  onLoad(): void {}

  /** The screen's layer, once it is shown. */
  setLayer(layer: TripsLayer | null): void {
    this.layer.value = layer;
  }

  openLayers(): number {
    return this.layer.value?.open() ? 1 : 0;
  }

  closeTopLayer(): void {
    this.layer.value?.close();
  }

  /** Runs `run` when the page closes (the screen's model stops its work there). */
  onClose(run: () => void): void {
    this.unloadHandlers.add(run);
  }

  onUnload(): void {
    this.unloaded = true;
    for (const run of this.unloadHandlers) run();
    this.unloadHandlers.clear();
  }
}
