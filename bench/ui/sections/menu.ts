// The menu view's main thread at 1x, next to the one-text page's (the dial section's windows of
// it, or windows of its own when the dial view is not measured).
import { medianCpu, measureCpu, type CpuFigures } from '../cpu';
import { FLOOR_KINDS, floorCpu, floorHtml } from '../floor';
import { ONE_TEXT } from '../floorPages';
import { goalLine } from '../goals';
import type { Run } from '../run';
import { CPU_SECONDS, ROUNDS, WINDOW_S } from '../settings';
import { sleep } from '../session';
import { fixed } from '../stats';
import { cpuRows } from './cpuRows';

/** Measures the menu view; the goal is judged by the returned function, after the dial section if it runs. */
export async function menuSection(run: Run): Promise<() => Promise<void>> {
  const { cdp } = await run.connected();
  await sleep(2000);
  run.step('menu view');
  const menu = await measureCpu(run.browser, cdp, CPU_SECONDS);
  cpuRows(run, `menu view, 1x, ${CPU_SECONDS} s`, menu);
  return async () => {
    let text = run.shared.dial?.floors.get('text');
    if (!text) {
      run.step('the one-text page, for the menu view');
      const kind = FLOOR_KINDS.find((k) => k.key === 'text')!;
      const windows: CpuFigures[] = [];
      for (let round = 0; round < ROUNDS; round++) windows.push(await floorCpu(run.browser, floorHtml(kind, ONE_TEXT), WINDOW_S));
      text = medianCpu(windows);
      run.row('floor, same browser: the one-text page: main thread % (script); renderer %', `${fixed(text.mainPct, 2)} (${fixed(text.scriptPct, 2)}); ${fixed(text.rendererPct)}`);
    }
    run.goal('menu', goalLine({ measure: 'menu view main thread, 1x', app: menu.mainPct, floor: text.mainPct, unit: '% of a core', against: 'the one-text page', most: 1.0 }));
  };
}
