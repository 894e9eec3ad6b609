// The idle device panel over Web Bluetooth: a tap anywhere on the panel starts a search (every
// point of its disc belongs to the search button), and the way to the link health lies beside
// the panel, outside its box, in both languages.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch } from './support/browser';
import { BLUETOOTH_ARGS, emulateController, type EmulatedController } from './support/bluetoothEmulation';

let browser: Browser;
let controller: EmulatedController | null = null;

beforeAll(async () => {
  browser = await launch(BLUETOOTH_ARGS);
});

afterAll(async () => {
  await controller?.dispose();
  await browser?.close();
});

describe('the idle device panel', () => {
  test.each([
    { language: 1, viewport: { width: 667, height: 375 } },
    { language: 2, viewport: { width: 812, height: 375 } },
  ])('language $language at $viewport.width×$viewport.height: all of its disc searches, link health beside it', async ({ language, viewport }) => {
    const context = await browser.newContext({ viewport });
    await context.addInitScript((lang) => {
      localStorage.setItem('guide', JSON.stringify({ v: { data: 1 } }));
      localStorage.setItem('language', JSON.stringify({ v: lang }));
    }, language);
    const page = await context.newPage();
    // One emulated adapter per browser at a time.
    controller = await emulateController(browser, context, page);
    await page.goto(new URL('?controller=ble', baseUrl()).toString());
    // No gesture at start-up for the chooser: searching, then idle.
    await expect.poll(() => page.locator('[data-link]').getAttribute('data-link'), { timeout: 20000 }).toBe('0');
    await page.getByTestId('link-health').waitFor({ timeout: 10000 });

    const found = await page.evaluate(() => {
      const panel = document.querySelector('.panel')!.getBoundingClientRect();
      const r = panel.width / 2;
      const cx = panel.left + r;
      const cy = panel.top + panel.height / 2;
      const missed: string[] = [];
      let points = 0;
      for (let dy = -r + 1; dy < r; dy += 4) {
        for (let dx = -r + 1; dx < r; dx += 4) {
          if (dx * dx + dy * dy > (r - 1) * (r - 1)) continue;
          points += 1;
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (!hit?.closest('button.search')) missed.push(`${Math.round(dx)},${Math.round(dy)}: ${hit?.className ?? 'nothing'}`);
        }
      }
      const health = document.querySelector('[data-testid="link-health"]')!.getBoundingClientRect();
      const apart = health.right <= panel.left || health.left >= panel.right || health.bottom <= panel.top || health.top >= panel.bottom;
      return { points, missed: missed.slice(0, 5), apart };
    });
    expect(found.points).toBeGreaterThan(1000);
    expect(found.missed).toEqual([]);
    expect(found.apart).toBe(true);
    await controller.dispose();
    controller = null;
    await context.close();
  }, 60000);
});
