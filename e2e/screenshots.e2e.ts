// Screenshots of the dashboard for looking at by eye: the menu view, the dial view and every
// overlay, for both page variants at three window sizes. Written to e2e/screenshots/ (not kept).
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { corner, openDashboard, turnMenuTo, waitConnected, waitFor, type Lang } from './dashboardDriver';

/**
 * Taken from this module's own location, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
// Runs once on load, before the concurrent cases write their pictures; `recursive` also makes an
// existing folder no error.
mkdirSync(OUT, { recursive: true });

const SIZES = [
  { width: 667, height: 375 },
  { width: 812, height: 375 },
  { width: 2400, height: 1080 },
];
/**
 * Two languages by three sizes give six cases, the three Chinese ones first.
 */
const CASES = (['cn', 'en'] as Lang[]).flatMap((lang) => SIZES.map((size) => ({ lang, size })));
/**
 * Used to find buttons by their accessible names, so each word has to be spelt just as the page
 * spells it.
 */
const WORDS = {
  cn: { menu: '菜单', valveState: '阀门状态', share: '分享', more: '查看更多', cancel: '取消', detail: '故障码详情》', back: '返回' },
  en: { menu: 'MENU', valveState: 'VALVE STATUS', share: 'Share To', more: 'More Data', cancel: 'cancal', detail: 'Fault Code Detail》', back: 'Back' },
};

const browser = sharedBrowser();

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls the panel's class attribute for `open`; an element without a class counts as not open yet,
 * so the wait goes on.
 */
const opened = (page: Page, testId: string) =>
  waitFor(async () => (await page.locator(`[data-testid="${testId}"]`).getAttribute('class'))?.includes('open') ?? false);

describe.concurrent('dashboard screenshots', () => {
  test.each(CASES)('$lang $size.width×$size.height', async ({ lang, size }) => {
    const w = WORDS[lang];
    const { page, context } = await openDashboard(browser(), lang, size);
    // Language and size are part of the file name, for example `cn-667x375-share.png`, which keeps
    // the concurrent cases from overwriting each other's pictures.
    const shot = (name: string) => page.screenshot({ path: join(OUT, `${lang}-${size.width}x${size.height}-${name}.png`) });
    const dial = page.locator('[data-testid="dial"]');
    try {
      await waitConnected(page, lang);
      await shot('menu-device');
      await turnMenuTo(page, 9);
      await settle(1200);
      await shot('menu-gauge');

      await turnMenuTo(page, 21);
      await dial.getByRole('button', { name: w.share, exact: true }).click();
      await opened(page, 'share-panel');
      await settle(400);
      await shot('share');
      await page.locator('[data-testid="share-panel"]').getByRole('button', { name: w.cancel }).click();

      await turnMenuTo(page, 19);
      await dial.getByRole('button', { name: w.more, exact: true }).click();
      await page.locator('[data-testid="param-list"]').waitFor();
      await shot('params');
      await page.getByRole('button', { name: w.detail }).click();
      await page.locator('[data-testid="fault-detail"]').waitFor();
      await shot('faults');
      // The fault detail was opened from the parameter list, so the two are closed in reverse
      // order. Each button is looked up inside its own overlay because both carry the same name.
      await page.locator('[data-testid="fault-detail"]').getByRole('button', { name: w.back }).click();
      await page.locator('[data-testid="param-list"]').getByRole('button', { name: w.back }).click();

      await turnMenuTo(page, 1);
      await page.locator('[data-testid="number-panel"] button').click();
      await opened(page, 'speed-input');
      await settle(400);
      await shot('speed-input');
      await page.locator('[data-testid="speed-input"]').getByRole('button', { name: w.cancel }).click();

      await turnMenuTo(page, 2);
      await settle(400);
      await shot('menu-mode');
      await turnMenuTo(page, 0);
      await corner(page, w.valveState).click();
      await settle(500);
      await shot('valve-panel');
      // Clicks near the catcher's top left corner; without a position Playwright would click its
      // centre.
      await page.locator('[data-testid="valve-catcher"]').click({ position: { x: 10, y: 10 } });

      await turnMenuTo(page, 9);
      await corner(page, w.menu).first().click();
      await page.locator('[data-testid="running-line"]').waitFor({ timeout: 5000 });
      await settle(1500);
      await shot('dial');
    } finally {
      // Also reached when a step fails, so a broken case leaves no page running in the browser the
      // other cases share.
      await context.close();
    }
  });
});
