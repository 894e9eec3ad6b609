// The JS heap after a forced GC: on the measured dashboard when it is connected and at the end
// of the run; with BENCH_UI_LONG=1, instead, a dashboard in the dial view in a Chromium of its own
// with no DevTools domain attached but Page (heapLong.ts), for BENCH_UI_LONG_MINUTES with the
// recorder and the watch features at work, sampled every few minutes, its growth the slope of a
// least-squares line through the samples past the first 5 minutes.
import { boundLine } from '../goals';
import { heapAfterGc } from '../heap';
import { measureLongHeap, type HeapSample } from '../heapLong';
import type { Run } from '../run';
import { HEAP_EVERY_MINUTES, LONG_MINUTES } from '../settings';
import { fitSlope } from '../slope';
import { fixed } from '../stats';

const MB = 1048576;
/**
 * Flat is no growth the samples can tell from none: a slope within twice its standard error of
 * zero, and never more than this, MB per hour (all two samples can tell).
 */
const MOST_MB_PER_HOUR = 0.5;

/** The first sample, as soon as the measured dashboard is connected. */
export async function heapAtStart(run: Run): Promise<number> {
  return heapAfterGc((await run.connected()).cdp);
}

/** The second, at the end of the run. */
export async function heapAtEnd(run: Run, atStart: number): Promise<void> {
  const { cdp, t0 } = await run.dialView();
  run.step('heap');
  const end = await heapAfterGc(cdp);
  run.row('JS heap after forced GC, MB', `0 min: ${fixed(atStart / MB, 2)}; ${fixed((Date.now() - t0) / 60000)} min (end of run): ${fixed(end / MB, 2)}`);
}

const line = (s: HeapSample) =>
  `${fixed(s.minutes)} min: ${fixed(s.bytes / MB, 2)} MB; trip records ${s.tripRecords}, valve log ${s.valveLogEntries}; marks:${s.recordingMark ? ' REC' : ''}${s.alarmMark ? ' alarm' : ''}${s.quietMark ? ' quiet' : ''}`;

export async function longHeapSection(run: Run): Promise<void> {
  run.step(`heap: a dashboard in a browser of its own for ${LONG_MINUTES} minutes, sampled every ${HEAP_EVERY_MINUTES}`);
  const { samples, quiet } = await measureLongHeap(run.app.url, LONG_MINUTES, HEAP_EVERY_MINUTES, (s) => run.step(`heap ${line(s)}`));
  for (const s of samples) run.row(`long run (quiet hours ${quiet.start}-${quiet.end}): JS heap after forced GC at`, line(s));
  const past = samples.filter((s) => s.minutes >= 5);
  const fit = fitSlope(past.map((s) => [s.minutes / 60, s.bytes / MB]));
  const first = samples[0];
  const last = samples[samples.length - 1];
  const worked = [
    last.tripRecords > first.tripRecords ? null : 'no trip record written',
    samples.some((s) => s.recordingMark) ? null : 'no REC mark seen',
    samples.some((s) => s.alarmMark) ? null : 'no alarm mark seen',
    samples.some((s) => s.quietMark) ? null : 'no quiet-hours mark seen',
    last.valveLogEntries > first.valveLogEntries ? null : 'no valve change logged',
  ].filter((x) => x !== null);
  run.row('long run: the features at work', worked.length === 0 ? 'trips recorded, REC mark, an alarm, quiet hours held, valve changes logged' : worked.join('; '));
  run.goal('heap', past.length < 2
    ? boundLine({ measure: 'heap after GC past the first 5 minutes', value: NaN, unit: '', most: 0, missing: `${past.length} sample past 5 minutes: BENCH_UI_LONG_MINUTES longer` })
    : boundLine({
      measure: `heap after GC past the first 5 minutes, least-squares slope of ${past.length} samples from ${fixed(past[0].minutes)} to ${fixed(past[past.length - 1].minutes)} min (standard error ${fixed(fit.error, 2)})${worked.length ? ` (${worked.join('; ')})` : ''}`,
      value: fit.perX,
      unit: 'MB per hour',
      most: Number.isFinite(fit.error) ? Math.min(MOST_MB_PER_HOUR, 2 * fit.error) : MOST_MB_PER_HOUR,
    }));
}
