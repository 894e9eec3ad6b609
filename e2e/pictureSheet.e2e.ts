// The picture sheet in Chromium: once the page is idle after its first frame, the pictures that
// stretch over their box draw from the one sheet file (a decodable SVG image), and the ones that
// keep their shape stay clones of their symbols.
import { describe, test } from 'vitest';
import { sharedBrowser } from './support/browser';
import { expect, openDashboard, waitFor } from './dashboardDriver';

const browser = sharedBrowser();

describe('picture sheet', () => {
  test('stretching pictures switch to the decoded sheet; round ones stay clones', async () => {
    const { page, context } = await openDashboard(browser(), 'cn');
    try {
      const fromSheet = () =>
        page.evaluate(() => [...document.querySelectorAll<SVGElement>('svg[data-picture]')].filter((el) => el.style.backgroundImage.includes('blob:')).length);
      await waitFor(async () => (await fromSheet()) > 0);
      const seen = await page.evaluate(async () => {
        const all = [...document.querySelectorAll<SVGElement>('svg[data-picture]')];
        const sheet = all.filter((el) => el.style.backgroundImage.includes('blob:'));
        const url = /url\("(.*)"\)/.exec(sheet[0].style.backgroundImage)![1];
        const image = new Image();
        image.src = url;
        await image.decode();
        return {
          urls: new Set(sheet.map((el) => /url\("(.*)"\)/.exec(el.style.backgroundImage)![1])).size,
          sheetWithClone: sheet.filter((el) => el.querySelector('use')).length,
          clones: all.filter((el) => !el.style.backgroundImage && el.querySelector('use')).length,
          face: document.querySelector('svg[data-picture="ic_clock_bg"]')?.querySelector('use') !== null,
          size: [image.naturalWidth, image.naturalHeight],
        };
      });
      expect(seen.urls).toBe(1);
      expect(seen.sheetWithClone).toBe(0);
      expect(seen.clones).toBeGreaterThan(0);
      expect(seen.face).toBe(true);
      expect(seen.size[0]).toBeGreaterThan(0);
      expect(seen.size[1]).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
