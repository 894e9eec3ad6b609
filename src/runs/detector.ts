// Times acceleration and braking runs from the controller's telemetry records (10 a second): the
// driver arms a run; it starts when the speed leaves 0 (or crosses the start speed) and ends at
// the target speed or distance. Times are interpolated linearly between records at the crossing
// speeds; distances are the integral of the speed, trapezoid by trapezoid. A standing start is
// dated by extending the first two moving records back to 0 km/h (the controller reports whole
// km/h, so the last record at 0 can be up to a record spacing early), and a stop at the end of a
// braking run by extending the last two moving records forward. A run that stops short (the
// speed drops back, the link is lost, the reports stop, more than 60 s) is discarded with the
// reason. After a result or a discard the same run is armed again for the next try.
import type { Clock, TimerId } from '../shared/clock';
import { leadingDecimal } from '../shared/numbers';
import { runDef, type RunDef, type RunKind } from './kinds';

/** Longest run, ms: one not finished by then is discarded. */
const MAX_RUN_MS = 60_000;
/** Longest time without a record while a run is timed, ms. */
const MAX_GAP_MS = 1000;
/** An acceleration run whose speed falls this far below its highest (braking: rises above its lowest) stopped short, km/h. */
const SLACK_KMH = 3;

/** One moment of a run: time since its start (ms), speed (km/h) and engine speed (rpm, null when unreadable). */
export interface RunPoint {
  t: number;
  kmh: number;
  rpm: number | null;
}

export interface RunResult {
  kind: RunKind;
  /** When the run started, ms since the epoch (interpolated). */
  startAt: number;
  /** From start to finish, ms (interpolated, not rounded to the records). */
  timeMs: number;
  /** Distance covered from start to finish, m. */
  distanceM: number;
  startKmh: number;
  endKmh: number;
  /** Distance runs: the speed at the finish line, km/h; null for speed runs. */
  trapKmh: number | null;
  /** Where the valve opened: open from the start, or the first record that reported it open. */
  valve: { openAtStart: boolean; opened: RunPoint | null };
  /** The start, every record of the run and the finish. */
  series: RunPoint[];
}

export type DiscardReason = 'speedDropped' | 'speedRose' | 'linkLost' | 'noReports' | 'tooLong';

export type RunOutcome =
  | { type: 'result'; result: RunResult }
  | { type: 'discarded'; kind: RunKind; reason: DiscardReason; at: number };

/**
 * off: nothing armed; waitStop: a standing start needs the car stopped; waitBelow / waitAbove:
 * a rolling start or a braking run needs the speed below / above the start speed first; ready:
 * the next crossing starts the run; running.
 */
export type RunPhase = 'off' | 'waitStop' | 'waitBelow' | 'waitAbove' | 'ready' | 'running';

export interface RunStatus {
  kind: RunKind | null;
  phase: RunPhase;
  /** While running: time since the start, ms, as of the last record. */
  elapsedMs: number;
  /** The last speed read, km/h (null before the first record). */
  kmh: number | null;
  /** While running: distance so far, m. */
  distanceM: number;
}

interface Sample {
  at: number;
  kmh: number;
  rpm: number | null;
  open: boolean | null;
}

interface Running {
  def: RunDef;
  startAt: number;
  /** A standing start dated at the last record at 0 km/h, until the second moving record refines it. */
  provisional: boolean;
  /** The last record (or the start), and the one before it. */
  last: Sample;
  before: Sample | null;
  /** Distance since the start, in km/h x ms (3600 of them make a metre). */
  area: number;
  topKmh: number;
  lowKmh: number;
  openAtStart: boolean;
  opened: Sample | null;
  points: Sample[];
}

/** km/h x ms in a metre. */
const KMH_MS_PER_M = 3600;

const lerp = (a: number, b: number, f: number) => a + (b - a) * f;

function rpmAt(a: Sample, b: Sample, at: number): number | null {
  if (a.rpm === null || b.rpm === null) return a.rpm ?? b.rpm;
  const span = b.at - a.at;
  return span > 0 ? lerp(a.rpm, b.rpm, Math.min(1, Math.max(0, (at - a.at) / span))) : b.rpm;
}

/** When the speed, linear between two records, passes `kmh`. */
function crossing(a: Sample, b: Sample, kmh: number): number {
  return b.kmh === a.kmh ? b.at : a.at + ((kmh - a.kmh) / (b.kmh - a.kmh)) * (b.at - a.at);
}

function valveOpen(text: string | undefined): boolean | null {
  const v = (text ?? '').trim();
  return v === '1' || v === '3' ? true : v === '0' || v === '2' ? false : null;
}

export type OutcomeListener = (outcome: RunOutcome) => void;

