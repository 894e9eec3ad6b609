/*
 * Opens the app in the shared browser and checks its title, proof that the page loads.
 */
import { expect, test } from 'vitest';
import { openApp, sharedBrowser } from './support/browser';

const browser = sharedBrowser();

test('the built app loads in Chromium', async () => {
  const { page, context } = await openApp(browser());
  await expect(page.title()).resolves.toBe('ZAN');
  await context.close();
});
