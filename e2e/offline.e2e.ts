// The browser platform in the real app: stored settings keep their kinds across a reload, a value
// not in the app's encoding reads as absent, and after one online visit the app starts offline
// from its service worker.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, sharedBrowser } from './support/browser';
import { menuTitles, turnMenuToTitle } from './dashboardDriver';

const browser = sharedBrowser();

/** The app's storage encoding: the JSON text of {"v": value}. */
const stored = (value: unknown) => JSON.stringify({ v: value });

async function open(storage: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser().newContext({ viewport: { width: 667, height: 375 } });
  // Seeded once per context, so a reload sees what the app wrote, not the seed again.
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    sessionStorage.setItem('seeded', '1');
  }, storage);
  const page = await context.newPage();
  await page.goto(new URL('?controller=sim', baseUrl()).toString());
  await page.getByTestId('menu').waitFor();
  return { context, page };
}

/** The menu turns only while the controller is connected (the simulated one connects by itself). */
async function connected(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-link]').getAttribute('data-link'), { timeout: 15000 }).toBe('5');
}

const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('stored settings in the browser', () => {
  it('keep their kinds: the text "2" and the number 1 for the language, true for automatic clearing', async () => {
    const { context, page } = await open({ guide: stored({ data: 1 }), language: stored('2') });
    // The text "2" means English.
    expect(await menuTitles(page)).toContain('LANGUAGE');
    await connected(page);

    await turnMenuToTitle(page, 'LANGUAGE');
    await page.getByRole('button', { name: '简体中文' }).click();
    await page.getByRole('button', { name: '知道了' }).click();
    expect(await local(page, 'language')).toBe(stored(1));

    await turnMenuToTitle(page, 'MORE DATA');
    await page.getByTestId('dial').getByRole('button', { name: 'More Data' }).click();
    await page.getByRole('switch').check();
    expect(await local(page, 'clearkCheck')).toBe(stored(true));

    await page.reload();
    await page.getByTestId('menu').waitFor();
    expect(await menuTitles(page)).toContain('语言设置'); // the number 1: Chinese
    await connected(page);
    await turnMenuToTitle(page, '更多');
    await page.getByTestId('dial').getByRole('button', { name: '查看更多' }).click();
    expect(await page.getByRole('switch').isChecked()).toBe(true);
    await context.close();
  });

  it.each([
    ['a bare text', 'true'],
    ['broken JSON', '{"v":tr'],
    ['a record without its value', '{"value":true}'],
  ])('a value stored as %s reads as absent', async (_case, raw) => {
    const { context, page } = await open({ guide: stored({ data: 1 }), clearkCheck: raw });
    await connected(page);
    await turnMenuToTitle(page, '更多');
    await page.getByTestId('dial').getByRole('button', { name: '查看更多' }).click();
    expect(await page.getByRole('switch').isChecked()).toBe(false);
    await context.close();
  });
});

describe('offline start', () => {
  it('after one online visit, the app starts offline from its service worker, pictures and video included', async () => {
    const { context, page } = await open({ guide: stored({ data: 1 }) });
    // The worker installs, precaching everything, and is active for the next start.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    expect(await page.evaluate(() => fetch('./index.html?probe').then(() => 'online', () => 'offline'))).toBe('offline');

    await page.reload();
    await page.getByTestId('menu').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await menuTitles(page)).toContain('设备匹配');
    // The dashboard's pictures came from the cache.
    const broken = await page.evaluate(() =>
      [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src));
    expect(broken).toEqual([]);
    // The sprite too: every drawn picture finds its symbol.
    await page.waitForFunction(() => document.getElementById('zan-pictures') !== null);
    const unresolved = await page.evaluate(() =>
      [...document.querySelectorAll('svg.picture use')].map((u) => u.getAttribute('href') ?? '').filter((href) => !document.querySelector(`symbol${href}`)));
    expect(await page.locator('svg.picture').count()).toBeGreaterThan(10);
    expect(unresolved).toEqual([]);
    // So did the intro video and the display font.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached.some((u) => /\/static\/video\/intro\.(mp4|webm)$/.test(u))).toBe(true);
    expect(cached.some((u) => /\.woff2$/.test(u))).toBe(true);
    // The installable app's small icon is kept; the 512-px one is for installing only.
    expect(cached.filter((u) => /\/icons\/icon-\d+\.png$/.test(u))).toEqual([expect.stringMatching(/\/icons\/icon-192\.png$/)]);
    await context.close();
  });
});
