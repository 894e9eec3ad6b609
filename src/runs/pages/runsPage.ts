// The runs page's life in the page stack. What it shows and does is loaded with its screen
// (RunsScreen.vue and runsModel.ts) when the page is first opened.
import { englishStored } from '../../shared/settings/appSettings';
import type { ShellContext } from '../../shell/context';
import { runsEntry, type RunsLang } from '../route';

export class RunsPage {
  readonly lang: RunsLang;
  unloaded = false;
  private readonly unloadHandlers = new Set<() => void>();

  constructor(readonly ctx: ShellContext) {
    this.lang = runsEntry.lang ?? (englishStored(ctx.platform.storage) ? 'en' : 'cn');
    runsEntry.lang = null;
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
