// A large trip file imported in Chromium as the trips page does it: read and written to the
// browser's IndexedDB in the import's worker, then opened (its chart data read from the store in
// the trip reader's worker and thinned for the chart) and exported again (the CSV made in that
// worker, the file put together on the page). Prints for each the time, the page's
// longest task (long tasks are those over 50 ms) and the page's JS heap at its highest (sampled
// every 100 ms) and, for a cancel clicked 1.5 s into a second import, how long it took to take
// effect and whether anything was kept. Budget: no task over 50 ms, a cancel within 200 ms.
// Asserts nothing.
// `BENCH_IMPORT_ROWS` (1,000,000, about 130 MB) sets the file's size, `BENCH_IMPORT_THROTTLE` (1)
// the CPU throttle of the page while it imports (4 for a phone).
import { test } from 'vitest';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';

const ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 1_000_000);
const THROTTLE = Number(process.env.BENCH_IMPORT_THROTTLE ?? 1);

test(`import of a generated file of ${ROWS} rows in Chromium`, async () => {
  const server = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('icons/icon-192.png', server.resolvedUrls?.local[0]).toString());
    const cdp = await page.context().newCDPSession(page);
    // The file, made in the page in parts (the test runner would rewrite a dynamic import in a
    // function, so the page's code is handed over as text).
    const mb = (await page.evaluate(`(async () => {
      const { writeCsv } = await import('/src/trips/csv.ts');
      const parts = [];
      for (let from = 0; from < ${ROWS}; from += 10000) {
        const items = [];
        for (let n = from; n < Math.min(${ROWS}, from + 10000); n++) {
          items.push({ n, at: Date.UTC(2026, 0, 1) + n * 100, raw: [String(n % 4), String(n % 180), String(800 + (n % 6000)), '12.5', '33.0', '88', '-14',
            '101', '21.5', '13.9', '31.0', '44.0', '101', '612.5', '14.7', '12.34', '7.5', '0.45', '0.46', '0.47', '0.48', '2'] });
        }
        const text = (await writeCsv(items, 'cn')).join('');
        parts.push(from === 0 ? text : text.slice(text.indexOf('\\r\\n') + 2));
      }
      window.benchFile = new Blob(parts, { type: 'text/csv' });
      window.longest = 0;
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.longest = Math.max(window.longest, e.duration); }).observe({ type: 'longtask' });
      return window.benchFile.size / 1e6;
    })()`)) as number;
    await page.evaluate('gc()');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;

    let peak = 0;
    const sampler = setInterval(() => {
      cdp.send('Runtime.getHeapUsage').then((h) => (peak = Math.max(peak, h.usedSize)), () => {});
    }, 100);
    const since = async () => {
      await page.evaluate('new Promise((r) => setTimeout(r, 100))');
      const was = peak;
      peak = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      return was;
    };
    const run = (await page.evaluate(`(async () => {
      const { importInWorker } = await import('/src/trips/importFile.ts');
      const { TripStore } = await import('/src/trips/store.ts');
      const store = await TripStore.open('bench-import-' + Date.now());
      window.benchStore = store;
      window.longest = 0;
      const t0 = performance.now();
      const done = await importInWorker(window.benchFile, store, Date.now(), () => {}, new AbortController().signal);
      if (!done.ok) throw new Error(JSON.stringify(done.problem));
      const total = performance.now() - t0;
      window.benchTrip = await store.get(done.id);
      await new Promise((r) => setTimeout(r, 100));
      return { total, longest: window.longest, items: window.benchTrip.items };
    })()`)) as { total: number; longest: number; items: number };
    const importPeak = await since();

    // Opening the trip as the trips page does: its chart data read in parts, then thinned to 800
    // pixel columns for two gauges; then its CSV export.
    const open = (await page.evaluate(`(async () => {
      const { readInWorker } = await import('/src/trips/pages/tripRead.ts');
      const { decimate } = await import('/src/trips/pages/chartDecimate.ts');
      gc();
      // The forced collection's own task is told a little later: not counted.
      await new Promise((r) => setTimeout(r, 100));
      window.longest = 0;
      const t0 = performance.now();
      const columns = await readInWorker.columns(window.benchStore, window.benchTrip, () => {});
      const read = performance.now() - t0;
      const t1 = performance.now();
      const { coarse } = columns;
      const drawn = decimate(coarse.xs, [coarse.ys.speed, coarse.ys.rpm], columns.xs[0], columns.xs[columns.xs.length - 1], 800);
      const thin = performance.now() - t1;
      await new Promise((r) => setTimeout(r, 100));
      window.benchColumns = columns;
      return { read, thin, longest: window.longest, records: columns.xs.length, points: drawn[0].length };
    })()`)) as { read: number; thin: number; longest: number; records: number; points: number };
    const openPeak = await since();
    const exported = (await page.evaluate(`(async () => {
      const { readInWorker } = await import('/src/trips/pages/tripRead.ts');
      const { fileOfParts } = await import('/src/trips/pages/deliver.ts');
      window.benchColumns = null;
      gc();
      // The forced collection's own task is told a little later: not counted.
      await new Promise((r) => setTimeout(r, 100));
      window.longest = 0;
      const t0 = performance.now();
      const parts = await readInWorker.csv(window.benchStore, window.benchTrip, 'cn');
      const file = await fileOfParts(parts, 'trip.csv', 'text/csv');
      const took = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 100));
      return { took, longest: window.longest, same: file.size === window.benchFile.size };
    })()`)) as { took: number; longest: number; same: boolean };
    const exportPeak = await since();
    clearInterval(sampler);

    const cancel = (await page.evaluate(`(async () => {
      const { importInWorker } = await import('/src/trips/importFile.ts');
      gc();
      // The forced collection's own task is told a little later: not counted.
      await new Promise((r) => setTimeout(r, 100));
      window.longest = 0;
      const stop = new AbortController();
      const before = (await window.benchStore.list()).length;
      const run = importInWorker(window.benchFile, window.benchStore, Date.now(), () => {}, stop.signal).then(() => 'finished', (e) => e.name);
      await new Promise((r) => setTimeout(r, 1500));
      const clicked = performance.now();
      stop.abort();
      const how = await run;
      const tookMs = performance.now() - clicked;
      // A read of the store waits for the cancelled import's last write and its clean-up.
      const kept = (await window.benchStore.list()).length - before;
      const settledMs = performance.now() - clicked;
      await new Promise((r) => setTimeout(r, 100));
      return { how, tookMs, longest: window.longest, kept, settledMs };
    })()`)) as { how: string; tookMs: number; longest: number; kept: number; settledMs: number };

    const task = (ms: number) => (ms ? `${ms.toFixed(0)} ms` : 'none over 50 ms');
    const heap = (at: number) => `${((at - base) / 1e6).toFixed(0)} MB`;
    console.log(`${THROTTLE}x CPU throttle: import of ${run.items} rows (${mb.toFixed(0)} MB), read and written in the worker: ${(run.total / 1000).toFixed(1)} s; longest task on the page ${task(run.longest)}; page heap at most ${heap(importPeak)} above the ${(base / 1e6).toFixed(0)} MB before`);
    console.log(`opening it: chart data of ${open.records} records read in ${(open.read / 1000).toFixed(1)} s, thinned to ${open.points} points in ${open.thin.toFixed(0)} ms; longest task ${task(open.longest)}; page heap at most ${heap(openPeak)} above`);
    console.log(`its export: ${(exported.took / 1000).toFixed(1)} s, ${exported.same ? 'the same size as the file imported' : 'NOT the size of the file imported'}; longest task ${task(exported.longest)}; page heap at most ${heap(exportPeak)} above`);
    console.log(`cancel 1.5 s into another import: ${cancel.how} after ${cancel.tookMs.toFixed(1)} ms, ${cancel.kept} trips kept (the store settled after ${cancel.settledMs.toFixed(0)} ms); longest task ${task(cancel.longest)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}, 600_000);
