// The JS heap after a forced GC: when the dashboard is connected and at the end of the run, or
// with BENCH_UI_LONG=1 past the first 5 minutes and 5 minutes later.
import { boundLine } from '../goals';
import { heapAfterGc } from '../heap';
import type { Run } from '../run';
import { LONG } from '../settings';
import { sleep } from '../session';
import { fixed } from '../stats';

/** The first sample, as soon as the dashboard is connected. */
export async function heapAtStart(run: Run): Promise<number> {
  return heapAfterGc((await run.connected()).cdp);
}

export async function heapSection(run: Run, atStart: number): Promise<void> {
  const { cdp, t0 } = await run.dialView();
  run.step('heap');
  const heaps: [string, number][] = [['0 min', atStart]];
  const long: number[] = [];
  if (LONG) {
    // past the first 5 minutes (a full run's measures take longer than that), then 5 minutes later
    const first = Math.max(5, (Date.now() - t0) / 60000);
    for (const minutes of [first, first + 5]) {
      const left = t0 + minutes * 60000 - Date.now();
      if (left > 0) await sleep(left);
      const bytes = await heapAfterGc(cdp);
      long.push(bytes);
      heaps.push([`${fixed(minutes)} min`, bytes]);
    }
  } else {
    heaps.push([`${fixed((Date.now() - t0) / 60000)} min (end of run)`, await heapAfterGc(cdp)]);
  }
  run.row('JS heap after forced GC, MB', heaps.map(([at, b]) => `${at}: ${fixed(b / 1048576, 2)}`).join('; '));
  if (long.length === 2) {
    run.goal('heap', boundLine({ measure: `heap after GC past the first 5 minutes, growth over 5 minutes from ${heaps[1][0]}`, value: ((long[1] - long[0]) / 1048576) * 12, unit: 'MB per hour', most: 0.5 }));
  }
}
