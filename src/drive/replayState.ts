// Whether a recorded trip is playing into the dashboard in place of the car: for the REPLAY mark,
// the recorder and every feature that must tell a replay from a live drive. The app makes one.
import { shallowReactive } from 'vue';

export type ReplaySpeed = 1 | 4 | 16;
export const REPLAY_SPEEDS: readonly ReplaySpeed[] = [1, 4, 16];

export interface ReplayState {
  active: boolean;
  speed: ReplaySpeed;
  lang: 'cn' | 'en';
  /** Share of the trip played, 0 to 1. */
  progress: number;
  /** Back to the live controller (set while a replay plays). */
  stop: null | (() => Promise<void>);
}

export function createReplayState(): ReplayState {
  return shallowReactive<ReplayState>({ active: false, speed: 1, lang: 'cn', progress: 0, stop: null });
}
