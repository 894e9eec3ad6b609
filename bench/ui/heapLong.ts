// The heap over a long run of the dashboard in the dial view with everything a drive keeps
// running: the trip recorder (on by default), the alarms (a low engine-speed limit, so that they
// ring and clear as the simulated car drives), the valve log (the valve in automatic opens and
// closes with the engine speed), link health, and quiet hours set to hold for a few minutes in
// the middle of the run. Each sample is the heap after a forced GC, and what the features did
// up to then, so that the run shows they were at work.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { waitConnected } from '../../e2e/dashboardDriver';
import { heapAfterGc } from './heap';
import { dashboardContext, DASHBOARD_PATH, enterDialView, sleep } from './session';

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

async function sample(page: Page, cdp: CDPSession, minutes: number): Promise<HeapSample> {
  const seen = await page.evaluate(async () => {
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
  });
  return { minutes, bytes: await heapAfterGc(cdp), tripRecords: seen.records, valveLogEntries: seen.entries, recordingMark: seen.rec, alarmMark: seen.alarm, quietMark: seen.quiet };
}

/** A dashboard of its own for `minutes`, sampled at 0 and every `every` minutes. */
export async function measureLongHeap(browser: Browser, url: string, minutes: number, every: number, onSample: (s: HeapSample) => void): Promise<{ samples: HeapSample[]; quiet: QuietWindow }> {
  const context = await dashboardContext(browser);
  try {
    const quiet = quietWindowFor(Date.now(), minutes);
    await context.addInitScript((settings) => {
      if (sessionStorage.getItem('__bench_long_seeded')) return;
      for (const [k, v] of Object.entries(settings)) localStorage.setItem(k, JSON.stringify({ v }));
      sessionStorage.setItem('__bench_long_seeded', '1');
    }, {
      watchQuietHours: { on: true, start: quiet.start, end: quiet.end, days: [0, 1, 2, 3, 4, 5, 6] },
      watchAlarms: { rpm: { high: { on: true, value: 2500 } } },
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(new URL(DASHBOARD_PATH, url).toString());
    await page.locator('[data-testid="dial"]').waitFor({ timeout: 30000 });
    await waitConnected(page, 'cn');
    await enterDialView(page);
    const t0 = Date.now();
    const samples: HeapSample[] = [];
    for (let k = 0; ; k++) {
      const at = Math.min(minutes, k * every);
      const left = t0 + at * 60000 - Date.now();
      if (left > 0) await sleep(left);
      const s = await sample(page, cdp, (Date.now() - t0) / 60000);
      samples.push(s);
      onSample(s);
      if (at >= minutes) break;
    }
    return { samples, quiet };
  } finally {
    await context.close();
  }
}
