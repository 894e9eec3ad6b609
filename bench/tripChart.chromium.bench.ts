// The trips page's chart of a one-hour trip (36,000 records) in Chromium at 4x CPU throttle,
// zoomed in and out with the wheel and panned with the mouse wheel's steps, one step a frame:
// the frames' intervals while it moves (p50, p95, worst). A frame at 60 Hz is 16.7 ms. The page
// runs from the development server with the simulated controller. Prints; asserts nothing.
import { test } from 'vitest';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { writeCsv } from '../src/trips/csv';
import type { TripItem } from '../src/trips/types';

test('one-hour trip chart: zoom and pan frames at 4x CPU throttle', async () => {
  const server = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 812, height: 375 } });
    await page.addInitScript(() => localStorage.setItem('guide', JSON.stringify({ v: { data: 1 } })));
    await page.goto(new URL('?controller=sim#/pages/trips/trips', server.resolvedUrls?.local[0]).toString());
    await page.getByTestId('trips-page').waitFor({ timeout: 60000 });
    const items: TripItem[] = [];
    for (let n = 0; n < 36000; n++) {
      const speed = Math.round(60 + 60 * Math.sin(n / 500));
      items.push({ n, at: Date.UTC(2026, 0, 1) + n * 100, raw: [String(n % 4), String(speed), String(800 + (n % 6000)), '12.5', '33.0', '88', '-14', '101', '21.5', '13.9', '31.0',
        '44.0', '101', '612.5', '14.7', '12.34', '7.5', '0.45', '0.46', '0.47', '0.48', '2'] });
    }
    await page.getByTestId('import-file').setInputFiles({ name: 'hour.csv', mimeType: 'text/csv', buffer: Buffer.from((await writeCsv(items, 'cn')).join('')) });
    const chart = page.getByTestId('trip-chart');
    await chart.locator('.u-over').waitFor({ timeout: 60000 });
    await page.waitForTimeout(1000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A new gauge choice: the series made again from the trip's records and drawn.
    const choose = async (key: string) => {
      const t0 = Date.now();
      await page.getByTestId('gauge-1').selectOption(key);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      return Date.now() - t0;
    };
    const switches = [await choose('rpm'), await choose('speed'), await choose('coolant')];
    const box = (await chart.locator('.u-over').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => {
      const w = window as unknown as { frames_: number[]; stopFrames: boolean };
      w.frames_ = [];
      w.stopFrames = false;
      const tick = (t: number) => {
        w.frames_.push(t);
        if (!w.stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // In 8 steps of 0.8, then out again, then across: wheel steps as fast as the page takes them.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -100);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 100);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
    for (let x = 0; x < 30; x++) await page.mouse.move(box.x + box.width / 2 + (x % 2 ? 40 : -40), box.y + box.height / 2);
    await page.waitForTimeout(200);
    const frames = (await page.evaluate(() => {
      const w = window as unknown as { frames_: number[]; stopFrames: boolean };
      w.stopFrames = true;
      return w.frames_;
    })) as number[];
    const gaps = frames.slice(1).map((t, i) => t - frames[i]).sort((a, b) => a - b);
    const q = (p: number) => gaps[Math.min(gaps.length - 1, Math.floor(p * gaps.length))];
    console.log(`one-hour trip chart at 4x: another gauge chosen -> drawn ${switches.map((t) => `${t} ms`).join(', ')}`);
    console.log(`one-hour trip chart at 4x: ${gaps.length} frames while zooming (20 wheel steps) and moving the cursor, interval p50 ${q(0.5).toFixed(1)} ms, p95 ${q(0.95).toFixed(1)} ms, worst ${gaps.at(-1)!.toFixed(1)} ms`);
  } finally {
    await browser.close();
    await server.close();
  }
}, 300_000);
