// The web app's start loads none of the phone apps' code, and the phone apps' start path works.
// The second part runs the built app in Chromium with a stand-in for the native shell's bridge
// (a `Capacitor` global that says it is native): the app then loads its native parts, whose
// Capacitor plugins fall back to their web implementations in a browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch } from './support/browser';
import { seeded } from './dashboardDriver';

/** Texts found only in the phone apps' code: plugin names and @capacitor/core's own messages. */
const NATIVE_MARKS = ['BluetoothLe', 'KeepAwake', 'AppLauncher', 'plugin is not implemented on'];

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Started {
  page: Page;
  scripts: Map<string, string>;
  close(): Promise<void>;
}

async function start(path: string, init: { storage?: Record<string, string>; nativeShell?: boolean }): Promise<Started> {
  const context = await browser.newContext({ viewport: { width: 667, height: 375 } });
  await context.addInitScript(({ storage, nativeShell }) => {
    if (storage && !sessionStorage.getItem('__e2e_seeded')) {
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      sessionStorage.setItem('__e2e_seeded', '1');
    }
    if (nativeShell) (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
  }, init);
  const page = await context.newPage();
  const scripts = new Map<string, string>();
  const reading: Promise<void>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    reading.push(response.text().then((body) => void scripts.set(new URL(response.url()).pathname, body), () => undefined));
  });
  await page.goto(new URL(path, baseUrl()).toString());
  await page.locator('[data-testid="dial"]').waitFor({ timeout: 20000 });
  await Promise.all(reading);
  return { page, scripts, close: () => context.close() };
}

function nativeScripts(scripts: Map<string, string>): string[] {
  return [...scripts].filter(([, body]) => NATIVE_MARKS.some((m) => body.includes(m))).map(([path]) => path);
}

describe('the web app', () => {
  it.each(['?controller=sim', '?controller=ble', ''])('starts without the phone apps\' code (%j)', async (query) => {
    const s = await start(query, { storage: seeded('cn') });
    try {
      expect(s.scripts.size).toBeGreaterThan(0);
      expect(nativeScripts(s.scripts)).toEqual([]);
      // The start script holds no native code either, not even code it would not run.
      const html = await (await fetch(new URL('index.html', baseUrl()))).text();
      const entry = /<script\b[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
      expect(entry).toBeTruthy();
      const code = await (await fetch(new URL(entry!, baseUrl()))).text();
      expect(NATIVE_MARKS.filter((m) => code.includes(m))).toEqual([]);
      expect(html).not.toContain('modulepreload');
    } finally {
      await s.close();
    }
  });
});

describe('inside the native shell', () => {
  it('loads the native parts, restores the settings from the system\'s store before the first page', async () => {
    // Settings only in Preferences (its web form keeps them in localStorage under its prefix), as
    // after the system cleared the web view's storage: the English dashboard of a later start.
    const prefs = Object.fromEntries(Object.entries(seeded('en')).map(([k, v]) => [`CapacitorStorage.${k}`, v]));
    const s = await start('', { storage: prefs, nativeShell: true });
    try {
      expect(nativeScripts(s.scripts).length).toBeGreaterThan(0);
      await expect.poll(() => s.page.evaluate(() => location.hash)).toBe('#/pages/index2/index');
      expect(await s.page.evaluate(() => localStorage.getItem('language'))).toBe(JSON.stringify({ v: 2 }));
      // No service worker in the phone apps.
      expect(await s.page.evaluate(async () => (await navigator.serviceWorker?.getRegistrations())?.length ?? 0)).toBe(0);
    } finally {
      await s.close();
    }
  });
});
