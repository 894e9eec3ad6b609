// Opening a large trip in the built app: the trip's summary is there at once, the page says it
// reads the trip, with its progress, while the chart data is worked out a part at a time, and the
// chart takes its place once it is read. Going back meanwhile stops the reading.
import { expect, test } from 'vitest';
import { openApp, sharedBrowser } from './support/browser';
import { seeded } from './dashboardDriver';
import { writeCsv } from '../src/trips/csv';
import type { TripItem } from '../src/trips/types';

const browser = sharedBrowser();
const T0 = Date.UTC(2026, 4, 1, 8, 0);
const COUNT = 200_000;

test('a trip of 200,000 records opens with its summary at once and the reading\'s progress, then its chart', async () => {
  const items: TripItem[] = [];
  for (let n = 0; n < COUNT; n++) {
    items.push({ n, at: T0 + n * 100, raw: ['3', String(n % 180), String(800 + (n % 6000)), '12.5', '33.0', '88', '-14', '101', '21.5', '13.9', '31.0',
      '44.0', '101', '612.5', '14.7', '12.34', '7.5', '0.45', '0.46', '0.47', '0.48', '2'] });
  }
  const file = Buffer.from((await writeCsv(items, 'cn')).join(''), 'utf8');
  const { page, context } = await openApp(browser(), { path: '?controller=sim#/pages/trips/trips', storage: seeded('cn') });
  await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
  await page.getByTestId('import-file').setInputFiles({ name: 'long.csv', mimeType: 'text/csv', buffer: file });

  // The imported trip opens: its summary shows while its records are read.
  const opening = page.getByTestId('trip-opening');
  await opening.waitFor({ timeout: 60000 });
  expect(await opening.textContent()).toContain('正在读取行程…');
  expect(await page.locator('.detail .summary').textContent()).toContain(`${COUNT} 记录数`);
  const chart = page.getByTestId('trip-chart');
  expect(await chart.count()).toBe(0);
  await chart.locator('.u-over').waitFor({ timeout: 60000 });
  expect(await opening.count()).toBe(0);
  expect(await page.getByTestId('trips-message').textContent()).toBe('已导入行程');

  // Back while it is read again: the list, and no chart or progress turns up over it later.
  await page.getByRole('button', { name: '返回' }).click();
  const row = page.getByTestId('trip-row').filter({ hasText: '(导入)' });
  await row.getByRole('button', { name: '打开' }).click();
  await opening.waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await row.waitFor();
  await page.waitForTimeout(3000);
  expect([await opening.count(), await chart.count(), await row.count()]).toEqual([0, 0, 1]);
  await context.close();
}, 180_000);
