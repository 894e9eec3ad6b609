// The simulator's timers: plain global setTimeout / setInterval (so fake timers drive them), kept
// in one set so that disposing of the simulator stops every one of them.

export class SimTimers {
  private timeouts = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();

  after(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      fn();
    }, ms);
    this.timeouts.add(id);
  }

  every(ms: number, fn: () => void): ReturnType<typeof setInterval> {
    const id = setInterval(fn, ms);
    this.intervals.add(id);
    return id;
  }

  stop(id: ReturnType<typeof setInterval> | null): null {
    if (id !== null) {
      clearInterval(id);
      this.intervals.delete(id);
    }
    return null;
  }

  clearAll(): void {
    for (const id of this.timeouts) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
