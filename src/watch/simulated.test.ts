// The watch features on the real controller link against the simulated controller, on the
// simulated clock: the valve log's causes and the link-health diagnosis per injected fault.
import { describe, expect, it } from 'vitest';
import { SimulatedClock } from '../device/clock';
import { BleControllerLink } from '../device/controllerLink';
import { apiList } from '../platform/facade';
import { createSimController, type SimCentralOptions } from '../platform/sim';
import { FakePlatform } from '../testing/fakePlatform';
import { LinkHealth, type Diagnosis } from './linkHealth';
import { memoryStorage } from './testStorage';
import { ValveLog } from './valveLog';
import { storageValveLog } from './valveLogStore';

/**
 * The simulated controller, the link and the log share one clock, so a single `runFor` moves them
 * together and a run repeats exactly. `options` is spread last, so a case can replace even the
 * seed or the clock.
 */
function setUp(options: SimCentralOptions = {}) {
  const clock = new SimulatedClock(Date.UTC(2026, 0, 5, 12));
  const sim = createSimController({ seed: 7, clock, ...options });
  const platform = new FakePlatform({ ble: sim.central });
  const link = new BleControllerLink({ ble: sim.central, api: apiList(platform), clock, timings: { discoveryDelay: 3000 } });
  const log = new ValveLog({ clock, store: storageValveLog(memoryStorage().storage), autoSpeed: () => 3000 });
  // Both watchers are attached before a test starts its search, so they see the connection from
  // its first state on.
  log.attach(link);
  const health = new LinkHealth('available');
  health.attach(link);
  const diagnosis = () => health.snapshot(clock.now());
  return { clock, sim, control: sim.control, link, log, health, diagnosis };
}

describe('valve log against the simulated controller', () => {
  it('names each cause once', async () => {
    const t = setUp({ car: { autoDrive: false, coolantC: 80 }, controller: { valve: 0, mode: 1, autoSpeed: 3000 } });
    // Not awaited: the search gets on only while the clock is run, so awaiting it here would leave
    // nobody to move the time.
    void t.link.search();
    await t.clock.runFor(8000);
    expect(t.link.state.kind).toBe('ready');
    // The log holds the newest entry first. `map` makes a new array, so `reverse` puts that copy
    // into time order and leaves the log's own entries alone.
    const causes = () => t.log.entries.map((e) => `${e.from}>${e.to} ${e.cause}${e.origin ? ` ${e.origin}` : ''}`).reverse();
    // The first state of the connection.
    expect(causes()).toEqual(['null>0 reconnect']);
    void t.link.send('ATRUN=2', { origin: 'valveFace' });
    await t.clock.runFor(6000);
    t.control.car.setPedal(100);
    await t.clock.runFor(6000);
    t.control.car.setPedal(0);
    await t.clock.runFor(8000);
    void t.link.send('ATRUN=1', { origin: 'valvePanel' });
    await t.clock.runFor(6000);
    // The origin decides the cause here: the same kind of valve command from `quietHours` is
    // logged as `quietHours` and not as `user`, which is why the word stands twice in the expected
    // line.
    void t.link.send('ATRUN=0', { origin: 'quietHours' });
    await t.clock.runFor(6000);
    // Mode 2 opens the automatic valve while the pedal is pushed past 70 %.
    void t.link.send('ATRUN=2', { origin: 'valveFace' });
    await t.clock.runFor(6000);
    t.control.car.setPedal(80);
    // Sent at the same simulated instant as the pedal's push, with 1 s run after it, so the
    // opening follows closely on the mode command and is put down to `mode`, not to `autoOpen`.
    void t.link.send('ATMOD=2', { origin: 'modeFace' });
    await t.clock.runFor(1000);
    t.control.car.setPedal(0);
    await t.clock.runFor(8000);
    // The controller's own doing while the link is down: found after reconnecting.
    t.control.dropLink();
    // Set directly on the controller, with no command on the link. The log last knew state 2, so
    // the first record after reconnecting gives `2>1 reconnect`.
    t.control.controller.valve = 1;
    await t.clock.runFor(15000);
    expect(t.link.state.kind).toBe('ready');
    expect(causes()).toEqual([
      'null>0 reconnect',
      '0>2 user valveFace',
      '2>3 autoOpen',
      '3>2 autoClose',
      '2>1 user valvePanel',
      '1>0 quietHours quietHours',
      '0>2 user valveFace',
      '2>3 mode',
      '3>2 autoClose',
      '2>1 reconnect',
    ]);
  });
});

describe('link health against the simulated controller', () => {
  const cases: { fault: string; options: SimCentralOptions; act?: (t: ReturnType<typeof setUp>) => Promise<void>; diagnosis: Diagnosis[] }[] = [
    { fault: 'none', options: {}, diagnosis: [] },
    { fault: 'no data', options: { stream: false }, diagnosis: ['noData'] },
    { fault: 'voltage only (ignition off)', options: { car: { engine: 'off' } }, diagnosis: ['voltageOnly'] },
    {
      fault: 'controller silent',
      options: { controller: { acknowledge: false } },
      // The promise is dropped on purpose: the write and the wait for an answer need the clock,
      // which runs on only after `act` has returned.
      act: async (t) => void t.link.send('ATRUN=1', { origin: 'valvePanel' }),
      diagnosis: ['silent'],
    },
    { fault: 'adapter off', options: { faults: { adapterOff: true } }, diagnosis: ['bluetoothOff'] },
    { fault: 'refused connections', options: { faults: { refuseConnect: true } }, diagnosis: ['refused'] },
  ];
  // Each fault gets 9 s to connect and 12 s more to show itself. The list is compared whole, so a
  // second diagnosis beside the expected one fails the case too.
  it.each(cases)('$fault', async ({ options, act, diagnosis }) => {
    const t = setUp(options);
    void t.link.search();
    await t.clock.runFor(9000);
    if (act) await act(t);
    await t.clock.runFor(12000);
    expect(t.diagnosis().diagnosis).toEqual(diagnosis);
  });
});
