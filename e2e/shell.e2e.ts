/*
 * Checks how the app starts and moves between its pages: the intro on a first start, the dashboard
 * in the stored language on a later one, and the About page opened over the dashboard and closed
 * again. Each test opens its own context, and the storage it seeds decides which page the start
 * leads to. From there the location hash is the guide: a test acts, waits for the expected route,
 * and only then looks at the page. Entries are reached through the rotary menu, which on a fresh
 * dashboard has to wait for the link first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { encodeValue } from '../src/platform/browser/storage';
import { openApp, sharedBrowser } from './support/browser';

const browser = sharedBrowser();

const SIM = '?controller=sim';
/**
 * The same value the first test finds in `guide` once the intro has loaded. Seeding it makes a
 * start go straight to the dashboard.
 */
const LATER_START = { guide: encodeValue({ data: 1 }) };

/**
 * Reads the hash once, without waiting; after an action that navigates, use `waitForRoute` first.
 */
const route = (page: Page) => new URL(page.url()).hash;

/**
 * Turns the rotary menu to an entry and waits for the entry's button in the dial. On connecting,
 * the dashboard turns its menu to the device item and rebuilds the list, which can take a turn
 * back: so on a fresh dashboard wait for the link's `connected` text first, and turn again if the
 * dial did not follow.
 */
async function openEntry(page: Page, row: string, button: string, connected?: string) {
  // Callers leave `connected` out when the dashboard has been connected for a while, as after the
  // About page closes.
  if (connected) await page.getByText(connected, { exact: true }).first().waitFor();
  const entry = page.locator('button.entry', { hasText: button });
  // Each round clicks the row and gives the dial 2 s to show the button, so five rounds without it
  // end in the error below after at least 10 s.
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.getByText(row, { exact: true }).first().click();
    try {
      await entry.waitFor({ timeout: 2000 });
      return entry;
    } catch {
      /* turn again */
    }
  }
  throw new Error(`the dial never showed ${button}`);
}

async function waitForRoute(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((h) => location.hash === h, hash);
}

