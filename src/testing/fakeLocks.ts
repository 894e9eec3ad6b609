// A lock manager for unit tests, as the Web Locks API behaves for exclusive locks: one holder per
// name, the others queued in order; `ifAvailable` answers null instead of queueing; an aborted
// signal takes a request out of the queue with an AbortError.

type Callback = (lock: unknown) => Promise<void>;

interface Waiting {
  callback: Callback;
  done: (v: unknown) => void;
  fail: (e: unknown) => void;
}

export class FakeLocks {
  private readonly held = new Map<string, object>();
  private readonly queues = new Map<string, Waiting[]>();

  /** The holder of a lock (an object per grant), or undefined. */
  holder(name: string): object | undefined {
    return this.held.get(name);
  }

  /** How many requests wait for a lock. */
  waiting(name: string): number {
    return this.queues.get(name)?.length ?? 0;
  }

  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: Callback): Promise<unknown> {
    return new Promise((done, fail) => {
      const w: Waiting = { callback, done, fail };
      if (this.held.has(name)) {
        if (options.ifAvailable) {
          this.run(name, w, null);
          return;
        }
        const queue = this.queues.get(name) ?? [];
        this.queues.set(name, queue);
        queue.push(w);
        options.signal?.addEventListener('abort', () => {
          const i = queue.indexOf(w);
          if (i >= 0) {
            queue.splice(i, 1);
            fail(new DOMException('aborted', 'AbortError'));
          }
        });
        return;
      }
      this.grant(name, w);
    });
  }

  private grant(name: string, w: Waiting): void {
    const lock = { name };
    this.held.set(name, lock);
    this.run(name, w, lock);
  }

  private run(name: string, w: Waiting, lock: object | null): void {
    void Promise.resolve()
      .then(() => w.callback(lock))
      .then(w.done, w.fail)
      .finally(() => {
        if (!lock) return;
        this.held.delete(name);
        const next = this.queues.get(name)?.shift();
        if (next) this.grant(name, next);
      });
  }
}
