// The trips page's life in the page stack. What it shows and does is loaded with its screen
// (TripsScreen.vue and tripsModel.ts) when the page is first opened.
import { isEnglish, KEYS } from '../../dashboard/settings';
import type { ShellContext } from '../../shell/context';
import type { Lang } from '../fields';
import { tripsEntry } from '../route';

export class TripsPage {
  readonly lang: Lang;
  unloaded = false;
  private readonly unloadHandlers = new Set<() => void>();

  constructor(readonly ctx: ShellContext) {
    this.lang = tripsEntry.lang ?? (isEnglish(ctx.platform.storage.getStorageSync(KEYS.language)) ? 'en' : 'cn');
    tripsEntry.lang = null;
  }

  onLoad(): void {}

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
