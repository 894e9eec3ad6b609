// The controller link alone, against the simulated controller on the simulated clock: no page.
import { describe, expect, it, vi } from 'vitest';
import { apiList } from '../platform/facade';
import { createSimController, type SimCentralOptions } from '../platform/sim';
import type { BleCentral, ConnectionStateEvent, DeviceFoundEvent, ValueChangeEvent } from '../platform/types';
import { FakePlatform } from '../testing/fakePlatform';
import { SimulatedClock } from './clock';
import { BleControllerLink, QUIET_GAP_MS } from './controllerLink';
import type { LinkEvent, LinkState } from './linkTypes';
import { finishRecord } from './record';

/**
 * Takes a central and returns one with some calls replaced. A test spreads the inner central and
 * overrides just the calls it wants to watch, delay or falsify, so the remaining ones still reach
 * the simulated controller.
 */
type Wrap = (central: BleCentral) => BleCentral;

/**
 * Builds a link and a simulated controller on one shared clock, with recorders around them. A test
 * whose wrapper needs the time passes its own clock in `options`, because `wrap` already runs
 * inside this function, before the returned clock is available to the test.
 */
function setup(options: SimCentralOptions & { clock?: SimulatedClock } = {}, wrap: Wrap = (c) => c, discoveryDelay = 3000) {
  const clock = options.clock ?? new SimulatedClock();
  const sim = createSimController({ seed: 7, clock, ...options });
  const attempts: { at: number; adapterOpen: boolean }[] = [];
  const calls: Record<string, number> = {};
  const inner = wrap(sim.central);
  // The counting layer goes around the wrapped central, so `calls` holds what the link asked for
  // and not what a wrapper passed on. A call is counted before it runs, which means refused and
  // failing calls count too. A call that was not made has no entry: its count reads undefined, not
  // 0.
  const central = Object.fromEntries(
    Object.entries(inner).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        calls[name] = (calls[name] ?? 0) + 1;
        // The adapter state is taken at the moment of the call, so a test can tell an attempt that
        // could reach the controller from one made on a closed adapter.
        if (name === 'createBLEConnection') attempts.push({ at: clock.now(), adapterOpen: sim.control.state().adapterOpen });
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as BleCentral;
  const platform = new FakePlatform({ ble: central });
  const link = new BleControllerLink({ ble: central, api: apiList(platform), clock, timings: { discoveryDelay } });
  const events: LinkEvent[] = [];
  // Subscribed before any test acts, so `events` starts with the link's first event and positions
  // in it can serve as marks: `t.events.length` now, `slice(from)` later.
  link.subscribe((e) => events.push(e));
  // Filters anew at each call, so a result taken earlier does not grow with later events. The type
  // predicate narrows the result, which gives tests access to fields such as `raw` or `outcome`
  // without casts.
  const of = <T extends LinkEvent['type']>(type: T) => events.filter((e): e is Extract<LinkEvent, { type: T }> => e.type === type);
  const states = () => of('state').map((e) => e.state);
  // The time the link first entered a state of this kind. For a state not reached it gives NaN, on
  // which greater-than and less-than expectations fail instead of passing by accident.
  const at = (kind: LinkState['kind']) => of('state').find((e) => e.state.kind === kind)?.at ?? NaN;
  /** Waits with the controller's stream paused until everything it queued has been notified. */
  const quiet = async () => {
    sim.control.setStreaming(false);
    // Gives up after 100 steps of 20 ms, 2 simulated seconds, so a queue that does not drain
    // cannot hang the test.
    for (let i = 0; i < 100 && sim.control.state().queuedBytes > 0; i++) await clock.runFor(20);
    // Two quiet gaps more, so a short report without a line break is closed too and the bytes a
    // test sends next are not joined to it.
    await clock.runFor(QUIET_GAP_MS * 2);
  };
  return { clock, sim, control: sim.control, link, events, of, states, at, calls, attempts, quiet };
}

/**
 * Brings a fresh link to `ready`. The search is started but not awaited, since it advances only
 * while the simulated clock runs. The 6000 ms cover the 1000 ms before connecting and the 3000 ms
 * discovery delay, with room for the latency of the scan and the calls.
 */
const ready = async (t: ReturnType<typeof setup>) => {
  void t.link.search();
  await t.clock.runFor(6000);
  expect(t.link.state.kind).toBe('ready');
};

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * A complete report: the 7-character head `OBD-RT=`, 22 comma-separated values and a line break.
 */
const REPORT_A = 'OBD-RT=1,10,900,5,6,70,50,100,8,13,20,30,0,300,14,2,3,0.4,0.4,0.4,0.4,0\r\n';
/**
 * Cuts the 7 characters of the head and the 2 of the line break, which leaves the raw values as
 * the link should publish them.
 */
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
    // The identify command waits a further 1000 ms after `ready`, so `ready` does not yet mean
    // that the controller has been asked who it is.
    expect(ati!.at - t.at('ready')).toBeGreaterThanOrEqual(1000);
    expect(t.of('command')).toContainEqual(expect.objectContaining({ command: 'ATI', origin: 'link', outcome: 'written' }));
    expect(t.of('line').map((e) => e.text)).toContain('ZAN EV-CTRL V2.1');
    const records = t.of('record');
    expect(records.length).toBeGreaterThan(10);
    for (const r of records) {
      // A record carries the report twice: `raw` with the 22 values as received and `fields` with
      // the 21 left by `finishRecord`. Code that indexes one must not assume the length of the
      // other.
      expect(r.raw).toHaveLength(22);
      expect(r.fields).toHaveLength(21);
      expect(r.at).toBeGreaterThan(t.at('ready'));
    }
    expect(records.at(-1)!.fields[2]).toBe(records.at(-1)!.raw[2]);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(1);
  });

  // The wrapper notes when the link makes or receives each call, and the test compares these times
  // exactly. Both discovery delays run through the same body, which shows that the delay comes
  // from `timings` while the two 1000 ms waits do not depend on it.
  it.each([3000, 4000])('connects 1000 ms after the controller is found, discovers %i ms after connecting and identifies 1000 ms after notifications are on', async (delay) => {
    const clock = new SimulatedClock();
    const at: Record<string, number> = {};
    const t = setup(
      { clock },
      (c) => ({
        ...c,
        onBluetoothDeviceFound: (h) =>
          c.onBluetoothDeviceFound((e) => {
            // Keeps the first report only: the 1000 ms before connecting run from there, and a
            // repeated device-found event must not move the mark.
            at.found ??= clock.now();
            h(e);
          }),
        getBLEDeviceServices: (o) => {
          at.services = clock.now();
          c.getBLEDeviceServices(o);
        },
        notifyBLECharacteristicValueChange: (o) =>
          c.notifyBLECharacteristicValueChange({
            ...o,
            success: (r: unknown) => {
              // Noted before the link's own success handler runs, so the mark and the start of the
              // identify delay fall on the same instant.
              at.notifying = clock.now();
              o.success?.(r);
            },
          }),
        writeBLECharacteristicValue: (o) => {
          // The first write is the identify command; `??=` keeps later writes from replacing its
          // time.
          at.written ??= clock.now();
          c.writeBLECharacteristicValue(o);
        },
      }),
      delay,
    );
    void t.link.search();
    await t.clock.runFor(8000);
    expect(t.at('connecting') - at.found).toBe(1000);
    expect(at.services - t.at('discovering')).toBe(delay);
    expect(at.written - at.notifying).toBe(1000);
    expect(t.control.log.find((e) => e.text === 'ATI\r\n')).toBeDefined();
  });

  // The refusal is answered inside the call itself and does not reach the simulator, so no latency
  // blurs the retry delay and it can be checked to the millisecond.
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
    // Steps of 1 ms stop the clock right at the refusal. The next run then ends at 2999 ms after
    // it, and one more millisecond must bring the second attempt.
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
    // The 10 ms step only has to notice the fifth scan; its exact time comes from the wrapper. The
    // next run subtracts the current time, so it still ends 9999 ms after that scan began.
    while (scans.length < 5) await t.clock.runFor(10);
    const fifth = scans[4];
    await t.clock.runFor(fifth + 9999 - t.clock.now());
    // Failing is not the end of the sequence: the link stays `failed` until the fifth scan's 10 s
    // run out, and only then closes the adapter and turns idle. `deviceId` is null because no scan
    // yielded a controller it could connect to.
    expect(t.link.state).toEqual({ kind: 'failed', deviceId: null });
    expect(t.link.remembered).toBeNull();
    await t.clock.runFor(1);
    expect(t.link.state).toEqual({ kind: 'idle' });
    expect(t.control.state()).toMatchObject({ scanning: false, adapterOpen: false });
    expect(t.attempts).toEqual([]);
    // Three times the scan timeout passes without a sixth scan, so the idle state is final until
    // someone searches again.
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
    // Pairs each attempt with the one before it: `slice(1)` shifts the list by one, so index `i`
    // in the callback points at the predecessor in the full list. Five attempts give four gaps.
    const gaps = t.attempts.slice(1).map((a, i) => a.at - t.attempts[i].at);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(3000);
      expect(gap).toBeLessThan(3100); // the retry delay plus the refusal's latency
    }
    const connecting = t.states().filter((s) => s.kind === 'connecting') as Extract<LinkState, { kind: 'connecting' }>[];
    expect(connecting.map((s) => s.attempt)).toEqual([1, 2, 3, 4, 5]);
    // Unlike the failure after fruitless scans, this one keeps the device id and the remembered
    // controller. That is what lets `reconnect` go straight to a connection, with the scan count
    // still at 1.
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
    // At 1500 ms the connection is made but the 3000 ms discovery delay is still running, so there
    // is no characteristic to write to yet and commands have to wait.
    await t.clock.runFor(1500);
    expect(t.link.state.kind).toBe('discovering');
    const outcomes = [t.link.send('ATRUN=1', { origin: 'valvePanel' }), t.link.send('ATMOD=0', { origin: 'modeFace' }), t.link.send('ATRUN=0', { origin: 'valveFace' })];
    await t.clock.runFor(1000);
    expect(t.control.log.filter((e) => e.text.startsWith('ATRUN') || e.text.startsWith('ATMOD'))).toEqual([]);
    await t.clock.runFor(3000);
    // The two ATRUN commands are of one kind, so the later one replaces the first, whose promise
    // settles as `superseded`. ATMOD is another kind and stays. The outcomes follow the order of
    // the calls, while the writes follow the order of the commands that survived: ATMOD=0, then
    // ATRUN=0.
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
    // Long enough for the link to find the controller again and become ready. The command must not
    // reappear there: its sender has already been told `dropped`.
    await t.clock.runFor(8000);
    expect(t.control.log.map((e) => e.text)).not.toContain('ATRUN=1\r\n');
  });

  it('starts clean after a link lost in the middle of a report', async () => {
    const t = setup();
    await ready(t);
    await t.quiet();
    // Half a report with no line break, left in the link's buffer when the connection goes. If it
    // were kept, the first report of the next connection would be appended to it and come out with
    // the wrong number of values.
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
    // The replacement has the same length as the text it replaces, so byte 30 stays within the
    // second notification. The differing first values also tell the three reports apart in the
    // expected result.
    const b = bytes(REPORT_A.replace('1,10,900', '2,20,990'));
    b[30] = 0xff; // one byte of the report's second notification
    // The closing `OBD-RT=` is needed because a report is published when the next head arrives.
    // Without it the third report would stay open and be absent from the result.
    for (const part of [bytes(REPORT_A), b, bytes(REPORT_A.replace('1,10,900', '3,30,930')), bytes('OBD-RT=')]) t.control.notify(part);
    await t.clock.runFor(500);
    const raws = t.of('record').slice(from).map((r) => r.raw);
    // Looks at the last two records only, because a streamed report that was still open when the
    // stream paused may be closed by the first head sent here and precede them.
    expect(raws.slice(-2)).toEqual([fieldsOf(REPORT_A), fieldsOf(REPORT_A.replace('1,10,900', '3,30,930'))]);
  });

  // A report's own line break does not publish it; the head of the next one does. The record
  // therefore carries the time of closing: 0 when the head comes in the same notification, 40 when
  // it comes 40 ms later. Whoever is subscribed at that moment receives it, even if they joined
  // after the report's bytes arrived.
  it.each([
    ['closed in the notification it ends in', [REPORT_A + 'OBD-RT'], false],
    ['closed by a later notification', [REPORT_A, 'OBD-RT'], false],
    ['closed after a listener joined', [REPORT_A, 'OBD-RT'], true],
  ])('publishes a report %s as the record it finishes to, at the time it is closed', async (_, parts, joinLate) => {
    const t = setup();
    const late: LinkEvent[] = [];
    t.link.receive(bytes(parts[0]));
    if (joinLate) t.link.subscribe((e) => late.push(e));
    await t.clock.runFor(40);
    for (const part of parts.slice(1)) t.link.receive(bytes(part));
    const expected = { type: 'record', at: parts.length > 1 ? 40 : 0, raw: fieldsOf(REPORT_A), fields: finishRecord(fieldsOf(REPORT_A)) };
    expect(t.of('record')).toEqual([expected]);
    expect(late).toEqual(joinLate ? [expected] : []);
    // Finishing must build a new array. Were the two the same object, changing one would change
    // the other for every listener.
    expect(t.of('record')[0].fields).not.toBe(t.of('record')[0].raw);
  });

  // The bytes go straight into `receive`, which reads them without a connection. In the second
  // half the `V` comes 60 ms after the first bytes, so at 99 ms after it 159 ms have passed since
  // the start and the report must still be waiting.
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

  // The value runs from after `RV=` to the last `V` before the line break. An earlier `V` must not
  // close it, so `12.4V BATT` followed by ` V` yields `12.4V BATT ` with its trailing space.
  it('keeps a voltage report open to the last "V" of its line', async () => {
    const t = setup();
    t.link.receive(bytes('RV=12.4V BATT'));
    t.link.receive(bytes(' V\r\n'));
    expect(t.of('voltage').map((e) => e.text)).toEqual(['12.4V BATT ']);
  });

  // The name has to match in case, and only the first device of an event is considered. A
  // controller that is taken is already connected and in its discovery delay by 1500 ms, so 3000
  // ms without an attempt shows that it was passed over.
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
    // A second link on the same simulator, because the error callback is a constructor option that
    // `setup` does not pass. The link made by `setup` stays unused here.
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
    // One error per event seen: the broken listener stays subscribed and is called again for each
    // event, and each failure is reported without keeping the event from the listener after it.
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
  // The link registers a handler for each connection. Keeping the old ones in this list imitates a
  // platform that does not replace them, so a handler from an ended connection goes on receiving
  // events.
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
    // At 2000 ms after the first report the link has passed its 1000 ms wait and is discovering,
    // so the repeated event arrives in the middle of a connection being set up.
    const t = setup({ clock }, foundAgain(clock, 2000));
    void t.link.search();
    await t.clock.runFor(8000);
    expect(t.attempts).toHaveLength(1);
    expect(t.states().filter((s) => s.kind === 'discovering')).toHaveLength(1);
  });

  it('keeps at most one connection attempt in flight', async () => {
    // A number as the fault makes it apply that many times. Five refusals use up the link's
    // attempts, and the sixth, made by `reconnect`, succeeds.
    const t = setup({ faults: { refuseConnect: 5 } });
    void t.link.search();
    await t.clock.runFor(25000);
    expect(t.link.state.kind).toBe('failed');
    const before = t.attempts.length;
    // The second call comes before the first has made its attempt. One additional attempt in total
    // shows that the two do not run side by side.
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
    // Counts the reads by replacing the method on this instance, while the bound original still
    // does the work. `count.events` is reset right after, so both counters start together; if the
    // first connection's handler still read, `received` would be twice as high.
    t.link.receive = (v) => (received++, receive(v));
    count.events = 0;
    await t.clock.runFor(3000);
    // each notification is read once: the first connection's handler no longer reads
    expect(count.events).toBeGreaterThan(20);
    expect(received).toBe(count.events);
    for (const r of t.of('record')) expect(r.raw).toHaveLength(22);
  });

  it('lets a discovery timeout end only a search that has not found the controller', async () => {
    const clock = new SimulatedClock();
    // NaN until the scan begins. `NaN >= 0` is false, so the wait below ends only once the wrapper
    // has set a real time.
    let scanAt = NaN;
    const t = setup({ clock, faults: { outOfRange: true } }, (c) => ({
      ...c,
      startBluetoothDevicesDiscovery: (o) => {
        scanAt = clock.now();
        c.startBluetoothDevicesDiscovery(o);
      },
    }));
    void t.link.search();
    await until(t, () => scanAt >= 0);
    await t.clock.runFor(scanAt + 9999 - t.clock.now());
    expect(t.link.state.kind).toBe('searching');
    await t.clock.runFor(1);
    expect(t.link.state.kind).toBe('idle');
    expect(t.control.state()).toMatchObject({ scanning: false, adapterOpen: false });
  });
});

