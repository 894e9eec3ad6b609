// Main-thread work (DevTools Performance.getMetrics) and process CPU time (SystemInfo) over a
// window of steady state.
import type { Browser, CDPSession } from 'playwright-core';
import { median } from './stats';

export interface CpuFigures {
  /** Main thread busy, % of one core (TaskDuration). */
  mainPct: number;
  /** Script, % of one core (ScriptDuration). */
  scriptPct: number;
  layoutsPerS: number;
  recalcsPerS: number;
  /** CPU time of the renderer processes, % of one core. */
  rendererPct: number;
  /** CPU time of every browser process (browser, GPU, utility, renderers), % of one core. */
  allPct: number;
}

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m: { name: string; value: number }) => [m.name, m.value]));
}

interface ProcessTimes { renderer: number; all: number }

async function processTimes(browserCdp: CDPSession): Promise<ProcessTimes> {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo') as { processInfo: { type: string; cpuTime: number }[] };
  let renderer = 0;
  let all = 0;
  for (const p of processInfo) {
    all += p.cpuTime;
    if (p.type === 'renderer') renderer += p.cpuTime;
  }
  return { renderer, all };
}

export async function measureCpu(browser: Browser, cdp: CDPSession, seconds: number): Promise<CpuFigures> {
  const browserCdp = await browser.newBrowserCDPSession();
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const m0 = await metrics(cdp);
  const p0 = await processTimes(browserCdp);
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const m1 = await metrics(cdp);
  const p1 = await processTimes(browserCdp);
  const s = (performance.now() - t0) / 1000;
  await cdp.send('Performance.disable');
  await browserCdp.detach();
  const d = (name: string) => (m1[name] ?? 0) - (m0[name] ?? 0);
  return {
    mainPct: (d('TaskDuration') / s) * 100,
    scriptPct: (d('ScriptDuration') / s) * 100,
    layoutsPerS: d('LayoutCount') / s,
    recalcsPerS: d('RecalcStyleCount') / s,
    rendererPct: ((p1.renderer - p0.renderer) / s) * 100,
    allPct: ((p1.all - p0.all) / s) * 100,
  };
}

/** Each figure's median over windows. */
export function medianCpu(windows: CpuFigures[]): CpuFigures {
  const pick = (key: keyof CpuFigures) => median(windows.map((w) => w[key]));
  return {
    mainPct: pick('mainPct'),
    scriptPct: pick('scriptPct'),
    layoutsPerS: pick('layoutsPerS'),
    recalcsPerS: pick('recalcsPerS'),
    rendererPct: pick('rendererPct'),
    allPct: pick('allPct'),
  };
}
