// The trips page in the built app with the simulated controller: reached from the parameter list
// and from its address; a CSV made by the app imports as a trip, charts, exports as the same file
// and is deleted only after asking; a file that is not one changes nothing; a replay plays the
// trip into the dashboard under the REPLAY mark until "back to live".
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { openApp, sharedBrowser } from './support/browser';
import { openDashboard, seeded, turnMenuToTitle, waitConnected } from './dashboardDriver';
import { csvOf, driveFields, T0 } from './support/tripFixture';
import type { TripItem } from '../src/trips/types';

const browser = sharedBrowser();

/** A drive of `count` records 100 ms apart at a steady 123 km/h, with a voltage report and a valve change. */
function trip(count: number): TripItem[] {
  const items: TripItem[] = [];
  for (let i = 0; i < count; i++) {
    const raw = driveFields(i, '123', i === 10 ? '734.5' : '612.5');
    items.push({ n: items.length, at: T0 + i * 100, raw });
    if (i === 5) items.push({ n: items.length, at: T0 + i * 100 + 1, report: { type: 'voltage', text: '13.9' } });
    if (i === 7) {
      items.push({ n: items.length, at: T0 + i * 100 + 2, report: { type: 'note', note: { kind: 'valve', at: T0 + i * 100 + 2, from: '2', to: '3', cause: 'autoOpen' } } });
    }
  }
  return items;
}

async function importFile(page: Page, name: string, body: Buffer): Promise<void> {
  await page.getByTestId('import-file').setInputFiles({ name, mimeType: 'text/csv', buffer: body });
}

async function openParamList(page: Page, lang: 'cn' | 'en'): Promise<void> {
  await turnMenuToTitle(page, lang === 'cn' ? '更多' : 'MORE DATA');
  await page.getByTestId('dial').getByRole('button', { name: lang === 'cn' ? '查看更多' : 'More Data', exact: true }).click();
}

