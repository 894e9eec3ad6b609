// Later starts as a phone sees them: each in a fresh Chromium process on a profile whose service
// worker is active (the app closed and opened again), with no DevTools domain enabled in the page
// while it starts (bareCdp.ts). The figures come from the same marks as the other starts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/browser';
import { seeded } from '../../e2e/dashboardDriver';
import { launchBare } from './bareCdp';
import { DASHBOARD_PATH, sleep, VIEWPORT } from './session';
import { watchStart } from './start';

export interface BareStart {
  fcp: number;
  textInDom: number;
  textPainted: number;
  controlled: boolean;
}

function seed(entries: Record<string, string>): void {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
}

const READ = `JSON.stringify(window.__benchStart ? { dom: window.__benchStart.dom, painted: window.__benchStart.painted,
  fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN, controlled: !!navigator.serviceWorker?.controller } : null)`;

async function startOnce(profile: string, url: string, rate: number, installWorker: boolean): Promise<BareStart> {
  const browser = launchBare(chromiumPath(), [...CHROMIUM_ARGS, '--headless', '--no-sandbox', `--user-data-dir=${profile}`, `--window-size=${VIEWPORT.width},${VIEWPORT.height}`]);
  try {
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    await browser.send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false }, sessionId);
    await browser.send('Page.enable', {}, sessionId);
    await browser.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${seed.toString()})(${JSON.stringify(seeded('cn'))});(${watchStart.toString()})();` }, sessionId);
    await browser.send('Emulation.setCPUThrottlingRate', { rate }, sessionId);
    await browser.send('Page.navigate', { url: new URL(DASHBOARD_PATH, url).toString() }, sessionId);
    // Read once the start is surely over: a read while it runs would be work on the page's thread.
    type Seen = { dom: number; painted: number; fcp: number; controlled: boolean };
    const read = async () => {
      const { result } = await browser.send<{ result: { value: string } }>('Runtime.evaluate', { expression: READ, returnByValue: true }, sessionId);
      return JSON.parse(result.value) as Seen | null;
    };
    await sleep(4000);
    let seen = await read();
    for (let waited = 0; !seen && waited < 30000; waited += 1000) {
      await sleep(1000);
      seen = await read();
    }
    if (!seen) throw new Error('the dashboard text did not show');
    if (installWorker) {
      await browser.send('Runtime.evaluate', { expression: 'navigator.serviceWorker.ready.then(() => new Promise((r) => setTimeout(r, 3000)))', awaitPromise: true }, sessionId);
    }
    return { fcp: seen.fcp, textInDom: seen.dom, textPainted: seen.painted, controlled: seen.controlled };
  } finally {
    await browser.close();
  }
}

/** A first visit that installs the worker and one start with it, then `runs` later starts measured. */
export async function measureBareLaterStarts(url: string, rate: number, runs: number): Promise<BareStart[]> {
  const profile = mkdtempSync(join(tmpdir(), 'zan-bench-bare-'));
  try {
    await startOnce(profile, url, 1, true);
    await startOnce(profile, url, 1, false);
    const starts: BareStart[] = [];
    for (let i = 0; i < runs; i++) starts.push(await startOnce(profile, url, rate, false));
    return starts;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}
