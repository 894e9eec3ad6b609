// While the page is hidden (the app in the background, the screen off) the dashboard does no
// work for the screen: the rotation timer stops, and finished records are kept instead of
// applied. On show the rotation timer starts again with its full period and the last record kept
// is applied, unless the record on the screen was replaced meanwhile (a disconnect or a mode
// report empties it).
import { applyRecord } from './model';
import { startRotation } from './rotation';
import type { DashboardPage } from './page';

export interface PauseState {
  hidden: boolean;
  /** The rotation timer ran when the page was hidden. */
  rotating: boolean;
  /** The last record finished while hidden (finished, not applied). */
  kept: string[] | null;
  /** `dt` as it was when the page was hidden. */
  dtAtHide: string[] | null;
}

export const createPauseState = (): PauseState => ({ hidden: false, rotating: false, kept: null, dtAtHide: null });

export function hideScreen(p: DashboardPage): void {
  const s = p.pause;
  if (s.hidden) return;
  s.hidden = true;
  s.rotating = p.rotationTimer !== null;
  s.kept = null;
  s.dtAtHide = p.m.dt;
  if (s.rotating) {
    p.timers.cancel(p.rotationTimer);
    p.rotationTimer = null;
  }
}

export function showScreen(p: DashboardPage): void {
  const s = p.pause;
  if (!s.hidden) return;
  s.hidden = false;
  const kept = s.kept;
  s.kept = null;
  if (kept && p.m.dt === s.dtAtHide && !p.unloaded) {
    p.m.dt = kept; // already finished
    applyRecord(p.m, kept);
  }
  s.dtAtHide = null;
  // Only if nothing stopped or restarted it meanwhile (a view change while hidden).
  if (s.rotating && p.rotationTimer === null && !p.m.isShowMenu && !p.unloaded) startRotation(p);
  s.rotating = false;
}
