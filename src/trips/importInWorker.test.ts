/*
 * Drives importInWorker with a fake Worker, so that each test decides what the worker says and
 * when. The tests follow an import from the posted request through progress to its end, its
 * failure or a cancel. Throughout, they count how often the worker is terminated and which import
 * times the store is asked to delete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker } from '../testing/fakeWorker';
import { Cancelled } from './csv';
import { importInWorker, type ImportResult } from './importFile';
import type { TripStore } from './store';

const IMPORTED_AT = Date.UTC(2026, 4, 1, 9);

/**
 * The returned `deleted` list gets the import time of each delete before the given function runs,
 * so a delete that then fails is still listed.
 */
function fakeStore(deleteImport: (importedAt: number) => Promise<void> = async () => {}) {
  const deleted: number[] = [];
  const store = {
    name: 'trips-under-test',
    deleteImport: (at: number) => {
      deleted.push(at);
      return deleteImport(at);
    },
  } as unknown as TripStore;
  return { store, deleted };
}

const file = new Blob(['Time,RPM\r\n']);

beforeEach(() => {
  // A fresh list for each test, so that `last()` and the length checks see only workers made by
  // that test.
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Turns either ending into a plain value. Its handlers are attached at once, so a rejection that
 * comes before the test awaits it does not count as unhandled.
 */
const settled = <T>(p: Promise<T>) => p.then((value) => ({ value }), (error: unknown) => ({ error }));

describe('importing a trip file in the import worker', () => {
  it('posts the file, the database and the import time to a module worker of its own, passes progress on and ends with its result', async () => {
    const { store } = fakeStore();
    const done: number[] = [];
    const read = importInWorker(file, store, IMPORTED_AT, (d) => done.push(d), new AbortController().signal);
    // The worker is made while importInWorker is being called, since a promise's executor runs
    // synchronously; it can be used here without waiting.
    const worker = FakeWorker.last();
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker.url.pathname.endsWith('/importWorker.ts')).toBe(true);
    expect(worker.options).toEqual({ type: 'module', name: 'trip import' });
    expect(worker.posted).toEqual([{ file, db: 'trips-under-test', importedAt: IMPORTED_AT }]);
    worker.say({ kind: 'progress', done: 0.5 });
    worker.say({ kind: 'progress', done: 1 });
    // Progress, even 1 for the whole file, is not the end: the worker stays alive until its end
    // message brings the new trip's id.
    expect(worker.terminated).toBe(0);
    worker.say({ kind: 'end', result: { ok: true, id: 12 } });
    expect(await read).toEqual({ ok: true, id: 12 });
    expect(done).toEqual([0.5, 1]);
    expect(worker.terminated).toBe(1);
  });

  // The two endings take different ways: the first is a message with a result, the second reaches
  // `onerror` with no message. Both resolve, for the caller treats them as a problem of the file.
  it.each<[string, (w: FakeWorker) => void, ImportResult]>([
    ['a file that is no trip', (w) => w.say({ kind: 'end', result: { ok: false, problem: { kind: 'empty' } } }), { ok: false, problem: { kind: 'empty' } }],
    ['an error the worker throws (a file it cannot read)', (w) => w.crash('NotReadableError'), { ok: false, problem: { kind: 'unreadable' } }],
  ])('answers %s with its problem, and ends the worker', async (_, end, result) => {
    const read = importInWorker(file, fakeStore().store, IMPORTED_AT, () => {}, new AbortController().signal);
    const worker = FakeWorker.last();
    end(worker);
    expect(await read).toEqual(result);
    expect(worker.terminated).toBe(1);
  });

  // An error event from a worker that nobody prevents is reported in the page as well, though the
  // import has already answered it.
  it('keeps a thrown error from reaching the page as an uncaught one', async () => {
    const read = importInWorker(file, fakeStore().store, IMPORTED_AT, () => {}, new AbortController().signal);
    FakeWorker.last().crash('NotReadableError');
    await read;
    expect(FakeWorker.last().errorPrevented).toBe(true);
  });

  it('rejects with a write that failed in the worker', async () => {
    const read = settled(importInWorker(file, fakeStore().store, IMPORTED_AT, () => {}, new AbortController().signal));
    const worker = FakeWorker.last();
    // Unlike a crash, a `failed` message rejects. Its text becomes the message of a new Error,
    // because the worker sends the error as a string.
    worker.say({ kind: 'failed', error: 'QuotaExceededError: full' });
    const outcome = await read;
    expect('error' in outcome && outcome.error).toBeInstanceOf(Error);
    expect('error' in outcome && (outcome.error as Error).message).toBe('QuotaExceededError: full');
    expect(worker.terminated).toBe(1);
  });

  it('starts no worker for an import already cancelled', async () => {
    const { store, deleted } = fakeStore();
    // The signal is aborted before the call, so there is no worker to end and no trip to delete.
    const outcome = await settled(importInWorker(file, store, IMPORTED_AT, () => {}, AbortSignal.abort()));
    expect('error' in outcome && outcome.error).toBeInstanceOf(Cancelled);
    expect(FakeWorker.made).toHaveLength(0);
    expect(deleted).toEqual([]);
  });

  it('a cancel ends the worker at once, deletes a trip it may have written and rejects as cancelled', async () => {
    const { store, deleted } = fakeStore();
    const abort = new AbortController();
    const read = settled(importInWorker(file, store, IMPORTED_AT, () => {}, abort.signal));
    const worker = FakeWorker.last();
    worker.say({ kind: 'progress', done: 0.5 });
    // The abort event runs its listeners synchronously, so the termination and the delete can be
    // checked on the next lines without waiting.
    abort.abort();
    expect(worker.terminated).toBe(1);
    expect(deleted).toEqual([IMPORTED_AT]);
    const outcome = await read;
    expect('error' in outcome && outcome.error).toBeInstanceOf(Cancelled);
  });

  // The import rejects without waiting for the delete, so nobody else would handle a failure of
  // the delete.
  it('a delete that fails after a cancel is no unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { store } = fakeStore(() => Promise.reject(new Error('closed')));
      const abort = new AbortController();
      const read = settled(importInWorker(file, store, IMPORTED_AT, () => {}, abort.signal));
      abort.abort();
      await read;
      // Node reports unhandled rejections once the pending promise jobs are done; a timer's turn
      // comes after that, so a report would have arrived by now.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('a cancel after the end ends nothing more and deletes nothing', async () => {
    const { store, deleted } = fakeStore();
    const abort = new AbortController();
    const read = importInWorker(file, store, IMPORTED_AT, () => {}, abort.signal);
    const worker = FakeWorker.last();
    worker.say({ kind: 'end', result: { ok: true, id: 3 } });
    expect(await read).toEqual({ ok: true, id: 3 });
    // The end has removed the abort listener. Were it still there, this would terminate a second
    // time and delete the trip just imported.
    abort.abort();
    expect(worker.terminated).toBe(1);
    expect(deleted).toEqual([]);
  });
});
