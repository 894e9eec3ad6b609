/*
 * Checks who records, who waits and what a release does at each stage of asking for the lock. Tabs
 * are calls of holdRecorderLock, and the callbacks they get are kept as lists of words in the
 * order they came. Grants, refusals and handovers arrive through promises, so the tests settle
 * before they read those lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocks } from '../testing/fakeLocks';
import { holdRecorderLock, RECORDER_LOCK, type LockManagerLike } from './recorderLock';

/**
 * A zero timeout runs after the promise callbacks already queued, so a grant or a refusal has gone
 * through its chain by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function tab(locks: LockManagerLike | undefined) {
  const seen: string[] = [];
  const release = holdRecorderLock(locks, { held: () => seen.push('held'), waiting: () => seen.push('waiting') });
  return { seen, release };
}

describe('the recorder lock across tabs', () => {
  it('lets the first tab record, keeps the others waiting in turn, and hands over when the holder goes', async () => {
    const locks = new FakeLocks();
    const a = tab(locks);
    await settle();
    const b = tab(locks);
    const c = tab(locks);
    await settle();
    expect([a.seen, b.seen, c.seen]).toEqual([['held'], ['waiting'], ['waiting']]);
    // A waiting tab counts once: its ifAvailable request has ended, and what stays queued is its
    // second request.
    expect(locks.waiting(RECORDER_LOCK)).toBe(2);

    a.release();
    await settle();
    expect([b.seen, c.seen]).toEqual([['waiting', 'held'], ['waiting']]);

    // A waiting tab that closes leaves the queue: it never records.
    c.release();
    await settle();
    expect(locks.waiting(RECORDER_LOCK)).toBe(0);
    b.release();
    await settle();
    expect(c.seen).toEqual(['waiting']);
    expect(locks.holder(RECORDER_LOCK)).toBeUndefined();
  });

  it('releases a lock granted after the tab was closed', async () => {
    const locks = new FakeLocks();
    const a = tab(locks);
    // The lock callback has not run yet, so letGo still does nothing; the released flag makes hold
    // return a finished promise, which gives the lock straight back.
    a.release(); // before the grant arrives
    await settle();
    expect(a.seen).toEqual([]);
    expect(locks.holder(RECORDER_LOCK)).toBeUndefined();
  });

  it('neither waits nor queues for a tab closed before the answer that another one holds the lock', async () => {
    const locks = new FakeLocks();
    const a = tab(locks);
    await settle();
    const b = tab(locks);
    b.release();
    await settle();
    expect(b.seen).toEqual([]);
    expect(locks.waiting(RECORDER_LOCK)).toBe(0);
    a.release();
  });

  it.each([
    ['no lock manager', undefined],
    ['a lock manager that refuses', { request: () => Promise.reject(new DOMException('no', 'SecurityError')) }],
  ])('records with %s', async (_name, locks) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = tab(locks);
    await settle();
    expect(a.seen).toEqual(['held']);
  });
});

describe('the recorder lock going wrong', () => {
  afterEach(() => vi.restoreAllMocks());
  // The tests above leave their console.error spy in place; restoring before each test as well
  // lets the call counts here start from zero.
  beforeEach(() => vi.restoreAllMocks());

  it('does not record when the lock manager refuses after the tab was closed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let refuse = () => {};
    const locks: LockManagerLike = { request: () => new Promise((_resolve, reject) => (refuse = () => reject(new DOMException('no', 'SecurityError')))) };
    const a = tab(locks);
    a.release();
    refuse();
    await settle();
    expect(a.seen).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it('says so when the queued request fails while the tab waits, and not when it ends because the tab closed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const queued: ((e: unknown) => void)[] = [];
    const locks: LockManagerLike = {
      request: (_name, options, callback) => {
        // Answering null makes the tab report waiting and send its second request, which stays
        // open until the test rejects it.
        if (options.ifAvailable) return callback(null);
        return new Promise((_resolve, reject) => queued.push(reject));
      },
    };
    const a = tab(locks);
    await settle();
    expect(a.seen).toEqual(['waiting']);
    queued[0](new DOMException('gone', 'InvalidStateError'));
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('recorder lock');
    const b = tab(locks);
    await settle();
    b.release();
    // These locks ignore the abort signal, so the rejection is given by hand; b had released
    // first, and the count stays at one.
    queued[1](new DOMException('aborted', 'AbortError'));
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
  });
});
