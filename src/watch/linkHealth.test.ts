/*
 * Drives the link health model with scripted link events and compares what its snapshots say of
 * Bluetooth, link, controller and data, and which faults they name. The model is attached to a
 * FakeLink and only collects; a fault is judged when a snapshot is read, so the time of reading
 * decides the result. A simulated clock starting at 1 000 000 ms puts the window edges to the
 * millisecond. Whole scripts go through `run`, which reads once at the end, while tests of exact
 * moments step through time with `follow`. A small table also checks which Bluetooth offer a
 * controller kind and browser lead to.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedClock } from '../device/clock';
import { FakeLink } from '../testing/fakeLink';
import { bluetoothOffer } from './bootstrap';
import { LinkHealth, type BluetoothOffer, type Diagnosis } from './linkHealth';

/**
 * A step may be asynchronous because sending a command is; whoever plays it has to await it before
 * the next step, or later events could overtake the outcome of a write.
 */
type Script = (link: FakeLink, clock: SimulatedClock) => void | Promise<void>;

/**
 * The clock does not move between these states, so the connection, its "ready" time and the first
 * search share one timestamp. Passing from an unconnected to a connected state also makes the
 * model clear the counts, identity and data of the connection before.
 */
const connect: Script = (link) => {
  link.setState({ kind: 'searching' });
  link.setState({ kind: 'connecting', attempt: 1, deviceId: 'd' });
  link.setState({ kind: 'discovering', deviceId: 'd' });
  link.setState({ kind: 'ready', deviceId: 'd' });
};

/** The link's identification as the link sends it after discovery, answered by the controller. */
const identified: Script = async (link, clock) => {
  // A written ATI is what arms the identity: without it the model takes no line as the
  // controller's name.
  await link.send('ATI', { origin: 'link' });
  clock.advance(50);
  link.emit({ type: 'line', text: 'ZAN EV-CTRL V2.1' });
};

/** Records (and voltage reports) every 100 ms for `ms`. */
const stream = (ms: number, what: 'records' | 'voltage'): Script => (link, clock) => {
  // Each event is sent before the clock moves, so the last one is 100 ms old when the stream ends.
  // Over 6000 ms that makes 60 events, at 0, 100 ... 5900.
  for (let t = 0; t < ms; t += 100) {
    if (what === 'records') link.record(['2', '0', '850']);
    else link.emit({ type: 'voltage', text: '12.4' });
    clock.advance(100);
  }
};

/**
 * Attaches the model before the first step so that it hears every event, then reads one snapshot
 * at the time the last step left on the clock.
 */
async function run(offer: BluetoothOffer, ...steps: Script[]) {
  const clock = new SimulatedClock(1_000_000);
  const link = new FakeLink(clock);
  const health = new LinkHealth(offer);
  health.attach(link);
  for (const s of steps) await s(link, clock);
  return { snap: health.snapshot(clock.now()), clock, health };
}

