// The dashboard in Chromium: record latency, CPU in the menu and dial views, start, heap and
// script size, printed as one table, then one line per performance goal. Run with
// `npm run bench:ui`; `BENCH_UI_ONLY=<sections>` runs only some of its sections (only.ts), and
// the README's Commands table lists the other switches. It measures and prints; it asserts
// nothing about time.
import { test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from '../../e2e/support/browser';
import { serveBuild } from '../../e2e/support/served';
import { boundLine } from './goals';
import { sectionsToRun, type Section } from './only';
import { GOALS, newRun, type GoalKey } from './run';
import { LONG } from './settings';
import { bluetoothSection } from './sections/bluetooth';
import { dialSection } from './sections/dial';
import { heapAtEnd, heapAtStart, longHeapSection } from './sections/heap';
import { latencySection } from './sections/latency';
import { menuSection } from './sections/menu';
import { profileSection } from './sections/profile';
import { sizeSection } from './sections/size';
import { startsSection } from './sections/starts';

/** The sections a goal's figures come from. */
const MEASURED_BY: Record<GoalKey, Section[]> = {
  'dial-cheapest': ['dial'],
  'dial-peer': ['dial'],
  frame: ['latency'],
  dom: ['latency'],
  menu: ['menu'],
  'later-start': ['starts'],
  'cold-start': ['starts'],
  bluetooth: ['bluetooth'],
  heap: ['heap'],
};

/**
 * Used just for goals that no section wrote a line for. The Record type makes a new GoalKey
 * without a name here a type error.
 */
const GOAL_NAMES: Record<GoalKey, string> = {
  'dial-cheapest': 'dial view main thread, 1x, against the cheapest motion floor',
  'dial-peer': 'dial view main thread, 1x, against the peer-like page',
  frame: 'notification -> next frame p95, 4x, dial view',
  dom: 'notification -> DOM p95, 4x',
  menu: 'menu view main thread, 1x',
  'later-start': 'later start, text painted, 4x',
  'cold-start': 'cold start, text painted, 4x',
  bluetooth: 'over Web Bluetooth',
  heap: 'heap after GC past the first 5 minutes',
};

/**
 * Gives the reason a goal has no line. With BENCH_UI_ONLY=menu, 'frame' finds latency not in
 * `only` and yields "the latency section measures it: BENCH_UI_ONLY=latency".
 */
function missing(key: GoalKey, only: Set<Section>): string {
  const left = MEASURED_BY[key].filter((s) => !only.has(s));
  // The goal's sections were all selected and still left no line, as with heap in a run without
  // LONG.
  if (left.length === 0) return 'BENCH_UI_LONG=1 measures it';
  return `the ${left.join(' and ')} section${left.length > 1 ? 's measure' : ' measures'} it: BENCH_UI_ONLY=${MEASURED_BY[key].join(',')}`;
}

test('dashboard in Chromium', async () => {
  const only = sectionsToRun(process.env);
  const app = await serveBuild('zan-bench-ui-');
  let browser: Browser | undefined;
  let run: ReturnType<typeof newRun> | undefined;
  try {
    browser = await launch();
    run = newRun(browser, app, only);
    if (only.has('starts')) await startsSection(run);
    if (only.has('size')) await sizeSection(run);
    // NaN never reaches heapAtEnd, which is called under this same condition. The two calls
    // bracket the menu, dial, profile and latency sections, so moving a section across either one
    // changes what the heap figures span.
    const heap0 = only.has('heap') && !LONG ? await heapAtStart(run) : NaN;
    // menuSection hands back a function, held here and called once the dial section has had its
    // turn; null means the menu was not selected.
    const menuGoal = only.has('menu') ? await menuSection(run) : null;
    if (only.has('dial')) await dialSection(run);
    await menuGoal?.();
    if (only.has('profile')) await profileSection(run);
    if (only.has('latency')) await latencySection(run);
    if (only.has('heap') && !LONG) await heapAtEnd(run, heap0);
    // Comes before the long heap and Bluetooth sections. The finally block calls it again, so
    // closeConnected has to bear a second call.
    await run.closeConnected();
    if (only.has('heap') && LONG) await longHeapSection(run);
    if (only.has('bluetooth')) await bluetoothSection(run);
  } finally {
    // After a failed launch both `run` and `browser` are still undefined, and only the server is
    // left to close.
    await run?.closeConnected();
    await browser?.close();
    await app.close();
  }
  // Reached only when no section threw, so a failed run prints no partial table.
  const { rows, goals, after } = run;
  // The 0 covers a run without rows: Math.max of nothing is -Infinity, and repeat would throw on
  // it.
  const w = Math.max(0, ...rows.map(([m]) => m.length));
  const lines = ['', `| ${'measure'.padEnd(w)} | figure |`, `|${'-'.repeat(w + 2)}|--------|`, ...rows.map(([m, f]) => `| ${m.padEnd(w)} | ${f} |`)];
  const goalLines = GOALS.map((key) => goals.get(key) ?? boundLine({ measure: GOAL_NAMES[key], value: NaN, unit: '', most: 0, missing: missing(key, only) }));
  console.log([...lines, '', `sections: ${[...only].join(', ')}${LONG ? ' (BENCH_UI_LONG=1)' : ''}`, ...goalLines, ...after].join('\n'));
});
