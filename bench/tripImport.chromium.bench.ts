// A large trip file imported in Chromium as the trips page does it: read in the import's worker,
// the items gathered on the page (the summary comes from the worker) and written to the browser's IndexedDB in steps. Prints the
// time, the page's longest task (long tasks are those over 50 ms), the page's JS heap at its
// highest (sampled every 100 ms) and, for a cancel clicked 1.5 s into a second import, how long
// it took to take effect. Budget: no task over 50 ms, a cancel within 200 ms. Asserts nothing.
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
    const run = (await page.evaluate(`(async () => {
      const { readInWorker } = await import('/src/trips/importFile.ts');
      const { TripStore } = await import('/src/trips/store.ts');
      window.longest = 0;
      const t0 = performance.now();
      const read = await readInWorker(window.benchFile, () => {}, new AbortController().signal);
      if (!read.ok) throw new Error(JSON.stringify(read.problem));
      const tRead = performance.now() - t0;
      const store = await TripStore.open('bench-import-' + Date.now());
      await store.write(read.summary, read.items);
      const total = performance.now() - t0;
      store.close();
      await new Promise((r) => setTimeout(r, 100));
      return { tRead, total, longest: window.longest, items: read.items.length };
    })()`)) as { tRead: number; total: number; longest: number; items: number };
    clearInterval(sampler);

    const cancel = (await page.evaluate(`(async () => {
      const { readInWorker } = await import('/src/trips/importFile.ts');
      gc();
      window.longest = 0;
      const stop = new AbortController();
      const run = readInWorker(window.benchFile, () => {}, stop.signal).then(() => 'finished', (e) => e.name);
      await new Promise((r) => setTimeout(r, 1500));
      const clicked = performance.now();
      stop.abort();
      const how = await run;
      const tookMs = performance.now() - clicked;
      await new Promise((r) => setTimeout(r, 100));
      return { how, tookMs, longest: window.longest };
    })()`)) as { how: string; tookMs: number; longest: number };

    console.log(`${THROTTLE}x CPU throttle: import of ${run.items} rows (${mb.toFixed(0)} MB): read in the worker ${(run.tRead / 1000).toFixed(1)} s, with the IndexedDB write ${(run.total / 1000).toFixed(1)} s; longest task on the page ${run.longest ? run.longest.toFixed(0) + ' ms' : 'none over 50 ms'}; page heap at most ${((peak - base) / 1e6).toFixed(0)} MB above the ${(base / 1e6).toFixed(0)} MB before`);
    console.log(`cancel 1.5 s into the import: ${cancel.how} after ${cancel.tookMs.toFixed(1)} ms; longest task ${cancel.longest ? cancel.longest.toFixed(0) + ' ms' : 'none over 50 ms'}`);
  } finally {
    await browser.close();
    await server.close();
  }
}, 600_000);
