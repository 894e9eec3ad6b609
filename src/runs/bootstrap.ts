// Starts the runs for the browser app when the runs page first opens: the detector follows the
// app's controller links from then on, for the life of the page's process.
import type { LinkRegistry } from '../device/linkTypes';
import type { TripNotes } from '../drive/notes';
import type { ReplayState } from '../drive/replayState';
import { systemClock } from '../shared/clock';
import { importedRuns, type ImportedRun, type TripWithRuns } from './runNote';
import { RunsService } from './service';
import { RunStore } from './store';

/** How long a result waits for the recorder to say which trip it belongs to, ms. */
const TRIP_WAIT_MS = 3000;

/** What the runs use of the trip recorder: the trip being recorded. */
interface TripSource {
  currentTripId: number | null;
  /** Writes what is pending (the trip gets its id with its first batch written). */
  flushNow(): Promise<unknown>;
}

export interface RunsDeps {
  links: LinkRegistry;
  notes: TripNotes;
  replay: ReplayState;
  /** Starts the trip recorder if it has not started, and yields it. */
  recorder: () => Promise<TripSource>;
  /** The kept trips (their summaries), for the runs that imported trips carry. */
  trips?: () => Promise<readonly TripWithRuns[]>;
}

export interface Runs {
  store(): Promise<RunStore>;
  /** The runs service, made the first time it is asked for. */
  service(): RunsService;
  /** The runs in the notes of the imported trips. */
  imported(): Promise<ImportedRun[]>;
}

export function createRuns(d: RunsDeps): Runs {
  let service: RunsService | null = null;
  let opened: Promise<RunStore> | null = null;
  const store = (): Promise<RunStore> => (opened ??= RunStore.open());
  async function currentTripId(recorder: Promise<TripSource>): Promise<number | null> {
    const source = await Promise.race([
      recorder,
      new Promise<null>((resolve) => systemClock.setTimeout(() => resolve(null), TRIP_WAIT_MS)),
    ]);
    if (!source) return null;
    // Writes the run's note now (a reload right after the run keeps it); a new trip gets its id
    // with its first batch written.
    await source.flushNow();
    return source.currentTripId;
  }
  return {
    store,
    imported: async () => importedRuns((await d.trips?.()) ?? []),
    service() {
      if (service) return service;
      const recorder = d.recorder();
      return (service = new RunsService({
        clock: systemClock,
        links: d.links,
        store,
        notes: d.notes,
        tripId: () => currentTripId(recorder),
        replaying: () => d.replay.active,
      }));
    },
  };
}
