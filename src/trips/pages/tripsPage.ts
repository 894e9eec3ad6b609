// The trips page's life in the page stack. What it shows and does is loaded with its screen
// (TripsScreen.vue and tripsModel.ts) when the page is first opened.
import { shallowRef } from 'vue';
import type { ApiList } from '../../platform/facade';
import type { KeyValueStorage } from '../../platform/types';
import type { PageLink } from '../../shell/pageTable';
import type { Lang } from '../fields';
import type { TripsServices } from '../services';

/** A view the screen shows over the page's list (an open trip) that a back press closes first. */
export interface TripsLayer {
  /** Open now (a reactive read). */
  open(): boolean;
  close(): void;
}

export class TripsPage {
  unloaded = false;
  private readonly unloadHandlers = new Set<() => void>();
  private readonly layer = shallowRef<TripsLayer | null>(null);

  readonly lang: Lang;
  readonly api: ApiList;
  readonly storage: KeyValueStorage;
  /** Starts the recorder if it has not started yet, and yields it. */
  readonly services: () => Promise<TripsServices>;
  /** The other features' pages the screen links to. */
  readonly related: readonly PageLink[];

  constructor(o: { lang: Lang; api: ApiList; storage: KeyValueStorage; services: () => Promise<TripsServices>; related?: readonly PageLink[] }) {
    this.lang = o.lang;
    this.api = o.api;
    this.storage = o.storage;
    this.services = o.services;
    this.related = o.related ?? [];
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
