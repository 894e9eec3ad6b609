/*
 * Checks the queue's promises: operations never overlap, results reach their own callers, and a
 * failed or stuck operation does not hold up the next. Hand-settled promises and a fake clock
 * decide when each operation ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGattQueue, GattTimeoutError } from './gattQueue';

/**
 * A promise the test settles itself, to keep an operation running for as long as it needs.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => vi.useRealTimers());

describe('GATT queue', () => {
  it('runs overlapping operations one at a time, in the order asked', async () => {
    const queue = createGattQueue();
    const events: string[] = [];
    const first = deferred();
    const a = queue.run(async () => {
      events.push('a start');
      await first.promise;
      events.push('a end');
      return 'a';
    });
    const b = queue.run(async () => {
      events.push('b start');
      return 'b';
    });
    // Operations start from a promise callback, not inside `run`. The second turn gives `b` time
    // to start too early if the queue let it.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['a start']);
    expect(queue.size).toBe(2);
    first.resolve();
    await expect(Promise.all([a, b])).resolves.toEqual(['a', 'b']);
    expect(events).toEqual(['a start', 'a end', 'b start']);
    // The queue attaches its own countdown to each result before the caller can, so the size is
    // already down when the results arrive.
    expect(queue.size).toBe(0);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('NetworkError'))],
    ['throws before its promise', () => {
      throw new Error('NetworkError');
    }],
  ])('an operation that %s fails alone; the next one still runs', async (_case, bad) => {
    const queue = createGattQueue();
    const failed = queue.run(bad as () => Promise<unknown>);
    const next = queue.run(async () => 'next');
    await expect(failed).rejects.toThrow('NetworkError');
    await expect(next).resolves.toBe('next');
  });

  it('an operation that never settles times out and lets the next one run', async () => {
    vi.useFakeTimers();
    const queue = createGattQueue(5000);
    const stuck = queue.run(() => new Promise(() => {}));
    const next = queue.run(async () => 'next');
    // The handler is attached before the clock moves; otherwise the timeout's rejection would
    // count as unhandled while time advances.
    const stuckOutcome = stuck.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await stuckOutcome).toBeInstanceOf(GattTimeoutError);
    // The limit runs from an operation's start, not from when it was queued, so the 5000 ms spent
    // waiting do not count against this one.
    await expect(next).resolves.toBe('next');
  });
});