export class RunDetector {
  private def: RunDef | null = null;
  private prev: Sample | null = null;
  private run: Running | null = null;
  private watchdog: TimerId | null = null;
  private readonly outcomeListeners = new Set<OutcomeListener>();
  private readonly changeListeners = new Set<() => void>();
  private phaseNow: RunPhase = 'off';

  constructor(private readonly clock: Clock) {}

  get status(): RunStatus {
    const r = this.run;
    return {
      kind: this.def?.kind ?? null,
      phase: this.phaseNow,
      elapsedMs: r ? Math.max(0, r.last.at - r.startAt) : 0,
      kmh: this.prev?.kmh ?? null,
      distanceM: r ? r.area / KMH_MS_PER_M : 0,
    };
  }

  /** Arms a run (in place of any other, also one being timed). */
  arm(kind: RunKind): void {
    this.stopRun();
    this.def = runDef(kind);
    this.phaseNow = this.prev ? this.waitingPhase(this.def, this.prev.kmh) : this.def.fromKmh === 0 ? 'waitStop' : this.def.braking ? 'waitAbove' : 'waitBelow';
    this.changed();
  }

  disarm(): void {
    this.stopRun();
    this.def = null;
    this.prev = null;
    this.phaseNow = 'off';
    this.changed();
  }

  onOutcome(listener: OutcomeListener): () => void {
    this.outcomeListeners.add(listener);
    return () => this.outcomeListeners.delete(listener);
  }

  /** Called after each record while armed, and at each change of phase. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** A telemetry record: `raw` is the report's fields (0 valve state, 1 speed, 2 engine speed). */
  record(at: number, raw: readonly string[]): void {
    const def = this.def;
    if (!def) return;
    const kmh = leadingDecimal(raw[1]);
    if (!Number.isFinite(kmh)) return;
    const rpm = leadingDecimal(raw[2]);
    const s: Sample = { at, kmh, rpm: Number.isFinite(rpm) ? rpm : null, open: valveOpen(raw[0]) };
    let prev = this.prev;
    this.prev = s;
    if (prev && (at - prev.at > MAX_GAP_MS || at < prev.at)) {
      if (this.run) this.discard('noReports', prev.at);
      prev = null;
    }
    if (this.run) this.advance(this.run, s);
    else this.waitForStart(def, prev, s);
    this.changed();
  }

  /** The link went down (lost, or ended by the user): a run being timed is discarded. */
  linkDown(at: number): void {
    this.prev = null;
    if (this.run) {
      this.discard('linkLost', at);
      this.changed();
    }
  }

  private waitingPhase(def: RunDef, kmh: number): RunPhase {
    if (def.fromKmh === 0) return kmh <= 0 ? 'ready' : 'waitStop';
    if (def.braking) return kmh > def.fromKmh ? 'ready' : 'waitAbove';
    return kmh < def.fromKmh ? 'ready' : 'waitBelow';
  }

  private waitForStart(def: RunDef, prev: Sample | null, s: Sample): void {
    const from = def.fromKmh;
    let start: Sample | null = null;
    if (prev) {
      if (from === 0 && prev.kmh <= 0 && s.kmh > 0) start = { ...prev, kmh: 0 };
      else if (from > 0 && !def.braking && prev.kmh < from && s.kmh >= from) start = this.at(prev, s, crossing(prev, s, from), from);
      else if (from > 0 && def.braking && prev.kmh > from && s.kmh <= from) start = this.at(prev, s, crossing(prev, s, from), from);
    }
    if (!start) {
      this.phaseNow = this.waitingPhase(def, s.kmh);
      return;
    }
    const run: Running = {
      def,
      startAt: start.at,
      provisional: from === 0,
      last: start,
      before: null,
      area: 0,
      topKmh: start.kmh,
      lowKmh: start.kmh,
      openAtStart: start.open === true,
      opened: null,
      points: [start],
    };
    this.run = run;
    this.phaseNow = 'running';
    this.watch();
    this.advance(run, s);
  }

  /** The moment `at` between two records, the speed given. */
  private at(a: Sample, b: Sample, at: number, kmh: number): Sample {
    return { at, kmh, rpm: rpmAt(a, b, at), open: a.open };
  }

