// The controller link alone, against the simulated controller on the simulated clock: no page.
import { describe, expect, it } from 'vitest';
import { apiList } from '../platform/facade';
import { createSimController, type SimCentralOptions } from '../platform/sim';
import type { BleCentral, DeviceFoundEvent, ValueChangeEvent } from '../platform/types';
import { FakePlatform } from '../testing/fakePlatform';
import { SimulatedClock } from './clock';
import { BleControllerLink, QUIET_GAP_MS } from './controllerLink';
import type { LinkEvent, LinkState } from './linkTypes';

type Wrap = (central: BleCentral) => BleCentral;

function setup(options: SimCentralOptions & { clock?: SimulatedClock } = {}, wrap: Wrap = (c) => c, discoveryDelay = 3000) {
  const clock = options.clock ?? new SimulatedClock();
  const sim = createSimController({ seed: 7, clock, ...options });
  const attempts: { at: number; adapterOpen: boolean }[] = [];
  const calls: Record<string, number> = {};
  const inner = wrap(sim.central);
  const central = Object.fromEntries(
    Object.entries(inner).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        calls[name] = (calls[name] ?? 0) + 1;
        if (name === 'createBLEConnection') attempts.push({ at: clock.now(), adapterOpen: sim.control.state().adapterOpen });
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as BleCentral;
  const platform = new FakePlatform({ ble: central });
  const link = new BleControllerLink({ ble: central, api: apiList(platform), clock, timings: { discoveryDelay } });
  const events: LinkEvent[] = [];
  link.subscribe((e) => events.push(e));
  const of = <T extends LinkEvent['type']>(type: T) => events.filter((e): e is Extract<LinkEvent, { type: T }> => e.type === type);
  const states = () => of('state').map((e) => e.state);
  const at = (kind: LinkState['kind']) => of('state').find((e) => e.state.kind === kind)?.at ?? NaN;
  /** Waits with the controller's stream paused until everything it queued has been notified. */
  const quiet = async () => {
    sim.control.setStreaming(false);
    for (let i = 0; i < 100 && sim.control.state().queuedBytes > 0; i++) await clock.runFor(20);
    await clock.runFor(QUIET_GAP_MS * 2);
  };
  return { clock, sim, control: sim.control, link, events, of, states, at, calls, attempts, quiet };
}

const ready = async (t: ReturnType<typeof setup>) => {
  void t.link.search();
  await t.clock.runFor(6000);
  expect(t.link.state.kind).toBe('ready');
};

const bytes = (s: string) => new TextEncoder().encode(s);
const REPORT_A = 'OBD-RT=1,10,900,5,6,70,50,100,8,13,20,30,0,300,14,2,3,0.4,0.4,0.4,0.4,0\r\n';
const fieldsOf = (report: string) => report.slice(7, -2).split(',');

describe('the controller link on the simulated controller', () => {
  it('finds, connects, discovers, identifies the controller and publishes its records', async () => {
    const t = setup();
    void t.link.search();
    await t.clock.runFor(8000);
    expect(t.states().map((s) => s.kind)).toEqual(['searching', 'connecting', 'discovering', 'ready']);
    expect(t.states()[1]).toMatchObject({ kind: 'connecting', attempt: 1, deviceId: t.control.state().deviceId });
    expect(t.at('ready') - t.at('discovering')).toBeGreaterThanOrEqual(3000);
    const ati = t.control.log.find((e) => e.text === 'ATI\r\n');
    expect(ati!.at - t.at('ready')).toBeGreaterThanOrEqual(1000);
    expect(t.of('command')).toContainEqual(expect.objectContaining({ command: 'ATI', origin: 'link', outcome: 'written' }));
    expect(t.of('line').map((e) => e.text)).toContain('ZAN EV-CTRL V2.1');
    const records = t.of('record');
    expect(records.length).toBeGreaterThan(10);
    for (const r of records) {
      expect(r.raw).toHaveLength(22);
      expect(r.fields).toHaveLength(21);
      expect(r.at).toBeGreaterThan(t.at('ready'));
    }
    expect(records.at(-1)!.fields[2]).toBe(records.at(-1)!.raw[2]);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(1);
  });

  it('retries a refused connection 3000 ms after the refusal, not sooner', async () => {
    const refusedAt: number[] = [];
    const clock = new SimulatedClock();
    const t = setup({ clock }, (c) => ({
      ...c,
      createBLEConnection: (o) => {
        refusedAt.push(clock.now());
        o.fail?.({ errCode: 10003, errMsg: 'refused' });
      },
    }));
    void t.link.search();
    while (refusedAt.length === 0) await t.clock.runFor(1);
    const first = refusedAt[0];
    await t.clock.runFor(first + 2999 - t.clock.now());
    expect(refusedAt).toHaveLength(1);
    await t.clock.runFor(1);
    expect(refusedAt).toEqual([first, first + 3000]);
  });

  it('rescans five times for a controller that advertises no service, fails, and turns idle 10 s after the fifth scan', async () => {
    const scans: number[] = [];
    const clock = new SimulatedClock();
    const t = setup({ clock, faults: { noServiceUUID: true } }, (c) => ({
      ...c,
      startBluetoothDevicesDiscovery: (o) => {
        scans.push(clock.now());
        c.startBluetoothDevicesDiscovery(o);
      },
    }));
    void t.link.search();
    while (scans.length < 5) await t.clock.runFor(10);
    const fifth = scans[4];
    await t.clock.runFor(fifth + 9999 - t.clock.now());
    expect(t.link.state).toEqual({ kind: 'failed', deviceId: null });
    expect(t.link.remembered).toBeNull();
    await t.clock.runFor(1);
    expect(t.link.state).toEqual({ kind: 'idle' });
    expect(t.control.state()).toMatchObject({ scanning: false, adapterOpen: false });
    expect(t.attempts).toEqual([]);
    await t.clock.runFor(30000);
    expect(scans).toHaveLength(5);
    expect(t.link.state).toEqual({ kind: 'idle' });
  });

  it('makes five attempts 3 s apart on refused connections, then fails and reconnects without a scan', async () => {
    const t = setup({ faults: { refuseConnect: true } });
    void t.link.search();
    await t.clock.runFor(25000);
    expect(t.attempts).toHaveLength(5);
    expect(t.attempts.every((a) => a.adapterOpen)).toBe(true); // every one reached the controller
    const gaps = t.attempts.slice(1).map((a, i) => a.at - t.attempts[i].at);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(3000);
      expect(gap).toBeLessThan(3100); // the retry delay plus the refusal's latency
    }
    const connecting = t.states().filter((s) => s.kind === 'connecting') as Extract<LinkState, { kind: 'connecting' }>[];
    expect(connecting.map((s) => s.attempt)).toEqual([1, 2, 3, 4, 5]);
    expect(t.link.state).toEqual({ kind: 'failed', deviceId: t.control.state().deviceId });
    expect(t.link.remembered?.localName).toBe('ZAN');
    t.control.fault('refuseConnect', false);
    void t.link.reconnect();
    await t.clock.runFor(5000);
    expect(t.link.state.kind).toBe('ready');
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(1);
  });

  it('writes a command tapped during the discovery delay once discovery is done, the newest of each kind', async () => {
    const t = setup();
    void t.link.search();
    await t.clock.runFor(1500);
    expect(t.link.state.kind).toBe('discovering');
    const outcomes = [t.link.send('ATRUN=1', { origin: 'valvePanel' }), t.link.send('ATMOD=0', { origin: 'modeFace' }), t.link.send('ATRUN=0', { origin: 'valveFace' })];
    await t.clock.runFor(1000);
    expect(t.control.log.filter((e) => e.text.startsWith('ATRUN') || e.text.startsWith('ATMOD'))).toEqual([]);
    await t.clock.runFor(3000);
    expect(await Promise.all(outcomes)).toEqual(['superseded', 'written', 'written']);
    const written = t.control.log.filter((e) => e.text !== 'ATI\r\n');
    expect(written.map((e) => e.text)).toEqual(['ATMOD=0\r\n', 'ATRUN=0\r\n']);
    expect(written[0].at).toBeGreaterThanOrEqual(t.at('ready'));
    expect(t.of('command').filter((e) => e.origin !== 'link').map((e) => [e.command, e.origin, e.outcome])).toEqual([
      ['ATRUN=1', 'valvePanel', 'superseded'],
      ['ATMOD=0', 'modeFace', 'written'],
      ['ATRUN=0', 'valveFace', 'written'],
    ]);
  });

  it('drops a waiting command when the link ends before discovery', async () => {
    const t = setup();
    void t.link.search();
    await t.clock.runFor(1500);
    const outcome = t.link.send('ATRUN=1', { origin: 'valvePanel' });
    t.control.dropLink();
    await t.clock.runFor(100);
    expect(await outcome).toBe('dropped');
    await t.clock.runFor(8000);
    expect(t.control.log.map((e) => e.text)).not.toContain('ATRUN=1\r\n');
  });

  it('starts clean after a link lost in the middle of a report', async () => {
    const t = setup();
    await ready(t);
    await t.quiet();
    t.control.notify('OBD-RT=1,2,3,4');
    await t.clock.runFor(50);
    t.control.dropLink();
    t.control.setStreaming(true);
    const from = t.events.length;
    await t.clock.runFor(8000);
    const after = t.events.slice(from);
    expect(after.map((e) => e.type)).toContain('lost');
    const records = after.filter((e) => e.type === 'record');
    expect(records.length).toBeGreaterThan(3);
    for (const r of records) expect(r.raw).toHaveLength(22);
  });

  it('drops only the report whose notification was corrupted', async () => {
    const t = setup();
    await ready(t);
    await t.quiet();
    const from = t.of('record').length;
    const b = bytes(REPORT_A.replace('1,10,900', '2,20,990'));
    b[30] = 0xff; // one byte of the report's second notification
    for (const part of [bytes(REPORT_A), b, bytes(REPORT_A.replace('1,10,900', '3,30,930')), bytes('OBD-RT=')]) t.control.notify(part);
    await t.clock.runFor(500);
    const raws = t.of('record').slice(from).map((r) => r.raw);
    expect(raws.slice(-2)).toEqual([fieldsOf(REPORT_A), fieldsOf(REPORT_A.replace('1,10,900', '3,30,930'))]);
  });

  it('reads a short report without a line break once 100 ms pass without a byte', async () => {
    const t = setup();
    t.link.receive(bytes('RUNMODE,MODE=1'));
    await t.clock.runFor(99);
    expect(t.of('mode')).toEqual([]);
    await t.clock.runFor(1);
    expect(t.of('mode').map((e) => e.mode)).toEqual([1]);
    // A byte within the gap starts it again: 100 ms after the last byte, not after the first.
    t.link.receive(bytes('RV=12.4'));
    await t.clock.runFor(60);
    t.link.receive(bytes('V'));
    await t.clock.runFor(99);
    expect(t.of('voltage')).toEqual([]);
    await t.clock.runFor(1);
    expect(t.of('voltage').map((e) => e.text)).toEqual(['12.4']);
  });

  it('keeps a voltage report open to the last "V" of its line', async () => {
    const t = setup();
    t.link.receive(bytes('RV=12.4V BATT'));
    t.link.receive(bytes(' V\r\n'));
    expect(t.of('voltage').map((e) => e.text)).toEqual(['12.4V BATT ']);
  });

  it.each([
    ['named "zan"', { localName: 'zan' }],
    ['listed second in its device-found event', { neighbours: 'ahead' as const }],
  ])('does not take a controller %s', async (_n, options) => {
    const t = setup(options);
    void t.link.search();
    await t.clock.runFor(3000);
    expect(t.attempts).toEqual([]);
    expect(t.link.state.kind).toBe('searching');
  });

  it('keeps telling the other listeners when one throws', async () => {
    const t = setup();
    const errors: unknown[] = [];
    const link = new BleControllerLink({ ble: t.sim.central, api: apiList(new FakePlatform({ ble: t.sim.central })), clock: t.clock, timings: { discoveryDelay: 3000 }, onListenerError: (e) => errors.push(e) });
    const seen: string[] = [];
    link.subscribe(() => {
      throw new Error('broken subscriber');
    });
    link.subscribe((e) => seen.push(e.type));
    void link.search();
    await t.clock.runFor(6000);
    expect(link.state.kind).toBe('ready');
    expect(seen).toContain('record');
    expect(errors.length).toBe(seen.length);
  });
});

