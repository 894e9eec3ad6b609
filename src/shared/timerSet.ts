// A set of timers on one clock: the dashboard page's, the controller link's and the simulated
// controller's. Clearing the set stops every one of its timers at once.
import { systemClock, type Clock, type TimerId } from './clock';

export type TimerHandle = TimerId;

export class TimerSet {
  private readonly live = new Map<TimerHandle, { ms: number; repeating: boolean }>();
  private cleared = false;

  constructor(readonly clock: Clock = systemClock) {}

  /** One-shot timer. After `clearAll` nothing new is started. */
  after(ms: number, run: () => void): TimerHandle | null {
    if (this.cleared) return null;
    const handle = this.clock.setTimeout(() => {
      this.live.delete(handle);
      run();
    }, ms);
    this.live.set(handle, { ms, repeating: false });
    return handle;
  }

  every(ms: number, run: () => void): TimerHandle | null {
    if (this.cleared) return null;
    const handle = this.clock.setInterval(run, ms);
    this.live.set(handle, { ms, repeating: true });
    return handle;
  }

  /** Stops one timer; returns null so that a holder can clear its handle in one step. */
  cancel(handle: TimerHandle | null | undefined): null {
    if (handle == null) return null;
    const t = this.live.get(handle);
    if (t?.repeating) this.clock.clearInterval(handle);
    else this.clock.clearTimeout(handle);
    this.live.delete(handle);
    return null;
  }

  /** Stops every pending timer; later ones still start. */
  cancelAll(): void {
    for (const handle of [...this.live.keys()]) this.cancel(handle);
  }

  /** Stops every pending timer and starts no new one. */
  clearAll(): void {
    this.cancelAll();
    this.cleared = true;
  }

  /** The timers still pending, with their length and kind. */
  pending(): { ms: number; repeating: boolean }[] {
    return [...this.live.values()];
  }
}
