// A page's timers. One-shot and repeating timers run on the platform's clock; unloading the page
// clears every one of them at once.

export type TimerHandle = ReturnType<typeof setTimeout>;

export class TimerSet {
  private readonly live = new Set<TimerHandle>();
  private cleared = false;

  /** One-shot timer. After `clearAll` nothing new is started. */
  after(ms: number, run: () => void): TimerHandle | null {
    if (this.cleared) return null;
    const handle: TimerHandle = setTimeout(() => {
      this.live.delete(handle);
      run();
    }, ms);
    this.live.add(handle);
    return handle;
  }

  every(ms: number, run: () => void): TimerHandle | null {
    if (this.cleared) return null;
    const handle = setInterval(run, ms);
    this.live.add(handle);
    return handle;
  }

  cancel(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    clearTimeout(handle);
    clearInterval(handle);
    this.live.delete(handle);
  }

  clearAll(): void {
    for (const h of this.live) {
      clearTimeout(h);
      clearInterval(h);
    }
    this.live.clear();
    this.cleared = true;
  }

  get size(): number {
    return this.live.size;
  }
}
