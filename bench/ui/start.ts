// Start to the first dashboard text painted: the menu's rows are in the DOM, then the task right
// after the next frame's rendering. A cold start is a fresh context (no cache, no service
// worker); a later start is a new page of the same context once its service worker is active.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { dashboardContext, DASHBOARD_PATH, sleep, throttle } from './session';

export interface StartFigures {
  /** First contentful paint, ms after navigation start. */
  fcp: number;
  /** The first dashboard text in the DOM, ms. */
  textInDom: number;
  /** The frame after it, ms. */
  textPainted: number;
  /** Longest main-thread task up to the painted text, ms. */
  longestTask: number;
  /** Requests of the page and its worker (cold start: until the worker's precache is done). */
  requests: number;
  /** Of those, the ones made before the text was painted. */
  requestsBeforePaint: number;
  kilobytes: number;
  /** JavaScript files the page itself loaded. */
  scripts: string[];
  /** Of those, the ones requested before the text was painted. */
  scriptsBeforePaint: string[];
  /** The page was served by the service worker. */
  controlled: boolean;
}

export function watchStart(): void {
  const w = window as unknown as { __benchStart?: { dom: number; painted: number; tasks: number[] }; __benchTasks: number[] };
  w.__benchTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing */
  }
  const seen = () => {
    const menu = document.querySelector('[data-testid="menu"]');
    return !!menu && (menu.textContent ?? '').trim() !== '';
  };
  const obs = new MutationObserver(() => {
    if (!seen()) return;
    obs.disconnect();
    const dom = performance.now();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (w.__benchStart = { dom, painted: performance.now(), tasks: [...w.__benchTasks] });
      ch.port2.postMessage(0);
    });
  });
  obs.observe(document, { childList: true, subtree: true, characterData: true });
}

async function startOnce(context: BrowserContext, url: string, rate: number, settle: (page: Page) => Promise<void>): Promise<{ page: Page; figures: StartFigures }> {
  const page = await context.newPage();
  await page.addInitScript(watchStart);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, rate);
  const requests: Request[] = [];
  const times: number[] = [];
  const onRequest = (r: Request) => {
    requests.push(r);
    times.push(Date.now());
  };
  context.on('request', onRequest);
  await page.goto(new URL(DASHBOARD_PATH, url).toString());
  await page.waitForFunction(() => (window as unknown as { __benchStart?: unknown }).__benchStart, undefined, { timeout: 60000 });
  // The paint timing entry comes when the compositor reports the frame shown, which can be after
  // the task that marks the text painted.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 10000 }).catch(() => {});
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __benchStart: { dom: number; painted: number; tasks: number[] } };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const upTo = w.__benchStart.tasks;
    return { dom: w.__benchStart.dom, painted: w.__benchStart.painted, fcp, longest: upTo.length ? Math.max(...upTo) : 0, origin: performance.timeOrigin, controlled: !!navigator.serviceWorker?.controller };
  });
  await throttle(cdp, 1);
  await settle(page);
  await sleep(500);
  context.off('request', onRequest);
  let bytes = 0;
  for (const r of requests) {
    const sizes = await r.sizes().catch(() => null);
    if (sizes) bytes += sizes.responseBodySize + sizes.responseHeadersSize;
  }
  const paintedAt = seen.origin + seen.painted;
  const isScript = (r: Request) => !r.serviceWorker() && r.resourceType() === 'script';
  const path = (r: Request) => new URL(r.url()).pathname;
  const scripts = requests.filter(isScript).map(path);
  const scriptsBeforePaint = requests.filter((r, i) => isScript(r) && times[i] <= paintedAt).map(path);
  return {
    page,
    figures: {
      fcp: seen.fcp,
      textInDom: seen.dom,
      textPainted: seen.painted,
      longestTask: seen.longest,
      requests: requests.length,
      requestsBeforePaint: times.filter((t) => t <= paintedAt).length,
      kilobytes: bytes / 1024,
      scripts: [...new Set(scripts)],
      scriptsBeforePaint: [...new Set(scriptsBeforePaint)],
      controlled: seen.controlled,
    },
  };
}

const workerReady = async (page: Page) => {
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
};

/** `runs` times: a cold start in a fresh context, then a later start with its worker active. */
export async function measureStarts(browser: Browser, url: string, rate: number, runs: number): Promise<{ cold: StartFigures[]; later: StartFigures[] }> {
  const cold: StartFigures[] = [];
  const later: StartFigures[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await dashboardContext(browser);
    try {
      const first = await startOnce(context, url, rate, workerReady);
      cold.push(first.figures);
      await first.page.close();
      const next = await startOnce(context, url, rate, async () => {});
      later.push(next.figures);
      await next.page.close();
    } finally {
      await context.close();
    }
  }
  return { cold, later };
}
