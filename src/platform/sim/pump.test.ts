import { describe, expect, it } from 'vitest';
import { SimulatedClock, type Clock } from '../../shared/clock';
import { textBytes } from './framing';
import { createSimController } from './index';
import { SimPeripheral } from './peripheral';
import { subscribeSim } from './testkit';

const hex = (b: ArrayBuffer | Uint8Array) => Buffer.from(b instanceof Uint8Array ? b : new Uint8Array(b)).toString('hex');

/** The clock, counting the timers that fire on it. */
function counted(clock: SimulatedClock): { clock: Clock; fired: () => number } {
  let n = 0;
  const wrap = (run: () => void) => () => {
    n++;
    run();
  };
  return {
    clock: {
      now: () => clock.now(),
      setTimeout: (run, ms) => clock.setTimeout(wrap(run), ms),
      clearTimeout: (id) => clock.clearTimeout(id),
      setInterval: (run, ms) => clock.setInterval(wrap(run), ms),
      clearInterval: (id) => clock.clearInterval(id),
    },
    fired: () => n,
  };
}

describe('the link pump', () => {
  it('sends what a connection event every 20 ms sends, at the same times, while waking for far fewer of them', async () => {
    const clock = new SimulatedClock(1000);
    const { clock: counting, fired } = counted(clock);
    const sim = createSimController({ clock: counting, seed: 5 });
    const got: string[] = [];
    sim.central.onBLECharacteristicValueChange((e) => got.push(`${clock.now()} ${hex(e.value)}`));
    await subscribeSim(sim, (ms) => clock.runFor(ms));
    const firedAtStart = fired();

    // The reference: the same peripheral, subscribed now, with a timer for every connection event.
    const ref = new SimPeripheral({ seed: 5, now: () => clock.now() });
    ref.subscribe();
    const want: string[] = [];
    clock.setInterval(() => {
      for (const chunk of ref.connectionEvent()) want.push(`${clock.now()} ${hex(chunk)}`);
    }, 20);

    // Changes to both, between connection events: a command with a reply, the pedal, the stream off and on.
    const { deviceId, serviceUUID: serviceId, writeUUID: characteristicId } = sim.control.state();
    const changes: [number, () => void][] = [
      [333, () => sim.central.writeBLECharacteristicValue({ deviceId, serviceId, characteristicId, value: textBytes('ATI\r\n').slice().buffer })],
      [341, () => ref.write(textBytes('ATI\r\n'), true)], // the write is answered 8 ms after the call
      [1207, () => (sim.control.car.setPedal(95), ref.car.setPedal(95))],
      [2011, () => (sim.control.car.setPedal(null), ref.car.setPedal(null))],
      [2507, () => (sim.control.setStreaming(false), (ref.streaming = false))],
      [3111, () => (sim.control.setStreaming(true), (ref.streaming = true))],
    ];
    for (const [ms, change] of changes) clock.setTimeout(change, ms);
    await clock.runFor(6000);

    expect(want.length).toBeGreaterThan(200);
    expect(got).toEqual(want);
    // 300 connection events in 6 s; most of them between reports send nothing.
    expect(fired() - firedAtStart).toBeLessThan(150);
    sim.control.dispose();
  });
});
