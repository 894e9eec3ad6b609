// Runs for the app: one detector that follows every controller link, keeps each result with the
// trip being recorded (in the runs store, and as a note of the trip, so that it goes into the
// trip's CSV) and tells the runs page. Records of a replay are not timed.
import { isConnected, type LinkRegistry } from '../device/linkTypes';
import type { Clock } from '../shared/clock';
import type { TripNotes } from '../drive/notes';
import { RunDetector, type RunOutcome } from './detector';
import { runNoteText } from './runNote';
import type { RunStore } from './store';

export interface RunsOptions {
  clock: Clock;
  links: LinkRegistry;
  store: () => Promise<RunStore>;
  notes: TripNotes;
  /** The trip being recorded (its notes written first); null when none is. */
  tripId: () => Promise<number | null>;
  /** While true (a replay plays), records are not timed. */
  replaying?: () => boolean;
}

export class RunsService {
  readonly detector: RunDetector;
  /** The last result or discard, for the page. */
  last: RunOutcome | null = null;
  /** A result could not be kept. */
  failed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly o: RunsOptions) {
    this.detector = new RunDetector(o.clock);
    this.detector.onOutcome((outcome) => void this.onOutcome(outcome));
    o.links.onLink((link) => link.subscribe((e) => {
      if (e.type === 'record') {
        if (!o.replaying?.()) this.detector.record(e.at, e.raw);
      } else if (e.type === 'lost' || e.type === 'userDisconnect' || (e.type === 'state' && !isConnected(e.state))) {
        this.detector.linkDown(e.at);
      }
    }));
  }

  /** Called at each outcome and once a result is kept. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async onOutcome(outcome: RunOutcome): Promise<void> {
    this.last = outcome;
    this.changed();
    if (outcome.type !== 'result') return;
    this.o.notes.add({ kind: 'run', at: this.o.clock.now(), text: runNoteText(outcome.result) });
    try {
      const tripId = await this.o.tripId();
      await (await this.o.store()).add(outcome.result, tripId);
    } catch (error) {
      console.error('runs store', error);
      this.failed = true;
    }
    this.changed();
  }

  private changed(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (err) {
        console.error('runs listener', err);
      }
    }
  }
}
