// The runs page's life in the page stack. What it shows and does is loaded with its screen
// (RunsScreen.vue and runsModel.ts) when the page is first opened.
import type { ApiList } from '../../platform/facade';
import type { KeyValueStorage } from '../../platform/types';
import type { PageLink } from '../../shell/pageTable';
import type { Runs } from '../bootstrap';
import type { RunsLang } from '../route';

export class RunsPage {
  readonly lang: RunsLang;
  readonly api: ApiList;
  readonly storage: KeyValueStorage;
  /** The runs of the app (made before the screen is drawn). */
  readonly runs: () => Runs;
  /** The other features' pages the screen links to. */
  readonly related: readonly PageLink[];
  unloaded = false;
  private readonly unloadHandlers = new Set<() => void>();

  constructor(o: { lang: RunsLang; api: ApiList; storage: KeyValueStorage; runs: () => Runs; related?: readonly PageLink[] }) {
    this.lang = o.lang;
    this.api = o.api;
    this.storage = o.storage;
    this.runs = o.runs;
    this.related = o.related ?? [];
  }

  onLoad(): void {}

  /** Runs `run` when the page closes. */
  onClose(run: () => void): void {
    this.unloadHandlers.add(run);
  }

  onUnload(): void {
    this.unloaded = true;
    for (const run of this.unloadHandlers) run();
    this.unloadHandlers.clear();
  }
}
