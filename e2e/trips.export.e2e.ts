// Exporting the trip being recorded, in the built app with the simulated controller's drive: the
// file holds every record written up to the export, as many as the trips page shows.
import { expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { openApp, sharedBrowser } from './support/browser';
import { seeded } from './dashboardDriver';
import { readCsv } from '../src/trips/csv';
import { isRecord } from '../src/trips/types';

const browser = sharedBrowser();

test('exporting the trip being recorded gives as many rows as the page shows', async () => {
  const { page, context } = await openApp(browser(), { path: '?controller=sim#/pages/trips/trips', storage: seeded('cn') });
  await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
  const row = page.getByTestId('trip-row').first();
  await expect.poll(async () => Number(await row.getByTestId('trip-records').textContent()), { timeout: 25000 }).toBeGreaterThan(10);
  await row.getByRole('button', { name: '打开' }).click();
  const shown = async () => Number((await page.locator('.detail .summary').textContent())?.match(/(\d+) 记录数/)?.[1]);
  const opened = await shown();
  // The drive goes on: the page's count follows it while the opened trip's items were read at the start.
  await expect.poll(shown, { timeout: 10000 }).toBeGreaterThan(opened + 20);
  const before = await shown();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出CSV', exact: true }).click();
  const file = readFileSync((await (await download).path()) as string, 'utf8');
  const read = await readCsv(file);
  if (!read.ok) throw new Error(`export did not read back: ${JSON.stringify(read.problem)}`);
  const rows = read.items.filter(isRecord).length;
  expect(rows).toBeGreaterThanOrEqual(before);
  expect(rows).toBeLessThanOrEqual(await shown());
  await context.close();
});
