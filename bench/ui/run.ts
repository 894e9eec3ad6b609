// What the sections of one UI benchmark run share: the browser and the served build, the table
// they print into, the connected dashboard page (opened when a section first needs it) and the
// figures one section leaves for another's goal.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { ServedApp } from '../../e2e/support/served';
import type { CpuFigures } from './cpu';
import type { FloorLatency } from './floor';
import type { DialRates } from './floorPages';
import type { LatencySamples } from './latency';
import type { Section } from './only';
import { enterDialView, openConnected } from './session';
import type { StartFigures } from './start';

export const GOALS = ['dial-cheapest', 'dial-peer', 'frame', 'dom', 'menu', 'later-start', 'cold-start', 'bluetooth', 'heap'] as const;
export type GoalKey = (typeof GOALS)[number];

interface Connected {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Date.now() when it was connected. */
  t0: number;
  inDialView: boolean;
}

export interface Run {
  browser: Browser;
  app: ServedApp;
  only: Set<Section>;
  row(measure: string, figure: string): void;
  goal(key: GoalKey, line: string): void;
  /** Extra lines printed after the goals. */
  after: string[];
  step(text: string): void;
  /** The dashboard connected to the simulated controller, in the menu view when first opened. */
  connected(): Promise<Connected>;
  /** The same page, in the dial view. */
  dialView(): Promise<Connected>;
  /** Figures a section measured for another's goal. */
  shared: {
    starts?: { cold: StartFigures[]; later: StartFigures[] };
    dial?: { cpu: CpuFigures; floors: Map<string, CpuFigures>; cheapest: string };
    rates?: DialRates;
    latency?: { app: LatencySamples; floors: Map<string, FloorLatency> };
  };
}

export function newRun(browser: Browser, app: ServedApp, only: Set<Section>): Run & { rows: [string, string][]; goals: Map<GoalKey, string>; closeConnected(): Promise<void> } {
  let opened: Promise<Connected> | undefined;
  const rows: [string, string][] = [];
  const goals = new Map<GoalKey, string>();
  const run = {
    browser,
    app,
    only,
    rows,
    goals,
    after: [] as string[],
    shared: {},
    row: (measure: string, figure: string) => void rows.push([measure, figure]),
    goal: (key: GoalKey, line: string) => void goals.set(key, line),
    step: (text: string) => void process.stderr.write(`bench:ui ${new Date().toISOString().slice(11, 19)} ${text}\n`),
    connected() {
      opened ??= (async () => {
        run.step('connecting');
        const c = await openConnected(browser, app.url);
        return { ...c, t0: Date.now(), inDialView: false };
      })();
      return opened;
    },
    async dialView() {
      const c = await run.connected();
      if (!c.inDialView) {
        await enterDialView(c.page);
        c.inDialView = true;
      }
      return c;
    },
    async closeConnected() {
      if (opened) await (await opened).context.close();
      opened = undefined;
    },
  };
  return run;
}