describe('trips page', () => {
  test('from the parameter list: import, list, chart, export the same file, a bad file changes nothing, delete after asking', async () => {
    const { page, context } = await openDashboard(browser(), 'cn');
    await waitConnected(page, 'cn');
    await openParamList(page, 'cn');
    await page.getByTestId('param-list').getByRole('button', { name: '行程记录' }).click();
    await page.getByTestId('trips-page').waitFor();
    expect(new URL(page.url()).hash).toBe('#/pages/trips/trips');

    const file = await csvOf(trip(600), 'cn');
    expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    await importFile(page, 'drive.csv', file);
    await expect.poll(() => page.getByTestId('trips-message').textContent()).toBe('已导入行程');

    // The imported trip opens with a chart of one gauge, titled and with its unit in Chinese.
    const chart = page.getByTestId('trip-chart');
    await chart.locator('canvas').waitFor();
    await expect.poll(() => chart.locator('.u-legend').textContent()).toContain('时速显示 (KM/H)');
    await page.getByTestId('gauge-1').selectOption('rpm');
    await expect.poll(() => chart.locator('.u-legend').textContent()).toContain('当前转速 (rpm)');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出CSV', exact: true }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('zan-trip-20260501-080000.csv');
    expect(readFileSync((await saved.path()) as string).equals(file)).toBe(true);

    // The list: the imported trip with its figures, beside the drive being recorded now.
    await page.getByRole('button', { name: '返回' }).click();
    const imported = page.getByTestId('trip-row').filter({ hasText: '(导入)' });
    await expect.poll(() => imported.count()).toBe(1);
    const cells = await imported.locator('td').allTextContents();
    expect(cells.slice(1, 6)).toEqual(['1:00', '600', '123', '2980', '734.5']);

    await importFile(page, 'notes.csv', Buffer.from('name,age\r\nBob,3\r\n'));
    await expect.poll(() => page.getByTestId('trips-message').textContent()).toBe('无法导入：这不是本应用导出的行程文件（表头不符）');
    // No trip more: still the one import, and besides it at most the drive being recorded (whose
    // first batch may reach the list only now).
    expect(await imported.count()).toBe(1);
    expect(await page.getByTestId('trip-row').filter({ hasNotText: '(导入)' }).count()).toBeLessThanOrEqual(1);

    // Delete asks first: cancelled, the trip stays; confirmed, it goes.
    await imported.getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    expect(await imported.count()).toBe(1);
    await imported.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('删除这段行程？');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => imported.count()).toBe(0);
    await context.close();
  });

  test('from its address in English: replay at 16x shows the trip on the dashboard under the REPLAY mark, then back to live', async () => {
    const { page, context } = await openApp(browser(), { path: '?controller=sim#/pages/trips/trips', storage: seeded('en') });
    await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
    await importFile(page, 'drive.csv', await csvOf(trip(3000), 'en'));
    await expect.poll(() => page.getByTestId('trips-message').textContent()).toBe('Trip imported');
    await page.getByRole('button', { name: 'Export CSV', exact: true }).waitFor();

    await page.locator('button[data-speed="16"]').click();
    const mark = page.getByTestId('replay-mark');
    await mark.waitFor();
    expect(await mark.textContent()).toContain('REPLAY16x');
    await page.locator('.page[data-route="/pages/index2/index"]').waitFor({ state: 'visible' });
    await waitConnected(page, 'en');
    await openParamList(page, 'en');
    const speed = page.getByTestId('param-list').locator('[data-row="1"] .value');
    await expect.poll(() => speed.textContent(), { timeout: 15000 }).toBe('123');
    expect(await mark.isVisible()).toBe(true);

    await mark.getByRole('button', { name: 'Back to live' }).click();
    await mark.waitFor({ state: 'detached' });
    await expect.poll(() => speed.textContent(), { timeout: 30000 }).not.toBe('123');

    // The replay was not recorded: besides the imported trip there is only the live drive, far
    // shorter than the 3000 records played.
    await page.evaluate(() => (location.hash = '#/pages/trips/trips'));
    const rows = page.getByTestId('trip-row');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(1);
    const recorded = await rows.filter({ hasNotText: '(imported)' }).getByTestId('trip-records').allTextContents();
    expect(recorded.every((n) => Number(n) < 1000)).toBe(true);
    expect(await rows.filter({ hasText: '(imported)' }).getByTestId('trip-records').allTextContents()).toEqual(['3000']);
    await context.close();
  });

  test('back from an open trip, the browser\'s or the on-screen one, goes to the trips list and the page stays', async () => {
    const { page, context } = await openDashboard(browser(), 'cn');
    await waitConnected(page, 'cn');
    await openParamList(page, 'cn');
    await page.getByTestId('param-list').getByRole('button', { name: '行程记录' }).click();
    await page.getByTestId('trips-page').waitFor();
    await importFile(page, 'drive.csv', await csvOf(trip(50), 'cn'));
    const chart = page.getByTestId('trip-chart');
    await chart.waitFor();
    const imported = page.getByTestId('trip-row').filter({ hasText: '(导入)' });

    await page.evaluate(() => history.back());
    await imported.waitFor();
    expect(await chart.count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/pages/trips/trips');

    await imported.getByRole('button', { name: '打开' }).click();
    await chart.waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await imported.waitFor();
    expect(new URL(page.url()).hash).toBe('#/pages/trips/trips');

    // From the list, back closes the page: the dashboard it was opened from is shown again.
    await page.evaluate(() => history.back());
    await page.getByTestId('trips-page').waitFor({ state: 'detached' });
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
    await context.close();
  });

  test('the chart breaks its line where no record was kept for more than a few seconds', async () => {
    const { page, context } = await openApp(browser(), { path: '?controller=sim#/pages/trips/trips', storage: seeded('cn'), viewport: { width: 812, height: 375 } });
    await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
    // A minute at 123 km/h, two minutes without records, another minute.
    const drive = trip(1500).filter((item) => item.at - T0 < 60_000 || item.at - T0 >= 90_000).map((item) => ({ ...item, at: item.at - T0 >= 90_000 ? item.at + 90_000 : item.at }));
    drive.forEach((item, n) => (item.n = n));
    await importFile(page, 'gap.csv', await csvOf(drive, 'cn'));
    const chart = page.getByTestId('trip-chart');
    await chart.locator('canvas').waitFor();
    await page.waitForTimeout(300);
    // Columns of the plot area that hold the speed line's colour (#61CFFF), as shares of its width.
    const drawn = await chart.evaluate((el) => {
      const canvas = el.querySelector('canvas')!;
      const over = el.querySelector('.u-over')!.getBoundingClientRect();
      const box = canvas.getBoundingClientRect();
      const k = canvas.width / box.width;
      const ctx = canvas.getContext('2d')!;
      const x0 = Math.round((over.left - box.left) * k);
      const y0 = Math.round((over.top - box.top) * k);
      const w = Math.round(over.width * k);
      const h = Math.round(over.height * k);
      const img = ctx.getImageData(x0, y0, w, h).data;
      const columns: boolean[] = [];
      for (let x = 0; x < w; x++) {
        let hit = false;
        for (let y = 0; y < h && !hit; y++) {
          const p = (y * w + x) * 4;
          hit = Math.abs(img[p] - 0x61) < 40 && Math.abs(img[p + 1] - 0xcf) < 40 && img[p + 2] > 0xd0;
        }
        columns.push(hit);
      }
      const share = (from: number, to: number) => columns.slice(Math.round(from * w), Math.round(to * w)).filter(Boolean).length / Math.max(1, Math.round((to - from) * w));
      return { before: share(0.02, 0.23), gap: share(0.27, 0.73), after: share(0.77, 0.98) };
    });
    // 0-60 s and 180-240 s are drawn, 60-180 s (a quarter to three quarters of the width) is not.
    expect(drawn.before).toBeGreaterThan(0.9);
    expect(drawn.after).toBeGreaterThan(0.9);
    expect(drawn.gap).toBe(0);
    await context.close();
  });
});