// --- the link's own operations and the platform's edge cases -----------------------------------

/** Runs the clock in 5 ms steps until `done` holds (at most `ms`). */
const until = async (t: ReturnType<typeof setup>, done: () => boolean, ms = 20000) => {
  // `waited` counts simulated milliseconds. The condition is tested before the first step, so one
  // that already holds moves the clock not at all; otherwise the clock may stop up to 5 ms after
  // it came true.
  for (let waited = 0; !done() && waited < ms; waited += 5) await t.clock.runFor(5);
  expect(done()).toBe(true);
};

/** The state kinds and the lost events from event `from` on. */
const story = (t: ReturnType<typeof setup>, from = 0) =>
  t.events.slice(from).flatMap((e) => (e.type === 'state' ? [e.state.kind] : e.type === 'lost' ? ['lost'] : []));

/** A central that drops the link once, just as the link makes the call `name`. */
const dropAt = (name: 'getBLEDeviceServices' | 'getBLEDeviceCharacteristics' | 'notifyBLECharacteristicValueChange', drop: () => void): Wrap => (c) => {
  // Shared by all connections, so the drop hits the first call only and the next connection can
  // complete. The drop comes before the call is passed on, which means the call goes to a
  // connection that is already ending.
  let dropped = false;
  return {
    ...c,
    [name]: (o: never) => {
      if (!dropped) {
        dropped = true;
        drop();
      }
      (c[name] as (o: never) => void)(o);
    },
  };
};

