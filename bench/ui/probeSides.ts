// The other half of the Web Bluetooth measure: the same two pages, each in a browser launched as
// the Web Bluetooth ones are, fed the same notifications through a function call instead of the
// emulated adapter. The app runs with the simulated controller (its stream paused) and gets
// them through the probe; the floor page is the bare page's twin, whose one text is written by
// the same handler.
import type { Browser, Page } from 'playwright-core';
import { launch } from '../../e2e/support/browser';
import { waitConnected } from '../../e2e/dashboardDriver';
import { BLUETOOTH_ARGS } from '../../e2e/support/bluetoothEmulation';
import type { LatencySamples } from './latency';
import { dashboardContext, DASHBOARD_PATH, enterDialView, setStreaming, throttle, VIEWPORT } from './session';

export interface ProbeSide {
  browser: Browser;
  page: Page;
  /** The page's global that delivers one notification and returns the time just before its handler ran. */
  push: string;
}

export const FLOOR_BODY = `<!doctype html><style>body{margin:0;background:#010101;color:#fff;font:30px sans-serif}
p{position:absolute;left:40px;top:150px;margin:0}</style><button id="b">connect</button><p><span id="t">0</span></p>`;
const HANDLER = `const t = document.getElementById('t').firstChild;
  const decoder = new TextDecoder();
  const show = (bytes) => { t.data = decoder.decode(bytes); };`;

/** The bare page's script over Web Bluetooth. */
export const BLE_FLOOR_SCRIPT = (service: string, notify: string) => `<script>
  ${HANDLER}
  document.getElementById('b').onclick = async () => {
    const device = await navigator.bluetooth.requestDevice({ filters: [{ services: ['${service}'] }] });
    const server = await device.gatt.connect();
    const ch = await (await server.getPrimaryService('${service}')).getCharacteristic('${notify}');
    ch.addEventListener('characteristicvaluechanged', (e) => show(e.target.value));
    await ch.startNotifications();
    document.title = 'subscribed';
  };
</script>`;

const PROBE_FLOOR = `${FLOOR_BODY}<script>
  ${HANDLER}
  window.__benchFeed = (bytes) => { const t0 = performance.now(); show(bytes); return t0; };
</script>`;

export async function probeFloorSide(): Promise<ProbeSide> {
  const browser = await launch(BLUETOOTH_ARGS);
  const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
  await page.setContent(PROBE_FLOOR);
  return { browser, page, push: '__benchFeed' };
}

export async function probeAppSide(url: string): Promise<ProbeSide> {
  const browser = await launch(BLUETOOTH_ARGS);
  const page = await (await dashboardContext(browser)).newPage();
  await page.goto(new URL(DASHBOARD_PATH, url).toString());
  await page.locator('[data-testid="dial"]').waitFor({ timeout: 30000 });
  await waitConnected(page, 'cn');
  await enterDialView(page);
  await setStreaming(page, false);
  await page.evaluate(() => {
    const w = window as unknown as { __zanSimProbe: { push(d: Uint8Array): number | null }; __benchProbePush: (d: Uint8Array) => number | null };
    w.__benchProbePush = (d) => w.__zanSimProbe.push(d);
  });
  return { browser, page, push: '__benchProbePush' };
}

/**
 * The reports' notifications handed to the page as the Web Bluetooth measure reads them: at 10
 * reports a second, the first notification of each timed, the rest four per 20 ms.
 */
export async function timeProbeReports(s: ProbeSide, reports: Uint8Array[][], warmup: number): Promise<LatencySamples> {
  const cdp = await s.page.context().newCDPSession(s.page);
  await throttle(cdp, 4);
  try {
    return await s.page.evaluate(async ({ reports, warmup, push }) => {
      const feed = (window as unknown as Record<string, (d: Uint8Array) => number | null>)[push];
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const dom: number[] = [];
      const frame: number[] = [];
      for (let i = 0; i < reports.length; i++) {
        const start = performance.now();
        const parts = reports[i].map((p) => Uint8Array.from(p));
        const sample = await new Promise<{ dom: number; frame: number }>((resolve) => {
          const t0 = feed(parts[0]);
          if (t0 === null) throw new Error('the page does not listen to notifications');
          let tDom = NaN;
          queueMicrotask(() => (tDom = performance.now()));
          requestAnimationFrame(() => {
            const mc = new MessageChannel();
            mc.port1.onmessage = () => resolve({ dom: tDom - t0, frame: performance.now() - t0 });
            mc.port2.postMessage(0);
          });
        });
        if (i >= warmup) {
          dom.push(sample.dom);
          frame.push(sample.frame);
        }
        for (let k = 1; k < parts.length; k += 4) {
          await wait(20);
          for (const part of parts.slice(k, k + 4)) feed(part);
        }
        const left = 100 - (performance.now() - start);
        if (left > 0) await wait(left);
      }
      return { dom, frame };
    }, { reports: reports.map((parts) => parts.map((p) => [...p])), warmup, push: s.push });
  } finally {
    await throttle(cdp, 1);
    await cdp.detach();
  }
}
