// The floor pages (floorPages.ts) measured in the same browser and the same minutes as the
// dashboard's views: main-thread CPU at 1x, and change -> DOM and -> next frame at 4x with the
// changes made by the benchmark, timed as the dashboard's latency is (a microtask queued after
// the change; requestAnimationFrame, then a message).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { measureCpu, type CpuFigures } from './cpu';
import { floorPage, ONE_TEXT, type DialRates, type Motion } from './floorPages';
import { throttle, VIEWPORT } from './session';
import { traceMainThread, type TraceBreakdown } from './trace';

export interface FloorKind {
  key: string;
  /** What the page is, for the table. */
  title: string;
  motion: Motion;
  /** The page's changes: the dial view's; one text per record; or each of the dial view's texts every record. */
  changes?: 'oneText' | 'everyRecord';
}

export const FLOOR_KINDS: FloorKind[] = [
  { key: 'text', title: 'a page that changes one text 10 times a second', motion: 'none', changes: 'oneText' },
  { key: 'peer', title: 'peer-like: each of the dial view\'s texts changed every record, no motion', motion: 'none', changes: 'everyRecord' },
  { key: 'css', title: 'dial view\'s texts and motion: CSS transition on transform, will-change', motion: 'css' },
  { key: 'css-plain', title: '  same, CSS transition on transform without will-change', motion: 'css-plain' },
  { key: 'css-rotate', title: '  same, CSS transition on rotate', motion: 'css-rotate' },
  { key: 'waapi', title: '  same, Web Animations API', motion: 'waapi' },
  { key: 'svg', title: '  same, SVG (SMIL animateTransform)', motion: 'svg' },
  { key: 'offscreen', title: '  same, needle on an OffscreenCanvas drawn by a worker', motion: 'offscreen' },
];

/** The floors whose motion is the dial view's, among which the cheapest is the floor of the dial view. */
export const MOTION_KEYS = FLOOR_KINDS.filter((k) => k.motion !== 'none').map((k) => k.key);

export function floorHtml(kind: FloorKind, rates: DialRates): string {
  if (kind.changes === 'oneText') return floorPage(kind.motion, ONE_TEXT);
  if (kind.changes === 'everyRecord') return floorPage(kind.motion, { ...ONE_TEXT, texts: rates.texts, textsPerS: rates.texts * 10 });
  return floorPage(kind.motion, rates);
}

export interface FloorLatency {
  /** Change -> the first moment after it (a microtask), ms at 4x CPU throttle. */
  dom: number[];
  /** Change -> the task after the next frame, ms at 4x CPU throttle. */
  frame: number[];
}

async function withPage<T>(browser: Browser, html: string, use: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.setContent(html);
    await page.waitForTimeout(1000);
    return await use(page, context);
  } finally {
    await context.close();
  }
}

export async function floorCpu(browser: Browser, html: string, seconds: number): Promise<CpuFigures> {
  return withPage(browser, html, async (page, context) => measureCpu(browser, await context.newCDPSession(page), seconds));
}

export async function floorTrace(browser: Browser, html: string, seconds: number): Promise<TraceBreakdown> {
  return withPage(browser, html, async (page, context) => traceMainThread(page, await context.newCDPSession(page), seconds));
}

export async function floorLatency(browser: Browser, html: string, changes: number): Promise<FloorLatency> {
  return withPage(browser, html, async (page, context) => {
    await throttle(await context.newCDPSession(page), 4);
    return page.evaluate(async (count) => {
      const w = window as unknown as { show(bytes: Uint8Array, all: boolean): void; report(x: number, k: number): Uint8Array; ticker: number };
      // the changes are the benchmark's own from here on
      clearInterval(w.ticker);
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const dom: number[] = [];
      const frame: number[] = [];
      const warmup = 10;
      for (let i = 0; i < count + warmup; i++) {
        // a moment of the frame interval that differs from change to change, as a record's does
        await wait(90 + Math.random() * 20);
        const bytes = w.report((i * 7) % 180, i);
        const sample = await new Promise<{ dom: number; frame: number }>((resolve) => {
          let tDom = NaN;
          const t0 = performance.now();
          w.show(bytes, true);
          queueMicrotask(() => (tDom = performance.now()));
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve({ dom: tDom - t0, frame: performance.now() - t0 });
            ch.port2.postMessage(0);
          });
        });
        if (i >= warmup) {
          dom.push(sample.dom);
          frame.push(sample.frame);
        }
      }
      return { dom, frame };
    }, changes);
  });
}
