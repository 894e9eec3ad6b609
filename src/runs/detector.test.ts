/*
 * Feeds made-up speed traces to a RunDetector on a simulated clock and compares its outcomes with
 * times and distances worked out by formula. A trace gives the speed at any moment; the feeding
 * helper samples it at a fixed interval, moves the clock to each sample and hands it over as a
 * record of texts. The detector and its clock are made anew for each test, so the order of tests
 * does not matter, while successive feeds within one test continue the same drive. Outcomes gather
 * in a list in the order they come, which also lets a test show that nothing was reported.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedClock } from '../shared/clock';
import { RunDetector, type RunOutcome, type RunResult } from './detector';
import type { RunKind } from './kinds';

const T0 = Date.UTC(2026, 0, 1);

/** A speed trace: km/h at t seconds; engine speed and valve state derived from it. */
interface Trace {
  kmh: (t: number) => number;
  /**
   * Left out, every record carries 2000.
   */
  rpm?: (kmh: number, t: number) => number;
  /**
   * Left out, every record carries '2', which the tests below expect to count as not open; '1' and
   * '3' count as open.
   */
  valve?: (kmh: number, t: number) => string;
}

/**
 * Returns a detector already armed for `kind`. The listener goes on before arming, so no outcome
 * can be missed.
 */
function setup(kind: RunKind) {
  const clock = new SimulatedClock(T0);
  const detector = new RunDetector(clock);
  const outcomes: RunOutcome[] = [];
  detector.onOutcome((o) => outcomes.push(o));
  detector.arm(kind);
  /** Feeds the trace's records every `every` ms from t = `from` s to `to` s, on the clock; `whole`: speeds as whole km/h. */
  const feed = (trace: Trace, from: number, to: number, { every = 100, whole = true } = {}) => {
    // Counting in whole milliseconds keeps the sample times exact, where adding 0.1 s each time
    // would drift. The end is included: a feed from 0 to 4 s leaves its last record at T0 + 4000,
    // which the tests on lost reports rely on.
    for (let ms = Math.round(from * 1000); ms <= to * 1000; ms += every) {
      const t = ms / 1000;
      // Timers due before this record run first, as they would in a real drive. A later feed must
      // therefore start after the end of the one before it, or the step would be negative.
      clock.advance(T0 + ms - clock.now());
      const v = trace.kmh(t);
      const speed = whole ? String(Math.round(v)) : v.toFixed(3);
      const rpm = trace.rpm ? String(Math.round(trace.rpm(v, t))) : '2000';
      detector.record(clock.now(), [trace.valve?.(v, t) ?? '2', speed, rpm]);
    }
  };
  const result = (): RunResult => {
    // Takes the first result only. The error lists the outcomes, so a run discarded by surprise
    // shows its reason.
    const r = outcomes.find((o) => o.type === 'result');
    if (!r || r.type !== 'result') throw new Error(`no result, outcomes: ${JSON.stringify(outcomes)}`);
    return r.result;
  };
  return { clock, detector, outcomes, feed, result };
}

/** Stands still until `start` s, then follows `pull` (km/h at s since the start). */
const launch = (start: number, pull: (s: number) => number) => (t: number) => (t <= start ? 0 : pull(t - start));

describe('a clean standing start: the interpolated time against the exact crossing', () => {
  // v = a t: crossing of 100 km/h at 100 / a; v = 160 (1 - e^(-t/7)): at -7 ln(1 - 100/160).
  const cases = [
    { name: 'constant 15 km/h/s', pull: (s: number) => 15 * s, exact: 100 / 15 },
    { name: 'fading pull to 160 km/h', pull: (s: number) => 160 * (1 - Math.exp(-s / 7)), exact: -7 * Math.log(1 - 100 / 160) },
  ];
  // Each pull runs twice. Whole km/h may be off by half a unit, which at 15 km/h/s is 33 ms, hence
  // the wider limit for rounded speeds.
  it.each(cases.flatMap((c) => [
    { ...c, whole: false, within: 0.005 },
    { ...c, whole: true, within: 0.04 },
  ]))('$name, speeds as whole km/h: $whole', ({ pull, exact, whole, within }) => {
    const { feed, result } = setup('0-100kmh');
    // The car moves off at 2.037 s: between records, so that rounding to them would show.
    feed({ kmh: launch(2.037, pull) }, 0, 20, { whole });
    const r = result();
    expect(r.kind).toBe('0-100kmh');
    expect(Math.abs(r.timeMs / 1000 - exact)).toBeLessThan(within);
    expect(Math.abs((r.startAt - T0) / 1000 - 2.037)).toBeLessThan(within);
    expect(r.startKmh).toBe(0);
    expect(r.endKmh).toBe(100);
    expect(r.trapKmh).toBeNull();
    // The series begins and ends at the interpolated crossings, not at records: with 15 km/h/s the
    // run ends at 2.037 + 6.667 = 8.704 s, between the records at 8.7 and 8.8 s.
    expect(r.series[0]).toMatchObject({ t: 0, kmh: 0 });
    expect(r.series.at(-1)).toMatchObject({ kmh: 100 });
    expect(r.series.at(-1)!.t).toBeCloseTo(r.timeMs, 6);
  });

  it('0-60 mph ends at 96.56 km/h', () => {
    const { feed, result } = setup('0-60mph');
    feed({ kmh: launch(1.05, (s) => 12 * s) }, 0, 12, { whole: false });
    expect(result().timeMs / 1000).toBeCloseTo(96.56064 / 12, 2);
  });

  it('a rolling start is dated where the speed crosses it: 80-120 km/h', () => {
    const { feed, result } = setup('80-120kmh');
    // 50 km/h, then 5 km/h/s from 1 s: 80 at 7 s, 120 at 15 s.
    feed({ kmh: (t) => (t < 1 ? 50 : 50 + 5 * (t - 1)) }, 0, 20, { whole: false });
    const r = result();
    expect((r.startAt - T0) / 1000).toBeCloseTo(7, 3);
    expect(r.timeMs / 1000).toBeCloseTo(8, 3);
    // 8 s from 80 to 120 km/h: (80 + 120) / 2 km/h for 8 s = 444.4 m.
    expect(r.distanceM).toBeCloseTo(((100 / 3.6) * 8), 1);
  });
});

