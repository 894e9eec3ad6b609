// The recorder in Chromium with the browser's own IndexedDB: its main-thread work per record at 4x
// CPU throttle, fed 20 records a second of simulated time, and export and import of a one-hour
// trip without throttle. The modules run in a page of the development server. Prints the figures;
// asserts nothing.
import { test } from 'vitest';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';

test('recording at 4x CPU throttle, and a one-hour trip\'s export and import, in Chromium', async () => {
  const server = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    // A plain document of the server's origin, so the app itself does not run beside the bench.
    await page.goto(new URL('icons/icon-192.png', server.resolvedUrls?.local[0]).toString());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Handed over as text: the test runner would rewrite a dynamic import in a function.
    const measure = (withRuns: boolean) => page.evaluate(`(async () => {
      const { TripRecorder } = await import('/src/trips/recorder.ts');
      const { TripStore } = await import('/src/trips/store.ts');
      const { FakeLink } = await import('/src/testing/fakeLink.ts');
      const { RunDetector } = await import('/src/runs/detector.ts');
      const link = new FakeLink();
      const store = await TripStore.open('bench-' + Date.now());
      const recorder = new TripRecorder({ clock: link.clock, store: async () => store, settings: { recording: true, limitMb: 500, limitDays: 90 }, notice: () => {} });
      recorder.follow(link);
      if (${withRuns}) {
        // A 0-100 km/h run armed, as the runs page leaves it: timed in every 9 s climb of the speeds.
        const runs = new RunDetector(link.clock);
        runs.arm('0-100kmh');
        link.subscribe((e) => e.type === 'record' && runs.record(e.at, e.raw));
      }
      link.setState({ kind: 'ready', deviceId: 'D' });
      const perRecord = [];
      const perBatch = [];
      for (let i = 0; i < 20 * 60; i++) {
        const raw = [String(i % 4), String(i % 180), String(800 + (i % 6000)), '12.5', '33.0', '88', '-14', '101', '21.5', '13.9', '31.0',
          '44.0', '101', '612.5', '14.7', '12.34', '7.5', '0.45', '0.46', '0.47', '0.48', '2'];
        const t0 = performance.now();
        link.record(raw);
        link.clock.advance(50);
        perRecord.push(performance.now() - t0);
        if (i % 20 === 19) {
          const t1 = performance.now();
          await recorder.settled();
          perBatch.push(performance.now() - t1);
        }
      }
      const q = (v, p) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(p * v.length))];
      return { p50: q(perRecord, 0.5), p95: q(perRecord, 0.95), max: Math.max(...perRecord), batchP50: q(perBatch, 0.5), batchP95: q(perBatch, 0.95) };
    })()`) as Promise<{ p50: number; p95: number; max: number; batchP50: number; batchP95: number }>;
    const bare = await measure(false);
    const figures = await measure(true);
    console.log(`Chromium 4x throttle, record handling: p50 ${bare.p50.toFixed(3)} ms, p95 ${bare.p95.toFixed(3)} ms, max ${bare.max.toFixed(2)} ms per record`);
    console.log(`Chromium 4x throttle, record handling with a run armed: p50 ${figures.p50.toFixed(3)} ms, p95 ${figures.p95.toFixed(3)} ms, max ${figures.max.toFixed(2)} ms per record`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const hour = (await page.evaluate(`(async () => {
      const { TripStore } = await import('/src/trips/store.ts');
      const { writeCsv, readCsv } = await import('/src/trips/csv.ts');
      const { addToSummary, emptySummary } = await import('/src/trips/types.ts');
      const store = await TripStore.open('bench-hour-' + Date.now());
      const items = [];
      for (let n = 0; n < 36000; n++) {
        items.push({ n, at: Date.UTC(2026, 0, 1) + n * 100, raw: [String(n % 4), String(n % 180), String(800 + (n % 6000)), '12.5', '33.0', '88', '-14',
          '101', '21.5', '13.9', '31.0', '44.0', '101', '612.5', '14.7', '12.34', '7.5', '0.45', '0.46', '0.47', '0.48', '2'] });
      }
      const summary = emptySummary(items[0].at, 'recorded');
      for (const item of items) addToSummary(summary, item);
      const id = await store.write(summary, items);
      let t = performance.now();
      const read = await store.items(id);
      const parts = await writeCsv(read, 'cn');
      const blob = new Blob(parts, { type: 'text/csv;charset=utf-8' });
      const exportMs = performance.now() - t;
      const text = await blob.text();
      t = performance.now();
      const back = await readCsv(text);
      const s2 = emptySummary(back.items[0].at, 'imported');
      for (const item of back.items) addToSummary(s2, item);
      await store.write(s2, back.items);
      const importMs = performance.now() - t;
      return { exportMs, importMs, mb: blob.size / 1e6 };
    })()`)) as { exportMs: number; importMs: number; mb: number };
    console.log(`Chromium, one-hour trip (36,000 records, ${hour.mb.toFixed(1)} MB): export ${hour.exportMs.toFixed(0)} ms (read, CSV, file), import ${hour.importMs.toFixed(0)} ms (CSV, write)`);
    console.log(`Chromium 4x throttle, one second's batch (20 records) until its transaction completed: p50 ${figures.batchP50.toFixed(2)} ms, p95 ${figures.batchP95.toFixed(2)} ms (${(figures.batchP95 / 20).toFixed(3)} ms per record; includes IndexedDB's own time off the main thread)`);
  } finally {
    await browser.close();
    await server.close();
  }
});
