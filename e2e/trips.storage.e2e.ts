// The trip store when the browser's space runs out, in the built app with the simulated
// controller: the quota is lowered through the DevTools protocol while a drive is recorded, the
// oldest trip is dropped to make room (saying so) and the drive goes on being recorded; with
// nothing left to drop, the trips page keeps saying how many records were lost.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/browser';
import { seeded } from './dashboardDriver';
import { writeCsv } from '../src/trips/csv';
import type { TripItem } from '../src/trips/types';
import { storedTrips } from './tripsDb';

const browser = sharedBrowser();

/** An older drive of `count` records 100 ms apart, to import. */
function oldTrip(count: number): TripItem[] {
  const t0 = Date.now() - 3 * 86_400_000;
  return Array.from({ length: count }, (_, i) => ({
    n: i,
    at: t0 + i * 100,
    raw: ['3', String(60 + (i % 40)), String(2000 + (i % 50) * 20), '12.5', '33.0', '88', '-14', '101', '21.5', '13.9', '31.0',
      '44.0', '101', '612.5', '14.7', '12.34', '7.5', '0.45', '0.46', '0.47', '0.48', '2'],
  }));
}

/** Keeps every toast text the page shows from now (a later toast takes an earlier one's place). */
async function collectToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-dialog="toast"] .text')) {
        const text = el.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

async function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

const recorded = async (page: Page) => (await storedTrips(page)).find((t) => t.summary.origin === 'recorded')?.summary.records ?? 0;

test('a full store drops the oldest trip, says so, and the drive goes on being recorded; with nothing left to drop the loss stays on the page', async () => {
  const { page, context } = await openApp(browser(), { path: '?controller=sim#/pages/trips/trips', storage: seeded('cn') });
  await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
  const file = Buffer.from((await writeCsv(oldTrip(30000), 'cn')).join(''), 'utf8');
  await page.getByTestId('import-file').setInputFiles({ name: 'old.csv', mimeType: 'text/csv', buffer: file });
  await expect.poll(() => page.getByTestId('trips-message').textContent(), { timeout: 20000 }).toBe('已导入行程');
  await expect.poll(() => recorded(page), { timeout: 20000 }).toBeGreaterThan(10);

  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // Less than is used now: a batch meets the quota (once the browser applies it, some seconds
  // later), the imported trip goes, and recording goes on.
  const toasts = await collectToasts(page);
  const used = await usage(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used - 200_000 });
  await expect.poll(async () => (await storedTrips(page)).map((t) => t.summary.origin), { timeout: 40000 }).toEqual(['recorded']);
  expect(await toasts()).toEqual(['已删除最早的 1 段行程（超出存储上限）']);
  const after = await recorded(page);
  await expect.poll(() => recorded(page), { timeout: 10000 }).toBeGreaterThan(after + 10);
  expect(await page.getByTestId('recorder-lost').count()).toBe(0);

  // Nothing left to drop: records are lost, and the page keeps saying how many.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1000 });
  const lost = page.getByTestId('recorder-lost');
  await expect.poll(() => lost.textContent(), { timeout: 40000 }).toMatch(/^\d+ 条记录未能保存（存储空间已满，且没有可删除的旧行程）$/);
  expect((await toasts()).slice(1)).toEqual(['存储空间已满，行程无法保存']);
  const count = async () => Number((await lost.textContent())?.match(/^\d+/)?.[0]);
  const first = await count();
  await expect.poll(count, { timeout: 10000 }).toBeGreaterThan(first);
  await context.close();
}, 150000);
