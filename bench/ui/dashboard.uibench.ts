// The dashboard in Chromium: record latency, CPU in the menu and dial views, start, heap and
// script size, printed as one table. Run with `npm run bench:ui` (BENCH_UI_LONG=1 for the heap
// at 5 and 10 minutes). It measures and prints; it asserts nothing about time.
import { test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from '../../e2e/support/browser';
import { measureCpu, type CpuFigures } from './cpu';
import { measureFloors, type FloorFigures } from './floor';
import { heapAfterGc } from './heap';
import { measureLatency } from './latency';
import { serveBuild } from '../../e2e/support/served';
import { enterDialView, openConnected, setStreaming, sleep, throttle } from './session';
import { scriptSizes } from './size';
import { measureBareLaterStarts } from './bareStart';
import { measureStarts } from './start';
import { measureFloorStarts } from './startFloor';
import { fixed, median, quantile } from './stats';

const REPORTS = Number(process.env.BENCH_UI_REPORTS ?? 250);
const CPU_SECONDS = Number(process.env.BENCH_UI_CPU_SECONDS ?? 30);
const LONG = process.env.BENCH_UI_LONG === '1';
const START_RUNS = 3;
const BARE_START_RUNS = 5;
const step = (text: string) => process.stderr.write(`bench:ui ${new Date().toISOString().slice(11, 19)} ${text}\n`);

test('dashboard in Chromium', async () => {
  const app = await serveBuild('zan-bench-ui-');
  let browser: Browser | undefined;
  const rows: [string, string][] = [];
  const row = (measure: string, figure: string) => rows.push([measure, figure]);
  try {
    browser = await launch();
    step('starts');

    const starts = await measureStarts(browser, app.url, 4, START_RUNS);
    const med = (list: typeof starts.cold, pick: (s: (typeof starts.cold)[number]) => number) => median(list.map(pick));
    step('later starts without DevTools domains');
    const bare = await measureBareLaterStarts(app.url, 4, BARE_START_RUNS);

    step('starts of a page that puts five rows of text in');
    const floorStarts = await measureFloorStarts(browser, 4, START_RUNS, BARE_START_RUNS);

    step('connecting');
    const { context, page, cdp } = await openConnected(browser, app.url);
    const t0 = Date.now();
    const heaps: [string, number][] = [['0 min', await heapAfterGc(cdp)]];

    const cpuRow = (view: string, c: CpuFigures) => {
      row(`${view}: main thread, % of a core (script)`, `${fixed(c.mainPct, 2)} (${fixed(c.scriptPct, 2)})`);
      row(`${view}: process CPU %, renderer / all processes`, `${fixed(c.rendererPct)} / ${fixed(c.allPct)}`);
      row(`${view}: layouts / style recalculations per s`, `${fixed(c.layoutsPerS)} / ${fixed(c.recalcsPerS)}`);
    };
    await sleep(2000);
    step('menu view');
    const menuCpu = await measureCpu(browser, cdp, CPU_SECONDS);
    await enterDialView(page);
    step('dial view');
    const dialCpu = await measureCpu(browser, cdp, CPU_SECONDS);

    step('dial view, telemetry off');
    await setStreaming(page, false);
    const quietCpu = await measureCpu(browser, cdp, Math.min(CPU_SECONDS, 15));
    await setStreaming(page, true);
    step('floors: a page that changes one text, and the same with the dial view\'s motion');
    const floors = await measureFloors(browser, Math.min(CPU_SECONDS, 15), Math.min(REPORTS, 150));
    step('latency');
    await throttle(cdp, 4);
    const lat = await measureLatency(page, REPORTS);
    await throttle(cdp, 1);

    step('heap');
    if (LONG) {
      for (const minutes of [5, 10]) {
        const left = t0 + minutes * 60000 - Date.now();
        if (left > 0) await sleep(left);
        heaps.push([`${minutes} min`, await heapAfterGc(cdp)]);
      }
    } else {
      heaps.push([`${fixed((Date.now() - t0) / 60000)} min (end of run)`, await heapAfterGc(cdp)]);
    }
    await context.close();

    const size = scriptSizes(app.outDir, starts.cold[0].scripts);
    const sizeBeforePaint = scriptSizes(app.outDir, starts.cold[0].scriptsBeforePaint);

    row(`notification -> DOM, p50 / p95 ms (4x CPU, dial view, ${lat.dom.length} reports)`, `${fixed(quantile(lat.dom, 0.5), 2)} / ${fixed(quantile(lat.dom, 0.95), 2)}`);
    row('notification -> next frame, p50 / p95 ms (4x CPU)', `${fixed(quantile(lat.frame, 0.5), 1)} / ${fixed(quantile(lat.frame, 0.95), 1)}`);
    cpuRow(`menu view, 1x, ${CPU_SECONDS} s`, menuCpu);
    cpuRow(`dial view, 1x, ${CPU_SECONDS} s`, dialCpu);
    row('dial view, telemetry off (the simulated controller still runs): main thread % (script)', `${fixed(quietCpu.mainPct, 2)} (${fixed(quietCpu.scriptPct, 2)})`);
    const floorRows = (what: string, f: FloorFigures) => {
      row(`for scale, same browser: ${what}, main thread % (script)`, `${fixed(f.cpu.mainPct, 2)} (${fixed(f.cpu.scriptPct, 2)})`);
      row(`  that page: change -> next frame, p50 / p95 ms (4x CPU, ${f.frame.length} changes)`, `${fixed(quantile(f.frame, 0.5), 1)} / ${fixed(quantile(f.frame, 0.95), 1)}`);
    };
    floorRows('a page that changes one text 10 times a second', floors.text);
    floorRows('it with the dial view\'s motion (needle turning 1 s to each figure, panels fading in every 5 s)', floors.animated);
    row('dial view: main-thread work per record, ms at 1x', fixed(((dialCpu.mainPct - quietCpu.mainPct) / 100) * 1000 / 10, 2));
    const painted = (list: { textPainted: number }[]) => median(list.map((x) => x.textPainted));
    const startFigures = (list: { fcp: number; textInDom: number; textPainted: number }[]) =>
      [list.map((s) => s.fcp), list.map((s) => s.textInDom), list.map((s) => s.textPainted)].map((figures) => fixed(median(figures), 0)).join(' / ');
    row(`cold start, 4x: FCP / text in DOM / text painted, ms (median of ${START_RUNS})`, startFigures(starts.cold));
    row('cold start: longest task ms; requests (before paint); KB transferred',
      `${fixed(med(starts.cold, (s) => s.longestTask), 0)}; ${starts.cold[0].requests} (${starts.cold[0].requestsBeforePaint}); ${fixed(starts.cold[0].kilobytes, 0)}`);
    row(`later start (worker ${starts.later.every((s) => s.controlled) ? 'active' : 'NOT active'}), 4x: FCP / text in DOM / text painted, ms`,
      startFigures(starts.later));
    row('later start: longest task ms; requests', `${fixed(med(starts.later, (s) => s.longestTask), 0)}; ${starts.later[0].requests}`);
    row(`later start, fresh browser process, no DevTools domain in the page (worker ${bare.every((s) => s.controlled) ? 'active' : 'NOT active'}), 4x: FCP / text in DOM / text painted, ms (median of ${BARE_START_RUNS})`,
      startFigures(bare));
    row('for scale, same browser: a page whose one module script puts five rows of text in, with a service worker: cold / later / later in a fresh process, text painted, ms at 4x',
      [floorStarts.cold, floorStarts.later, floorStarts.bare].map((list) => fixed(painted(list), 0)).join(' / '));
    const times = (a: number, b: number) => `${fixed(a / b, 2)}x`;
    row('against the floors above, same run: dial view main thread / the animated page\'s; next frame p95 / the animated page\'s; start painted, cold / later / fresh process, / the five-row page\'s',
      [times(dialCpu.mainPct, floors.animated.cpu.mainPct), times(quantile(lat.frame, 0.95), quantile(floors.animated.frame, 0.95)),
        [times(painted(starts.cold), painted(floorStarts.cold)), times(painted(starts.later), painted(floorStarts.later)), times(painted(bare), painted(floorStarts.bare))].join(' / ')].join('; '));
    row('JS heap after forced GC, MB', heaps.map(([at, b]) => `${at}: ${fixed(b / 1048576, 2)}`).join('; '));
    row(`dashboard JS at start, gzip KB (${size.files} files; without the simulated controller) / all app JS`, `${fixed(size.startKb)} (${fixed(size.startWithoutSimKb)}) / ${fixed(size.allKb)}`);
    row(`of it, requested before the first text painted, gzip KB (${sizeBeforePaint.files} files; without the simulated controller)`,
      `${fixed(sizeBeforePaint.startKb)} (${fixed(sizeBeforePaint.startWithoutSimKb)})`);
  } finally {
    await browser?.close();
    await app.close();
  }
  const w = Math.max(...rows.map(([m]) => m.length));
  const lines = ['', `| ${'measure'.padEnd(w)} | figure |`, `|${'-'.repeat(w + 2)}|--------|`, ...rows.map(([m, f]) => `| ${m.padEnd(w)} | ${f} |`)];
  console.log(lines.join('\n'));
});
