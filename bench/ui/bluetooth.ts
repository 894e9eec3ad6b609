// Notification -> DOM and -> next frame over Web Bluetooth, in Chromium's emulated adapter
// (e2e/support/bluetoothEmulation.ts): the app with ?controller=ble in the dial view, and for its
// floor a bare page subscribed to the same emulated characteristic that writes one text per
// notification. The page fetches each notification itself (a read of the characteristic fires
// its value-changed event) at the controller's rate: 10 reports a second, the first notification
// of each timed from the moment its event reaches the page's listeners, the rest four per 20 ms.
// Next to them the same two pages take the same notifications through a function call
// (probeSides.ts), so that the app's ratio to its floor is measured both ways in the same kind of
// browser and the same minutes. Each page has a browser of its own; they take turns, round by
// round.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from '../../e2e/support/browser';
import { BLUETOOTH_ARGS, captureNotifyScript, emulateController, ZAN_NOTIFY, ZAN_SERVICE, type EmulatedController } from '../../e2e/support/bluetoothEmulation';
import type { LatencySamples } from './latency';
import { notifications, telemetryReport } from './reports';
import { probeAppSide, probeFloorSide, timeProbeReports, BLE_FLOOR_SCRIPT, FLOOR_BODY, type ProbeSide } from './probeSides';
import { dashboardContext, enterDialView, throttle, VIEWPORT } from './session';

const FLOOR_PATH = '__bench-ble-floor.html';

const FLOOR_PAGE = FLOOR_BODY + BLE_FLOOR_SCRIPT(ZAN_SERVICE, ZAN_NOTIFY);

/**
 * Init script: the value-changed listeners of every characteristic are wrapped, so that the
 * benchmark learns when a notification reached the page (just before the first listener).
 */
function timeNotificationsScript(): void {
  const w = window as unknown as { BluetoothRemoteGATTCharacteristic?: { prototype: EventTarget }; __benchNotified: { next: ((t0: number) => void) | null } };
  const proto = w.BluetoothRemoteGATTCharacteristic?.prototype;
  if (!proto) return;
  w.__benchNotified = { next: null };
  const wrapped = new WeakMap<object, EventListener>();
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  proto.addEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    if (type !== 'characteristicvaluechanged' || typeof listener !== 'function') return add.call(this, type, listener, options);
    const timed = function (this: EventTarget, event: Event) {
      const t0 = performance.now();
      listener.call(this, event);
      const next = w.__benchNotified.next;
      w.__benchNotified.next = null;
      next?.(t0);
    };
    wrapped.set(listener, timed);
    return add.call(this, type, timed, options);
  };
  proto.removeEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
    const timed = listener && wrapped.get(listener);
    return remove.call(this, type, timed ?? listener, options);
  };
}

interface Side {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  controller: EmulatedController;
}

async function side(url: string, context: (browser: Browser) => Promise<BrowserContext>): Promise<Side> {
  const browser = await launch(BLUETOOTH_ARGS);
  const ctx = await context(browser);
  await ctx.addInitScript(captureNotifyScript);
  await ctx.addInitScript(timeNotificationsScript);
  const page = await ctx.newPage();
  const controller = await emulateController(browser, ctx, page);
  return { browser, context: ctx, page, controller };
}

