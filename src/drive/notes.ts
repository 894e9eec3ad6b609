// Notes that features add to the trip being recorded: alarms with their start and end, the
// valve log's changes with their cause, and timed runs. The recorder keeps them with the trip's records; a note
// added while nothing records is only passed to the listeners.

export type ValveCause =
  | 'user' // a valve or mode button (see `origin`)
  | 'autoOpen' // automatic opening at or above the set engine speed
  | 'autoClose' // automatic closing below it
  | 'mode' // after a valve-control mode change
  | 'reconnect' // the first state after a new connection
  | 'quietHours'
  | 'unknown';

export type TripNote =
  | {
      kind: 'valve';
      at: number;
      /** Field 0 before and after ("0" closed, "1" open, "2" auto closed, "3" auto open); null when none was known. */
      from: string | null;
      to: string;
      cause: ValveCause;
      /** For a user's command: which control on which screen, e.g. "valvePanel:OPEN". */
      origin?: string;
    }
  | {
      kind: 'alarmStart' | 'alarmEnd';
      at: number;
      /** The gauge's key in the alarm table. */
      gauge: string;
      value: number;
      /** 'high' or 'low' threshold. */
      side: 'high' | 'low';
      threshold: number;
    }
  | {
      kind: 'run';
      at: number;
      /** A timed run, as its note text: "RUN <run> <time>s <distance>m ...". */
      text: string;
    };

type NoteListener = (note: TripNote) => void;

export class TripNotes {
  private readonly listeners = new Set<NoteListener>();

  add(note: TripNote): void {
    for (const l of [...this.listeners]) {
      try {
        l(note);
      } catch (err) {
        console.error('trip note listener failed', err);
      }
    }
  }

  subscribe(listener: NoteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
