// The Chinese font subset in the built app: named after the system's CJK fonts, small, loadable,
// and precached by the service worker so that Chinese text draws offline on a system without a
// CJK font.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { baseUrl, sharedBrowser } from './support/browser';
import { openDashboard, turnMenuTo, waitConnected } from './dashboardDriver';
import { writeCsv } from '../src/trips/csv';

const browser = sharedBrowser();

describe('Chinese font subset', () => {
  test('is tried after the system fonts, loads, stays under 150 KB and is precached', async () => {
    const { page, context } = await openDashboard(browser(), 'cn');
    try {
      const face = await page.evaluate(() => {
        for (const sheet of Array.from(document.styleSheets)) {
          for (const rule of Array.from(sheet.cssRules)) {
            if (rule instanceof CSSFontFaceRule && rule.style.getPropertyValue('font-family').includes('ZAN CJK')) {
              return rule.style.getPropertyValue('src');
            }
          }
        }
        return null;
      });
      expect(face).not.toBeNull();
      const sources = face!.split(/,\s*(?=local|url)/);
      expect(sources[0]).toMatch(/^local\(/);
      expect(sources.at(-1)).toMatch(/^url\(.*\.woff2.*\) format\("?woff2"?\)$/);
      const url = new URL(/url\("?([^")]+)"?\)/.exec(sources.at(-1)!)![1], page.url()).toString();
      // The page preloads that same file, as a font (one request for both).
      const preloads = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'), (l) => ({ href: l.href, cors: l.crossOrigin })),
      );
      expect(preloads).toContainEqual({ href: url, cors: 'anonymous' });

      const loaded = await page.evaluate(async (u) => {
        const bytes = (await (await fetch(u)).arrayBuffer()).byteLength;
        const font = new FontFace('zan-cjk-probe', `url(${u})`);
        await font.load();
        document.fonts.add(font);
        return { bytes, status: font.status, draws: document.fonts.check('16px zan-cjk-probe', '菜单') };
      }, url);
      expect(loaded.status).toBe('loaded');
      expect(loaded.draws).toBe(true);
      expect(loaded.bytes).toBeGreaterThan(1000);
      expect(loaded.bytes).toBeLessThanOrEqual(150 * 1024);

      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect.poll(() => page.evaluate(async (u) => !!(await caches.match(u, { ignoreSearch: true })), url), { timeout: 15000 }).toBe(true);
    } finally {
      await context.close();
    }
  });

  test('is declared by the page itself and loading from its splash screen before the start script runs', async () => {
    const context = await browser().newContext({ viewport: { width: 667, height: 375 } });
    try {
      const page = await context.newPage();
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const faces = () =>
        page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'ZAN CJK').map((f) => f.status));
      await page.goto(new URL('?controller=sim', baseUrl()).toString(), { waitUntil: 'commit' });
      // The start script is held back: whatever loads the face now is the page's own markup.
      await expect.poll(faces, { timeout: 10000 }).toEqual(['loaded']);
      expect(await page.evaluate(() => document.getElementById('app')?.childElementCount)).toBe(0);
      release();
      // The app's first page is drawn (the splash goes) without a second face.
      await page.waitForFunction(() => !document.getElementById('splash') && (document.getElementById('app')?.childElementCount ?? 0) > 0, undefined, { timeout: 20000 });
      expect(await faces()).toEqual(['loaded']);
    } finally {
      await context.close();
    }
  });

  // Every Chinese text of the app names the subset in its font list, so a system without a CJK
  // font draws it; the pages that load on demand are where it was missing.
  const textsWithoutSubset = (page: Page) =>
    page.evaluate(() => {
      const out: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || !/[\u4e00-\u9fff]/.test(n.textContent ?? '') || el.getClientRects().length === 0) continue;
        if (!getComputedStyle(el).fontFamily.includes('ZAN CJK')) out.push(`${el.tagName}: ${(n.textContent ?? '').trim().slice(0, 20)}`);
      }
      return out;
    });

  test('the dashboard, the trips page and the watch pages draw their Chinese with the subset where the system has none', async () => {
    const { page, context } = await openDashboard(browser(), 'cn');
    try {
      const missing: Record<string, string[]> = { dashboard: await textsWithoutSubset(page) };
      // The pictures' own Chinese words (the valve buttons) are text of the page too.
      await page.waitForFunction(() => document.getElementById('zan-pictures') !== null);
      const pictureWords = await page.evaluate(() =>
        [...document.querySelectorAll('#zan-pictures text')]
          .filter((t) => /[\u4e00-\u9fff]/.test(t.textContent ?? ''))
          .map((t) => ({ picture: t.closest('symbol')?.id ?? '?', named: (t.getAttribute('font-family') ?? '').includes('ZAN CJK') })));
      expect(pictureWords.length).toBeGreaterThan(0);
      missing.pictures = pictureWords.filter((w) => !w.named).map((w) => w.picture);
      await page.goto(new URL('?controller=sim#/pages/trips/trips', page.url()).toString());
      await page.getByRole('heading', { name: '行程记录' }).waitFor({ timeout: 20000 });
      missing.trips = await textsWithoutSubset(page);
      // An open trip's chart (its legend is uPlot's, with a font list of its own), then its replay
      // under the REPLAY mark with "返回实时" and in its control panel.
      const items = Array.from({ length: 30 }, (_, n) => ({ n, at: Date.UTC(2026, 4, 1) + n * 100, raw: Array.from({ length: 22 }, (_v, k) => String(k)) }));
      await page.getByTestId('import-file').setInputFiles({ name: 'drive.csv', mimeType: 'text/csv', buffer: Buffer.from((await writeCsv(items, 'cn')).join('')) });
      await page.getByTestId('trip-chart').locator('.u-legend').waitFor();
      missing.tripChart = await textsWithoutSubset(page);
      await page.locator('button[data-speed="1"]').click();
      await page.getByTestId('replay-mark').getByRole('button', { name: '返回实时' }).waitFor();
      await page.getByTestId('replay-mark').getByRole('button', { name: /回放控制/ }).click();
      await page.getByTestId('replay-panel').waitFor();
      missing.replay = (await textsWithoutSubset(page)).filter((t) => /返回实时|倍速/.test(t));
      await page.getByTestId('replay-mark').getByRole('button', { name: '返回实时' }).click();
      for (const id of ['alarms', 'valveLog', 'quietHours']) {
        await page.goto(new URL('?controller=sim', page.url()).toString());
        await page.locator('[data-testid="dial"]').waitFor({ timeout: 20000 });
        await waitConnected(page, 'cn');
        await turnMenuTo(page, 19);
        await page.locator('[data-testid="dial"]').getByRole('button', { name: '查看更多', exact: true }).click();
        await page.locator(`[data-testid="watch-links"] [data-watch="${id}"]`).click();
        await page.waitForURL(new RegExp(`#/pages/${id}/${id}$`), { timeout: 10000 });
        await page.waitForTimeout(300);
        missing[id] = await textsWithoutSubset(page);
      }
      expect(missing).toEqual({ dashboard: [], pictures: [], trips: [], tripChart: [], replay: [], alarms: [], valveLog: [], quietHours: [] });
    } finally {
      await context.close();
    }
  });
});
