// The dashboard's layout on the window sizes of today's phones (16:9 to 22:9) and of tablets, in
// both page variants: in the menu view, in the dial view and while moving between them no text
// covers another, a text of the side gauges stays off the dial's disc, nothing leaves the window,
// the dial with its side gauges stays one group and, in the dial view, stands in the middle.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test, type ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { layoutFaults, readShown, type Box } from './support/textBoxes';
import { corner, openDashboard, turnMenuTo, waitConnected, type Lang } from './dashboardDriver';

const SIZES = [
  [667, 375],
  [740, 360],
  [800, 360],
  [812, 375],
  [844, 390],
  [915, 412],
  [1024, 768],
  [1280, 720],
  [2400, 1080],
] as const;
const CASES = (['cn', 'en'] as Lang[]).flatMap((lang) => SIZES.map(([width, height]) => ({ lang, width, height })));
// Screenshots of each size for looking at by eye, beside those of screenshots.e2e.ts (not kept).
const OUT = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
mkdirSync(OUT, { recursive: true });
const MENU = { cn: '菜单', en: 'MENU' };

const browser = sharedBrowser();

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The dial and the two side halves as the window shows them now. */
async function group(page: Page): Promise<{ dial: Box; left: Box | null; right: Box | null }> {
  return page.evaluate(() => {
    const box = (sel: string) => {
      const el = document.querySelector(sel);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, w: r.width, h: r.height };
    };
    return { dial: box('[data-testid="dial"]')!, left: box('[data-testid="half-left"]'), right: box('[data-testid="half-right"]') };
  });
}

/** The halves stand between their place inside the dial's box and their place beside it. */
function groupFaults(g: Awaited<ReturnType<typeof group>>): string[] {
  const faults: string[] = [];
  const d = g.dial;
  if (g.left && (g.left.x < d.x - g.left.w - 1 || g.left.x > d.x + 1 || Math.abs(g.left.y - d.y) > 1)) {
    faults.push(`left half at ${Math.round(g.left.x)},${Math.round(g.left.y)} off the dial at ${Math.round(d.x)},${Math.round(d.y)}`);
  }
  const dr = d.x + d.w;
  if (g.right && (g.right.x + g.right.w > dr + g.right.w + 1 || g.right.x + g.right.w < dr - 1 || Math.abs(g.right.y - d.y) > 1)) {
    faults.push(`right half ending at ${Math.round(g.right.x + g.right.w)} off the dial ending at ${Math.round(dr)}`);
  }
  return faults;
}

/** Follows the group while the view changes, for as long as the slides take. */
async function followSwitch(page: Page, ms: number): Promise<string[]> {
  const faults = new Set<string>();
  const end = Date.now() + ms;
  while (Date.now() < end) {
    for (const f of groupFaults(await group(page))) faults.add(f);
    await settle(60);
  }
  return [...faults];
}

async function expectClean(expect: ExpectStatic, page: Page, what: string): Promise<void> {
  const faults = layoutFaults(await readShown(page));
  expect.soft(faults.join('\n'), what).toBe('');
}

describe.concurrent('layout on every window size', () => {
  test.for(CASES)('$lang $width×$height', { timeout: 120000 }, async ({ lang, width, height }, { expect }) => {
    const { page, context } = await openDashboard(browser(), lang, { width, height });
    try {
      await waitConnected(page, lang);
      await settle(1200); // the menu rows fade in
      await expectClean(expect, page, 'menu view, device panel');
      await turnMenuTo(page, 9);
      await settle(300);
      await expectClean(expect, page, 'menu view, gauge');
      const shot = (view: string) => page.screenshot({ path: join(OUT, `layout-${lang}-${width}x${height}-${view}.png`) });
      await shot('menu');

      await corner(page, MENU[lang]).first().click();
      expect.soft((await followSwitch(page, 2600)).join('\n'), 'entering the dial view').toBe('');
      await page.locator('[data-testid="running-line"]').waitFor({ timeout: 5000 });
      await settle(2100); // the halves fade in
      const g = await group(page);
      expect.soft(groupFaults(g).join('\n')).toBe('');
      // The dial and its halves stand in the middle of the window.
      expect.soft(Math.abs(g.dial.x + g.dial.w / 2 - width / 2)).toBeLessThanOrEqual(2);
      expect.soft(g.left!.x + g.left!.w).toBeCloseTo(g.dial.x, 0);
      expect.soft(g.right!.x).toBeCloseTo(g.dial.x + g.dial.w, 0);
      await expectClean(expect, page, 'dial view');
      await shot('dial');
      // Other gauges and corner groups.
      for (let k = 0; k < 3; k++) {
        await page.locator('[data-testid="dial"] .tap').click();
        await settle(2300);
        await expectClean(expect, page, `dial view after ${k + 1} taps`);
      }

      await corner(page, MENU[lang]).last().click();
      expect.soft((await followSwitch(page, 2300)).join('\n'), 'leaving the dial view').toBe('');
      await page.locator('[data-testid="menu"]').waitFor({ timeout: 5000 });
      await settle(1300);
      await expectClean(expect, page, 'menu view again');
    } finally {
      await context.close();
    }
  });
});