describe('link health diagnosis', () => {
  // The diagnosis is compared as a whole list, so each case also proves that no other fault is
  // named. Records do not count as answers: with ATI written and 4000 ms of records, the 3000 ms
  // wait for a reply still runs out and gives "silent". In the "no data" case the link has been
  // ready for 50 + 5000 ms, past the 5000 ms limit.
  const cases: { fault: string; offer?: BluetoothOffer; steps: Script[]; diagnosis: Diagnosis[] }[] = [
    { fault: 'none: data flows and the controller answers', steps: [connect, identified, stream(6000, 'records')], diagnosis: [] },
    { fault: 'no data', steps: [connect, identified, (_l, c) => c.advance(5000)], diagnosis: ['noData'] },
    { fault: 'voltage only', steps: [connect, identified, stream(6000, 'voltage')], diagnosis: ['voltageOnly'] },
    {
      fault: 'controller silent: commands written, nothing answers',
      steps: [connect, async (l) => void (await l.send('ATI', { origin: 'link' })), stream(4000, 'records')],
      diagnosis: ['silent'],
    },
    {
      fault: 'controller silent: writes fail',
      steps: [connect, identified, async (l) => {
        // The failed write falls in the same millisecond as the identification reply, 50 ms after
        // connecting. A failure no older than the last reply counts as silence, without the 3000
        // ms wait of an unanswered write.
        l.outcome = 'failed';
        await l.send('ATRUN=1', { origin: 'valvePanel' });
      }, stream(1000, 'records')],
      diagnosis: ['silent'],
    },
    {
      fault: 'adapter off',
      steps: [(l) => {
        l.emit({ type: 'adapterOff' });
        l.setState({ kind: 'bluetoothOff' });
      }],
      diagnosis: ['bluetoothOff'],
    },
    {
      fault: 'refused connections',
      steps: [(l, c) => {
        l.setState({ kind: 'searching' });
        // The model does not count these attempts; "refused" comes from the failed state alone,
        // which the link reaches after the fifth.
        for (let a = 1; a <= 5; a++) {
          l.setState({ kind: 'connecting', attempt: a, deviceId: 'd' });
          c.advance(3000);
        }
        l.setState({ kind: 'failed', deviceId: 'd' });
      }],
      diagnosis: ['refused'],
    },
    { fault: 'no Web Bluetooth in this browser', offer: 'unsupported', steps: [], diagnosis: ['noBluetooth'] },
  ];
  it.each(cases)('$fault', async ({ offer, steps, diagnosis }) => {
    // Cases that name no offer run as a browser with Web Bluetooth.
    const { snap } = await run(offer ?? 'available', ...steps);
    expect(snap.diagnosis).toEqual(diagnosis);
  });

  it('shows each hop with its state and age', async () => {
    const { snap, clock } = await run('available', connect, identified, stream(6000, 'records'), async (l) => {
      await l.send('ATRUN=1', { origin: 'valvePanel' });
      l.emit({ type: 'line', text: 'OK' });
    });
    expect(snap.bluetooth.state).toBe('on');
    expect(snap.link.state.kind).toBe('ready');
    // Two writes are counted, ATI and ATRUN=1. The OK that follows leaves the identity alone,
    // since bare OK and ERROR lines are never taken for one.
    expect(snap.controller).toMatchObject({ identity: 'ZAN EV-CTRL V2.1', written: 2, failed: 0 });
    expect(snap.data.voltageOnly).toBe(false);
    // The window drops records 5000 ms old or older, so of the 60 sent those aged 100 to 4900 ms
    // remain: 49 / 5 s = 9.8, within the half that this precision allows.
    expect(snap.data.recordsPerSecond).toBeCloseTo(10, 0);
    expect(clock.now() - snap.lastRecordAt!).toBe(100);
  });

  it('tells the attempt while connecting and the time the link was lost', async () => {
    const { health, clock } = await run('available', connect, (l, c) => {
      // Moves the loss 1000 ms away from the connection, so that `lostAt` can be told apart from
      // the time the link became ready.
      c.advance(1000);
      l.emit({ type: 'lost' });
      l.setState({ kind: 'searching' });
      l.setState({ kind: 'connecting', attempt: 3, deviceId: 'd' });
    });
    const snap = health.snapshot(clock.now());
    expect(snap.link.state).toEqual({ kind: 'connecting', attempt: 3, deviceId: 'd' });
    // The time of the loss is reported only while the link is not ready; a ready link shows null
    // here.
    expect(snap.link.lostAt).toBe(1_001_000);
    // This is the fixed number of attempts the link makes before it gives up, not the attempt
    // under way, which is 3 and sits in the state.
    expect(snap.link.attempts).toBe(5);
  });

  it('forgets the old connection\'s answers when a new one begins, and Bluetooth back on clears "off"', async () => {
    // The search that opens `connect` is the first state after "off"; it clears the off time and
    // sets a new on time. Then 5000 ms of a ready link without a record are just enough for
    // "noData".
    const { health, clock } = await run('available', (l) => l.setState({ kind: 'bluetoothOff' }), connect, (_l, c) => c.advance(5000));
    const snap = health.snapshot(clock.now());
    expect(snap.bluetooth.state).toBe('on');
    expect(snap.controller.identity).toBeNull();
    expect(snap.diagnosis).toEqual(['noData']);
  });
});

