// A replay is not the car: a trip whose coolant stays far past its limit and whose valve is set by
// hand, replayed into the dashboard, raises no alarm and adds nothing to the valve log; going back
// to live adds no reconnect entry.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/browser';
import { seeded, waitConnected } from './dashboardDriver';
import { writeCsv } from '../src/trips/csv';
import type { TripItem } from '../src/trips/types';

const browser = sharedBrowser();
const T0 = Date.UTC(2026, 4, 1, 8, 0);

/** Two minutes 100 ms apart: coolant at 125 °C, the valve open, then closed, by hand. */
function hotTrip(): TripItem[] {
  const items: TripItem[] = [];
  for (let i = 0; i < 1200; i++) {
    const valve = i < 400 ? '3' : i < 800 ? '1' : '0';
    const raw = [valve, '123', '3000', '12.5', '33.0', '125', '-14', '101', '21.5', '13.9', '31.0', '44.0', '101', '612.5', '14.7', '12.34', '7.5', '0.45', '0.46', '0.47', '0.48', '0'];
    items.push({ n: items.length, at: T0 + i * 100, raw });
  }
  return items;
}

type Entry = { at: number; from: string | null; to: string; cause: string };
const valveLog = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('watchValveLog');
    return (raw ? (JSON.parse(raw) as { v: unknown }).v : []) as { at: number; from: string | null; to: string; cause: string }[];
  });

describe('a replay is not the car', () => {
  test('a replay leaves the valve log and the alarms as they were', async () => {
    const { page, context } = await openApp(browser(), { path: '?controller=sim#/pages/trips/trips', storage: seeded('cn') });
    try {
      await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
      // The live controller's first state is in the log once the watch features follow the link.
      await expect.poll(async () => (await valveLog(page)).length, { timeout: 25000 }).toBeGreaterThan(0);
      const before: Entry[] = await valveLog(page);

      const csv = Buffer.from((await writeCsv(hotTrip(), 'cn')).join(''), 'utf8');
      await page.getByTestId('import-file').setInputFiles({ name: 'hot.csv', mimeType: 'text/csv', buffer: csv });
      await expect.poll(() => page.getByTestId('trips-message').textContent()).toBe('已导入行程');
      await page.locator('button[data-speed="16"]').click();
      const mark = page.getByTestId('replay-mark');
      await mark.waitFor();
      await page.locator('.page[data-route="/pages/index/index"]').waitFor({ state: 'visible' });
      await waitConnected(page, 'cn');
      // The trip plays for 7.5 s at 16x: the coolant's 3 s hold and every valve change pass.
      const alarms = page.locator('[data-alarm]');
      const deadline = Date.now() + 6000;
      while (Date.now() < deadline) {
        expect(await alarms.count()).toBe(0);
        await new Promise((r) => setTimeout(r, 250));
      }
      expect(await valveLog(page)).toEqual(before);

      await mark.getByRole('button', { name: '返回实时' }).click();
      await mark.waitFor({ state: 'detached' });
      await waitConnected(page, 'cn');
      await new Promise((r) => setTimeout(r, 3000));
      const after: Entry[] = await valveLog(page);
      const added = after.slice(0, after.length - before.length);
      expect(after.slice(after.length - before.length)).toEqual(before);
      // Only the live car's own automatic changes, if any: no reconnect, none of the replay's states.
      expect(added.filter((e) => e.cause !== 'autoOpen' && e.cause !== 'autoClose')).toEqual([]);
      expect(await alarms.count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 90000);
});
