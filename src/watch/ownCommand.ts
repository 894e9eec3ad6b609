// A feature's own command to the controller (quiet hours' "ATRUN=0" ...): sent once for each
// change of what the feature wants, tried again RETRY_MS after a write that failed, TRIES times
// in all; when none of them is written the feature is told once. Nothing is sent again for the
// same wish, however often the feature looks (it looks at every record).
import type { CommandOrigin, ControllerLink } from '../device/linkTypes';
import type { TimerHandle, TimerSet } from '../shared/timerSet';

const RETRY_MS = 5000;
const TRIES = 3;

export interface OwnCommandOptions {
  timers: TimerSet;
  origin: CommandOrigin;
  /** The link to write to now, if one is connected. */
  target: () => ControllerLink | undefined;
  /** No try was written. Called once per wish. */
  onGiveUp: (command: string) => void;
}

export class OwnCommand {
  private wish: { command: string; tries: number } | null = null;
  private retry: TimerHandle | null = null;

  constructor(private readonly o: OwnCommandOptions) {}

  /** The command the feature wants sent; null: nothing (a pending retry is dropped). */
  want(command: string | null): void {
    if (command === this.wish?.command) return;
    this.retry = this.o.timers.cancel(this.retry);
    this.wish = command === null ? null : { command, tries: 0 };
    if (this.wish) this.attempt(this.wish);
  }

  /** Drops the wish: the same command may be wanted (and sent) again. */
  done(): void {
    this.want(null);
  }

  private attempt(wish: { command: string; tries: number }): void {
    const link = this.o.target();
    wish.tries += 1;
    if (!link) return this.failed(wish);
    void link.send(wish.command, { origin: this.o.origin }).then((outcome) => {
      // A wish that changed while this try was on its way is over.
      if (this.wish !== wish) return;
      // Written, or replaced by a newer command of the same kind (someone else's, which wins).
      if (outcome === 'written' || outcome === 'superseded') return;
      this.failed(wish);
    });
  }

  private failed(wish: { command: string; tries: number }): void {
    if (wish.tries >= TRIES) {
      this.o.onGiveUp(wish.command);
      return;
    }
    this.retry = this.o.timers.after(RETRY_MS, () => {
      this.retry = null;
      if (this.wish === wish) this.attempt(wish);
    });
  }
}