describe('what the phone offers', () => {
  // A missing Web Bluetooth matters only when a Bluetooth controller is asked for. With the
  // simulated one it merely turns "simulated" into "demo", and neither of these is diagnosed as a
  // fault.
  it.each([
    ['ble', true, 'available'],
    ['ble', false, 'unsupported'],
    ['sim', false, 'demo'],
    ['sim', true, 'simulated'],
  ] as const)('%s controller, Web Bluetooth %s: %s', (kind, has, offer) => {
    expect(bluetoothOffer(kind, has)).toBe(offer);
  });

  // The second and third rows play the same two events and differ only in the offer. A browser
  // without Web Bluetooth is checked before the off time, so there the adapter's "off" is shown as
  // "noBluetooth" in the link row and the diagnosis alike.
  it.each([
    ['the demo in a browser without Web Bluetooth, streaming', 'demo', [connect, identified, stream(6000, 'records')], 'demo', 'ready', []],
    ['a Bluetooth link in a browser without it', 'unsupported', [(l: FakeLink) => {
      l.emit({ type: 'adapterOff' });
      l.setState({ kind: 'bluetoothOff' });
    }], 'unsupported', 'noBluetooth', ['noBluetooth']],
    ['Bluetooth switched off on the phone', 'available', [(l: FakeLink) => {
      l.emit({ type: 'adapterOff' });
      l.setState({ kind: 'bluetoothOff' });
    }], 'off', 'bluetoothOff', ['bluetoothOff']],
  ] as const)('%s: the Bluetooth and link rows agree with the diagnosis', async (_name, offer, steps, hop, view, diagnosis) => {
    // The constant table makes every list of steps a readonly tuple of its own type; the cast
    // brings them back to one common type.
    const { snap } = await run(offer, ...(steps as readonly Script[]));
    expect(snap.bluetooth.state).toBe(hop);
    expect(snap.link.view).toBe(view);
    expect(snap.diagnosis).toEqual(diagnosis);
  });
});

describe('started after the link', () => {
  it('counts a link already connected from the time it starts following it', () => {
    const clock = new SimulatedClock(1_000_000);
    const link = new FakeLink(clock);
    // Set before the model subscribes, so no event tells it of this state. It has to read the
    // link's current state in `attach` and date it by the link's clock, here 1 000 000.
    link.setState({ kind: 'ready', deviceId: 'd' });
    const health = new LinkHealth('available');
    health.attach(link);
    clock.advance(5000);
    expect(health.snapshot(clock.now())).toMatchObject({ link: { state: { kind: 'ready' }, since: 1_000_000 }, diagnosis: ['noData'] });
  });
});

/** A model following a fake link from 1 000 000 ms on; `at(ms)` reads it `ms` after the start. */
function follow(offer: BluetoothOffer = 'available') {
  const t0 = 1_000_000;
  const clock = new SimulatedClock(t0);
  const link = new FakeLink(clock);
  const health = new LinkHealth(offer);
  health.attach(link);
  // Takes a time counted from the start, not a step: `until(2000)` after `until(500)` advances by
  // 1500. Times in one test must therefore not go backwards.
  const until = (ms: number) => clock.advance(t0 + ms - clock.now());
  // Reading also moves the clock, so an event sent after `at(100)` is dated 100 ms after the
  // start.
  const at = (ms: number) => {
    until(ms);
    return health.snapshot(clock.now());
  };
  return { t0, clock, link, health, until, at };
}

describe('link health before anything happened', () => {
  it.each([
    ['available', 'unknown', 'idle', []],
    ['simulated', 'simulated', 'idle', []],
    ['unsupported', 'unsupported', 'idle', ['noBluetooth']],
  ] as const)('%s: Bluetooth %s, link %s, no data counted', (offer, hop, view, diagnosis) => {
    const { at } = follow(offer);
    // Ten seconds are twice the data window, yet no missing data is reported: that fault needs a
    // ready link, and this one is still idle.
    const snap = at(10_000);
    expect(snap.bluetooth).toEqual({ state: hop, since: null });
    expect(snap.link).toMatchObject({ state: { kind: 'idle' }, view, since: null, lostAt: null });
    expect(snap.data).toEqual({ recordsPerSecond: 0, voltageOnly: false, lastVoltageAt: null });
    expect(snap.diagnosis).toEqual(diagnosis);
  });

  it('follows a source without a clock of its own that is already connected from the time it starts', () => {
    const before = Date.now();
    const health = new LinkHealth('available');
    // Has no clock, so `attach` falls back on the system time. That is why the result is checked
    // against a range and not one value.
    health.attach({ state: { kind: 'ready', deviceId: 'd' }, subscribe: () => () => {} });
    const since = health.snapshot(Date.now()).link.since!;
    expect(since).toBeGreaterThanOrEqual(before);
    expect(since).toBeLessThanOrEqual(Date.now());
  });
});

