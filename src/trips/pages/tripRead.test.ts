import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker } from '../../testing/fakeWorker';
import { Cancelled } from '../csv';
import type { TripStore } from '../store';
import { emptySummary } from '../types';
import type { TripColumns } from './tripColumns';
import { readInWorker } from './tripRead';

const store = { name: 'trips-under-test' } as TripStore;
const trip = { ...emptySummary(Date.UTC(2026, 4, 1), 'recorded'), id: 7 };
const columns = { xs: new Float64Array([1, 2]) } as unknown as TripColumns;

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

/** Lets the awaited promise settle before the test looks. */
const settled = <T>(p: Promise<T>) => p.then((value) => ({ value }), (error: unknown) => ({ error }));

describe('reading a trip in the trip reader worker: its chart data', () => {
  it('posts the database, the trip and the job to a module worker of its own, passes progress on and ends it with the columns', async () => {
    const done: number[] = [];
    const read = readInWorker.columns(store, trip, (d) => done.push(d));
    const worker = FakeWorker.last();
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker.url.pathname.endsWith('/tripReadWorker.ts')).toBe(true);
    expect(worker.options).toEqual({ type: 'module', name: 'trip reader' });
    expect(worker.posted).toEqual([{ db: 'trips-under-test', trip, job: 'columns' }]);
    worker.say({ kind: 'progress', done: 0.25 });
    worker.say({ kind: 'progress', done: 1 });
    worker.say({ kind: 'columns', columns });
    expect(worker.terminated).toBe(0);
    worker.say({ kind: 'done' });
    expect(await read).toBe(columns);
    expect(done).toEqual([0.25, 1]);
    expect(worker.terminated).toBe(1);
  });

  it.each([
    ['a failure the worker reports', (w: FakeWorker) => w.say({ kind: 'failed', error: 'QuotaExceededError: full' }), 'QuotaExceededError: full'],
    ['an error the worker throws', (w: FakeWorker) => w.crash('boom'), 'boom'],
    ['an error without a message', (w: FakeWorker) => w.crash(''), 'the trip reader failed'],
  ])('rejects with %s, and ends the worker', async (_, end, message) => {
    const read = settled(readInWorker.columns(store, trip, () => {}));
    const worker = FakeWorker.last();
    end(worker);
    const outcome = await read;
    expect('error' in outcome && outcome.error).toBeInstanceOf(Error);
    expect('error' in outcome && (outcome.error as Error).message).toBe(message);
    expect('error' in outcome && outcome.error instanceof Cancelled).toBe(false);
    expect(worker.terminated).toBe(1);
  });

  it('keeps a thrown error from reaching the page as an uncaught one', async () => {
    const read = settled(readInWorker.columns(store, trip, () => {}));
    FakeWorker.last().crash('boom');
    await read;
    expect(FakeWorker.last().errorPrevented).toBe(true);
  });

  it('stops the read at the first message after the trip is no longer wanted: no progress, no columns, the worker ended', async () => {
    let wanted = true;
    const done: number[] = [];
    const read = readInWorker.columns(store, trip, (d) => done.push(d), () => wanted);
    const worker = FakeWorker.last();
    worker.say({ kind: 'progress', done: 0.5 });
    wanted = false;
    worker.say({ kind: 'progress', done: 0.75 });
    expect(worker.terminated).toBe(1);
    expect(await read).toBeNull();
    expect(done).toEqual([0.5]);
  });

  it('answers null when the trip stops being wanted after the columns came but before the end', async () => {
    let wanted = true;
    const read = readInWorker.columns(store, trip, () => {}, () => wanted);
    const worker = FakeWorker.last();
    worker.say({ kind: 'columns', columns });
    wanted = false;
    worker.say({ kind: 'done' });
    expect(await read).toBeNull();
  });

  it('answers null when the worker ends without columns', async () => {
    const read = readInWorker.columns(store, trip, () => {});
    FakeWorker.last().say({ kind: 'progress', done: 1 });
    FakeWorker.last().say({ kind: 'done' });
    expect(await read).toBeNull();
  });
});

describe('reading a trip in the trip reader worker: its CSV', () => {
  it('posts the job with its language, passes progress on and joins the parts in order', async () => {
    const done: number[] = [];
    const read = readInWorker.csv(store, trip, 'cn', { onProgress: (d) => done.push(d) });
    const worker = FakeWorker.last();
    expect(worker.posted).toEqual([{ db: 'trips-under-test', trip, job: 'csv', lang: 'cn' }]);
    worker.say({ kind: 'progress', done: 0.5 });
    worker.say({ kind: 'parts', parts: ['a', 'b'] });
    worker.say({ kind: 'parts', parts: ['c'] });
    worker.say({ kind: 'progress', done: 1 });
    worker.say({ kind: 'done' });
    expect(await read).toEqual(['a', 'b', 'c']);
    expect(done).toEqual([0.5, 1]);
    expect(worker.terminated).toBe(1);
  });

  it('needs no progress at all', async () => {
    const read = readInWorker.csv(store, trip, 'en');
    const worker = FakeWorker.last();
    worker.say({ kind: 'progress', done: 0.5 });
    worker.say({ kind: 'parts', parts: ['x'] });
    worker.say({ kind: 'done' });
    expect(await read).toEqual(['x']);
  });

  it('starts no worker for an export already cancelled', async () => {
    const outcome = await settled(readInWorker.csv(store, trip, 'en', { signal: AbortSignal.abort() }));
    expect('error' in outcome && outcome.error).toBeInstanceOf(Cancelled);
    expect(FakeWorker.made).toHaveLength(0);
  });

  it('a cancel ends the worker at once and rejects as cancelled; a cancel after the end changes nothing', async () => {
    const abort = new AbortController();
    const read = settled(readInWorker.csv(store, trip, 'en', { signal: abort.signal }));
    const worker = FakeWorker.last();
    worker.say({ kind: 'parts', parts: ['a'] });
    abort.abort();
    expect(worker.terminated).toBe(1);
    const outcome = await read;
    expect('error' in outcome && outcome.error).toBeInstanceOf(Cancelled);

    const later = new AbortController();
    const finished = readInWorker.csv(store, trip, 'en', { signal: later.signal });
    const second = FakeWorker.last();
    second.say({ kind: 'done' });
    expect(await finished).toEqual([]);
    later.abort();
    expect(second.terminated).toBe(1);
  });

  it('rejects with the failure the worker reports', async () => {
    const read = settled(readInWorker.csv(store, trip, 'en'));
    FakeWorker.last().say({ kind: 'failed', error: 'InvalidStateError: closed' });
    const outcome = await read;
    expect('error' in outcome && (outcome.error as Error).message).toBe('InvalidStateError: closed');
  });
});