  private advance(run: Running, s: Sample): void {
    const a = run.last;
    if (run.provisional && run.points.length === 2) this.refineStart(run, s);
    const def = run.def;
    const span = s.at - a.at;
    const segment = ((a.kmh + s.kmh) / 2) * span;
    let end: Sample | null = null;
    let endArea = 0;
    if ('metres' in def.to) {
      const left = def.to.metres * KMH_MS_PER_M - run.area;
      if (segment >= left && span > 0) {
        // Speed linear over the segment: area(tau) = va tau + k tau^2 / 2.
        const k = (s.kmh - a.kmh) / span;
        const tau = Math.abs(k) < 1e-12 ? left / a.kmh : (-a.kmh + Math.sqrt(a.kmh * a.kmh + 2 * k * left)) / k;
        end = this.at(a, s, a.at + tau, a.kmh + k * tau);
        endArea = left;
      }
    } else if (def.braking ? s.kmh <= def.to.kmh : s.kmh >= def.to.kmh) {
      const target = def.to.kmh;
      let at = crossing(a, s, target);
      const b = run.before;
      if (target === 0 && b && b.kmh > a.kmh && a.kmh > 0) {
        // Stopped somewhere between the records: where the deceleration so far would have stopped it.
        at = Math.min(s.at, Math.max(a.at, a.at + (a.kmh * (a.at - b.at)) / (b.kmh - a.kmh)));
      }
      end = this.at(a, s, at, target);
      endArea = ((a.kmh + target) / 2) * (at - a.at);
    }
    if (end && end.at - run.startAt <= MAX_RUN_MS) {
      if (s.open === true && !run.openAtStart && !run.opened && s.at <= end.at) run.opened = s;
      run.area += endArea;
      run.points.push(end);
      this.finish(run, end);
      return;
    }
    const standingBack = def.fromKmh === 0 && s.kmh <= 0;
    if (def.braking ? s.kmh > run.lowKmh + SLACK_KMH : standingBack || s.kmh < run.topKmh - SLACK_KMH) {
      this.discard(def.braking ? 'speedRose' : 'speedDropped', s.at);
      return;
    }
    if (s.at - run.startAt > MAX_RUN_MS) {
      this.discard('tooLong', s.at);
      return;
    }
    run.area += segment;
    run.topKmh = Math.max(run.topKmh, s.kmh);
    run.lowKmh = Math.min(run.lowKmh, s.kmh);
    if (s.open === true && !run.openAtStart && !run.opened) run.opened = s;
    run.before = a;
    run.last = s;
    run.points.push(s);
  }

  /**
   * A standing start, at the second moving record: the start moves to where the first two moving
   * records, extended back, meet 0 km/h (never before the last record at 0 nor after the first
   * moving one), and the first trapezoid shrinks with it.
   */
  private refineStart(run: Running, s: Sample): void {
    run.provisional = false;
    const [zero, first] = run.points;
    if (s.kmh <= first.kmh || first.at <= zero.at) return;
    const back = first.at - (first.kmh * (s.at - first.at)) / (s.kmh - first.kmh);
    const start = Math.min(first.at, Math.max(zero.at, back));
    run.area -= (first.kmh / 2) * (start - zero.at);
    zero.at = start;
    run.startAt = start;
  }

  private finish(run: Running, end: Sample): void {
    const result: RunResult = {
      kind: run.def.kind,
      startAt: run.startAt,
      timeMs: end.at - run.startAt,
      distanceM: run.area / KMH_MS_PER_M,
      startKmh: run.points[0].kmh,
      endKmh: end.kmh,
      trapKmh: 'metres' in run.def.to ? end.kmh : null,
      valve: { openAtStart: run.openAtStart, opened: run.opened ? this.point(run, run.opened) : null },
      series: run.points.map((p) => this.point(run, p)),
    };
    this.stopRun();
    this.phaseNow = this.waitingPhase(run.def, this.prev?.kmh ?? end.kmh);
    this.emit({ type: 'result', result });
  }

  private point(run: Running, s: Sample): RunPoint {
    return { t: s.at - run.startAt, kmh: s.kmh, rpm: s.rpm };
  }

  private discard(reason: DiscardReason, at: number): void {
    const run = this.run;
    if (!run) return;
    this.stopRun();
    this.phaseNow = this.prev ? this.waitingPhase(run.def, this.prev.kmh) : 'waitStop';
    this.emit({ type: 'discarded', kind: run.def.kind, reason, at });
  }

  /** While a run is timed: discards it once no record has come for more than MAX_GAP_MS. */
  private watch(): void {
    const check = () => {
      const run = this.run;
      if (!run) return;
      const silent = this.clock.now() - run.last.at;
      if (silent > MAX_GAP_MS) {
        this.discard('noReports', run.last.at);
        this.changed();
      } else {
        this.watchdog = this.clock.setTimeout(check, MAX_GAP_MS + 1 - silent);
      }
    };
    this.watchdog = this.clock.setTimeout(check, MAX_GAP_MS + 1);
  }

  private stopRun(): void {
    this.run = null;
    this.clock.clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private emit(outcome: RunOutcome): void {
    for (const l of [...this.outcomeListeners]) {
      try {
        l(outcome);
      } catch (err) {
        console.error('run listener', err);
      }
    }
  }

  private changed(): void {
    if (this.changeListeners.size === 0) return;
    for (const l of [...this.changeListeners]) {
      try {
        l();
      } catch (err) {
        console.error('run listener', err);
      }
    }
  }
}