describe('link health: the phone\'s Bluetooth', () => {
  it('is on from the first state past idle, and stays on from then while the link moves on', () => {
    const { link, until, at, t0 } = follow();
    link.setState({ kind: 'searching' });
    until(1000);
    link.setState({ kind: 'connecting', attempt: 1, deviceId: 'd' });
    until(2000);
    link.setState({ kind: 'ready', deviceId: 'd' });
    // Only the first state past idle sets the on time; the later ones, at 1000 and 2000 ms, leave
    // it as long as the adapter has not gone off.
    expect(at(3000).bluetooth).toEqual({ state: 'on', since: t0 });
  });

  // With 0 the on and off times are equal. The result is still "off", because the model looks at
  // whether an off time is set and does not compare the two.
  it.each([
    ['later', 1000],
    ['in the same millisecond', 0],
  ])('switched off and on again (%s): off since the adapter said so, then on again since the new search', (_name, offAfter) => {
    const { link, until, at, t0 } = follow();
    link.setState({ kind: 'searching' });
    until(offAfter);
    link.emit({ type: 'adapterOff' });
    expect(at(offAfter + 500).bluetooth).toEqual({ state: 'off', since: t0 + offAfter });
    until(5000);
    link.setState({ kind: 'searching' });
    expect(at(6000).bluetooth).toEqual({ state: 'on', since: t0 + 5000 });
  });

  it('an idle link after Bluetooth went off says nothing of the adapter: still off', () => {
    const { link, until, at, t0 } = follow();
    // The state alone is enough to mark the adapter off; no separate adapter event is sent here.
    link.setState({ kind: 'bluetoothOff' });
    until(1000);
    // Idle is left out of the states that prove the adapter on, otherwise this would clear the off
    // time.
    link.setState({ kind: 'idle' });
    expect(at(2000).bluetooth).toEqual({ state: 'off', since: t0 });
  });
});

describe('link health: what the controller answered', () => {
  it('counts written and failed commands; a superseded or unsent one is neither', async () => {
    const { link, at } = follow();
    // `connect` does not use the clock; it is passed because the script type asks for one.
    connect(link, link.clock as SimulatedClock);
    // The outcome set on the link is the one its next send reports. Three of these are written and
    // two failed; the other two change neither count.
    for (const outcome of ['written', 'failed', 'written', 'failed', 'superseded', 'notConnected', 'written'] as const) {
      link.outcome = outcome;
      await link.send('ATRUN=1', { origin: 'valvePanel' });
    }
    expect(at(100).controller).toMatchObject({ written: 3, failed: 2 });
  });

  it.each([
    ['the reply to the identification, trimmed', ['ATI'], [' ZAN EV-CTRL V2.1 \r'], 'ZAN EV-CTRL V2.1'],
    ['an OK before it is not the identity', ['ATI'], [' OK ', 'error', 'ZAN EV-CTRL V2.1'], 'ZAN EV-CTRL V2.1'],
    ['the first line only', ['ATI'], ['ZAN EV-CTRL V2.1', 'something else'], 'ZAN EV-CTRL V2.1'],
    ['no identification asked for', ['ATRUN=1'], ['ZAN EV-CTRL V2.1'], null],
    ['nothing asked at all', [], ['ZAN EV-CTRL V2.1'], null],
  ])('identity: %s', async (_name, commands, lines, identity) => {
    const { link, until, at, t0 } = follow();
    connect(link, link.clock as SimulatedClock);
    for (const c of commands) await link.send(c, { origin: 'link' });
    lines.forEach((text, k) => {
      // Line k arrives at 100, 200, 300 ms, so the time of the identity shows which line was
      // taken.
      until(100 * (k + 1));
      link.emit({ type: 'line', text });
    });
    const snap = at(1000);
    expect(snap.controller.identity).toBe(identity);
    // In the second case the name is the third line, index 2, hence 100 * (1 + 2) = 300 ms after
    // the start. OK and error before it are skipped in either letter case and after trimming.
    expect(snap.controller.identityAt).toBe(identity === null ? null : t0 + 100 * (1 + lines.findIndex((l) => l.includes('ZAN'))));
  });

  it('silent from 3000 ms after the first unanswered write, not at 2999; a later write does not start the wait again', async () => {
    const { link, until, at } = follow();
    connect(link, link.clock as SimulatedClock);
    await link.send('ATRUN=1', { origin: 'valvePanel' });
    until(2000);
    // The wait runs from the oldest unanswered write. If this one started it again, silence would
    // be reported at 5000 ms and not at 3000.
    await link.send('ATRUN=0', { origin: 'valvePanel' });
    expect(at(2999).diagnosis).toEqual([]);
    expect(at(3000).diagnosis).toEqual(['silent']);
  });

  it.each([
    ['a reply line', (l: FakeLink) => l.emit({ type: 'line', text: 'OK' })],
    ['a mode report', (l: FakeLink) => l.emit({ type: 'mode', mode: 1 })],
  ])('%s answers the writes before it', async (_name, answer) => {
    const { link, until, at, t0 } = follow();
    connect(link, link.clock as SimulatedClock);
    await link.send('ATMOD=1', { origin: 'modeFace' });
    until(100);
    answer(link);
    // At 4000 ms the unanswered wait of 3000 ms would be over had the reply not cleared it, while
    // the 5000 ms limit for missing data is not yet reached.
    const snap = at(4000);
    expect(snap.diagnosis).toEqual([]);
    expect(snap.controller.lastReplyAt).toBe(t0 + 100);
  });

  it('a failed write is silence until a reply comes after it', async () => {
    const { link, until, at } = follow();
    connect(link, link.clock as SimulatedClock);
    link.outcome = 'failed';
    await link.send('ATRUN=1', { origin: 'valvePanel' });
    // This also moves the clock to 100 ms, so the reply below is later than the failure at 0. In
    // the same millisecond the failure would still count as silence.
    expect(at(100).diagnosis).toEqual(['silent']);
    link.emit({ type: 'line', text: 'OK' });
    until(200);
    expect(at(200).diagnosis).toEqual([]);
  });

  it('says nothing of a silent controller once the link is lost, and keeps the counts of the lost connection', async () => {
    const { link, at } = follow();
    connect(link, link.clock as SimulatedClock);
    link.outcome = 'failed';
    await link.send('ATRUN=1', { origin: 'valvePanel' });
    link.emit({ type: 'lost' });
    // Silence is judged only on a ready link, and the counts are cleared only when the next
    // connection begins, so the failed write stays visible during the search.
    link.setState({ kind: 'searching' });
    const snap = at(5000);
    expect(snap.diagnosis).toEqual([]);
    expect(snap.controller).toMatchObject({ written: 0, failed: 1 });
  });

  it('a new connection forgets the identity and the counts of the one before', async () => {
    const { link, until, at } = follow();
    connect(link, link.clock as SimulatedClock);
    await identified(link, link.clock as SimulatedClock);
    link.outcome = 'failed';
    await link.send('ATRUN=1', { origin: 'valvePanel' });
    link.emit({ type: 'lost' });
    // Leaves the connected state first; the model resets only on a change from unconnected to
    // connected.
    link.setState({ kind: 'searching' });
    until(1000);
    connect(link, link.clock as SimulatedClock);
    expect(at(1100).controller).toMatchObject({ identity: null, identityAt: null, written: 0, failed: 0 });
  });
});

