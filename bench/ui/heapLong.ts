// The heap over a long run of the dashboard in the dial view with everything a drive keeps
// running: the trip recorder (on by default), the alarms (a low engine-speed limit, so that they
// ring and clear as the simulated car drives), the valve log (the valve in automatic opens and
// closes with the engine speed), link health, and quiet hours set to hold for a few minutes in
// the middle of the run. Each sample is the heap after a forced GC, and what the features did
// up to then, so that the run shows they were at work.
//
// The page is driven over a bare DevTools pipe (bareCdp.ts) with no domain enabled but Page: a
// phone runs with no DevTools attached, and what Playwright attaches is itself in the page's heap
// (its own scripts: about 0.7 MB of source, and their compiled code, which V8 optimizes and drops
// again over the run) and keeps a copy of every request the page makes for the Network domain.
// Every sample evaluates the same expression.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/browser';
import { seeded } from '../../e2e/dashboardDriver';
import { launchBare, type BareBrowser } from './bareCdp';
import { DASHBOARD_PATH, sleep, VIEWPORT } from './session';

export interface HeapSample {
  minutes: number;
  bytes: number;
  /** Telemetry records in the trips store. */
  tripRecords: number;
  valveLogEntries: number;
  recordingMark: boolean;
  alarmMark: boolean;
  quietMark: boolean;
}

export interface QuietWindow {
  /** "HH:MM" local time, as the quiet hours' settings hold them. */
  start: string;
  end: string;
}

const hhmm = (t: number) => {
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** Quiet hours of a few minutes that start and end within a run of `minutes` that begins at `t0`. */
export function quietWindowFor(t0: number, minutes: number): QuietWindow {
  const startIn = Math.max(6, Math.round(minutes * 0.4));
  const length = Math.max(2, Math.round(minutes * 0.1));
  return { start: hhmm(t0 + startIn * 60000), end: hhmm(t0 + (startIn + length) * 60000) };
}

/** Asks `read` every `stepMs` until it answers true; false if `timeoutMs` passed first. */
export async function waitUntil(read: () => Promise<boolean>, timeoutMs: number, stepMs: number, wait: (ms: number) => Promise<unknown> = sleep, now: () => number = Date.now): Promise<boolean> {
  const end = now() + timeoutMs;
  for (;;) {
    if (await read()) return true;
    if (now() >= end) return false;
    await wait(stepMs);
  }
}

function seed(entries: Record<string, string>): void {
  if (sessionStorage.getItem('__bench_long_seeded')) return;
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  sessionStorage.setItem('__bench_long_seeded', '1');
}

/** What the features did so far, read in the page. */
async function seen(): Promise<{ records: number; entries: number; rec: boolean; alarm: boolean; quiet: boolean }> {
  const records = await new Promise<number>((resolve) => {
    const open = indexedDB.open('zan-trips');
    open.onerror = () => resolve(NaN);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('trips')) return resolve(NaN), db.close();
      const all = db.transaction('trips').objectStore('trips').getAll();
      all.onsuccess = () => {
        resolve((all.result as { records: number }[]).reduce((a, t) => a + t.records, 0));
        db.close();
      };
      all.onerror = () => resolve(NaN);
    };
  });
  let entries = NaN;
  try {
    entries = (JSON.parse(localStorage.getItem('watchValveLog') ?? '{"v":[]}') as { v: unknown[] }).v.length;
  } catch {
    /* no log */
  }
  const has = (selector: string) => document.querySelector(selector) !== null;
  return { records, entries, rec: has('[data-testid="recording-mark"]'), alarm: has('.strip-mark.alarm'), quiet: has('[data-testid="quiet-mark"]') };
}

const SEEN = `(${seen.toString()})()`;
/** Connected: the link's "connected" text shown and a gauge plate lit, as the end-to-end driver waits for them. */
const CONNECTED = `[...document.querySelectorAll('body *')].some((e) => e.childElementCount === 0 && e.textContent.trim() === '连接成功')
  && [...document.querySelectorAll('.plate')].some((e) => e.getAttribute('data-active') === 'true')`;
/** The tap on the menu corner, dispatched as session.ts's enterDialView does. */
const TO_DIAL_VIEW = `document.querySelector('button.corner[aria-label="菜单"]').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }))`;
const IN_DIAL_VIEW = `document.querySelector('[data-testid="running-line"]') !== null`;

async function evaluate<T>(browser: BareBrowser, sessionId: string, expression: string): Promise<T> {
  const { result, exceptionDetails } = await browser.send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
  if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
  return result.value;
}

async function heapAfterGc(browser: BareBrowser, sessionId: string): Promise<number> {
  await browser.send('HeapProfiler.collectGarbage', {}, sessionId);
  return (await browser.send<{ usedSize: number }>('Runtime.getHeapUsage', {}, sessionId)).usedSize;
}

/** A dashboard of its own, in a Chromium of its own, for `minutes`, sampled at 0 and every `every` minutes. */
export async function measureLongHeap(url: string, minutes: number, every: number, onSample: (s: HeapSample) => void): Promise<{ samples: HeapSample[]; quiet: QuietWindow }> {
  const profile = mkdtempSync(join(tmpdir(), 'zan-bench-heap-'));
  const browser = launchBare(chromiumPath(), [...CHROMIUM_ARGS, '--headless', '--no-sandbox', `--user-data-dir=${profile}`, `--window-size=${VIEWPORT.width},${VIEWPORT.height}`]);
  try {
    const quiet = quietWindowFor(Date.now(), minutes);
    const settings = {
      watchQuietHours: { on: true, start: quiet.start, end: quiet.end, days: [0, 1, 2, 3, 4, 5, 6] },
      watchAlarms: { rpm: { high: { on: true, value: 2500 } } },
    };
    const entries: Record<string, string> = { ...seeded('cn') };
    for (const [k, v] of Object.entries(settings)) entries[k] = JSON.stringify({ v });
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    await browser.send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false }, sessionId);
    await browser.send('Page.enable', {}, sessionId);
    await browser.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${seed.toString()})(${JSON.stringify(entries)});` }, sessionId);
    await browser.send('Page.navigate', { url: new URL(DASHBOARD_PATH, url).toString() }, sessionId);
    if (!(await waitUntil(() => evaluate<boolean>(browser, sessionId, CONNECTED), 45000, 500))) throw new Error('the long run\'s dashboard did not connect');
    await evaluate(browser, sessionId, TO_DIAL_VIEW);
    if (!(await waitUntil(() => evaluate<boolean>(browser, sessionId, IN_DIAL_VIEW), 10000, 250))) throw new Error('the long run\'s dashboard did not show the dial view');
    await sleep(1500);
    const t0 = Date.now();
    const samples: HeapSample[] = [];
    for (let k = 0; ; k++) {
      const at = Math.min(minutes, k * every);
      const left = t0 + at * 60000 - Date.now();
      if (left > 0) await sleep(left);
      const s = await evaluate<Awaited<ReturnType<typeof seen>>>(browser, sessionId, SEEN);
      const sample = { minutes: (Date.now() - t0) / 60000, bytes: await heapAfterGc(browser, sessionId), tripRecords: s.records, valveLogEntries: s.entries, recordingMark: s.rec, alarmMark: s.alarm, quietMark: s.quiet };
      samples.push(sample);
      onSample(sample);
      if (at >= minutes) break;
    }
    return { samples, quiet };
  } finally {
    await browser.close();
    // Chromium's helper processes may still write to the profile for a moment after it exits.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
