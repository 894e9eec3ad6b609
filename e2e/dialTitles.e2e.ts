// The gauge titles of the dial view on the smallest window (667×375): every one of the 15 is shown
// whole, in its own size, and stays clear of the scale labels around it, on both pages.
import { describe, test } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { layoutFaults, readShown } from './support/textBoxes';
import { corner, openDashboard, turnMenuTo, waitConnected, waitFor, type Lang } from './dashboardDriver';

// Title and its size in design units (1 u = 667 / 750 px at 16 : 9).
const TITLES: Record<Lang, [string, number][]> = {
  en: [
    ['ROTATIONAL SPEED', 14],
    ['SPEED', 17],
    ['COOLER TEMP.', 15],
    ['ENGINE VOLTAGE', 15],
    ['IGNITION ADVANCE ANGLE', 10],
    ['ACCELERATOR PEDAL POSITION', 9],
    ['THROTTLE OPENING', 13],
    ['ENGINE LOAD', 16],
    ['AIRFUEL RATIO', 15],
    ['FUEL CONSUMPTION', 13],
    ['INTAKE FLOW', 16],
    ['INTAKE TEMP.', 16],
    ['INTAKE PRESSURE', 14],
    ['EXHAUST TEMP.', 15],
    ['TURBO PRESSURE', 14],
  ],
  cn: [
    ['当前转速', 16],
    ['时速显示', 16],
    ['水箱温度', 16],
    ['电压显示', 16],
    ['点火提前角度', 16],
    ['加速踏板位置', 16],
    ['节气门开度', 16],
    ['发动机负荷', 16],
    ['空燃比', 16],
    ['瞬间油耗', 16],
    ['进气流量', 16],
    ['进气温度', 16],
    ['进气压力', 16],
    ['排气温度', 16],
    ['涡轮(进气)压力', 16],
  ],
};
const MENU = { cn: '菜单', en: 'MENU' };
const U = 667 / 750;

const browser = sharedBrowser();

interface TitleSeen {
  text: string;
  fontSize: number;
  scrollWidth: number;
  clientWidth: number;
  faults: string[];
}

async function titleNow(page: Page): Promise<string> {
  return (await page.locator('[data-testid="dial"] .centre .title').textContent())?.trim() ?? '';
}

async function seeTitle(page: Page): Promise<TitleSeen> {
  const title = page.locator('[data-testid="dial"] .centre .title');
  const m = await title.evaluate((el) => ({
    text: el.textContent?.trim() ?? '',
    fontSize: parseFloat(getComputedStyle(el).fontSize),
    scrollWidth: el.scrollWidth,
    clientWidth: el.clientWidth,
  }));
  // The faults of the window's texts that touch the title or the face's middle (value and unit
  // lines): a scale label under it, the title outside the window, its letters on top of each other.
  const faults = layoutFaults(await readShown(page)).filter((f) => f.includes(`"${m.text}"`) || f.includes('div.centre'));
  return { ...m, faults };
}

/** Taps the dial on and waits for the next title. */
async function tapOn(page: Page): Promise<void> {
  const before = await titleNow(page);
  await page.locator('[data-testid="dial"] .tap').click();
  await waitFor(async () => (await titleNow(page)) !== before, 5000, 50);
}

/** Enters the dial view from menu row `row` and collects every title a tap shows until it comes back round. */
async function visit(page: Page, lang: Lang, row: number, seen: Map<string, TitleSeen>): Promise<void> {
  await turnMenuTo(page, row);
  await corner(page, MENU[lang]).first().click();
  await page.locator('[data-testid="dial"] .centre .title').waitFor({ timeout: 5000 });
  await new Promise((r) => setTimeout(r, 1200)); // the dial reaches its place
  for (let k = 0; k < 8; k++) {
    const s = await seeTitle(page);
    if (seen.has(s.text) && k > 0) break;
    seen.set(s.text, s);
    await tapOn(page);
  }
  await new Promise((r) => setTimeout(r, 1500)); // the lock of the entry is over
  await corner(page, MENU[lang]).last().click();
  await page.locator('[data-testid="menu"]').waitFor({ timeout: 5000 });
  await new Promise((r) => setTimeout(r, 2300));
}

describe.concurrent('dial-view gauge titles at 667×375', () => {
  test.for(['en', 'cn'] as Lang[])('%s', { timeout: 150000 }, async (lang, { expect }) => {
    const { page, context } = await openDashboard(browser(), lang, { width: 667, height: 375 });
    try {
      await waitConnected(page, lang);
      await new Promise((r) => setTimeout(r, 1200));
      const seen = new Map<string, TitleSeen>();
      // From the device row the dial starts at the engine speed (item 3) and a tap moves on by
      // two: the odd items; from the first gauge row (3) it starts at item 4: the even ones.
      await visit(page, lang, 22, seen);
      // The exhaust temperature reads once the engine has run for a while; until then its gauge is
      // skipped.
      await turnMenuTo(page, 15);
      await waitFor(async () => Number(await page.getByTestId('gauge-value').textContent()) > 0, 40000, 250);
      await visit(page, lang, 3, seen);
      expect([...seen.keys()].sort()).toEqual(TITLES[lang].map(([t]) => t).sort());
      for (const [text, size] of TITLES[lang]) {
        const s = seen.get(text)!;
        expect.soft(s.fontSize, `${text}: size`).toBeCloseTo(size * U, 1);
        expect.soft(s.scrollWidth, `${text}: whole`).toBeLessThanOrEqual(s.clientWidth);
        expect.soft(s.faults.join('\n'), `${text}: clear of the other texts`).toBe('');
      }
    } finally {
      await context.close();
    }
  });
});
