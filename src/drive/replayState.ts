// Whether a recorded trip is playing into the dashboard in place of the car: for the REPLAY mark
// and its controls, the recorder and every feature that must tell a replay from a live drive. The
// app makes one.
import { shallowReactive } from 'vue';

export type ReplaySpeed = 1 | 4 | 16;
export const REPLAY_SPEEDS: readonly ReplaySpeed[] = [1, 4, 16];

/** What the replay's controls do (set while a replay plays). */
interface ReplayControls {
  pause(): void;
  resume(): void;
  /** Shows the trip as it was at `position` (ms from its first item) and plays on from there. */
  seek(position: number): void;
  setSpeed(speed: ReplaySpeed): void;
}

export interface ReplayState {
  active: boolean;
  speed: ReplaySpeed;
  lang: 'cn' | 'en';
  /** False while paused. */
  playing: boolean;
  /** Where the replay is in the trip and the trip's length, ms from its first item. */
  position: number;
  length: number;
  /** Back to the live controller (set while a replay plays). */
  stop: null | (() => Promise<void>);
  controls: null | ReplayControls;
}

export function createReplayState(): ReplayState {
  return shallowReactive<ReplayState>({ active: false, speed: 1, lang: 'cn', playing: false, position: 0, length: 0, stop: null, controls: null });
}
