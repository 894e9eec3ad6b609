// One clock for everything that waits: the controller link, the simulated controller, the page's
// timers, the recorder's batching and the alarms' hold times. The app runs on the system clock;
// tests run on a simulated clock that only moves when told to.

export type TimerId = number;

export interface Clock {
  /** Milliseconds since the epoch (system clock) or since the simulated clock's start value. */
  now(): number;
  setTimeout(run: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(run: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
}

/** The browser's (or Node's) own timers and Date.now. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms) as unknown as TimerId,
  clearTimeout: (id) => {
    if (id != null) clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
  },
  setInterval: (run, ms) => setInterval(run, ms) as unknown as TimerId,
  clearInterval: (id) => {
    if (id != null) clearInterval(id as unknown as ReturnType<typeof setInterval>);
  },
};

interface Pending {
  id: TimerId;
  due: number;
  /** Order of scheduling, so timers due at the same time run in the order they were set. */
  seq: number;
  every: number | null;
  run: () => void;
}

/** A clock for tests: time moves only through `advance`, `runFor` or `runNext`. */
export class SimulatedClock implements Clock {
  private time: number;
  private nextId = 1;
  private seq = 0;
  private readonly timers = new Map<TimerId, Pending>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): TimerId {
    return this.add(run, ms, null);
  }

  setInterval(run: () => void, ms: number): TimerId {
    return this.add(run, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId | null | undefined): void {
    if (id != null) this.timers.delete(id);
  }

  clearInterval(id: TimerId | null | undefined): void {
    this.clearTimeout(id);
  }

  /** Timers still pending. */
  get pendingCount(): number {
    return this.timers.size;
  }

  /** Runs every timer due within `ms` from now, in time order, then sets the time to now + ms. */
  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (let next = this.earliest(); next && next.due <= end; next = this.earliest()) this.fire(next);
    this.time = end;
  }

  /** Like `advance`, but lets awaited promises settle between timers (for async code under test). */
  async runFor(ms: number): Promise<void> {
    const end = this.time + Math.max(0, ms);
    await flushMicrotasks();
    for (let next = this.earliest(); next && next.due <= end; next = this.earliest()) {
      this.fire(next);
      await flushMicrotasks();
    }
    this.time = end;
    await flushMicrotasks();
  }

  /** Runs the earliest pending timer, moving time to it. Returns false when none is pending. */
  runNext(): boolean {
    const next = this.earliest();
    if (!next) return false;
    this.fire(next);
    return true;
  }

  private add(run: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.timers.set(id, { id, due: this.time + delay, seq: this.seq++, every, run });
    return id;
  }

  private earliest(): Pending | undefined {
    let best: Pending | undefined;
    for (const t of this.timers.values()) {
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private fire(t: Pending): void {
    this.time = Math.max(this.time, t.due);
    if (t.every === null) this.timers.delete(t.id);
    else {
      t.due += t.every;
      t.seq = this.seq++;
    }
    t.run();
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
