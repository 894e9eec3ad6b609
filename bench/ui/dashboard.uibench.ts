// The dashboard in Chromium: record latency, CPU in the menu and dial views, start, heap and
// script size, printed as one table. Run with `npm run bench:ui` (BENCH_UI_LONG=1 for the heap
// past the first 5 minutes, twice 5 minutes apart). It measures and prints; it asserts nothing about time.
import { test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from '../../e2e/support/browser';
import { measureCpu, medianCpu, type CpuFigures } from './cpu';
import { measureBluetooth, type BluetoothLatency } from './bluetooth';
import { meanRates, observeDialRates } from './dialRates';
import type { DialRates } from './floorPages';
import { FLOOR_KINDS, floorCpu, floorHtml, floorLatency, floorTrace, MOTION_KEYS, type FloorLatency } from './floor';
import { boundLine, goalLine } from './goals';
import { heapAfterGc } from './heap';
import { measureLatency } from './latency';
import { serveBuild } from '../../e2e/support/served';
import { enterDialView, openConnected, setStreaming, sleep, throttle } from './session';
import { scriptSizes } from './size';
import { profileLines, traceMainThread, type TraceBreakdown } from './trace';
import { measureBareLaterStarts } from './bareStart';
import { measureStarts } from './start';
import { measureFloorStarts } from './startFloor';
import { fixed, median, quantile } from './stats';

const REPORTS = Number(process.env.BENCH_UI_REPORTS ?? 250);
const CPU_SECONDS = Number(process.env.BENCH_UI_CPU_SECONDS ?? 30);
const LONG = process.env.BENCH_UI_LONG === '1';
const ROUNDS = Math.max(1, Number(process.env.BENCH_UI_ROUNDS ?? 3));
const BLUETOOTH = process.env.BENCH_UI_BLUETOOTH !== '0';
const PROFILE = process.env.BENCH_UI_PROFILE === '1';
const START_RUNS = 3;
const BARE_START_RUNS = 5;
const step = (text: string) => process.stderr.write(`bench:ui ${new Date().toISOString().slice(11, 19)} ${text}\n`);

test('dashboard in Chromium', async () => {
  const app = await serveBuild('zan-bench-ui-');
  let browser: Browser | undefined;
  const rows: [string, string][] = [];
  const row = (measure: string, figure: string) => rows.push([measure, figure]);
  const goals: string[] = [];
  let profile: string[] = [];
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
    // The dial view and the floor pages take turns, window by window, so that the machine's load
    // falls on all of them alike; each figure is the median of its windows.
    const windowS = Math.max(5, CPU_SECONDS / ROUNDS);
    const dialWindows: CpuFigures[] = [];
    const roundRates: DialRates[] = [];
    const floorWindows = new Map<string, CpuFigures[]>(FLOOR_KINDS.map((k) => [k.key, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      step(`dial view and the floor pages, round ${round} of ${ROUNDS}`);
      const counting = await observeDialRates(page);
      dialWindows.push(await measureCpu(browser, cdp, windowS));
      const now = await counting.stop();
      roundRates.push(now);
      for (const kind of FLOOR_KINDS) floorWindows.get(kind.key)!.push(await floorCpu(browser, floorHtml(kind, now), windowS));
    }
    const rates = meanRates(roundRates);
    const dialCpu = medianCpu(dialWindows);
    const floorCpus = new Map([...floorWindows].map(([key, list]) => [key, medianCpu(list)]));
    const cheapestBy = (measure: (key: string) => number) => MOTION_KEYS.reduce((best, key) => (measure(key) < measure(best) ? key : best));

    if (PROFILE) {
      step('traces of the dial view and its floor pages');
      const traced: [string, TraceBreakdown][] = [['dial view', await traceMainThread(page, cdp, windowS * 2)]];
      for (const key of new Set(['css', cheapestBy((k) => floorCpus.get(k)!.mainPct), 'peer'])) {
        const kind = FLOOR_KINDS.find((k) => k.key === key)!;
        traced.push([`floor ${key}`, await floorTrace(browser, floorHtml(kind, rates), windowS * 2)]);
      }
      profile = profileLines(traced);
    }

    step('dial view, telemetry off');
    await setStreaming(page, false);
    const quietCpu = await measureCpu(browser, cdp, Math.min(CPU_SECONDS, 15));
    await setStreaming(page, true);
    step('floor pages: change -> DOM and -> next frame');
    const floorLats = new Map<string, FloorLatency>();
    for (const kind of FLOOR_KINDS) floorLats.set(kind.key, await floorLatency(browser, floorHtml(kind, rates), Math.min(REPORTS, 150)));
    step('latency');
    await throttle(cdp, 4);
    const lat = await measureLatency(page, REPORTS);
    await throttle(cdp, 1);

    step('heap');
    // Past the first 5 minutes (a full run's measures take longer than that), then 5 minutes later.
    const longHeaps: number[] = [];
    if (LONG) {
      const first = Math.max(5, (Date.now() - t0) / 60000);
      for (const minutes of [first, first + 5]) {
        const left = t0 + minutes * 60000 - Date.now();
        if (left > 0) await sleep(left);
        const bytes = await heapAfterGc(cdp);
        longHeaps.push(bytes);
        heaps.push([`${fixed(minutes)} min`, bytes]);
      }
    } else {
      heaps.push([`${fixed((Date.now() - t0) / 60000)} min (end of run)`, await heapAfterGc(cdp)]);
    }
    await context.close();

    let bluetooth: BluetoothLatency | null = null;
    if (BLUETOOTH) {
      step('over Web Bluetooth: the app and a bare page subscribed to the same emulated characteristic');
      bluetooth = await measureBluetooth(app.url, Math.min(REPORTS, 150));
    }

    const size = scriptSizes(app.outDir, starts.cold[0].scripts);
    const sizeBeforePaint = scriptSizes(app.outDir, starts.cold[0].scriptsBeforePaint);

    row(`notification -> DOM, p50 / p95 ms (4x CPU, dial view, ${lat.dom.length} reports)`, `${fixed(quantile(lat.dom, 0.5), 2)} / ${fixed(quantile(lat.dom, 0.95), 2)}`);
    row('notification -> next frame, p50 / p95 ms (4x CPU)', `${fixed(quantile(lat.frame, 0.5), 1)} / ${fixed(quantile(lat.frame, 0.95), 1)}`);
    cpuRow(`menu view, 1x, ${CPU_SECONDS} s`, menuCpu);
    cpuRow(`dial view, 1x, ${CPU_SECONDS} s`, dialCpu);
    row('dial view, telemetry off (the simulated controller still runs): main thread % (script)', `${fixed(quietCpu.mainPct, 2)} (${fixed(quietCpu.scriptPct, 2)})`);
    row(`dial view, per second, counted in its DOM during its CPU windows: text changes (of ${rates.texts} texts) / needle turns / bar changes / other changes (each round's floor pages make as many)`,
      [rates.textsPerS, rates.turnsPerS, rates.barsPerS, rates.othersPerS].map((x) => fixed(x)).join(' / '));
    for (const kind of FLOOR_KINDS) {
      const c = floorCpus.get(kind.key)!;
      const l = floorLats.get(kind.key)!;
      row(`floor, same browser: ${kind.title}: main thread % (script); renderer %`, `${fixed(c.mainPct, 2)} (${fixed(c.scriptPct, 2)}); ${fixed(c.rendererPct)}`);
      row('  that page at 4x: change -> DOM p95 ms; change -> next frame p50 / p95 ms', `${fixed(quantile(l.dom, 0.95), 2)}; ${fixed(quantile(l.frame, 0.5), 1)} / ${fixed(quantile(l.frame, 0.95), 1)}`);
    }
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
    const cpuFloor = cheapestBy((key) => floorCpus.get(key)!.mainPct);
    const frameFloor = cheapestBy((key) => quantile(floorLats.get(key)!.frame, 0.95));
    const framep95 = (key: string) => quantile(floorLats.get(key)!.frame, 0.95);
    const times = (a: number, b: number) => `${fixed(a / b, 2)}x`;
    row(`against the floors, same run: dial view main thread / the cheapest motion floor (${cpuFloor}) / the CSS floor / the peer-like page`,
      [floorCpus.get(cpuFloor)!, floorCpus.get('css')!, floorCpus.get('peer')!].map((f) => times(dialCpu.mainPct, f.mainPct)).join(' / '));
    row(`against the floors: next frame p95 / the cheapest motion floor's (${frameFloor}) / the CSS floor's; DOM p95 / the one-text page's`,
      `${times(quantile(lat.frame, 0.95), framep95(frameFloor))} / ${times(quantile(lat.frame, 0.95), framep95('css'))}; ${times(quantile(lat.dom, 0.95), quantile(floorLats.get('text')!.dom, 0.95))}`);
    row('against the floors: start painted, cold / later / fresh process, / the five-row page\'s',
      [times(painted(starts.cold), painted(floorStarts.cold)), times(painted(starts.later), painted(floorStarts.later)), times(painted(bare), painted(floorStarts.bare))].join(' / '));
    if (bluetooth) {
      const b = bluetooth;
      row(`over Web Bluetooth (emulated), 4x, dial view: notification -> DOM p50 / p95; -> next frame p50 / p95, ms (${b.app.frame.length} reports)`,
        `${fixed(quantile(b.app.dom, 0.5), 2)} / ${fixed(quantile(b.app.dom, 0.95), 2)}; ${fixed(quantile(b.app.frame, 0.5), 1)} / ${fixed(quantile(b.app.frame, 0.95), 1)}`);
      row('  floor: a bare page subscribed to the same characteristic, one text per notification: the same figures',
        `${fixed(quantile(b.floor.dom, 0.5), 2)} / ${fixed(quantile(b.floor.dom, 0.95), 2)}; ${fixed(quantile(b.floor.frame, 0.5), 1)} / ${fixed(quantile(b.floor.frame, 0.95), 1)}`);
    }
    row('JS heap after forced GC, MB', heaps.map(([at, b]) => `${at}: ${fixed(b / 1048576, 2)}`).join('; '));
    const p95 = (x: number[]) => quantile(x, 0.95);
    goals.push(
      goalLine({ measure: 'dial view main thread, 1x', app: dialCpu.mainPct, floor: floorCpus.get(cpuFloor)!.mainPct, unit: '% of a core', against: `the cheapest motion floor (${cpuFloor})`, most: 1.2 }),
      goalLine({ measure: 'dial view main thread, 1x', app: dialCpu.mainPct, floor: floorCpus.get('peer')!.mainPct, unit: '% of a core', against: 'the peer-like page', most: 1.0 }),
      goalLine({ measure: 'notification -> next frame p95, 4x, dial view', app: p95(lat.frame), floor: framep95(frameFloor), unit: 'ms', against: `the cheapest motion floor (${frameFloor})`, most: 1.1 }),
      goalLine({ measure: 'notification -> DOM p95, 4x', app: p95(lat.dom), floor: p95(floorLats.get('text')!.dom), unit: 'ms', against: 'the one-text page\'s change -> DOM', most: 1.5 }),
      goalLine({ measure: 'menu view main thread, 1x', app: menuCpu.mainPct, floor: floorCpus.get('text')!.mainPct, unit: '% of a core', against: 'the one-text page', most: 1.0 }),
      goalLine({ measure: 'later start, text painted, 4x', app: painted(starts.later), floor: painted(floorStarts.later), unit: 'ms', against: 'the five-row page', most: 1.5 }),
      goalLine({ measure: 'cold start, text painted, 4x', app: painted(starts.cold), floor: painted(floorStarts.cold), unit: 'ms', against: 'the five-row page', most: 1.6 }),
    );
    if (bluetooth) {
      const overBluetooth = p95(bluetooth.app.frame) / p95(bluetooth.floor.frame);
      const overProbe = p95(lat.frame) / framep95('text');
      goals.push(goalLine({ measure: 'over Web Bluetooth, notification -> next frame p95 / its floor\'s', app: overBluetooth, floor: overProbe, unit: '(ratios)', against: 'the same ratio through the probe (app / one-text page)', most: 1.1, least: 0.9 }));
    } else goals.push(boundLine({ measure: 'over Web Bluetooth', value: NaN, unit: '', most: 0, missing: 'BENCH_UI_BLUETOOTH=0' }));
    goals.push(longHeaps.length === 2
      ? boundLine({ measure: `heap after GC past the first 5 minutes, growth over 5 minutes from ${heaps[1][0]}`, value: ((longHeaps[1] - longHeaps[0]) / 1048576) * 12, unit: 'MB per hour', most: 0.5 })
      : boundLine({ measure: 'heap after GC past the first 5 minutes', value: NaN, unit: '', most: 0, missing: 'BENCH_UI_LONG=1 measures it' }));
    row(`dashboard JS at start, gzip KB (${size.files} files; without the simulated controller) / all app JS`, `${fixed(size.startKb)} (${fixed(size.startWithoutSimKb)}) / ${fixed(size.allKb)}`);
    row(`of it, requested before the first text painted, gzip KB (${sizeBeforePaint.files} files; without the simulated controller)`,
      `${fixed(sizeBeforePaint.startKb)} (${fixed(sizeBeforePaint.startWithoutSimKb)})`);
  } finally {
    await browser?.close();
    await app.close();
  }
  const w = Math.max(...rows.map(([m]) => m.length));
  const lines = ['', `| ${'measure'.padEnd(w)} | figure |`, `|${'-'.repeat(w + 2)}|--------|`, ...rows.map(([m, f]) => `| ${m.padEnd(w)} | ${f} |`)];
  console.log([...lines, '', ...goals, ...profile].join('\n'));
});
