// Drives the dashboard screen in the built app, against the simulated controller.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp } from './support/browser';

export type Lang = 'cn' | 'en';

/** Stored values as the app's storage writes them, `{"v": value}`: the intro was seen, and the language. */
export function seeded(lang: Lang): Record<string, string> {
  const s: Record<string, string> = { guide: JSON.stringify({ v: { data: 1 } }) };
  if (lang === 'en') s.language = JSON.stringify({ v: 2 });
  return s;
}

export async function openDashboard(browser: Browser, lang: Lang, viewport = { width: 667, height: 375 }) {
  const opened = await openApp(browser, { path: '?controller=sim', storage: seeded(lang), viewport });
  await opened.page.locator('[data-testid="dial"]').waitFor({ timeout: 20000 });
  return opened;
}

export async function waitFor(check: () => Promise<boolean>, timeout = 15000, step = 150): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, step));
  }
}

/** Waits for the link to come up and for telemetry to flow (a valve plate lights up). */
export async function waitConnected(page: Page, lang: Lang): Promise<void> {
  await page.getByText(lang === 'cn' ? '连接成功' : 'CONNECTED', { exact: true }).waitFor({ timeout: 25000 });
  await waitFor(async () => (await activePlate(page)) >= 0, 20000);
}

export function corner(page: Page, name: string) {
  return page.locator(`button.corner[aria-label="${name}"]`);
}

export async function currentRow(page: Page): Promise<number> {
  return Number(await page.locator('.row.current').getAttribute('data-row'));
}

/** Turns the rotary menu to a row with the arrow keys and waits until the page has taken it. */
export async function turnMenuTo(page: Page, row: number): Promise<void> {
  let now = await currentRow(page);
  await page.locator('.row.current').focus();
  while (now !== row) {
    await page.keyboard.press(now > row ? 'ArrowUp' : 'ArrowDown');
    now += now > row ? -1 : 1;
  }
  await waitFor(async () => (await currentRow(page)) === row, 5000);
}

/** The titles of the rotary menu's rows, in order. */
export async function menuTitles(page: Page): Promise<string[]> {
  const titles = await page.getByTestId('menu').locator('[data-row]').allTextContents();
  return titles.map((t) => t.trim());
}

/** Turns the rotary menu to the row with this title. */
export async function turnMenuToTitle(page: Page, title: string): Promise<void> {
  const titles = await menuTitles(page);
  const row = titles.indexOf(title);
  if (row < 0) throw new Error(`no menu row "${title}" in ${JSON.stringify(titles)}`);
  await turnMenuTo(page, row);
}

export async function face(page: Page): Promise<string | null> {
  return page.locator('[data-testid="dial"]').getAttribute('data-face');
}

export async function activePlate(page: Page): Promise<number> {
  const flags = await page.locator('.plate').evaluateAll((els) => els.map((e) => e.getAttribute('data-active')));
  return flags.indexOf('true');
}

/** The simulated controller's telemetry on or off (through its probe; replies to commands still go out). */
export async function setStreaming(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => {
    const probe = (globalThis as unknown as Record<string, { control: { setStreaming(on: boolean): void } }>).__zanSimProbe;
    probe.control.setStreaming(value);
  }, on);
}

export { expect };
