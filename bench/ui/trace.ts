// Where a page's main thread spends its time: a DevTools trace over a window of steady state, its
// events' self times on the page's main thread, summed by name and by kind of work (ms per
// second of the window: 10 ms/s is 1 % of a core). For `BENCH_UI_PROFILE=1`, so that the dial
// view's time beyond its floor can be read work by work next to what the floor page spends.
import type { CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string; message?: string } };
}

export interface TraceBreakdown {
  seconds: number;
  /** Self time by kind of work, ms per second. */
  kinds: Record<string, number>;
  /** Self time by event name, ms per second. */
  names: Record<string, number>;
  /** Events per second of the kinds that make a frame (Commit is one per main frame). */
  counts: Record<string, number>;
  /** Tasks that ran a message from a worker, per second, and their total time, ms per second. */
  workerMessages: { perS: number; msPerS: number };
}

// the categories of DevTools' own performance panel
const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.gc'];

const KINDS: [RegExp, string][] = [
  [/GC|gc|Sweep|Mark|Scavenge|Finalize|BlinkGC|ThreadState/, 'garbage collection'],
  [/^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|TimerInstall|TimerRemove|RequestAnimationFrame|v8\.run|v8\.callFunction|MessagePort|HandlePostMessage)/, 'script and its tasks'],
  [/UpdateLayoutTree|RecalculateStyles|RecalcStyle|ScheduleStyleRecalculation|InvalidateLayout|StyleInvalidator/, 'style'],
  [/^Layout|UpdateLayout$|LayoutShift/, 'layout'],
  [/PrePaint/, 'pre-paint'],
  [/^Paint|PaintImage|RasterTask|Decode/, 'paint'],
  [/Layerize|UpdateLayer|Commit|CompositeLayers|BeginMainFrame|ProxyMain|LayerTreeHost|cc::/, 'layerize and commit'],
  [/Animation|Animate/, 'animations'],
  [/ThreadControllerImpl::RunTask|RunTask|ScheduledAction|SequenceManager/, 'tasks outside any timeline event'],
];

const COUNTED = ['Commit', 'PrePaint', 'Paint', 'Layerize', 'UpdateLayoutTree', 'Layout', 'FunctionCall'];

const kindOf = (name: string) => KINDS.find(([re]) => re.test(name))?.[1] ?? 'other';

async function collect(cdp: CDPSession, seconds: number, mark: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  await mark();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  await mark();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** Traces the page for `seconds` and sums its main thread's self times. */
export async function traceMainThread(page: Page, cdp: CDPSession, seconds: number): Promise<TraceBreakdown> {
  // A mark of the page's own tells its renderer apart from the others in the trace.
  const mark = () => page.evaluate(() => performance.mark('bench-ui-trace')).then(() => undefined);
  const events = await collect(cdp, seconds, mark);
  const marks = events.filter((e) => e.name === 'bench-ui-trace');
  if (marks.length < 2) throw new Error('bench:ui trace: the page\'s marks are not in the trace');
  const { pid, tid } = marks[0];
  const from = Math.min(marks[0].ts, marks[marks.length - 1].ts);
  const to = Math.max(marks[0].ts, marks[marks.length - 1].ts);
  const span = (to - from) / 1e6;
  const slices = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts + (e.dur ?? 0) <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const names: Record<string, number> = {};
  const kinds: Record<string, number> = {};
  const counts: Record<string, number> = Object.fromEntries(COUNTED.map((n) => [n, 0]));
  let messageTasks = 0;
  let messageMs = 0;
  // self time: each slice's duration less that of the slices nested in it
  const stack: { end: number; name: string; self: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const s = stack.pop()!;
      names[s.name] = (names[s.name] ?? 0) + s.self / 1000;
      kinds[kindOf(s.name)] = (kinds[kindOf(s.name)] ?? 0) + s.self / 1000;
    }
  };
  for (const e of slices) {
    close(e.ts);
    const dur = e.dur ?? 0;
    if (stack.length > 0) stack[stack.length - 1].self -= dur;
    stack.push({ end: e.ts + dur, name: e.name, self: dur });
    if (e.name in counts) counts[e.name]++;
    if (e.name === 'HandlePostMessage' || (e.name === 'EventDispatch' && e.args?.data?.type === 'message')) {
      messageTasks++;
      messageMs += dur / 1000;
    }
  }
  close(Infinity);
  const perS = (r: Record<string, number>) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v / span]));
  return { seconds: span, kinds: perS(kinds), names: perS(names), counts: perS(counts), workerMessages: { perS: messageTasks / span, msPerS: messageMs / span } };
}

/** The breakdowns side by side, ms per second: by kind, then the event names where the first spends most beyond the second. */
export function profileLines(columns: [string, TraceBreakdown][]): string[] {
  const ms = (x: number | undefined) => (x ?? 0).toFixed(2);
  const header = `| main thread, ms per s (10 = 1 % of a core), traced | ${columns.map(([n]) => n).join(' | ')} |`;
  const rule = `|---|${columns.map(() => '---|').join('')}`;
  const kinds = [...new Set(columns.flatMap(([, b]) => Object.keys(b.kinds)))].sort();
  const total = (b: TraceBreakdown) => Object.values(b.kinds).reduce((a, x) => a + x, 0);
  const lines = ['', header, rule];
  for (const kind of kinds) lines.push(`| ${kind} | ${columns.map(([, b]) => ms(b.kinds[kind])).join(' | ')} |`);
  lines.push(`| all traced | ${columns.map(([, b]) => ms(total(b))).join(' | ')} |`);
  for (const name of COUNTED) lines.push(`| ${name} events per s | ${columns.map(([, b]) => (b.counts[name] ?? 0).toFixed(1)).join(' | ')} |`);
  lines.push(`| tasks that ran a worker's message: per s; ms per s | ${columns.map(([, b]) => `${b.workerMessages.perS.toFixed(1)}; ${ms(b.workerMessages.msPerS)}`).join(' | ')} |`);
  if (columns.length >= 2) {
    const [[first, a], [second, b]] = columns;
    const names = [...new Set([...Object.keys(a.names), ...Object.keys(b.names)])]
      .map((n) => [n, (a.names[n] ?? 0) - (b.names[n] ?? 0)] as const)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 12);
    lines.push('', `| event (self time) | ${first} | ${second} | beyond |`, '|---|---|---|---|');
    for (const [n, d] of names) lines.push(`| ${n} (${kindOf(n)}) | ${ms(a.names[n])} | ${ms(b.names[n])} | ${ms(d)} |`);
  }
  return lines;
}