describe('runs that stop short are discarded with the reason', () => {
  const pull = { kmh: launch(1, (s) => 10 * s) };

  it('the link is lost', () => {
    const { feed, detector, outcomes } = setup('0-100kmh');
    feed(pull, 0, 4);
    // The outcome carries the time given here; the clock itself still stands at T0 + 4000.
    detector.linkDown(T0 + 4050);
    expect(outcomes).toEqual([{ type: 'discarded', kind: '0-100kmh', reason: 'linkLost', at: T0 + 4050 }]);
    expect(detector.status.phase).toBe('waitStop');
  });

  it('the reports stop: still timed 1000 ms after the last record, discarded after 1001 ms', () => {
    const { feed, detector, outcomes, clock } = setup('0-100kmh');
    feed(pull, 0, 4);
    clock.advance(1000);
    expect(detector.status.phase).toBe('running');
    expect(outcomes).toEqual([]);
    clock.advance(1);
    // Dated at the last record, not at the moment the silence was noticed.
    expect(outcomes).toEqual([{ type: 'discarded', kind: '0-100kmh', reason: 'noReports', at: T0 + 4000 }]);
  });

  it('a gap of more than a second between records discards the run at the later record', () => {
    const { feed, outcomes, detector } = setup('0-100kmh');
    feed(pull, 0, 4);
    // The watchdog's clock is the same one; a record arriving late with no timer run first.
    detector.record(T0 + 5500, ['2', '45', '3000']);
    expect(outcomes.map((o) => o.type === 'discarded' && o.reason)).toEqual(['noReports']);
  });

  // The third column holds the reasons expected; an empty list means the run is still going. A
  // fall of 3 km/h from the highest speed is borne, one of 4 is not.
  it.each([
    ['67 km/h after 70 goes on', 67, []],
    ['66 km/h after 70 stops it', 66, ['speedDropped']],
    ['back to a standstill stops it', 0, ['speedDropped']],
  ])('the speed drops: %s', (_name, low, reasons) => {
    const { feed, outcomes } = setup('0-100kmh');
    feed({ kmh: (t) => (t <= 1 ? 0 : t <= 8 ? 10 * (t - 1) : low) }, 0, 8.5);
    expect(outcomes.map((o) => o.type === 'discarded' && o.reason)).toEqual(reasons);
  });

  it.each([
    ['reaching 100 km/h at 59.9 s counts', 100 / 59.9, 'result'],
    ['still short of 100 km/h after 60 s is discarded', 100 / 60.3, 'discarded'],
  ])('%s', (_name, rate, type) => {
    const { feed, outcomes } = setup('0-100kmh');
    // Exact speeds matter here: at 60.0 s the slower pull is at 99.502 km/h, which as a whole
    // number would already read 100.
    feed({ kmh: launch(1, (s) => rate * s) }, 0, 63, { whole: false });
    expect(outcomes[0].type).toBe(type);
    if (outcomes[0].type === 'discarded') expect(outcomes[0].reason).toBe('tooLong');
  });

  it('braking: the speed rising again stops it', () => {
    const { feed, outcomes } = setup('100-0kmh');
    feed({ kmh: (t) => (t < 2 ? 120 : t < 3 ? 120 - 30 * (t - 2) : 90 + 10 * (t - 3)) }, 0, 4);
    expect(outcomes.map((o) => o.type === 'discarded' && o.reason)).toEqual(['speedRose']);
  });
});

