// Starts the runs for the browser app when the runs page first opens: the detector follows the
// app's controller links from then on, for the life of the page's process.
import { appLinks } from '../device/registry';
import { systemClock } from '../shared/clock';
import { needTrips } from '../trips/lazyStart';
import { tripNotes } from '../trips/notes';
import { replayState } from '../trips/replayState';
import { tripsServices } from '../trips/services';
import { RunsService } from './service';
import { RunStore } from './store';

/** How long a result waits for the recorder to say which trip it belongs to, ms. */
const TRIP_WAIT_MS = 3000;

let service: RunsService | null = null;
let opened: Promise<RunStore> | null = null;

export const runStore = (): Promise<RunStore> => (opened ??= RunStore.open());

async function currentTripId(): Promise<number | null> {
  const recorder = await Promise.race([
    tripsServices.then((s) => s.recorder),
    new Promise<null>((resolve) => systemClock.setTimeout(() => resolve(null), TRIP_WAIT_MS)),
  ]);
  if (!recorder) return null;
  // Writes the run's note now (a reload right after the run keeps it); a new trip gets its id
  // with its first batch written.
  await recorder.flushNow();
  return recorder.currentTripId;
}

export function runsService(): RunsService {
  needTrips();
  return (service ??= new RunsService({
    clock: systemClock,
    links: appLinks,
    store: runStore,
    notes: tripNotes,
    tripId: currentTripId,
    replaying: () => replayState.active,
  }));
}
