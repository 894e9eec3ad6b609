// The added pages on phones held sideways (740×360, 812×375), on both pages' languages: every
// control a finger meets (button, checkbox, input, select, link) is at least 44×44 CSS px, or
// lies in a label of that size, and every text shown is at least 14 px, the chart legends too.
import { describe, test, type ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { openDashboard, turnMenuTo, waitConnected, type Lang } from './dashboardDriver';
import { csvOf, drive } from './support/tripFixture';

const SIZES = [[740, 360], [812, 375]] as const;
const CASES = (['cn', 'en'] as Lang[]).flatMap((lang) => SIZES.map(([width, height]) => ({ lang, width, height })));
const MORE = { cn: '查看更多', en: 'More Data' };
const WATCH = ['alarms', 'valveLog', 'quietHours'];

const browser = sharedBrowser();
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every control under 44×44 px (and not in a label that size) and every text under 14 px, the status strip's marks too. */
function smallThings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => !el.closest('[inert], [hidden]') && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('type') ? `[${el.getAttribute('type')}]` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const faults: string[] = [];
    const controls = 'button, input, select, textarea, a[href], [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], [role="link"]';
    for (const el of Array.from(document.querySelectorAll(controls))) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      // A checkbox in a label is tapped through the label as well.
      const label = el.matches('input[type="checkbox"], input[type="radio"]') ? el.closest('label') : null;
      const l = label?.getBoundingClientRect();
      const w = Math.max(r.width, l?.width ?? 0);
      const h = Math.max(r.height, l?.height ?? 0);
      if (w < 44 - 0.01 || h < 44 - 0.01) faults.push(`control ${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}${label ? ` in a label ${Math.round(l!.width)}×${Math.round(l!.height)}` : ''}`);
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = (n as Text).data.trim();
      if (!el || !text || el.closest('script, style, title, option, symbol, defs') || !shown(el)) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 14 - 0.01) faults.push(`text "${text.slice(0, 30)}" ${size} px (${el.tagName.toLowerCase()}.${el.className})`);
    }
    // The strip's marks stand clear of the page's own texts and controls.
    const strip = document.querySelector('[data-testid="status-strip"]');
    const marks = Array.from(strip?.children ?? []).filter(shown).map((m) => m.getBoundingClientRect());
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const others = Array.from(document.querySelectorAll(controls)).filter((el) => shown(el) && !strip?.contains(el));
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement;
      if (el && (n as Text).data.trim() && !strip?.contains(el) && !el.closest('script, style, title, option, symbol, defs') && shown(el)) others.push(el);
    }
    // What a scrolling column clips away is not shown there.
    const clipped = (el: Element, b: DOMRect): DOMRect => {
      let r = b;
      for (let e = el.parentElement; e; e = e.parentElement) {
        const st = getComputedStyle(e);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const c = e.getBoundingClientRect();
        const x = Math.max(r.left, c.left);
        const y = Math.max(r.top, c.top);
        r = new DOMRect(x, y, Math.max(0, Math.min(r.right, c.right) - x), Math.max(0, Math.min(r.bottom, c.bottom) - y));
      }
      return r;
    };
    for (const el of others) {
      const boxes = el.matches(controls) ? [el.getBoundingClientRect()] : Array.from(el.getClientRects());
      if (boxes.some((b) => marks.some((m) => meets(m, clipped(el, b))))) faults.push(`a strip mark covers ${name(el)}`);
    }
    return [...new Set(faults)];
  });
}

async function expectLarge(expect: ExpectStatic, page: Page, what: string): Promise<void> {
  await settle(400);
  expect.soft((await smallThings(page)).join('\n'), what).toBe('');
}

/** Opens the parameter list from the dashboard and taps the row's control named `name`. */
async function fromParamList(page: Page, lang: Lang, target: string): Promise<void> {
  await page.locator('[data-testid="dial"]').waitFor({ timeout: 20000 });
  await turnMenuTo(page, 19);
  await page.locator('[data-testid="dial"]').getByRole('button', { name: MORE[lang], exact: true }).click();
  await page.locator('[data-testid="param-list"]').locator(target).first().click();
}

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('.page[data-route^="/pages/index"]:visible').waitFor({ timeout: 20000 });
  // The parameter list may still be open over the dial.
  const list = page.locator('[data-testid="param-list"]');
  if (await list.isVisible()) await list.getByRole('button').first().click();
  await list.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
}