describe('100-0 km/h braking', () => {
  it('times the stop and its distance from 100 km/h', () => {
    const { feed, result } = setup('100-0kmh');
    // 120 km/h until 1 s, then -30 km/h/s: 100 at 1.667 s, standstill at 5 s.
    feed({ kmh: (t) => Math.max(0, t < 1 ? 120 : 120 - 30 * (t - 1)) }, 0, 8);
    const r = result();
    expect(Math.abs(r.timeMs / 1000 - 100 / 30)).toBeLessThan(0.03);
    expect(r.endKmh).toBe(0);
    // From 100 km/h (27.78 m/s) at 8.33 m/s²: v² / 2a = 46.3 m.
    const exact = (100 / 3.6) ** 2 / (2 * (30 / 3.6));
    expect(Math.abs(r.distanceM - exact) / exact).toBeLessThan(0.02);
  });

  it('waits for the speed to rise above 100 km/h first', () => {
    const { feed, detector, outcomes } = setup('100-0kmh');
    feed({ kmh: () => 90 }, 0, 1);
    expect(detector.status.phase).toBe('waitAbove');
    // Carries on at 1.1 s because the first feed ended with a record at 1.0 s. The car brakes from
    // 90 km/h to a standstill, and with 100 never exceeded there is neither a result nor a
    // discard.
    feed({ kmh: (t) => Math.max(0, 90 - 30 * (t - 1)) }, 1.1, 5);
    expect(outcomes).toEqual([]);
  });
});

describe('distance runs against the integrated ground truth', () => {
  // 12 km/h/s up to 140 km/h, then steady; distance by exact integration of the trace.
  const a = 12;
  const start = 1.55;
  const v = (s: number) => Math.min(140, a * s);
  // Dividing by 3.6 turns km/h times seconds into metres. The top speed is reached after 11.67 s
  // and 226.9 m, so 400 m takes 11.67 + 173.1 × 3.6 / 140 = 16.12 s, and both distances end at a
  // trap speed of 140 km/h.
  function truth(metres: number): { t: number; trap: number } {
    const tTop = 140 / a;
    const dTop = (a * tTop * tTop) / 2 / 3.6;
    if (metres <= dTop) {
      const t = Math.sqrt((2 * metres * 3.6) / a);
      return { t, trap: a * t };
    }
    return { t: tTop + ((metres - dTop) * 3.6) / 140, trap: 140 };
  }
  it.each([
    ['0-400m', 400],
    ['0-1000m', 1000],
  ] as const)('%s', (kind, metres) => {
    const { feed, result } = setup(kind);
    feed({ kmh: launch(start, v) }, 0, 50);
    const r = result();
    const exact = truth(metres);
    // The distance is that of the mark itself, not of the first record past it.
    expect(r.distanceM).toBeCloseTo(metres, 6);
    expect(Math.abs(r.timeMs / 1000 - exact.t)).toBeLessThan(0.05);
    expect(Math.abs(r.trapKmh! - exact.trap)).toBeLessThan(0.6);
  });
});

describe('what a result holds', () => {
  it('engine speeds along the run and the record where the valve opened', () => {
    const { feed, result } = setup('0-100kmh');
    const trace: Trace = {
      kmh: launch(1, (s) => 10 * s),
      rpm: (kmh) => 900 + kmh * 50,
      // The controller opens the valve at 3000 rpm: 42 km/h here.
      valve: (kmh) => (900 + kmh * 50 >= 3000 ? '3' : '2'),
    };
    feed(trace, 0, 15, { whole: false });
    const r = result();
    expect(r.valve.openAtStart).toBe(false);
    expect(r.valve.opened!.kmh).toBeGreaterThanOrEqual(42);
    // At 10 km/h/s and ten records a second, speeds lie 1 km/h apart, so the first record with the
    // valve open falls between 42 and 43 km/h.
    expect(r.valve.opened!.kmh).toBeLessThan(43.1);
    // A precision of -2 allows 50 ms either way, less than one record interval.
    expect(r.valve.opened!.t).toBeCloseTo(4200, -2);
    expect(r.series.length).toBeGreaterThan(95);
    for (const p of r.series) expect(p.rpm).toBeCloseTo(900 + p.kmh * 50, -1);
  });

  it('a valve open before the start counts as open at the start', () => {
    const { feed, result } = setup('0-100kmh');
    feed({ kmh: launch(1, (s) => 10 * s), valve: () => '1' }, 0, 15);
    expect(result().valve).toEqual({ openAtStart: true, opened: null });
  });

  it('is armed again after a result, for the next try', () => {
    const { feed, outcomes, detector } = setup('0-100kmh');
    // Reaches 100 km/h at 11 s, brakes from 110 to a standstill by 13.8 s, stands until 15 s and
    // reaches 100 again at 25 s.
    feed({ kmh: (t) => (t < 1 ? 0 : t < 12 ? 10 * (t - 1) : t < 14 ? Math.max(0, 110 - 60 * (t - 12)) : t < 15 ? 0 : 10 * (t - 15)) }, 0, 27);
    expect(outcomes.map((o) => o.type)).toEqual(['result', 'result']);
    // The car is still moving at 120 km/h, so the next try has to wait for a standstill.
    expect(detector.status.phase).toBe('waitStop');
  });

  it('nothing armed: records are not read', () => {
    const { feed, outcomes, detector } = setup('0-100kmh');
    detector.disarm();
    // The same pull gives a result in the tests above when the detector is armed.
    feed({ kmh: launch(1, (s) => 10 * s) }, 0, 15);
    expect(outcomes).toEqual([]);
    expect(detector.status).toMatchObject({ kind: null, phase: 'off' });
  });
});
