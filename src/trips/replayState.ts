// Whether a recorded trip is playing into the dashboard, for the REPLAY mark and the recorder.
import { shallowReactive } from 'vue';
import type { Lang } from './fields';

export type ReplaySpeed = 1 | 4 | 16;
export const REPLAY_SPEEDS: readonly ReplaySpeed[] = [1, 4, 16];

export const replayState = shallowReactive({
  active: false,
  speed: 1 as ReplaySpeed,
  lang: 'cn' as Lang,
  /** Share of the trip played, 0 to 1. */
  progress: 0,
  /** Back to the live controller (set while a replay plays). */
  stop: null as null | (() => Promise<void>),
});
