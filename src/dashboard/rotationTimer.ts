// The rotation timer: at most one, stepping the dial view through the gauges. Only the rotation
// starts and stops it; the others ask whether it runs.
import type { TimerHandle, TimerSet } from '../shared/timerSet';

export class RotationTimer {
  private handle: TimerHandle | null = null;

  constructor(private readonly timers: TimerSet) {}

  get running(): boolean {
    return this.handle !== null;
  }

  /** Starts it anew with this period (a running one is stopped first). */
  start(periodMs: number, tick: () => void): void {
    this.stop();
    this.handle = this.timers.every(periodMs, tick);
  }

  stop(): void {
    this.timers.cancel(this.handle);
    this.handle = null;
  }
}
