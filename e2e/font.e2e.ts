// The Chinese font subset in the built app: named after the system's CJK fonts, small, loadable,
// and precached by the service worker so that Chinese text draws offline on a system without a
// CJK font.
import { describe, expect, test } from 'vitest';
import { sharedBrowser } from './support/browser';
import { openDashboard } from './dashboardDriver';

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
});
