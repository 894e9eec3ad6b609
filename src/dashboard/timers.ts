// A page's timers. One-shot and repeating timers run on the platform's clock; unloading the page
// clears every one of them at once.

export type TimerHandle = ReturnType<typeof setTimeout>;

export class TimerSet {
  private readonly live = new Map<TimerHandle, { ms: number; repeating: boolean }>();
  private cleared = false;

  /** One-shot timer. After `clearAll` nothing new is started. */
  after(ms: number, run: () => void): TimerHandle | null {
    if (this.cleared) return null;
    const handle: TimerHandle = setTimeout(() => {
      this.live.delete(handle);
      run();
    }, ms);
    this.live.set(handle, { ms, repeating: false });
    return handle;
  }

  every(ms: number, run: () => void): TimerHandle | null {
    if (this.cleared) return null;
    const handle = setInterval(run, ms);
    this.live.set(handle, { ms, repeating: true });
    return handle;
  }

  cancel(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    clearTimeout(handle);
    clearInterval(handle);
    this.live.delete(handle);
  }

  clearAll(): void {
    for (const h of this.live.keys()) {
      clearTimeout(h);
      clearInterval(h);
    }
    this.live.clear();
    this.cleared = true;
  }

  /** The timers still pending, with their length and kind. */
  pending(): { ms: number; repeating: boolean }[] {
    return [...this.live.values()];
  }
}