describe('the link’s operations', () => {
  it('has no write target and no notify characteristic before a connection', () => {
    const t = setup();
    expect(t.link.writeTarget).toEqual({ deviceId: '', serviceId: '', characteristicId: '' });
    expect(t.link.notifyCharacteristic).toBe('');
  });

  it('ends the connection at the user’s disconnect, keeps the controller and reconnects to it without a scan', async () => {
    const t = setup();
    await ready(t);
    const deviceId = t.control.state().deviceId;
    const from = t.events.length;
    t.link.disconnect();
    // The `userDisconnect` event precedes the state change, so a listener knows the reason by the
    // time it sees `idle`. Both are told before `disconnect` returns.
    expect(t.events.slice(from).map((e) => e.type)).toEqual(['userDisconnect', 'state']);
    expect(t.link.state).toEqual({ kind: 'idle' });
    expect(t.link.writeTarget.deviceId).toBe(deviceId);
    const outcome = t.link.send('ATRUN=1');
    await t.clock.runFor(50);
    expect(await outcome).toBe('notConnected');
    expect(t.of('command').at(-1)).toMatchObject({ command: 'ATRUN=1', origin: 'other', outcome: 'notConnected' });
    const before = t.states().length;
    void t.link.search();
    await t.clock.runFor(5000);
    expect(t.states().slice(before)).toEqual([
      { kind: 'searching' },
      { kind: 'connecting', attempt: 1, deviceId },
      { kind: 'discovering', deviceId },
      { kind: 'ready', deviceId },
    ]);
    // The remembered controller takes the place of the scan, though `search` still opens the
    // adapter a second time. The states look the same as in a search that scans, so only the call
    // counts tell the two apart.
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(1);
    expect(t.calls.openBluetoothAdapter).toBe(2);
  });

  it('tells a write that failed on a connection from one without a connection', async () => {
    const t = setup();
    await ready(t);
    t.control.fault('writeFails', 1);
    const failed = t.link.send('ATRUN=1', { origin: 'valveFace' });
    await t.clock.runFor(50);
    expect(await failed).toBe('failed');
    expect(t.of('command').at(-1)).toMatchObject({ command: 'ATRUN=1', origin: 'valveFace', outcome: 'failed' });
  });

  it('on a lost link forgets the controller and scans again at once, the adapter still open', async () => {
    const t = setup();
    await ready(t);
    const targets: { kind: string; deviceId: string; serviceId: string }[] = [];
    t.link.subscribe((e) => {
      if (e.type === 'state') targets.push({ kind: e.state.kind, deviceId: t.link.writeTarget.deviceId, serviceId: t.link.writeTarget.serviceId });
    });
    const from = t.events.length;
    t.control.dropLink();
    await t.clock.runFor(100);
    expect(story(t, from)).toEqual(['idle', 'lost', 'searching']);
    // The listener reads the write target during the event itself. The link must therefore clear
    // it before announcing `idle`, or a listener reacting to that state would still see the lost
    // controller.
    expect(targets[0]).toEqual({ kind: 'idle', deviceId: '', serviceId: '' });
    expect(t.link.remembered).toBeNull();
    await t.clock.runFor(6000);
    expect(t.link.state.kind).toBe('ready');
    expect(t.calls.openBluetoothAdapter).toBe(1);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(2);
  });

  it('after a failed discovery forgets the controller, opens the adapter anew and searches', async () => {
    const t = setup({ faults: { discoveryFails: 1 } });
    const searching: { deviceId: string; serviceId: string; remembered: unknown }[] = [];
    t.link.subscribe((e) => {
      if (e.type === 'state' && e.state.kind === 'searching') searching.push({ ...t.link.writeTarget, remembered: t.link.remembered });
    });
    void t.link.search();
    await t.clock.runFor(12000);
    // No `idle` and no `lost` between `discovering` and the second `searching`: a failed discovery
    // is not treated as a lost link. It also closes and reopens the adapter, which a lost link
    // does not.
    expect(story(t)).toEqual(['searching', 'connecting', 'discovering', 'searching', 'connecting', 'discovering', 'ready']);
    expect(searching[1]).toMatchObject({ deviceId: '', serviceId: '', remembered: null });
    expect(t.calls.closeBluetoothAdapter).toBe(1);
    expect(t.calls.openBluetoothAdapter).toBe(2);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(2);
  });

  it('is idle, without a controller or a timer, after a release, and searches anew from there', async () => {
    const t = setup();
    await ready(t);
    const from = t.events.length;
    t.link.release();
    // Checked without running the clock, so the release must take effect, timers included, before
    // the call returns.
    expect(story(t, from)).toEqual(['idle']);
    expect(t.link.writeTarget).toMatchObject({ deviceId: '', serviceId: '' });
    expect(t.link.remembered).toBeNull();
    expect(t.link.pendingTimers()).toEqual([]);
    const outcome = t.link.send('ATRUN=1');
    await t.clock.runFor(50);
    expect(await outcome).toBe('notConnected');
    t.link.release(); // already idle: nothing to tell
    expect(story(t, from)).toEqual(['idle']);
    void t.link.search();
    await t.clock.runFor(6000);
    expect(story(t, from)).toEqual(['idle', 'searching', 'connecting', 'discovering', 'ready']);
    // A release forgets the controller, so the next search needs a second scan. After the user's
    // disconnect, by contrast, the one scan is enough.
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(2);
  });

  it.each([
    ['while the adapter opens', (t: ReturnType<typeof setup>) => t.link.state.kind === 'searching'],
    ['while the connection attempt is in flight', (t: ReturnType<typeof setup>) => t.link.state.kind === 'connecting'],
  ])('stops where it stands at a release %s', async (_name, when) => {
    const t = setup();
    void t.link.search();
    // `search` announces `searching` before it returns, so in the first case the wait takes no
    // step and the release lands while the adapter is still opening. In the second case it lands
    // with a connection attempt under way. The calls already made will still answer, and those
    // answers must start nothing.
    await until(t, () => when(t));
    const scans = t.calls.startBluetoothDevicesDiscovery ?? 0;
    t.link.release();
    await t.clock.runFor(100);
    expect(t.link.writeTarget).toMatchObject({ deviceId: '', serviceId: '' });
    expect(t.link.pendingTimers()).toEqual([]);
    await t.clock.runFor(15000);
    expect(t.link.state).toEqual({ kind: 'idle' });
    expect(story(t).slice(-1)).toEqual(['idle']);
    expect(story(t)).not.toContain('discovering');
    expect(t.calls.startBluetoothDevicesDiscovery ?? 0).toBe(scans);
    void t.link.search();
    await t.clock.runFor(6000);
    expect(t.link.state.kind).toBe('ready');
  });

  it('searches no more when released as the adapter closes after a failed discovery', async () => {
    const t = setup({ faults: { discoveryFails: 1 } });
    t.link.subscribe((e) => {
      // Releases from inside the link's own event, while the link is in the middle of its
      // recovery. The recovery has to check after closing the adapter whether it is still wanted;
      // otherwise it would open it again and start a second scan.
      if (e.type === 'state' && e.state.kind === 'searching' && e.previous.kind === 'discovering') t.link.release();
    });
    void t.link.search();
    await t.clock.runFor(15000);
    expect(story(t)).toEqual(['searching', 'connecting', 'discovering', 'searching', 'idle']);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(1);
  });

  it('tells its listeners nothing more and stops every timer once disposed', async () => {
    const t = setup();
    await ready(t);
    t.link.dispose();
    expect(t.link.state).toEqual({ kind: 'idle' });
    expect(t.link.pendingTimers()).toEqual([]);
    // The mark is taken after `dispose`, so the count shows that even a new search on a disposed
    // link reaches no listener.
    const from = t.events.length;
    void t.link.search();
    await t.clock.runFor(6000);
    expect(t.events.length).toBe(from);
  });

  it('reports a listener that throws on the console by default', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const t = setup();
      const broken = new Error('broken subscriber');
      t.link.subscribe(() => {
        throw broken;
      });
      // No clock run is needed, because the first state event is told within the call.
      void t.link.search();
      expect(error).toHaveBeenCalledWith('link listener failed', broken);
    } finally {
      // Restored even when the expectation fails, so that the silenced console does not carry over
      // into other tests.
      error.mockRestore();
    }
  });

  it('keeps one quiet-gap timer while a short report waits, and none while a report or nothing waits', () => {
    const t = setup();
    // Recognises the quiet-gap timer by its length of 100 ms. Another timer of that length in the
    // link would be counted as well and break this test.
    const gaps = () => t.link.pendingTimers().filter((x) => x.ms === 100).length;
    t.link.receive(bytes('OBD-RT=1,2'));
    // An open `OBD-RT` report waits for the next head and not for silence, so a pause in the
    // middle of the stream cannot cut it short.
    expect(gaps()).toBe(0);
    t.link.receive(bytes(',3\r\nOK\r\n'));
    expect(gaps()).toBe(0);
    t.link.receive(bytes('RV=12'));
    t.link.receive(bytes('.4'));
    // The second piece replaces the timer of the first. Two timers would let the older one close
    // the report too early.
    expect(gaps()).toBe(1);
  });
});

