import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptySummary } from '../types';
import type { TripReadMessage, TripReadRequest } from './tripReadMessages';
import { loadWorker } from '../../testing/workerScope';

const the = vi.hoisted(() => ({
  opened: [] as string[],
  closed: 0,
  open: null as Error | null,
  read: null as unknown,
  progress: [] as [number, number][],
  columns: null as unknown,
  parts: [] as string[],
  lang: [] as string[],
  now: 0,
}));

vi.mock('../store', () => ({
  TripStore: {
    open: async (name: string) => {
      the.opened.push(name);
      if (the.open) throw the.open;
      return { close: () => the.closed++ };
    },
  },
}));
const report = (onProgress: (done: number) => void) => {
  for (const [now, done] of the.progress) {
    the.now = now;
    onProgress(done);
  }
  if (the.read !== null) throw the.read;
};
vi.mock('./tripColumns', () => ({
  readColumns: async (_store: unknown, _trip: unknown, onProgress: (done: number) => void) => {
    report(onProgress);
    return the.columns;
  },
}));
vi.mock('./tripExport', () => ({
  storedTripCsv: async (_store: unknown, _trip: unknown, lang: string, progress: { onProgress: (done: number) => void }) => {
    the.lang.push(lang);
    report(progress.onProgress);
    return the.parts;
  },
}));

const posted: { message: TripReadMessage; transfer?: Transferable[] }[] = [];
const scope = {
  onmessage: null as ((e: { data: TripReadRequest }) => Promise<void>) | null,
  postMessage: (message: TripReadMessage, transfer?: Transferable[]) => posted.push(transfer ? { message, transfer } : { message }),
};
const trip = { ...emptySummary(Date.UTC(2026, 4, 1), 'recorded'), id: 7 };
const ask = (request: TripReadRequest) => scope.onmessage!({ data: request });
const kinds = () => posted.map((p) => p.message.kind);

loadWorker({ scope, now: () => the.now, load: () => import('./tripReadWorker') });
beforeEach(() => {
  posted.length = 0;
  Object.assign(the, { opened: [], closed: 0, open: null, read: null, progress: [], columns: null, parts: [], lang: [], now: 0 });
});

describe('the trip reader worker', () => {
  it('reads the chart data from the named database, hands it over with its arrays moved, then says it is done and closes the database', async () => {
    const columns = {
      xs: new Float64Array([1, 2]),
      ys: { rpm: new Float32Array([3, 4]), afr: new Float32Array([5, 6]) },
      coarse: { xs: new Float64Array([1]), ys: { rpm: new Float32Array([3]), afr: new Float32Array([5]) } },
    };
    the.columns = columns;
    await ask({ db: 'trips-a', trip, job: 'columns' });
    expect(the.opened).toEqual(['trips-a']);
    expect(posted).toEqual([{ message: { kind: 'columns', columns }, transfer: [columns.xs.buffer, columns.ys.rpm.buffer, columns.ys.afr.buffer, columns.coarse.xs.buffer, columns.coarse.ys.rpm.buffer, columns.coarse.ys.afr.buffer] }, { message: { kind: 'done' } }]);
    expect(the.closed).toBe(1);
  });

  it('tells progress at most every 50 ms, and the end of the read always', async () => {
    the.columns = { xs: new Float64Array(0), ys: {}, coarse: { xs: new Float64Array(0), ys: {} } };
    the.progress = [
      [49, 0.1],
      [50, 0.2],
      [99, 0.3],
      [100, 0.4],
      [101, 1],
    ];
    await ask({ db: 'trips-a', trip, job: 'columns' });
    expect(posted.filter((p) => p.message.kind === 'progress').map((p) => p.message)).toEqual([
      { kind: 'progress', done: 0.2 },
      { kind: 'progress', done: 0.4 },
      { kind: 'progress', done: 1 },
    ]);
  });

  it('tells the progress of the CSV too', async () => {
    the.parts = ['a'];
    the.progress = [
      [60, 0.5],
      [70, 1],
    ];
    await ask({ db: 'trips-b', trip, job: 'csv', lang: 'en' });
    expect(posted.map((p) => p.message)).toEqual([
      { kind: 'progress', done: 0.5 },
      { kind: 'progress', done: 1 },
      { kind: 'parts', parts: ['a'] },
      { kind: 'done' },
    ]);
  });

  it.each([
    ['two parts that fill a message exactly go together', [1 << 19, 1 << 19, 1], [[0, 1], [2]]],
    ['a part that would go one character over waits for the next message', [1 << 19, (1 << 19) + 1], [[0], [1]]],
    ['a part larger than a message goes alone', [3 << 20, 1, 2], [[0], [1, 2]]],
    ['small parts share one message', [3, 4, 5], [[0, 1, 2]]],
    ['no parts, no message', [], []],
  ])('hands over the CSV a message at a time: %s', async (_, sizes, groups) => {
    the.parts = sizes.map((size, i) => String.fromCharCode(97 + i).repeat(size));
    await ask({ db: 'trips-b', trip, job: 'csv', lang: 'cn' });
    expect(the.lang).toEqual(['cn']);
    expect(posted.slice(0, -1).map((p) => p.message)).toEqual(groups.map((g) => ({ kind: 'parts', parts: g.map((i) => the.parts[i]) })));
    expect(posted.at(-1)).toEqual({ message: { kind: 'done' } });
    expect(the.closed).toBe(1);
  });

  it.each([
    ['a database that does not open', () => (the.open = new DOMException('blocked', 'VersionError')), 'VersionError: blocked', 0],
    ['a read that fails', () => (the.read = new TypeError('gone')), 'TypeError: gone', 1],
    ['a thrown text', () => (the.read = 'odd'), 'odd', 1],
  ])('says how it failed: %s', async (_, fail, error, closed) => {
    fail();
    await ask({ db: 'trips-c', trip, job: 'csv', lang: 'en' });
    expect(kinds()).toEqual(['failed']);
    expect(posted[0].message).toEqual({ kind: 'failed', error });
    expect(the.closed).toBe(closed);
  });
});
