// One recorder at a time across the app's tabs and windows: the tab that holds the Web Lock
// records, the others wait in the lock's queue and the first of them takes over when that tab is
// closed. Where the browser has no lock manager (or it refuses the first request), the tab records.

export const RECORDER_LOCK = 'zan-trip-recorder';

/** What the recorder uses of `navigator.locks`. */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => Promise<void>): Promise<unknown>;
}

export interface LockWatcher {
  /** This tab holds the lock: it records. */
  held(): void;
  /** Another tab holds it: this one waits. */
  waiting(): void;
}

/** Asks for the lock and holds it until the returned release is called. */
export function holdRecorderLock(locks: LockManagerLike | undefined, on: LockWatcher): () => void {
  if (!locks) {
    on.held();
    return () => {};
  }
  let released = false;
  let letGo = () => {};
  const abort = new AbortController();
  const hold = () => {
    if (released) return Promise.resolve();
    on.held();
    return new Promise<void>((resolve) => (letGo = resolve));
  };
  const refused = (error: unknown) => {
    if (released) return;
    console.error('recorder lock', error);
    on.held();
  };
  locks
    .request(RECORDER_LOCK, { ifAvailable: true }, async (lock) => {
      if (lock) return hold();
      if (released) return;
      on.waiting();
      // Queued outside this callback, so that this request (which holds nothing) ends now.
      void locks.request(RECORDER_LOCK, { signal: abort.signal }, hold).catch((error: unknown) => {
        if (!released) console.error('recorder lock', error);
      });
    })
    .catch(refused);
  return () => {
    released = true;
    abort.abort();
    letGo();
  };
}