describe('link health: data', () => {
  it('no data once connected for 5000 ms without a record, not at 4999', () => {
    const { link, at } = follow();
    // Ready straight from idle, so the 5000 ms are counted from the start itself.
    link.setState({ kind: 'ready', deviceId: 'd' });
    expect(at(4999).diagnosis).toEqual([]);
    expect(at(5000).diagnosis).toEqual(['noData']);
  });

  it('counts a record for 5000 ms, not longer, whether or not more come', () => {
    const { link, at } = follow();
    connect(link, link.clock as SimulatedClock);
    link.record(['2', '0', '850']);
    link.emit({ type: 'voltage', text: '12.4' });
    // One record in a 5 s window is 0.2 per second. The voltage report does not make it "voltage
    // only" while a record is in the window.
    expect(at(4999).data).toMatchObject({ recordsPerSecond: 0.2, voltageOnly: false });
    // Reading drops old entries too, so the rate falls to 0 without a new event. Both entries have
    // the same age and leave together.
    expect(at(5000).data).toMatchObject({ recordsPerSecond: 0, voltageOnly: false });
  });

  it('voltage reports alone count for 5000 ms, not longer', () => {
    const { link, at, t0 } = follow();
    connect(link, link.clock as SimulatedClock);
    link.emit({ type: 'voltage', text: '12.4' });
    expect(at(4999).data).toEqual({ recordsPerSecond: 0, voltageOnly: true, lastVoltageAt: t0 });
    // The window is empty at exactly 5000 ms, but the time of the last report is kept for showing
    // its age.
    expect(at(5000).data).toEqual({ recordsPerSecond: 0, voltageOnly: false, lastVoltageAt: t0 });
  });
});
