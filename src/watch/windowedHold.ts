// How long a condition has held within a sliding window of time, from samples that each hold
// until the next one: "past the limit for 3 s in all within the last 4 s". A short break does not
// start the count again; it only takes its own length off.

export class WindowedHold {
  /** The stretches in which the condition held, oldest first: [from, to), to null while it holds. */
  private spans: [number, number | null][] = [];

  constructor(readonly windowMs: number) {}

  /** The condition holds at the latest sample. */
  get on(): boolean {
    return this.spans.at(-1)?.[1] === null;
  }

  /** Nothing within the window: the condition has not held for a whole window. */
  get empty(): boolean {
    return this.spans.length === 0;
  }

  /** A sample at `at`: the condition holds (or not) from then until the next sample. */
  set(at: number, holds: boolean): void {
    const last = this.spans.at(-1);
    if (holds && !this.on) this.spans.push([at, null]);
    else if (!holds && last && last[1] === null) last[1] = at;
    this.prune(at);
  }

  /** Time the condition held within the window that ends at `at`. */
  total(at: number): number {
    const from = at - this.windowMs;
    let sum = 0;
    for (const [a, b] of this.spans) sum += Math.max(0, Math.min(b ?? at, at) - Math.max(a, from));
    return sum;
  }

  /**
   * The earliest time from `at` on at which the condition will have held `need` ms within the
   * window, if it goes on holding; Infinity when it does not hold now and has not held that long.
   */
  reachedAt(at: number, need: number): number {
    let t = at;
    // Each round either gets there or moves the window's back edge past one stretch.
    for (let round = 0; round <= 2 * this.spans.length + 1; round++) {
      const missing = need - this.total(t);
      if (missing <= 0) return t;
      if (!this.on) return Infinity;
      // While the back edge passes through an earlier stretch, the total stands still.
      const edge = t - this.windowMs;
      const under = this.spans.find(([a, b]) => b !== null && a <= edge && edge < b);
      t = under ? (under[1] as number) + this.windowMs + missing : t + missing;
    }
    return t;
  }

  private prune(at: number): void {
    const from = at - this.windowMs;
    while (this.spans.length > 0 && this.spans[0][1] !== null && (this.spans[0][1] as number) <= from) this.spans.shift();
  }
}