describe.concurrent('touch targets and text sizes of the added pages', () => {
  test.for(CASES)('$lang $width×$height', { timeout: 240000 }, async ({ lang, width, height }, { expect }) => {
    const { page, context } = await openDashboard(browser(), lang, { width, height });
    try {
      await waitConnected(page, lang);

      // Trips: the list, one trip with its chart, the live chart.
      await fromParamList(page, lang, '[data-testid="open-trips"]');
      await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
      await page.getByTestId('import-file').setInputFiles({ name: 'drive.csv', mimeType: 'text/csv', buffer: await csvOf(drive(600, (i) => String(60 + (i % 40))), lang) });
      // An imported trip opens at once.
      await page.locator('.trips .detail').waitFor({ timeout: 20000 });
      await settle(1000);
      await expectLarge(expect, page, 'trips: one trip');
      await page.locator('.trips .tabs button').first().click();
      await page.locator('.trips .row-actions').first().waitFor({ timeout: 10000 });
      await expectLarge(expect, page, 'trips: list');
      await page.locator('.trips .tabs button').last().click();
      await settle(1500);
      await expectLarge(expect, page, 'trips: live chart');
      await backToDashboard(page);

      // Runs.
      await fromParamList(page, lang, '[data-testid="open-runs"]');
      await page.getByTestId('runs-page').waitFor({ timeout: 20000 });
      await expectLarge(expect, page, 'runs');
      await backToDashboard(page);

      // The watch pages of the parameter list, and link health from the device panel with the
      // controller choice on it.
      for (const name of WATCH) {
        await fromParamList(page, lang, `[data-testid="watch-links"] button[data-watch="${name}"]`);
        await page.locator(`[data-watch-page="${name}"]`).waitFor({ timeout: 20000 });
        await expectLarge(expect, page, `watch: ${name}`);
        await backToDashboard(page);
      }
      await turnMenuTo(page, 22);
      // The way there on the dashboard: a 44 px target with 14 px words, off the dial's disc and
      // the corner buttons.
      await settle(800);
      const health = await page.evaluate(() => {
        const el = document.querySelector('[data-testid="link-health"]')!;
        const b = el.getBoundingClientRect();
        const d = document.querySelector('[data-testid="dial"]')!.getBoundingClientRect();
        const r = d.width / 2;
        const nx = Math.min(Math.max(d.left + r, b.left), b.right);
        const ny = Math.min(Math.max(d.top + r, b.top), b.bottom);
        const corners = Array.from(document.querySelectorAll('button.corner')).filter((c) => {
          const q = c.getBoundingClientRect();
          return q.left < b.right && b.left < q.right && q.top < b.bottom && b.top < q.bottom;
        });
        return {
          w: b.width,
          h: b.height,
          inWindow: b.left >= 0 && b.top >= 0 && b.right <= innerWidth && b.bottom <= innerHeight,
          fontSize: parseFloat(getComputedStyle(el.querySelector('.pill') ?? el).fontSize),
          onDisc: Math.hypot(nx - d.left - r, ny - d.top - r) < r - 1,
          onCorners: corners.map((c) => c.getAttribute('aria-label')),
        };
      });
      expect.soft(health.w >= 44 && health.h >= 44, `link health ${Math.round(health.w)}×${Math.round(health.h)}`).toBe(true);
      expect.soft(health.fontSize).toBeGreaterThanOrEqual(14);
      expect.soft([health.inWindow, health.onDisc, health.onCorners]).toEqual([true, false, []]);
      await page.getByTestId('link-health').click();
      await page.locator('[data-watch-page="linkHealth"]').waitFor({ timeout: 20000 });
      await expectLarge(expect, page, 'watch: link health');
    } finally {
      await context.close();
    }
  });
});
