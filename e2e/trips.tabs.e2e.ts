// The app in two tabs of one browser: one records, the other says so and stands by, and takes
// over the same trip once the first is closed. Tab A is driven over Web Bluetooth by the emulated
// controller, so the test knows every record it received; tab B runs the simulated controller's
// drive at the same time.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch } from './support/browser';
import { BLUETOOTH_ARGS, captureNotifyScript, emulateController, type EmulatedController } from './support/bluetoothEmulation';
import { TelemetryStream } from '../src/device/telemetry';
import { recordsOf, storedTrips } from './tripsDb';

let browser: Browser;
let context: BrowserContext;
let a: Page;
let controller: EmulatedController;

beforeAll(async () => {
  browser = await launch(BLUETOOTH_ARGS);
  context = await browser.newContext({ viewport: { width: 667, height: 375 } });
  await context.addInitScript(captureNotifyScript);
  await context.addInitScript(() => localStorage.setItem('guide', JSON.stringify({ v: { data: 1 } })));
  a = await context.newPage();
  controller = await emulateController(browser, context, a);
});

afterAll(async () => {
  await controller?.dispose();
  await browser?.close();
});

function report(i: number): string {
  const f = [String(i % 4), String(40 + (i % 80)), String(1500 + i * 37), '12.34', '45.6', '90', String(i), '101', '33.3', '13',
    '25.5', '40.1', '7', String(400 + i), '14.7', '5.5', '7', '0.45', '0.5', '0.55', '0.6', '3'];
  return `OBD-RT=${f.join(',')}\r\n`;
}

const expected: string[][] = [];
const nothing = () => {};
const stream = new TelemetryStream({ report: (f) => expected.push([...f]), voltage: nothing, mode: nothing, faultText: nothing, line: nothing });

async function send(from: number, count: number): Promise<void> {
  for (let i = from; i < from + count; i++) {
    const text = report(i);
    for (let k = 0; k < text.length; k += 20) {
      stream.push(text.slice(k, k + 20));
      await controller.push(text.slice(k, k + 20));
    }
  }
}

test('two tabs: one trip, no record twice, none lost, the summary as stored; the second tab takes over', async () => {
  await a.goto(new URL('?controller=ble', baseUrl()).toString());
  const link = () => a.locator('[data-link]').getAttribute('data-link');
  await expect.poll(link, { timeout: 20000 }).toBe('0');
  await a.getByRole('button', { name: '点击' }).click();
  await expect.poll(link, { timeout: 15000 }).toBe('5');
  await expect.poll(() => controller.writes.includes('ATI\r\n'), { timeout: 8000 }).toBe(true);
  await send(0, 30);

  // Tab B: the simulated controller's drive, and the trips page saying that another tab records.
  const b = await context.newPage();
  await b.goto(new URL('?controller=sim#/pages/trips/trips', baseUrl()).toString());
  await b.getByTestId('trips-page').waitFor({ timeout: 20000 });
  await expect.poll(() => b.getByTestId('recorder-other-tab').textContent(), { timeout: 10000 })
    .toBe('另一个标签页正在记录行程；关闭那个标签页后，由本页接着记录。');
  await send(30, 30);
  await new Promise((r) => setTimeout(r, 4000)); // B's simulated drive runs meanwhile; A's last batch is written

  let trips = await storedTrips(b);
  expect(trips).toHaveLength(1);
  // The 60th report closes only when a next one begins: 59 records.
  expect(expected).toHaveLength(59);
  expect(recordsOf(trips[0])).toEqual(expected);
  expect(trips[0].summary.records).toBe(59);
  expect(trips[0].items.map((i) => i.n)).toEqual(trips[0].items.map((_, k) => k));

  // A is closed: B takes over and goes on with the same trip.
  await a.close();
  await b.getByTestId('recorder-other-tab').waitFor({ state: 'detached', timeout: 10000 });
  await expect.poll(async () => (await storedTrips(b))[0].summary.records, { timeout: 15000 }).toBeGreaterThan(80);
  trips = await storedTrips(b);
  expect(trips).toHaveLength(1);
  const [trip] = trips;
  const records = recordsOf(trip);
  expect(records.slice(0, 59)).toEqual(expected);
  expect(trip.summary.records).toBe(records.length);
  expect(trip.summary.items).toBe(trip.items.length);
  expect(trip.items.map((i) => i.n)).toEqual(trip.items.map((_, k) => k));
  const times = trip.items.map((i) => i.at);
  expect(times).toEqual([...times].sort((x, y) => x - y));
  await expect.poll(() => b.getByTestId('trip-records').first().textContent(), { timeout: 5000 }).not.toBe('59');
});
