// The trip recorder in the built app over Web Bluetooth, against the emulated controller, so the
// test knows every byte the controller sent: a drive is recorded, survives a reload, exports as a
// CSV whose rows hold exactly the fields the controller sent, imports back as the same records, and
// charts.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { baseUrl, launch } from './support/browser';
import { BLUETOOTH_ARGS, captureNotifyScript, emulateController, type EmulatedController } from './support/bluetoothEmulation';
import { TelemetryStream } from '../src/device/telemetry';
import { readCsv } from '../src/trips/csv';
import { isRecord } from '../src/trips/types';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let controller: EmulatedController;

beforeAll(async () => {
  browser = await launch(BLUETOOTH_ARGS);
  context = await browser.newContext({ viewport: { width: 667, height: 375 }, acceptDownloads: true });
  await context.addInitScript(captureNotifyScript);
  await context.addInitScript(() => localStorage.setItem('guide', JSON.stringify({ v: { data: 1 } })));
  page = await context.newPage();
  controller = await emulateController(browser, context, page);
});

afterAll(async () => {
  await controller?.dispose();
  await browser?.close();
});

/** A drive: reports whose fields change from one to the next, some with quotes-worthy text. */
function reports(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const f = [String(i % 4), String(40 + i), String(1500 + i * 37), '12.34', '45.6', '90', String(-14 + i), '101', '33.3', '13',
      '25.5', '40.1', '7', String(400 + i), '14.7', '5.5', '7', '0.45', '0.5', '0.55', '0.6', '3'];
    return `OBD-RT=${f.join(',')}\r\n`;
  });
}

function chunks(text: string, size = 20): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

const link = () => page.locator('[data-link]').getAttribute('data-link');

test('a drive is recorded, is there after a reload, exports as the fields sent, imports back and charts', async () => {
  await page.goto(new URL('?controller=ble', baseUrl()).toString());
  await expect.poll(link, { timeout: 20000 }).toBe('0');
  await page.getByRole('button', { name: '点击' }).click();
  await expect.poll(link, { timeout: 15000 }).toBe('5');
  await expect.poll(() => controller.writes.includes('ATI\r\n'), { timeout: 8000 }).toBe(true);

  // What the controller sends, and the fields the app's stream reads from it.
  const sent = [...reports(40), 'RV=12.6V\r\n', 'OBD-RT=0'];
  const expected: string[][] = [];
  const nothing = () => {};
  const stream = new TelemetryStream({ report: (f) => expected.push([...f]), voltage: nothing, mode: nothing, faultText: nothing, line: nothing });
  for (const text of sent.flatMap((r) => chunks(r))) {
    stream.push(text);
    await controller.push(text);
  }
  expect(expected).toHaveLength(40);
  await new Promise((r) => setTimeout(r, 1500)); // the last batch is written within a second

  await page.goto(new URL('?controller=ble#/pages/trips/trips', baseUrl()).toString());
  await page.reload();
  await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
  // The reloaded page finds no adapter (the emulation belongs to the first load) and says so.
  const prompt = page.getByRole('alertdialog');
  await prompt.waitFor({ timeout: 15000 }).then(() => prompt.getByRole('button', { name: '取消' }).click(), () => {});
  await expect.poll(link, { timeout: 15000 }).toBe('0');
  await prompt.waitFor({ state: 'detached' });
  const rows = page.getByTestId('trip-row');
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(1);
  expect(await rows.first().getByTestId('trip-records').textContent()).toBe('40');

  await rows.first().getByRole('button', { name: '打开' }).click();
  const chart = page.getByTestId('trip-chart');
  await chart.locator('canvas').waitFor();
  await expect.poll(() => chart.locator('.u-legend').textContent()).toContain('时速显示 (KM/H)');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出CSV', exact: true }).click();
  const file = readFileSync((await (await download).path()) as string);
  expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const read = await readCsv(file.toString('utf8'));
  if (!read.ok) throw new Error(`export did not read back: ${JSON.stringify(read.problem)}`);
  expect(read.items.filter(isRecord).map((r) => r.raw)).toEqual(expected);
  const times = read.items.map((i) => i.at);
  expect(times).toEqual([...times].sort((a, b) => a - b));

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('import-file').setInputFiles({ name: 'back.csv', mimeType: 'text/csv', buffer: file });
  await expect.poll(() => page.getByTestId('trips-message').textContent()).toBe('已导入行程');
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => rows.count()).toBe(2);
  expect(await rows.getByTestId('trip-records').allTextContents()).toEqual(['40', '40']);
});
