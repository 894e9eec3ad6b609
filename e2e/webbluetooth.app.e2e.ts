// The real app over Web Bluetooth (?controller=ble) in headless Chromium, against an emulated
// adapter and ZAN controller: the idle panel's tap connects, "ATI" goes out after the discovery
// delay, telemetry reaches the gauges and the parameter list, a valve tap writes "ATRUN=1", and a
// dropped link shows searching and connects again by itself.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch } from './support/browser';
import { turnMenuToTitle } from './dashboardDriver';
import { BLUETOOTH_ARGS, captureNotifyScript, emulateController, type EmulatedController } from './support/bluetoothEmulation';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let controller: EmulatedController;

/** One telemetry report as the controller sends it (22 fields; the 13th is dropped by the app). */
const REPORT = 'OBD-RT=2,88,3456,12.34,45.6,90,150,101,33.3,13,25.5,40.1,7,420,14.7,5.5,7,0.45,0.5,0.55,0.6,3\r\n';

/** Cut into 20-byte notifications, without regard for field boundaries. */
function chunks(text: string, size = 20): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

const link = () => page.locator('[data-link]').getAttribute('data-link');

const t0 = Date.now();
function step(what: string): void {
  if (process.env.ZAN_BT_DEBUG) console.log(`${Date.now() - t0} ms: ${what}`);
}

async function until(cond: () => boolean | Promise<boolean>, what: string, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  step(what);
}

beforeAll(async () => {
  browser = await launch(BLUETOOTH_ARGS);
  context = await browser.newContext({ viewport: { width: 667, height: 375 } });
  await context.addInitScript(captureNotifyScript);
  // A later start: the intro was seen. The app's storage keeps {"v": value} per key.
  await context.addInitScript(() => localStorage.setItem('guide', JSON.stringify({ v: { data: 1 } })));
  page = await context.newPage();
  if (process.env.ZAN_BT_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
  controller = await emulateController(browser, context, page);
});

afterAll(async () => {
  await controller?.dispose();
  await browser?.close();
});

test('the idle panel connects, telemetry and commands flow, and a dropped link is found again', async () => {
  // The search at start-up has no gesture for the chooser: searching, then idle.
  await page.goto(new URL('?controller=ble', baseUrl()).toString());
  await until(async () => (await link()) === '1', 'searching at start-up');
  await until(async () => (await link()) === '0', 'idle after the discovery timeout');
  expect(controller.prompts).toBe(0);
  expect(controller.connections).toBe(0);

  // The idle panel's tap: chooser, connection, and "ATI" after the discovery and identify delays.
  await page.getByRole('button', { name: '点击' }).click();
  await until(async () => (await link()) === '5', 'connected');
  expect(controller.prompts).toBe(1);
  await until(() => controller.writes.includes('ATI\r\n'), '"ATI" written', 8000);

  // Telemetry: the report is closed by the start of the next one.
  for (const c of [...chunks(REPORT), 'OBD-RT=2,0']) await controller.push(c);
  await turnMenuToTitle(page, '水箱温度');
  await expect.poll(() => page.getByTestId('gauge-value').textContent(), { timeout: 5000 }).toBe('90');
  await turnMenuToTitle(page, '更多');
  await page.getByTestId('dial').getByRole('button', { name: '查看更多', exact: true }).click();
  const list = page.getByTestId('param-list');
  await expect.poll(() => list.locator('[data-row="1"] .value').textContent(), { timeout: 5000 }).toBe('88');
  expect(await list.locator('[data-row="2"] .value').textContent()).toBe('3456');
  expect(await list.locator('[data-row="12"] .value').textContent()).toBe('420');
  await list.getByRole('button').first().click();

  // A valve tap writes its command.
  await page.getByRole('button', { name: '阀门状态' }).click();
  await page.getByTestId('valve-panel-atrun1').click();
  await until(() => controller.writes.includes('ATRUN=1\r\n'), '"ATRUN=1" written', 5000);

  // The controller drops the link: searching at once. When it advertises again, the app (which
  // was allowed this controller) finds it by its advertisements and connects without a tap.
  const connections = controller.connections;
  const prompts = controller.prompts;
  await new Promise((r) => setTimeout(r, 1500)); // well after the last tap
  await controller.drop();
  await until(async () => (await link()) === '1', 'searching after the link dropped', 5000);
  await controller.startAdvertising(200);
  await until(async () => (await link()) === '5', 'connected again', 15000);
  controller.stopAdvertising();
  expect(controller.connections).toBe(connections + 1);
  expect(controller.prompts).toBe(prompts);
  const writes = controller.writes.length;
  await until(() => controller.writes.slice(writes).includes('ATI\r\n'), '"ATI" again on the new link', 8000);
});