describe('application shell in Chromium', () => {
  test('a first start plays the intro video; "进入应用" leads to the Chinese dashboard', async () => {
    const { page, context } = await openApp(browser(), { path: SIM });
    await waitForRoute(page, '#/pages/video/video');
    const video = page.locator('video#myVideo');
    // Being unpaused is not enough: `readyState` of 2 or more means a frame is there to draw, and
    // a time above 0 that playback has really moved.
    await page.waitForFunction(() => {
      const v = document.getElementById('myVideo') as HTMLVideoElement | null;
      return !!v && v.readyState >= 2 && !v.paused && v.currentTime > 0;
    });
    const state = await video.evaluate((v: HTMLVideoElement) => ({
      src: v.currentSrc,
      muted: v.muted,
      loop: v.loop,
      controls: v.controls,
      fit: getComputedStyle(v).objectFit,
      covers: v.getBoundingClientRect().width === innerWidth && v.getBoundingClientRect().height === innerHeight,
    }));
    expect(state).toMatchObject({ muted: true, loop: true, controls: false, fit: 'cover', covers: true });
    // Two formats are accepted because the source that gets loaded depends on what the browser can
    // play.
    expect(state.src).toMatch(/static\/video\/intro\.(webm|mp4)$/);
    // The intro counts as seen as soon as its page has loaded.
    expect(await page.evaluate(() => localStorage.getItem('guide'))).toBe(encodeValue({ data: 1 }));

    const enter = page.getByRole('button', { name: '进入应用' });
    const box = await enter.boundingBox();
    // Sizes scale with the window width, 750 units being the full width. At 667 px a unit is about
    // 0.889 px, so the button is about 320 by 80 px and ends about 35.6 px above the bottom of a
    // 375 px high window. Zero digits in `toBeCloseTo` allow a difference of under half a pixel.
    const u = 667 / 750;
    expect(box?.width).toBeCloseTo(360 * u, 0);
    expect(box?.height).toBeCloseTo(90 * u, 0);
    expect(375 - (box!.y + box!.height)).toBeCloseTo(40 * u, 0);
    await enter.click();
    await waitForRoute(page, '#/pages/index/index');
    await expect(page.locator('.zan-screen').getAttribute('lang')).resolves.toBe('zh-CN');
    await page.getByText('蓝牙连接').waitFor();
    // The intro page is gone from the document, not just hidden behind the dashboard.
    expect(await page.locator('video').count()).toBe(0);
    await context.close();
  });

  test('on a long phone the intro shows its whole frame, logo and all; the button keeps its place', async () => {
    const { page, context } = await openApp(browser(), { path: SIM, viewport: { width: 812, height: 375 } });
    await waitForRoute(page, '#/pages/video/video');
    const fit = await page.locator('video#myVideo').evaluate((v) => getComputedStyle(v).objectFit);
    expect(fit).toBe('contain');
    const box = await page.getByRole('button', { name: '进入应用' }).boundingBox();
    // Here a unit is about 1.083 px. Half of the button's 360 units is about 195 px, so a centred
    // button starts at about 406 - 195 = 211 px.
    const u = 812 / 750;
    expect(box?.x).toBeCloseTo(812 / 2 - 180 * u, 0);
    expect(375 - (box!.y + box!.height)).toBeCloseTo(40 * u, 0);
    await context.close();
  });

  test('a later start with English stored opens the English dashboard', async () => {
    // A stored language of 2 selects the `index2` route; the later test that stores no language
    // lands on `index`.
    const { page, context } = await openApp(browser(), { path: SIM, storage: { ...LATER_START, language: encodeValue(2) } });
    await waitForRoute(page, '#/pages/index2/index');
    await expect(page.locator('.zan-screen').getAttribute('lang')).resolves.toBe('en');
    expect(await page.locator('.page').count()).toBe(1); // the Chinese page is not open
    await context.close();
  });

  test('the About page opens from the ABOUT US entry and closes back to the dashboard as it was', async () => {
    const { page, context } = await openApp(browser(), { path: SIM, storage: { ...LATER_START, language: encodeValue(2) } });
    await waitForRoute(page, '#/pages/index2/index');
    const entry = await openEntry(page, 'ABOUT US', 'AboutUs', 'CONNECTED');
    // Mark the dashboard's element: the same element must be there after the About page closes.
    await page.locator('.page[data-route="/pages/index2/index"]').evaluate((el) => el.setAttribute('data-e2e-mark', 'kept'));

    await entry.click();
    await waitForRoute(page, '#/pages/aboutUs/aboutUs');
    await expect(page.locator('.nav-bar h1').textContent()).resolves.toBe('关于我们');
    await expect(page.title()).resolves.toBe('关于我们');
    // The dashboard is hidden but stays in the document, which is what lets it come back
    // unchanged.
    expect(await page.locator('.page[data-route="/pages/index2/index"]').isHidden()).toBe(true);

    await page.locator('button.btn-share').click();
    const sheet = page.locator('[data-dialog="sheet"]');
    await expect(sheet.locator('.item').allTextContents()).resolves.toEqual(['分享到微信好友', '分享到微信朋友圈', '分享到微信收藏', '取消']);
    await sheet.locator('.cancel').click();
    await sheet.waitFor({ state: 'detached' });

    // Closes the page through the browser's history, so this also shows that opening it added a
    // history entry.
    await page.goBack();
    await waitForRoute(page, '#/pages/index2/index');
    const dashboard = page.locator('.page[data-route="/pages/index2/index"]');
    await dashboard.waitFor({ state: 'visible' });
    await expect(dashboard.getAttribute('data-e2e-mark')).resolves.toBe('kept');
    await expect(entry.isVisible()).resolves.toBe(true); // still on ABOUT US
    await expect(page.title()).resolves.toBe('ZAN');
    await context.close();
  });

  test('a reload starts at the dashboard; the title bar’s back arrow and the edge swipe close the About page', async () => {
    const { page, context } = await openApp(browser(), { path: SIM, storage: LATER_START });
    await waitForRoute(page, '#/pages/index/index');
    await (await openEntry(page, '关于我们', '关于我们', '连接成功')).click();
    await waitForRoute(page, '#/pages/aboutUs/aboutUs');
    // The hash still names the About page at this moment; the start has to replace it with the
    // dashboard's route.
    await page.reload();
    await waitForRoute(page, '#/pages/index/index');
    // The reload built a new dashboard that connects afresh, so the connected text must be awaited
    // again before turning the menu.
    await (await openEntry(page, '关于我们', '关于我们', '连接成功')).click();
    await waitForRoute(page, '#/pages/aboutUs/aboutUs');
    await page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, '#/pages/index/index');
    expect(route(page)).toBe('#/pages/index/index');
    expect(await page.locator('.page').count()).toBe(1);

    // The swipe-back gesture: from the left edge to the right.
    await (await openEntry(page, '关于我们', '关于我们')).click();
    await waitForRoute(page, '#/pages/aboutUs/aboutUs');
    // The drag starts 4 px from the left edge and ends 136 px further right with only 8 px of
    // drift downwards. `steps` splits it into several move events, as a finger would produce, in
    // place of two jumps.
    await page.mouse.move(4, 200);
    await page.mouse.down();
    await page.mouse.move(60, 204, { steps: 4 });
    await page.mouse.move(140, 208, { steps: 4 });
    await page.mouse.up();
    await waitForRoute(page, '#/pages/index/index');
    expect(await page.locator('.page').count()).toBe(1);
    await context.close();
  });
});
