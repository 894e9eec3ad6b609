// A newer version of the app opening the trips database while this one records, in the built app
// with the simulated controller: this tab lets go of the database at once (the newer one opens,
// not blocked), says so in a toast and on the trips page, and records nothing more.
import { expect, test } from 'vitest';
import { openApp, sharedBrowser, baseUrl } from './support/browser';
import { seeded } from './dashboardDriver';
import { storedTrips } from './tripsDb';

const browser = sharedBrowser();

test('a newer version in another tab gets the trips database at once; this tab says so and stops recording', async () => {
  const { page, context } = await openApp(browser(), { path: '?controller=sim#/pages/trips/trips', storage: seeded('en') });
  await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
  await expect.poll(async () => (await storedTrips(page)).length, { timeout: 25000 }).toBe(1);

  // The newer version: another page of the same origin opening the database at version 2.
  const other = await context.newPage();
  await other.goto(new URL('icons/icon-192.png', baseUrl()).toString());
  const opened = await other.evaluate(() => new Promise<string>((resolve) => {
    const req = indexedDB.open('zan-trips', 2);
    req.onblocked = () => resolve('blocked');
    req.onsuccess = () => resolve(`version ${req.result.version}`);
    req.onerror = () => resolve('error');
  }));
  expect(opened).toBe('version 2');
  await expect.poll(() => page.getByTestId('recorder-notices').textContent(), { timeout: 10000 })
    .toBe('The app was updated in another tab; this tab no longer records trips. Reload it.');
  const records = async () => (await storedTrips(page))[0].summary.records;
  const then = await records();
  await new Promise((r) => setTimeout(r, 2500)); // two batches' time: nothing more is written
  expect(await records()).toBe(then);
  await other.close();
  await context.close();
});
