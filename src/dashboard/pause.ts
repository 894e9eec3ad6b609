// While the page is hidden (the app in the background, the screen off) the dashboard does no
// work for the screen: the rotation timer stops, and finished records are kept instead of
// applied. On show the rotation timer starts again with its full period and the last record kept
// is applied, unless the record on the screen was replaced meanwhile (a disconnect or a mode
// report empties it).
import { markRaw, toRaw } from 'vue';
import type { LiveFigures } from './liveFigures';
import { applyRecord } from './model';
import { startRotation, type ViewHost } from './rotation';

export interface PauseState {
  hidden: boolean;
  /** The rotation timer ran when the page was hidden. */
  rotating: boolean;
  /** The last record finished while hidden (finished, not applied). */
  kept: string[] | null;
  /** `dt` as it was when the page was hidden. */
  dtAtHide: string[] | null;
}

/** What pausing works on: the views, the pause state and whether the page has closed. */
export interface PauseHost extends ViewHost {
  readonly pause: PauseState;
  readonly unloaded: boolean;
  readonly live: LiveFigures;
}

export const createPauseState = (): PauseState => ({ hidden: false, rotating: false, kept: null, dtAtHide: null });

export function hideScreen(p: PauseHost): void {
  const s = p.pause;
  if (s.hidden) return;
  s.hidden = true;
  s.rotating = p.rotation.running;
  s.kept = null;
  s.dtAtHide = p.model.dt;
  if (s.rotating) p.rotation.stop();
}

export function showScreen(p: PauseHost): void {
  const s = p.pause;
  if (!s.hidden) return;
  s.hidden = false;
  const kept = s.kept;
  s.kept = null;
  if (kept && p.model.dt === s.dtAtHide && !p.unloaded) {
    toRaw(p.model).dt = markRaw(kept); // already finished, kept and stored as the page stores a record
    applyRecord(p.model, kept);
    p.live.show();
  }
  s.dtAtHide = null;
  // Only if nothing stopped or restarted it meanwhile (a view change while hidden).
  if (s.rotating && !p.rotation.running && !p.model.isShowMenu && !p.unloaded) startRotation(p);
  s.rotating = false;
}
