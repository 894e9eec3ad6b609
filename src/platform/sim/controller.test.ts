/*
 * Exercises the valve controller directly, with no BLE link or timers in between. A helper stubs
 * the car's step, so a test sets engine speed and pedal by hand, advances the controller and reads
 * report field 0. The other cases send command bytes or request reports and compare the text,
 * including what carries over between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { Car } from './car';
import { ValveController, type ValveMode } from './controller';
import { textBytes } from './framing';
import { Random } from './random';

/** A running car whose engine speed and pedal the test sets by hand. */
function rig(options: { mode?: ValveMode; engine?: 'running' | 'off' } = {}) {
  const car = new Car(new Random(1), { engine: options.engine ?? 'running' });
  // advance() calls car.step() before it updates the valve, so the real step could overwrite the
  // values set by hand.
  vi.spyOn(car, 'step').mockImplementation(() => {});
  const controller = new ValveController(car, { mode: options.mode, autoSpeed: 3000 });
  const at = (rpm: number, pedal = 0, ms = 100) => {
    car.rpm = rpm;
    car.pedal = pedal;
    controller.advance(ms);
    return controller.reportedValve();
  };
  return { car, controller, at };
}

describe('the valve in automatic', () => {
  // The steps of a row share one controller, so order matters. In mode 0, 2750 keeps the valve
  // open (3000 - 300 = 2700), 2650 closes it, and 2900 is too low to reopen it. In mode 2 the push
  // sets a 3000 ms hold: 100 ms remain after 2900, none after 200 more.
  it.each<[ValveMode, [rpm: number, pedal: number, ms: number, reported: number][]]>([
    // regular: open at the speed, closed below it
    [1, [[2900, 0, 100, 2], [3000, 0, 100, 3], [2999, 0, 100, 2]]],
    // intelligent: closes only 300 rpm below the speed
    [0, [[3000, 0, 100, 3], [2750, 0, 100, 3], [2650, 0, 100, 2], [2900, 0, 100, 2]]],
    // intelligent plus: a push past 70 % opens it too, for 3 s after the push
    [2, [[1500, 80, 100, 3], [1500, 0, 2900, 3], [1500, 0, 200, 2], [1500, 60, 100, 2]]],
  ])('mode %i', (mode, steps) => {
    const { at } = rig({ mode });
    for (const [rpm, pedal, ms, reported] of steps) expect([rpm, pedal, ms, at(rpm, pedal, ms)]).toEqual([rpm, pedal, ms, reported]);
  });

  it('keeps the valve closed while the engine is off', () => {
    const { at, car } = rig({ engine: 'off' });
    car.phase = 'off';
    expect(at(5000)).toBe(2);
  });

  it.each([
    ['ATRUN=0', 0],
    ['ATRUN=1', 1],
  ])('%s holds the valve whatever the engine speed', (command, reported) => {
    const { controller, at } = rig();
    controller.receive(textBytes(`${command}\r\n`));
    expect([at(800), at(6000)]).toEqual([reported, reported]);
  });
});

describe('reports', () => {
  it('sends voltage-only reports while the engine is off', () => {
    const { controller, car } = rig({ engine: 'off' });
    car.batteryV = 12.44;
    expect(controller.nextReport()).toBe('RV=12.4V\r\n');
  });

  it('adds the fault-code text to every 20th telemetry report while codes are stored', () => {
    const { controller, car } = rig();
    const reports = Array.from({ length: 40 }, () => controller.nextReport());
    // The report count starts at 0 and the text goes out when count % 20 is 19, hence indexes 19
    // and 39.
    const withText = reports.flatMap((r, i) => (r.includes('TCD=') ? [i] : []));
    expect(withText).toEqual([19, 39]);
    expect(reports[19]).toMatch(/^OBD-RT=[^\r]*,2\r\nTCD=P0300,P0171\r\n$/);
    // The next 20 reports are 40 to 59, so they include 59, where the text would be due if codes
    // were stored.
    car.faultCodes = [];
    expect(Array.from({ length: 20 }, () => controller.nextReport()).join('')).not.toContain('TCD=');
  });

  it('answers commands in any letter case and with blanks around them', () => {
    const { controller } = rig();
    expect(controller.receive(textBytes(' atmod=0 \r\n'))).toBe('RUNMODE,MODE=0\r\n');
    // The empty second line is skipped without a reply, not answered with ERROR.
    expect(controller.receive(textBytes('ati\r\n\r\n'))).toBe('ZAN EV-CTRL V2.1\r\n');
  });

  it('forgets a command cut off by a lost link', () => {
    const { controller } = rig();
    controller.receive(textBytes('ATMO'));
    controller.linkDown();
    // Had "ATMO" been kept, these bytes would complete ATMOD=1; alone, "D=1" matches no command
    // and the mode stays at its default.
    expect(controller.receive(textBytes('D=1\r\n'))).toBe('ERROR\r\n');
    expect(controller.mode).toBe(2);
  });
});
