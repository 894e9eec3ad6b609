/*
 * Loads the real import worker into a fake worker scope, with the store and importSlices mocked,
 * and looks at the messages it posts. The shared object `the` sets what the mocks do and records
 * what they were asked; its `now` is the worker's clock. Each test sets it up, sends one request
 * with `ask` and then reads `posted`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SliceSource } from './csvFile';
import type { ImportResult } from './importFile';
import type { ImportMessage, ImportRequest } from './importMessages';
import { loadWorker } from '../testing/workerScope';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be hoisted
 * with them.
 */
const the = vi.hoisted(() => ({
  opened: [] as string[],
  closed: 0,
  open: null as Error | null,
  imported: [] as { source: SliceSource; importedAt: number }[],
  progress: [] as [number, number][],
  result: null as unknown,
  fails: null as unknown,
  now: 0,
}));

vi.mock('./store', () => ({
  TripStore: {
    open: async (name: string) => {
      the.opened.push(name);
      if (the.open) throw the.open;
      return { close: () => the.closed++ };
    },
  },
}));
vi.mock('./importFile', () => ({
  importSlices: async (source: SliceSource, _into: unknown, importedAt: number, onProgress: (done: number) => void) => {
    the.imported.push({ source, importedAt });
    // Each step sets the clock before it reports, so the worker sees the paired time when it
    // decides whether to pass the progress on.
    for (const [now, done] of the.progress) {
      the.now = now;
      onProgress(done);
    }
    if (the.fails !== null) throw the.fails;
    return the.result;
  },
}));

/** Keeps each slice it is asked to read (Node reads a Blob only asynchronously), answering with its length. */
const slices: Blob[] = [];
class FileReaderSync {
  readAsArrayBuffer(blob: Blob): ArrayBuffer {
    slices.push(blob);
    return new ArrayBuffer(blob.size);
  }
}

const posted: ImportMessage[] = [];
const scope = {
  onmessage: null as ((e: { data: ImportRequest }) => Promise<void>) | null,
  postMessage: (message: ImportMessage) => posted.push(message),
};
const IMPORTED_AT = Date.UTC(2026, 4, 1, 9);
const file = new Blob(['Time,RPM\r\n1,2\r\n']);
/**
 * The handler is async and closes the store in its `finally`, so awaiting it covers both the last
 * message and the close.
 */
const ask = () => scope.onmessage!({ data: { file, db: 'trips-i', importedAt: IMPORTED_AT } });

// The worker reads `self` and sets its handler as it is evaluated, so it is imported through a
// function and not with the imports above.
loadWorker({ scope, globals: { FileReaderSync }, now: () => the.now, load: () => import('./importWorker') });
beforeEach(() => {
  // Emptied in place, as the scope's `postMessage` keeps pushing to this same array.
  posted.length = 0;
  Object.assign(the, { opened: [], closed: 0, open: null, imported: [], progress: [], result: null, fails: null, now: 0 });
});

describe('the import worker', () => {
  it.each<[string, ImportResult]>([
    ['a new trip', { ok: true, id: 4 }],
    ['a file that is no trip', { ok: false, problem: { kind: 'noRecords' } }],
  ])('imports the file into the named database and says how it ended: %s', async (_, result) => {
    the.result = result;
    await ask();
    expect(the.opened).toEqual(['trips-i']);
    expect(the.imported).toHaveLength(1);
    expect(the.imported[0].importedAt).toBe(IMPORTED_AT);
    expect(posted).toEqual([{ kind: 'end', result }]);
    expect(the.closed).toBe(1);
  });

  it('reads the file a slice at a time, as much as is asked', async () => {
    the.result = { ok: true, id: 1 };
    await ask();
    const { source } = the.imported[0];
    expect(source.size).toBe(15);
    // The list is not reset between tests, so slices kept earlier are dropped before counting.
    slices.length = 0;
    // The end is exclusive: from 2 to 7 gives the five bytes "me,RP".
    expect(source.read(2, 7).byteLength).toBe(5);
    expect(source.read(10, 15).byteLength).toBe(5);
    expect(await Promise.all(slices.map((s) => s.text()))).toEqual(['me,RP', '1,2\r\n']);
  });

  // The last time told starts at 0: 49 is too early, 50 is told, 99 is only 49 ms later, 100 is
  // told. At 101 only 1 ms has passed, but a done of 1 is let through.
  it('tells progress at most every 50 ms, and the end of the file always', async () => {
    the.result = { ok: true, id: 1 };
    the.progress = [
      [49, 0.1],
      [50, 0.2],
      [99, 0.3],
      [100, 0.4],
      [101, 1],
    ];
    await ask();
    expect(posted).toEqual([
      { kind: 'progress', done: 0.2 },
      { kind: 'progress', done: 0.4 },
      { kind: 'progress', done: 1 },
      { kind: 'end', result: { ok: true, id: 1 } },
    ]);
  });

  // The failures are functions, so they are set after `beforeEach` has reset `the`. The last
  // column counts closes: 0 where the store never opened, 1 where it did.
  it.each([
    ['a database that does not open', () => (the.open = new DOMException('blocked', 'VersionError')), 'VersionError: blocked', 0],
    ['a write that fails', () => (the.fails = new DOMException('full', 'QuotaExceededError')), 'QuotaExceededError: full', 1],
    ['a thrown text', () => (the.fails = 'odd'), 'odd', 1],
  ])('says how it failed: %s', async (_, fail, error, closed) => {
    fail();
    await ask();
    expect(posted).toEqual([{ kind: 'failed', error }]);
    expect(the.closed).toBe(closed);
  });
});