// --- the safeguards, each on its own --------------------------------------------------------

/** A central that hands the last device-found event to the handler once more, `ms` later. */
const foundAgain = (clock: SimulatedClock, ms: number): Wrap => (c) => ({
  ...c,
  onBluetoothDeviceFound: (h) =>
    c.onBluetoothDeviceFound((e: DeviceFoundEvent) => {
      h(e);
      clock.setTimeout(() => h(e), ms);
    }),
});

/** A central whose value-change events reach every handler ever registered; it counts them. */
const everyValueHandler = (count: { events: number }): Wrap => (c) => {
  const handlers: ((e: ValueChangeEvent) => void)[] = [];
  return {
    ...c,
    onBLECharacteristicValueChange: (h) => {
      handlers.push(h);
      c.onBLECharacteristicValueChange((e) => {
        count.events++;
        handlers.forEach((x) => x(e));
      });
    },
  };
};

describe('link safeguards', () => {
  it('makes one connection attempt per scan, even when the controller is reported again later', async () => {
    const clock = new SimulatedClock();
    const t = setup({ clock }, foundAgain(clock, 2000));
    void t.link.search();
    await t.clock.runFor(8000);
    expect(t.attempts).toHaveLength(1);
    expect(t.states().filter((s) => s.kind === 'discovering')).toHaveLength(1);
  });

  it('keeps at most one connection attempt in flight', async () => {
    const t = setup({ faults: { refuseConnect: 5 } });
    void t.link.search();
    await t.clock.runFor(25000);
    expect(t.link.state.kind).toBe('failed');
    const before = t.attempts.length;
    void t.link.reconnect();
    void t.link.reconnect();
    await t.clock.runFor(5000);
    expect(t.attempts.length - before).toBe(1);
    expect(t.link.state.kind).toBe('ready');
  });

  it('drops the events of an ended connection', async () => {
    const count = { events: 0 };
    const t = setup({}, everyValueHandler(count));
    await ready(t);
    t.control.dropLink();
    await t.clock.runFor(8000);
    expect(t.link.state.kind).toBe('ready');
    let received = 0;
    const receive = t.link.receive.bind(t.link);
    t.link.receive = (v) => (received++, receive(v));
    count.events = 0;
    await t.clock.runFor(3000);
    // each notification is read once: the first connection's handler no longer reads
    expect(count.events).toBeGreaterThan(20);
    expect(received).toBe(count.events);
    for (const r of t.of('record')) expect(r.raw).toHaveLength(22);
  });

  it('lets a discovery timeout end only a search that has not found the controller', async () => {
    const t = setup({ faults: { outOfRange: true } });
    void t.link.search();
    await t.clock.runFor(9900);
    expect(t.link.state.kind).toBe('searching');
    await t.clock.runFor(200);
    expect(t.link.state.kind).toBe('idle');
    expect(t.control.state()).toMatchObject({ scanning: false, adapterOpen: false });
  });
});