async function until(check: () => Promise<boolean> | boolean, what: string, ms = 30000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`bench:ui over Web Bluetooth: timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function floorSide(url: string): Promise<Side> {
  const s = await side(url, (browser) => browser.newContext({ viewport: VIEWPORT }));
  await s.context.route(new URL(FLOOR_PATH, url).toString(), (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }));
  await s.page.goto(new URL(FLOOR_PATH, url).toString());
  await s.page.locator('#b').click();
  await until(async () => (await s.page.title()) === 'subscribed', 'the floor page to subscribe');
  return s;
}

async function appSide(url: string): Promise<Side> {
  const s = await side(url, dashboardContext);
  const link = () => s.page.locator('[data-link]').first().getAttribute('data-link');
  await s.page.goto(new URL('?controller=ble', url).toString());
  // the search at start-up has no gesture for the chooser: it ends idle, and the panel's tap connects
  await until(async () => (await link()) === '0', 'the app to be idle');
  await s.page.getByRole('button', { name: '点击' }).click();
  await until(async () => (await link()) === '5', 'the app to connect');
  await until(() => s.controller.writes.includes('ATI\r\n'), 'the app to identify the controller');
  for (const part of notifications(telemetryReport(0) + telemetryReport(1))) await s.controller.push(part);
  await enterDialView(s.page);
  return s;
}

/** Has the page read the reports' notifications and times the first notification of each (after `warmup` unmeasured reports). */
async function timeReports(s: Side, reports: Uint8Array[][], warmup: number): Promise<LatencySamples> {
  for (const parts of reports) s.controller.queue(parts);
  const cdp = await s.context.newCDPSession(s.page);
  await throttle(cdp, 4);
  try {
    return await s.page.evaluate(async ({ counts, warmup }) => {
      const w = window as unknown as { __zanNotifying?: { readValue(): Promise<unknown> }; __benchNotified: { next: ((t0: number) => void) | null } };
      const ch = w.__zanNotifying;
      if (!ch) throw new Error('no characteristic has notifications on');
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      // one read at a time: a read that meets another GATT operation of the page's is tried again
      const read = async () => {
        for (let attempt = 0; ; attempt++) {
          try {
            await ch.readValue();
            return;
          } catch (error) {
            if (attempt >= 20) throw error;
            await wait(10);
          }
        }
      };
      const dom: number[] = [];
      const frame: number[] = [];
      for (let i = 0; i < counts.length; i++) {
        const start = performance.now();
        const sample = new Promise<{ dom: number; frame: number }>((resolve) => {
          w.__benchNotified.next = (t0) => {
            let tDom = NaN;
            queueMicrotask(() => (tDom = performance.now()));
            requestAnimationFrame(() => {
              const mc = new MessageChannel();
              mc.port1.onmessage = () => resolve({ dom: tDom - t0, frame: performance.now() - t0 });
              mc.port2.postMessage(0);
            });
          };
        });
        await read();
        const s = await sample;
        if (i >= warmup) {
          dom.push(s.dom);
          frame.push(s.frame);
        }
        for (let k = 1; k < counts[i]; k += 4) {
          await wait(20);
          for (let j = k; j < Math.min(k + 4, counts[i]); j++) await read();
        }
        const left = 100 - (performance.now() - start);
        if (left > 0) await wait(left);
      }
      return { dom, frame };
    }, { counts: reports.map((parts) => parts.length), warmup });
  } finally {
    await throttle(cdp, 1);
    await cdp.detach();
  }
}

export interface BluetoothLatency {
  /** Over the emulated adapter. */
  app: LatencySamples;
  floor: LatencySamples;
  /** The same pages in the same kind of browser, fed the same notifications by a function call. */
  probeApp: LatencySamples;
  probeFloor: LatencySamples;
}

type Key = keyof BluetoothLatency;
const WARMUP = 10;

/**
 * `reports` per page, in `rounds` parts: each round every page takes its turn (in the reverse
 * order the round after), so that the machine's load falls on all four alike.
 */
export async function measureBluetooth(url: string, reports: number, rounds = 3): Promise<BluetoothLatency> {
  const ble: Side[] = [];
  const probe: ProbeSide[] = [];
  try {
    const floor = await floorSide(url);
    ble.push(floor);
    const app = await appSide(url);
    ble.push(app);
    const probeFloor = await probeFloorSide();
    probe.push(probeFloor);
    const probeApp = await probeAppSide(url);
    probe.push(probeApp);
    const out: BluetoothLatency = { app: { dom: [], frame: [] }, floor: { dom: [], frame: [] }, probeApp: { dom: [], frame: [] }, probeFloor: { dom: [], frame: [] } };
    const turns: [Key, (list: Uint8Array[][]) => Promise<LatencySamples>][] = [
      ['floor', (list) => timeReports(floor, list, WARMUP)],
      ['app', (list) => timeReports(app, list, WARMUP)],
      ['probeFloor', (list) => timeProbeReports(probeFloor, list, WARMUP)],
      ['probeApp', (list) => timeProbeReports(probeApp, list, WARMUP)],
    ];
    let first = 100;
    for (let round = 0; round < rounds; round++) {
      const count = Math.round((reports * (round + 1)) / rounds) - Math.round((reports * round) / rounds);
      // every page gets the same reports in a round
      const list = Array.from({ length: count + WARMUP }, (_, i) => notifications(telemetryReport(first + i)));
      first += count + WARMUP;
      for (const [key, time] of round % 2 === 0 ? turns : [...turns].reverse()) {
        const got = await time(list);
        out[key].dom.push(...got.dom);
        out[key].frame.push(...got.frame);
      }
    }
    return out;
  } finally {
    for (const s of ble) {
      await s.controller.dispose();
      await s.browser.close();
    }
    for (const s of probe) await s.browser.close();
  }
}
