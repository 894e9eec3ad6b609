// The trip recorder's budgets, measured (nothing asserted): the main-thread work per record at 20
// records a second, and CSV export and import of a one-hour trip (36,000 records). Node with
// fake-indexeddb stands in for the browser's IndexedDB, which is faster than it; the CSV figures
// are the app's own work. Run with `npm run bench`.
import 'fake-indexeddb/auto';
import { test } from 'vitest';
import { RunDetector } from '../src/runs/detector';
import { FakeLink } from '../src/testing/fakeLink';
import { readCsv, writeCsv } from '../src/trips/csv';
import { TripRecorder } from '../src/trips/recorder';
import { TripStore } from '../src/trips/store';
import { addToSummary, emptySummary, type TripItem } from '../src/trips/types';

const HOUR = 36_000;

function raw(i: number): string[] {
  return [String(i % 4), String(i % 180), String(800 + (i % 6000)), '12.5', '33.0', '88', '-14', '101', '21.5', '13.9', '31.0',
    '44.0', '101', '612.5', '14.7', '12.34', '7.5', '0.45', '0.46', '0.47', '0.48', '2'];
}

function p(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

test('recording: main-thread work per record at 20 records a second, with the drive summary and a run armed', async () => {
  const link = new FakeLink();
  const store = await TripStore.open('bench-record');
  const recorder = new TripRecorder({ clock: link.clock, store: async () => store, settings: { recording: true, limitMb: 500, limitDays: 90 }, notice: () => {} });
  recorder.follow(link);
  // Run detection as the runs page starts it: one more subscriber of the link. The speeds below
  // climb from 0 to 179 km/h over 9 s, again and again: a 0-100 km/h run timed in each.
  const runs = new RunDetector(link.clock);
  runs.arm('0-100kmh');
  link.subscribe((e) => e.type === 'record' && runs.record(e.at, e.raw));
  link.setState({ kind: 'ready', deviceId: 'D' });
  const perRecord: number[] = [];
  const perSecond: number[] = [];
  const records = 20 * 120;
  for (let i = 0; i < records; i++) {
    const r = raw(i);
    const t0 = performance.now();
    link.record(r);
    perRecord.push(performance.now() - t0);
    link.clock.advance(50);
    if (i % 20 === 19) {
      // The batch written this second, timed to the end of its transaction (an upper bound of
      // its main-thread part: fake-indexeddb does in JavaScript what the browser does natively).
      const t1 = performance.now();
      await recorder.settled();
      perSecond.push(performance.now() - t1);
    }
  }
  await recorder.flushNow();
  console.log(`record handling: p50 ${p(perRecord, 0.5).toFixed(4)} ms, p95 ${p(perRecord, 0.95).toFixed(4)} ms, max ${Math.max(...perRecord).toFixed(3)} ms per record`);
  console.log(`batch write (20 records): p50 ${p(perSecond, 0.5).toFixed(3)} ms, p95 ${p(perSecond, 0.95).toFixed(3)} ms, i.e. p95 ${(p(perSecond, 0.95) / 20).toFixed(4)} ms per record`);
  store.close();
});

test('export and import of a one-hour trip (36,000 records)', async () => {
  const store = await TripStore.open('bench-csv');
  const items: TripItem[] = Array.from({ length: HOUR }, (_, n) => ({ n, at: Date.UTC(2026, 0, 1) + n * 100, raw: raw(n) }));
  const summary = emptySummary(items[0].at, 'recorded');
  for (const item of items) addToSummary(summary, item);
  const id = await store.write(summary, items);

  let t = performance.now();
  const read = await store.items(id);
  const tRead = performance.now() - t;
  t = performance.now();
  const parts = await writeCsv(read, 'cn');
  const text = parts.join('');
  const tWrite = performance.now() - t;
  console.log(`export: read ${tRead.toFixed(0)} ms (fake-indexeddb) + CSV ${tWrite.toFixed(0)} ms = ${(tRead + tWrite).toFixed(0)} ms, ${(text.length / 1e6).toFixed(1)} M characters`);

  t = performance.now();
  const back = await readCsv(text);
  const tParse = performance.now() - t;
  if (!back.ok) throw new Error('bench file did not read back');
  const s2 = emptySummary(back.items[0].at, 'imported');
  for (const item of back.items) addToSummary(s2, item);
  t = performance.now();
  await store.write(s2, back.items);
  const tStore = performance.now() - t;
  console.log(`import: CSV ${tParse.toFixed(0)} ms + write ${tStore.toFixed(0)} ms (fake-indexeddb) = ${(tParse + tStore).toFixed(0)} ms`);
  store.close();
});
