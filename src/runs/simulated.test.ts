/*
 * Times a launch of the simulated car instead of hand-written records, to see that the detector
 * and the simulation agree. drive() moves controller, clock and detector on together and collects
 * the outcomes; the test then checks the run's time and where the valve opened, once for each of
 * two modes.
 */
import { describe, expect, it } from 'vitest';
import { Car } from '../platform/sim/car';
import { ValveController, type ValveMode } from '../platform/sim/controller';
import { Random } from '../platform/sim/random';
import { telemetryFields } from '../platform/sim/report';
import { SimulatedClock } from '../shared/clock';
import { RunDetector, type RunOutcome } from './detector';

/** The simulated car and controller for `seconds`, their reports 10 a second into a detector armed for 0-100 km/h. */
function drive(mode: ValveMode, seconds: number): RunOutcome[] {
  const car = new Car(new Random(1), { coolantC: 90 });
  const controller = new ValveController(car, { mode, autoSpeed: 3000 });
  const clock = new SimulatedClock(0);
  const detector = new RunDetector(clock);
  const outcomes: RunOutcome[] = [];
  detector.onOutcome((o) => outcomes.push(o));
  detector.arm('0-100kmh');
  for (let i = 0; i < seconds * 10; i++) {
    // Controller and clock both move before the report is made, so the first record carries the
    // time 100 ms and the state reached by then.
    controller.advance(100);
    clock.advance(100);
    detector.record(clock.now(), telemetryFields(controller.reportedValve(), car.readings(), 0));
  }
  return outcomes;
}

describe("the simulated car's launch, timed", () => {
  it.each([
    [1 as const, 'at the automatic-opening speed'],
    [2 as const, 'at the full-pedal push, before the car moves'],
  ])('gives a 0-100 km/h run; in mode %i the valve opens %s', (mode, _how) => {
    // Discards are dropped here, so they would not fail the test, but a second result within the
    // 45 s would.
    const results = drive(mode, 45).flatMap((o) => (o.type === 'result' ? [o.result] : []));
    expect(results).toHaveLength(1);
    const r = results[0];
    expect(r.timeMs).toBeGreaterThan(8000);
    expect(r.timeMs).toBeLessThan(15000);
    if (mode === 1) {
      expect(r.valve.openAtStart).toBe(false);
      // Engine speed is reported ten times a second, so the opening may be seen somewhat above the
      // set 3000.
      expect(r.valve.opened!.rpm).toBeGreaterThanOrEqual(3000);
      expect(r.valve.opened!.rpm).toBeLessThan(3400);
    } else {
      // Opened with the pedal: before the start, or at the first moving record.
      expect(r.valve.openAtStart || r.valve.opened!.t <= 200).toBe(true);
    }
  });
});
