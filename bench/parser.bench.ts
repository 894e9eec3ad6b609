// Throughput of the telemetry stream fed in 20-byte notifications, and whether its work per byte
// grows with what it has taken in: the time for 10x the stream over the time for 1x should stay
// near 10. Run with `npm run bench`; it prints and asserts nothing.
import { test } from 'vitest';
import { TelemetryStream, type ShortReports } from '../src/device/telemetry';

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

const short: ShortReports = { faultText: () => {}, voltage: () => {}, mode: () => {} };

function run(notes: Uint8Array[]): number {
  const stream = new TelemetryStream();
  const t0 = performance.now();
  let records = 0;
  for (const n of notes) {
    const text = stream.decode(n);
    if (text !== null) records += stream.push(text, short).length;
  }
  const ms = performance.now() - t0;
  if (records < 0) console.log(records); // keep the work observable
  return ms;
}

function best(notes: Uint8Array[], rounds = 5): number {
  let min = Infinity;
  for (let r = 0; r < rounds; r++) min = Math.min(min, run(notes));
  return min;
}

function measure(name: string, make: (n: number) => string, n: number): void {
  const one = chunks(make(n));
  const ten = chunks(make(n * 10));
  run(one); // warm-up
  const t1 = best(one);
  const t10 = best(ten);
  const bytes10 = ten.reduce((s, c) => s + c.length, 0);
  const mbps = bytes10 / 1e6 / (t10 / 1000);
  console.log(`${name.padEnd(28)} ${mbps.toFixed(1).padStart(7)} MB/s   10x/1x time ${(t10 / t1).toFixed(2)}`);
}

test('telemetry stream throughput', () => {
  measure('reports', (n) => Array.from({ length: n }, (_, i) => report(i)).join(''), 2000);
  measure('voltage only, no marker', (n) => 'RV=12.4V\r\n'.repeat(n * 15), 2000);
  measure('no line break, no marker', (n) => 'RV=12.4V'.repeat(n * 18), 2000);
});
