// What the trips pages use of the running recorder, once the trips bootstrap has started it.
import type { Clock } from '../device/clock';
import type { KeyValueStorage } from '../platform/types';
import type { TripRecorder } from './recorder';
import type { Replayer } from './replay';
import type { TripStore } from './store';

export interface TripsServices {
  recorder: TripRecorder;
  store: () => Promise<TripStore>;
  storage: KeyValueStorage;
  clock: Clock;
  replay: Replayer;
}
