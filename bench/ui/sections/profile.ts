// A traced breakdown of the dial view's main thread next to its floor pages': the CSS floor, the
// cheapest motion floor (when the dial section measured it) and the peer-like page.
import { FLOOR_KINDS, floorHtml, floorTrace } from '../floor';
import type { Run } from '../run';
import { WINDOW_S } from '../settings';
import { profileLines, traceMainThread, type TraceBreakdown } from '../trace';
import { dialRates } from './dial';

export async function profileSection(run: Run): Promise<void> {
  const rates = await dialRates(run);
  const { page, cdp } = await run.dialView();
  run.step('traces of the dial view and its floor pages');
  const traced: [string, TraceBreakdown][] = [['dial view', await traceMainThread(page, cdp, WINDOW_S * 2)]];
  for (const key of new Set(['css', run.shared.dial?.cheapest ?? 'css', 'peer'])) {
    const kind = FLOOR_KINDS.find((k) => k.key === key)!;
    traced.push([`floor ${key}`, await floorTrace(run.browser, floorHtml(kind, rates), WINDOW_S * 2)]);
  }
  run.after.push(...profileLines(traced));
}
