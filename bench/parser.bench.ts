// Throughput of the telemetry stream fed in 20-byte notifications, and whether its work per byte
// grows with what it has taken in: the time for 10x the stream over the time for 1x should stay
// near 10. Then the same stream with the controller link around it (notifications handed to the
// link, records finished and published to one subscriber) against the bare stream doing the same
// finishing: the link should stay within 10 % of it. Run with `npm run bench`; it prints and
// asserts nothing.
import { test } from 'vitest';
import { BleControllerLink } from '../src/device/controllerLink';
import { finishRecord } from '../src/device/record';
import { TelemetryStream, type StreamSink } from '../src/device/telemetry';
import { apiList } from '../src/platform/facade';
import { FakePlatform } from '../src/testing/fakePlatform';

const NOTIFICATION = 20;

function report(i: number): string {
  const f = Array.from({ length: 22 }, (_, k) => ((i * 31 + k * 17) % 997).toString());
  return `OBD-RT=${f.join(',')}\r\n`;
}

function chunks(text: string): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += NOTIFICATION) out.push(bytes.subarray(i, i + NOTIFICATION));
  return out;
}

let sinkCount = 0;
const nothing: StreamSink = { report: () => void sinkCount++, faultText: () => {}, voltage: () => {}, mode: () => {}, line: () => {} };
/** What a subscriber of the bare stream does with a report: finish it into the record. */
const finishing: StreamSink = { ...nothing, report: (raw) => void (sinkCount += finishRecord(raw.slice()).length) };

type Runner = (notes: Uint8Array[]) => number;

const bare = (sink: StreamSink): Runner => (notes) => {
  const stream = new TelemetryStream(sink);
  const t0 = performance.now();
  for (const n of notes) stream.feed(n);
  return performance.now() - t0;
};

const linked: Runner = (notes) => {
  const platform = new FakePlatform();
  const link = new BleControllerLink({ ble: platform.ble, api: apiList(platform), timings: { discoveryDelay: 3000 } });
  link.subscribe((e) => {
    if (e.type === 'record') sinkCount += e.fields.length;
  });
  const t0 = performance.now();
  for (const n of notes) link.receive(n);
  const ms = performance.now() - t0;
  link.dispose();
  return ms;
};

function best(run: Runner, notes: Uint8Array[], rounds = 7): number {
  let min = Infinity;
  for (let r = 0; r < rounds; r++) min = Math.min(min, run(notes));
  return min;
}

const mbps = (notes: Uint8Array[], ms: number) => notes.reduce((s, c) => s + c.length, 0) / 1e6 / (ms / 1000);

function measure(name: string, make: (n: number) => string, n: number): void {
  const one = chunks(make(n));
  const ten = chunks(make(n * 10));
  const run = bare(nothing);
  run(one); // warm-up
  const t1 = best(run, one);
  const t10 = best(run, ten);
  console.log(`${name.padEnd(28)} ${mbps(ten, t10).toFixed(1).padStart(7)} MB/s   10x/1x time ${(t10 / t1).toFixed(2)}`);
}

function compare(name: string, text: string): void {
  const notes = chunks(text);
  const runners: [string, Runner][] = [['bare stream', bare(nothing)], ['stream + finishing', bare(finishing)], ['controller link', linked]];
  for (const [, run] of runners) run(notes); // warm-up
  // Round-robin, best of 15, so that a collection or a slow moment hits every runner alike.
  const ms = runners.map(() => Infinity);
  for (let r = 0; r < 15; r++) runners.forEach(([, run], i) => (ms[i] = Math.min(ms[i], run(notes))));
  const cells = runners.map(([label], i) => `${label} ${mbps(notes, ms[i]).toFixed(1)} MB/s`);
  console.log(`${name.padEnd(28)} ${cells.join('   ')}   link/finishing ${(ms[2] / ms[1]).toFixed(2)}x time`);
  if (sinkCount < 0) console.log(sinkCount); // keep the work observable
}

test('telemetry stream throughput', () => {
  measure('reports', (n) => Array.from({ length: n }, (_, i) => report(i)).join(''), 2000);
  measure('voltage only, no marker', (n) => 'RV=12.4V\r\n'.repeat(n * 15), 2000);
  measure('no line break, no marker', (n) => 'ZAN EV-CTRL '.repeat(n * 12), 2000);
});

test('the controller link around the stream', () => {
  compare('reports', Array.from({ length: 20000 }, (_, i) => report(i)).join(''));
  compare('reports and voltage', Array.from({ length: 20000 }, (_, i) => report(i) + (i % 4 === 0 ? 'RV=12.4V\r\n' : '')).join(''));
});
