// The start script's compiled code on a later start: the service worker's install stores the
// script, Chromium compiles it then and keeps the code with it, and the next start runs that code
// (no compile of its own, and no code cache written while the dashboard starts). Nor is the script
// parsed again while it runs: the app starts once the script's top level is over, so a stack that
// DevTools takes for a request or a log line of the start has only the app's own functions on it,
// whose source positions are found without parsing the whole script.
import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { baseUrl, sharedBrowser } from './support/browser';
import { seeded } from './dashboardDriver';

const browser = sharedBrowser();

interface TraceEvent {
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { url?: string; consumedCacheSize?: number; cacheRejected?: boolean; streamed?: boolean }; url?: string };
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['v8', 'disabled-by-default-v8.compile', 'devtools.timeline'] } });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

describe('a later start', () => {
  it('runs the start script from the code its service worker had compiled, writes none and parses none of it', async () => {
    const context = await browser().newContext({ viewport: { width: 667, height: 375 } });
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('seeded', '1');
    }, seeded('cn'));
    try {
      const url = new URL('?controller=sim', baseUrl()).toString();
      const first = await context.newPage();
      await first.goto(url);
      await first.getByTestId('menu').waitFor();
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await first.close();

      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const events = await traced(cdp, async () => {
        await page.goto(url);
        await page.getByTestId('menu').waitFor();
        await page.waitForTimeout(1500);
      });
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      const start = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[src*="/assets/"]')!.src);
      const urlOf = (e: TraceEvent) => e.args?.data?.url ?? e.args?.url;
      const compiles = events.filter((e) => (e.name === 'v8.compile' || e.name === 'v8.compileModule') && urlOf(e) === start);
      expect(compiles).toHaveLength(1);
      expect(compiles[0].name).toBe('v8.compile');
      expect(compiles[0].args?.data?.cacheRejected).toBe(false);
      expect(compiles[0].args?.data?.consumedCacheSize).toBeGreaterThan(100 * 1024);
      expect(events.filter((e) => /^v8\.produce(Module)?Cache$/.test(e.name) && urlOf(e) === start)).toEqual([]);
      // The start script's run: what the thread parsed from the start of it to its end, microtasks included.
      const run = events.find((e) => e.name === 'EvaluateScript' && urlOf(e) === start && e.dur !== undefined)!;
      expect(run).toBeDefined();
      const within = (e: TraceEvent) => e.pid === run.pid && e.tid === run.tid && e.ts >= run.ts && e.ts <= run.ts + run.dur!;
      expect(events.filter((e) => e.name === 'V8.ParseProgram' && within(e)).map((e) => e.dur)).toEqual([]);
      await page.getByTestId('dial').waitFor();
    } finally {
      await context.close();
    }
  });
});
