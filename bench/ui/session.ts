// Chromium for the UI benchmark: the machine's build, a page on the dashboard with the simulated
// controller, and the DevTools sessions the measures use.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { seeded, setStreaming, waitConnected } from '../../e2e/dashboardDriver';

export const VIEWPORT = { width: 667, height: 375 };
export const DASHBOARD_PATH = '?controller=sim';

/** A fresh context whose storage says the intro was seen (a later start of the Chinese page). */
export async function dashboardContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__bench_seeded')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    sessionStorage.setItem('__bench_seeded', '1');
  }, seeded('cn'));
  return context;
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A dashboard page, connected to the simulated controller, telemetry flowing. */
export async function openConnected(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await dashboardContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(new URL(DASHBOARD_PATH, url).toString());
  await page.locator('[data-testid="dial"]').waitFor({ timeout: 30000 });
  await waitConnected(page, 'cn');
  return { context, page, cdp };
}

/**
 * From the menu view to the dial view (the menu corner), once its slides are over. The tap is
 * dispatched to the corner rather than clicked with the mouse: a phone has no cursor resting on
 * the page, and one would make Chromium hit-test the page after every change under it.
 */
export async function enterDialView(page: Page): Promise<void> {
  await page.locator('button.corner[aria-label="菜单"]').first().dispatchEvent('click');
  await page.locator('[data-testid="running-line"]').waitFor({ timeout: 10000 });
  await page.waitForTimeout(1500);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export { setStreaming };
