import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test('the built app loads in Chromium', async () => {
  const { page, context } = await openApp(browser);
  await expect(page.title()).resolves.toBe('ZAN');
  await context.close();
});
