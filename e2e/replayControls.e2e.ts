// The replay's controls in the built app, at a phone's size held sideways: a trip replayed from
// the trips page is paused (the dashboard holds its values), moved to a point (the dashboard
// shows the record of that point), sped up, and goes back to live by itself at its end; the
// valve log stays as it was all along.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/browser';
import { corner, seeded, turnMenuTo, waitConnected, type Lang } from './dashboardDriver';
import { writeCsv } from '../src/trips/csv';
import type { TripItem } from '../src/trips/types';

const browser = sharedBrowser();
const T0 = Date.UTC(2026, 4, 1, 8, 0);
const SPEED_ROW = 3;

/** Five minutes 100 ms apart; the speed reads 100 plus the whole seconds since the start, the valve opens at 20 s. */
function trip(): TripItem[] {
  const items: TripItem[] = [];
  for (let t = 0; t <= 300_000; t += 100) {
    const raw = [t < 20_000 ? '0' : '3', String(100 + Math.floor(t / 1000)), '3000', '12.5', '33.0', '88', '-14', '101', '21.5', '13.9', '31.0',
      '44.0', '101', '612.5', '14.7', '12.34', '7.5', '0.45', '0.46', '0.47', '0.48', '0'];
    items.push({ n: items.length, at: T0 + t, raw });
  }
  return items;
}

type Entry = { at: number; from: string | null; to: string; cause: string };
/** The corners (Bluetooth, valve, the two menu buttons) that the open panel covers: none. */
const cornersUnderPanel = (page: Page) =>
  page.evaluate(() => {
    const panel = document.querySelector('[data-testid="replay-panel"]')!.getBoundingClientRect();
    return Array.from(document.querySelectorAll('.corner:not([data-corner])'))
      .filter((c) => c.checkVisibility())
      .map((c) => ({ name: c.getAttribute('aria-label') ?? c.className, r: c.getBoundingClientRect() }))
      .filter(({ r }) => Math.min(r.right, panel.right) - Math.max(r.left, panel.left) > 0 && Math.min(r.bottom, panel.bottom) - Math.max(r.top, panel.top) > 0)
      .map(({ name }) => name);
  });

const valveLog = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('watchValveLog');
    return (raw ? (JSON.parse(raw) as { v: unknown }).v : []) as { at: number; from: string | null; to: string; cause: string }[];
  });
const T = {
  cn: { menu: '菜单', open: /回放控制/, pause: '暂停回放', play: '继续回放', position: '回放位置', imported: '已导入行程' },
  en: { menu: 'MENU', open: /Replay controls/, pause: 'Pause', play: 'Play', position: 'Replay position', imported: 'Trip imported' },
} as const;

describe('replay controls', () => {
  test.for(['cn', 'en'] as Lang[])('a replay is paused, moved, sped up and goes back to live at its end (%s)', { timeout: 150000 }, async (lang) => {
    const t = T[lang];
    const { page, context } = await openApp(browser(), { path: '?controller=sim#/pages/trips/trips', storage: seeded(lang) });
    try {
      await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
      // The live controller's first state is in the log once the watch features follow the link.
      await expect.poll(async () => (await valveLog(page)).length, { timeout: 25000 }).toBeGreaterThan(0);
      const before: Entry[] = await valveLog(page);
      const csv = Buffer.from((await writeCsv(trip(), lang)).join(''), 'utf8');
      await page.getByTestId('import-file').setInputFiles({ name: 'drive.csv', mimeType: 'text/csv', buffer: csv });
      await expect.poll(() => page.getByTestId('trips-message').textContent(), { timeout: 20000 }).toBe(t.imported);
      await page.locator('button[data-speed="1"]').click();
      const mark = page.getByTestId('replay-mark');
      await mark.waitFor();
      await page.locator('.page[data-route^="/pages/index"]:visible').waitFor({ timeout: 20000 });
      await waitConnected(page, lang);
      await turnMenuTo(page, SPEED_ROW);
      const speed = page.getByTestId('gauge-value');
      await expect.poll(async () => Number(await speed.textContent()), { timeout: 10000 }).toBeGreaterThanOrEqual(100);

      await mark.getByRole('button', { name: t.open }).click();
      const panel = page.getByTestId('replay-panel');
      await panel.waitFor();
      const time = panel.getByTestId('replay-time');
      expect(await time.textContent()).toMatch(/^00:\d\d \/ 05:00$/);
      expect(await cornersUnderPanel(page)).toEqual([]);
      for (const control of await panel.locator('button, input').all()) {
        const box = (await control.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(44);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }

      // Paused, the dashboard and the position hold.
      await panel.getByRole('button', { name: t.pause }).click();
      await panel.getByRole('button', { name: t.play }).waitFor();
      const [heldSpeed, heldTime] = [await speed.textContent(), await time.textContent()];
      await page.waitForTimeout(2500);
      expect(await speed.textContent()).toBe(heldSpeed);
      expect(await time.textContent()).toBe(heldTime);

      // Moved to 30 s, and back to 10 s across the valve's change: the record of each point, still paused.
      const bar = panel.getByRole('slider', { name: t.position });
      await bar.fill('30000');
      await expect.poll(() => speed.textContent()).toBe('130');
      expect(await time.textContent()).toBe('00:30 / 05:00');
      await bar.fill('10000');
      await expect.poll(() => speed.textContent()).toBe('110');
      await page.waitForTimeout(1000);
      expect(await speed.textContent()).toBe('110');
      expect(await time.textContent()).toBe('00:10 / 05:00');

      // In the dial view the mark is a column of two touch targets down the right edge; its panel
      // speeds the replay up to 16x and plays on: the 290 s left take about 18 s.
      await panel.getByTestId('replay-close').click();
      await panel.waitFor({ state: 'detached' });
      await corner(page, t.menu).first().click();
      await page.locator('[data-testid="running-line"]').waitFor({ timeout: 5000 });
      for (const target of await mark.getByRole('button').all()) {
        const box = (await target.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(44);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      await mark.getByRole('button', { name: t.open }).click();
      expect(await cornersUnderPanel(page)).toEqual([]);
      await panel.getByRole('button', { name: '16x', exact: true }).click();
      expect(await panel.getByRole('button', { name: '16x', exact: true }).getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => mark.textContent()).toContain('16x');
      expect(await time.textContent()).toBe('00:10 / 05:00');
      await panel.getByRole('button', { name: t.play }).click();
      await expect.poll(() => time.textContent(), { timeout: 10000 }).not.toBe('00:10 / 05:00');
      await mark.waitFor({ state: 'detached', timeout: 60000 });
      await panel.waitFor({ state: 'detached' });
      await page.getByTestId('status-strip').locator('.demo-mark').waitFor({ timeout: 20000 });
      await waitConnected(page, lang);
      // Nothing of the replay reached the valve log: not its valve change, not the seeks across it.
      const after: Entry[] = await valveLog(page);
      expect(after.slice(after.length - before.length)).toEqual(before);
      expect(after.slice(0, after.length - before.length).filter((e) => e.cause !== 'autoOpen' && e.cause !== 'autoClose')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