/** A central that hands every device-found event to every handler ever registered. */
const everyFoundHandler: Wrap = (c) => {
  const handlers: ((e: DeviceFoundEvent) => void)[] = [];
  return {
    ...c,
    onBluetoothDeviceFound: (h) => {
      handlers.push(h);
      c.onBluetoothDeviceFound((e) => handlers.forEach((x) => x(e)));
    },
  };
};

/** A central that changes the device-found events before the link sees them. */
const foundAs = (change: (e: DeviceFoundEvent) => DeviceFoundEvent[]): Wrap => (c) => ({
  ...c,
  onBluetoothDeviceFound: (h) => c.onBluetoothDeviceFound((e) => change(e).forEach(h)),
});

/** A central that answers a successful characteristic listing with `data` made from the real one. */
const listedAs = (change: (data: { characteristics: { uuid: string; properties?: object }[] }) => unknown): Wrap => (c) => ({
  ...c,
  getBLEDeviceCharacteristics: (o) =>
    c.getBLEDeviceCharacteristics({ ...o, success: (r: unknown) => o.success?.(change(r as { characteristics: { uuid: string }[] }) as never) }),
});

describe('the link on the platform’s edge cases', () => {
  it('ignores a device-found event that lists no device', async () => {
    // Puts an event without a device list and one with an empty list ahead of the real one.
    // Neither may throw or use up the scan, or the controller that follows would be missed.
    const t = setup({}, foundAs((e) => [{} as DeviceFoundEvent, { devices: [] }, e]));
    void t.link.search();
    await t.clock.runFor(6000);
    expect(t.link.state.kind).toBe('ready');
    expect(t.attempts).toHaveLength(1);
  });

  it('scans again for a controller whose advertisement has no service list', async () => {
    let first = true;
    const t = setup({}, foundAs((e) => {
      if (!first) return [e];
      first = false;
      return [{ devices: e.devices.map((d) => ({ ...d, advertisServiceUUIDs: undefined as unknown as string[] })) }];
    }));
    void t.link.search();
    await t.clock.runFor(10000);
    expect(t.link.state.kind).toBe('ready');
    const connecting = t.states().filter((s) => s.kind === 'connecting') as Extract<LinkState, { kind: 'connecting' }>[];
    // The attempt number counts rounds, not platform calls: the first round ends in a new scan
    // because the service list is absent, so `connecting` appears twice while
    // `createBLEConnection` is called once.
    expect(connecting.map((s) => s.attempt)).toEqual([1, 2]);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(2);
    expect(t.attempts).toHaveLength(1);
  });

  it('connects once when the controller reaches the handlers of two scans', async () => {
    const t = setup({}, everyFoundHandler);
    void t.link.search();
    void t.link.search();
    await t.clock.runFor(6000);
    expect(story(t)).toEqual(['searching', 'searching', 'connecting', 'discovering', 'ready']);
    expect(t.attempts).toHaveLength(1);
  });

  it('does not connect to a controller reported after a release', async () => {
    const clock = new SimulatedClock();
    // Holds each event back by 500 ms, so the release at 300 ms comes first and the report finds
    // an idle link.
    const t = setup({ clock }, (c) => ({ ...c, onBluetoothDeviceFound: (h) => c.onBluetoothDeviceFound((e) => clock.setTimeout(() => h(e), 500)) }));
    void t.link.search();
    await t.clock.runFor(300);
    t.link.release();
    await t.clock.runFor(6000);
    expect(story(t)).toEqual(['searching', 'idle']);
    expect(t.attempts).toEqual([]);
  });

  it('stays searching and connects to nothing when the scan reports it did not start, then turns idle', async () => {
    const t = setup({}, (c) => ({
      ...c,
      // The scan really starts, but its success is turned into a failure. Devices can therefore
      // still be reported, and the link must not act on them. What ends the search is the 10 s
      // timeout, which falls between the two checks at 9 and 11 s.
      startBluetoothDevicesDiscovery: (o) => c.startBluetoothDevicesDiscovery({ ...o, success: () => o.fail?.({ errCode: 10008, errMsg: 'system error' }) }),
    }));
    void t.link.search();
    await t.clock.runFor(9000);
    expect(t.link.state).toEqual({ kind: 'searching' });
    await t.clock.runFor(2000);
    expect(t.link.state).toEqual({ kind: 'idle' });
    expect(t.attempts).toEqual([]);
  });

  it.each([
    [
      'the later of two notify characteristics carries the stream; one without properties counts for nothing',
      (d: { characteristics: { uuid: string; properties?: object }[] }) => ({
        characteristics: [...d.characteristics, { uuid: 'X-BARE' }, { uuid: 'X-NOTIFY', properties: { notify: true } }, { uuid: 'X-READ', properties: { read: true } }],
      }),
      'X-NOTIFY',
      '0000FFE2-0000-1000-8000-00805F9B34FB',
    ],
    ['a listing without characteristics leaves both unknown', () => ({}), '', ''],
    ['a listing without data leaves both unknown', () => undefined, '', ''],
  ])('takes the characteristics from the listing: %s', async (_name, change, notify, write) => {
    const asked: unknown[] = [];
    const t = setup({}, (c) =>
      listedAs(change)({
        ...c,
        getBLEDeviceServices: (o) => {
          asked.push({ deviceId: o.deviceId });
          c.getBLEDeviceServices(o);
        },
      }),
    );
    void t.link.search();
    await t.clock.runFor(6000);
    // The link becomes ready even when the listing gave it no characteristics, and both then read
    // as empty strings. `ready` by itself is no promise that there is something to write to.
    expect(t.link.state.kind).toBe('ready');
    expect(asked).toEqual([{ deviceId: t.control.state().deviceId }]);
    expect(t.link.notifyCharacteristic).toBe(notify);
    expect(t.link.writeTarget.characteristicId).toBe(write);
  });

  it('reads no notification of another peripheral', async () => {
    const t = setup({}, (c) => ({
      ...c,
      onBLECharacteristicValueChange: (h) =>
        c.onBLECharacteristicValueChange((e) => {
          // Follows each genuine notification with a voltage line under a different device id. If
          // the link did not compare the id, `9.9` would appear among the voltages.
          h(e);
          h({ ...e, deviceId: 'AA:BB:CC:DD:EE:FF', value: bytes('RV=9.9V\r\n').buffer });
        }),
    }));
    await ready(t);
    expect(t.of('voltage').map((e) => e.text)).not.toContain('9.9');
    expect(t.of('record').length).toBeGreaterThan(3);
  });

  it('takes only a not-connected event of the current connection as a loss', async () => {
    const handlers: ((e: ConnectionStateEvent) => void)[] = [];
    const t = setup({}, (c) => ({
      ...c,
      onBLEConnectionStateChange: (h) => {
        handlers.push(h);
        c.onBLEConnectionStateChange(h);
      },
    }));
    await ready(t);
    const deviceId = t.control.state().deviceId;
    handlers[0]({ deviceId, connected: true });
    t.control.dropLink();
    await t.clock.runFor(8000);
    expect(t.link.state.kind).toBe('ready');
    const from = t.events.length;
    // The device id is the same on both connections, so comparing ids is not enough: a late event
    // has to be tied to the connection whose handler receives it. Otherwise it would end a healthy
    // link.
    handlers[0]({ deviceId, connected: false }); // the first connection's handler
    handlers[1]({ deviceId, connected: true });
    expect(story(t, from)).toEqual([]);
    handlers[1]({ deviceId, connected: false });
    expect(story(t, from)).toEqual(['idle', 'lost', 'searching']);
  });

  // The numbers are total calls for services, characteristics and notifications over two
  // connections. With the loss during the service listing they are 2, 1, 1: the first connection
  // stops after asking for services, and the second goes through all three steps.
  it.each([
    ['the discovery delay', 'discovering', [1, 1, 1]],
    ['the service listing', 'getBLEDeviceServices', [2, 1, 1]],
    ['the characteristic listing', 'getBLEDeviceCharacteristics', [2, 2, 1]],
    ['switching notifications on', 'notifyBLECharacteristicValueChange', [2, 2, 2]],
  ] as const)('asks nothing more of a connection lost during %s and turns ready on the next', async (_name, at, [services, listings, notifies]) => {
    // A placeholder at first, since the wrapper has to be given to `setup` before the simulator it
    // acts on exists. The wrapper calls through a closure and so finds the real function assigned
    // afterwards.
    let drop = () => {};
    const t = setup({}, at === 'discovering' ? undefined : dropAt(at, () => drop()));
    drop = () => void t.control.dropLink();
    if (at === 'discovering') {
      let dropped = false;
      t.link.subscribe((e) => {
        if (e.type === 'state' && e.state.kind === 'discovering' && !dropped) {
          dropped = true;
          drop();
        }
      });
    }
    void t.link.search();
    await t.clock.runFor(12000);
    expect(story(t)).toEqual(['searching', 'connecting', 'discovering', 'idle', 'lost', 'searching', 'connecting', 'discovering', 'ready']);
    expect([t.calls.getBLEDeviceServices, t.calls.getBLEDeviceCharacteristics, t.calls.notifyBLECharacteristicValueChange]).toEqual([services, listings, notifies]);
    expect(t.calls.closeBluetoothAdapter).toBeUndefined();
    expect(t.of('command').filter((e) => e.command === 'ATI')).toHaveLength(1);
  });

  it('does not identify a connection lost within the identify delay', async () => {
    const t = setup();
    void t.link.search();
    await until(t, () => t.link.state.kind === 'ready');
    await t.clock.runFor(500);
    // Keeps the controller from being found again. A second connection would send its own identify
    // command and hide whether the first one's had been cancelled.
    t.control.fault('outOfRange', true);
    t.control.dropLink();
    await t.clock.runFor(1500);
    expect(t.of('command')).toEqual([]);
    expect(t.control.log.map((e) => e.text)).not.toContain('ATI\r\n');
  });

  it('lets a retry still pending when a second search has connected do nothing once that link is lost', async () => {
    const t = setup({ faults: { refuseConnect: 1 } });
    void t.link.search();
    await until(t, () => t.attempts.length === 1 && t.link.state.kind === 'connecting' && (t.calls.createBLEConnection ?? 0) === 1);
    await t.clock.runFor(100); // refused; the retry waits 3000 ms
    void t.link.search();
    await until(t, () => t.link.state.kind === 'discovering');
    t.control.fault('outOfRange', true);
    const from = t.events.length;
    t.control.dropLink();
    // Outlasts the 3000 ms of the pending retry. It comes due while the link is searching after
    // the loss, and the attempts must stay at two, one from each search.
    await t.clock.runFor(3500);
    expect(story(t, from)).toEqual(['idle', 'lost', 'searching']);
    expect(t.attempts).toHaveLength(2);
  });
});
