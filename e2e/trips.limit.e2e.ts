// The storage limit on the trips page, in the built app with the simulated controller: a limit
// that would delete trips says how many and asks first; cancelled, the trips and the limit stay;
// a limit below 1 is refused with a message.
import { expect, test } from 'vitest';
import { openApp, sharedBrowser } from './support/browser';
import { seeded } from './dashboardDriver';
import { writeCsv } from '../src/trips/csv';
import type { TripItem } from '../src/trips/types';

const browser = sharedBrowser();

/** A drive of `count` records 100 ms apart, `daysAgo` days back. */
function drive(count: number, daysAgo: number): TripItem[] {
  const t0 = Date.now() - daysAgo * 86_400_000;
  return Array.from({ length: count }, (_, i) => ({
    n: i,
    at: t0 + i * 100,
    raw: ['3', String(60 + (i % 40)), String(2000 + (i % 50) * 20), '12.5', '33.0', '88', '-14', '101', '21.5', '13.9', '31.0',
      '44.0', '101', '612.5', '14.7', '12.34', '7.5', '0.45', '0.46', '0.47', '0.48', '2'],
  }));
}

test('the storage limit asks first', async () => {
  const { page, context } = await openApp(browser(), { path: '?controller=sim#/pages/trips/trips', storage: seeded('cn') });
  await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
  const imported = page.getByTestId('trip-row').filter({ hasText: '(导入)' });
  for (const daysAgo of [3, 2]) {
    const file = Buffer.from((await writeCsv(drive(8000, daysAgo), 'cn')).join(''), 'utf8');
    await page.getByTestId('import-file').setInputFiles({ name: 'drive.csv', mimeType: 'text/csv', buffer: file });
    await expect.poll(() => page.getByTestId('trips-message').textContent(), { timeout: 20000 }).toBe('已导入行程');
    await page.getByRole('button', { name: '返回' }).click();
  }
  await expect.poll(() => imported.count()).toBe(2);
  const mb = page.getByRole('spinbutton', { name: '存储上限 MB' });
  const days = page.getByRole('spinbutton', { name: '存储上限 天' });

  // 1 MB would drop both imports (about 1 MB each): asked, cancelled, nothing changes.
  await mb.fill('1');
  await mb.blur();
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.textContent()).toContain('按新的存储上限将删除最早的 2 段行程，确定吗？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => mb.inputValue()).toBe('500');
  expect(await imported.count()).toBe(2);
  expect(await page.evaluate(() => localStorage.getItem('tripLimitMb'))).toBeNull();

  // Below 1: refused with a message, the field back at the limit in force.
  await days.fill('0');
  await days.blur();
  await expect.poll(() => page.getByTestId('trips-message').textContent()).toBe('存储上限至少为 1 MB 和 1 天');
  await expect.poll(() => days.inputValue()).toBe('90');
  expect(await page.getByRole('alertdialog').count()).toBe(0);

  // Confirmed: the two go.
  await mb.fill('1');
  await mb.blur();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => imported.count()).toBe(0);
  expect(await mb.inputValue()).toBe('1');
  await context.close();
});
