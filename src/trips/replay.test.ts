/*
 * Checks the way of a recorded trip back to the dashboard: items become controller text, a
 * simulated controller sends that text, and a telemetry stream reads it into records and reports.
 * The central in use is switched from the live one to the replay's and back. Time comes from a
 * simulated clock that moves only when a test advances it, so the moments of sending and ending
 * are checked to the millisecond. The tests look at three things side by side: the raw sends, what
 * the stream made of them, and the shared replay state.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedClock } from '../device/clock';
import type { SimCentral } from '../platform/sim';
import type { ConnectionStateEvent } from '../platform/types';
import { fakeCentral } from '../testing/fakeCentral';
import { Replayer } from './replay';
import { streamText } from './replayTimeline';
import { TelemetryStream } from '../device/telemetry';
import { createReplayState, type ReplaySpeed } from '../drive/replayState';
import { SwitchableCentral } from '../platform/switchableCentral';
import type { TripItem } from './types';

describe('the switchable central', () => {
  it('passes on only the active central\'s events and tells the app its controller was lost at a switch', async () => {
    const live = fakeCentral();
    const other = fakeCentral();
    const sw = new SwitchableCentral(live.central);
    const states: ConnectionStateEvent[] = [];
    sw.onBLEConnectionStateChange((e) => states.push(e));
    sw.createBLEConnection({ deviceId: 'AA' });
    sw.startBluetoothDevicesDiscovery({});
    live.h.state?.({ deviceId: 'AA', connected: true });
    await sw.switchTo(other.central);
    // The running scan is started again on the new central, but the connection is not: the app
    // gets a disconnect for AA instead and has to connect anew.
    expect(live.calls).toEqual(['connect', 'scan', 'close']);
    expect(other.calls).toEqual(['open', 'scan']);
    expect(states).toEqual([{ deviceId: 'AA', connected: true }, { deviceId: 'AA', connected: false }]);
    live.h.state?.({ deviceId: 'AA', connected: false }); // late event of the one left: dropped
    other.h.state?.({ deviceId: 'AA', connected: true });
    expect(states.at(-1)).toEqual({ deviceId: 'AA', connected: true });
    // Three events: the live connect, the disconnect reported at the switch and the new connect.
    // The late event would have made a fourth.
    expect(states).toHaveLength(3);
    sw.writeBLECharacteristicValue({ deviceId: 'AA', serviceId: 's', characteristicId: 'c', value: new ArrayBuffer(1) });
    expect(other.calls.at(-1)).toBe('write');
  });
});

describe('what the replay streams', () => {
  it.each<[string, TripItem, string]>([
    ['a record', { n: 0, at: 0, raw: ['1', '2', '3'] }, 'OBD-RT=1,2,3\r\n'],
    ['a record whose last field holds the line break', { n: 0, at: 0, raw: ['1', '2\r\n'] }, 'OBD-RT=1,2\r\n'],
    ['a voltage report', { n: 0, at: 0, report: { type: 'voltage', text: '12.4' } }, 'RV=12.4V\r\n'],
    ['a mode report', { n: 0, at: 0, report: { type: 'mode', mode: 1 } }, 'RUNMODE,MODE=1\r\n'],
    ['a fault text', { n: 0, at: 0, report: { type: 'faultText', text: 'P0300' } }, 'TCD=P0300\r\n'],
    ['a note, which the controller never sent', { n: 0, at: 0, report: { type: 'note', note: { kind: 'valve', at: 0, from: '0', to: '1', cause: 'user' } } }, ''],
  ])('streams %s as the controller sent it', (_name, item, text) => {
    expect(streamText(item)).toBe(text);
  });
});

/**
 * The trip does not start at zero, so a receive time cannot pass for a position: the record
 * received at 51000 is at position 1000.
 */
const T0 = 50_000;

/** Records `every` ms apart for `ms`, the first field the record's number, the second its time in the trip. */
function records(ms: number, every: number): TripItem[] {
  const items: TripItem[] = [];
  // Both ends are included: 10000 ms at 100 ms apart gives 101 records, the last one at 10000
  // exactly.
  for (let t = 0; t <= ms; t += every) items.push({ n: items.length, at: T0 + t, raw: [String(items.length), String(t)] });
  return items;
}

/** A replay into a simulated controller whose texts are read as the dashboard's link reads them. */
function setUp(items: TripItem[], listening = true, settleLinks?: () => void) {
  const clock = new SimulatedClock(0);
  const live = fakeCentral();
  const central = new SwitchableCentral(live.central);
  const sent: string[] = [];
  const seen: string[][] = [];
  const reports: string[] = [];
  const stream = new TelemetryStream({
    report: (f) => seen.push(f),
    voltage: (v) => reports.push(`V ${v}`),
    mode: (m) => reports.push(`M ${m}`),
    faultText: (t) => reports.push(`F ${t}`),
    line: (l) => reports.push(`L ${l}`),
  });
  // Read again at each call of control.state, so a test can take the listener away or bring it
  // back in the middle of a replay.
  let notifying = listening;
  const dispose = vi.fn();
  const replayCentral = fakeCentral();
  const notify = (t: string) => {
    // One text goes two ways: sent keeps how the records were grouped into sends, while the stream
    // shows what the dashboard would have understood of them.
    sent.push(t);
    stream.push(t);
    return true;
  };
  const sim = { central: replayCentral.central, control: { state: () => ({ notifying }), notify, dispose } } as unknown as SimCentral;
  const recorder = { pauseForReplay: vi.fn() };
  const state = createReplayState();
  const replayer = new Replayer({ central, clock, recorder, makeSim: () => sim, state, settleLinks });
  // The simulated clock does not drive promises; a real setImmediate lets the asynchronous parts,
  // such as the switch back to live, finish before a test looks.
  const settle = () => new Promise((r) => setImmediate(r));
  /** The time in the trip of the last record the dashboard has taken. */
  const shown = () => seen.at(-1)?.[1];
  return {
    clock, central, live, replayCentral, state, sent, seen, reports, dispose, recorder, settle, shown,
    start: (speed: ReplaySpeed) => replayer.start(items, speed, 'en'),
    listen: (on: boolean) => (notifying = on),
    advance: async (ms: number) => {
      clock.advance(ms);
      await settle();
    },
  };
}

describe('replay', () => {
  it('lets the features hear what the car gave before the state says a replay plays', async () => {
    const seenAt: string[] = [];
    // The type is written out because the callback refers to t inside its own initializer. It runs
    // during start, when t is already assigned. The order matters to the recorder, which ignores
    // link events and notes while a replay is active.
    const t: ReturnType<typeof setUp> = setUp(records(1000, 100), true, () => seenAt.push(`settled, active ${t.state.active}, recorder told ${t.recorder.pauseForReplay.mock.calls.length}`));
    await t.start(1);
    expect(seenAt).toEqual(['settled, active false, recorder told 0']);
    expect(t.state.active).toBe(true);
  });

  it('waits until the dashboard listens, then plays the trip from its start, marked as a replay', async () => {
    const t = setUp(records(10_000, 1000), false);
    await t.start(4);
    expect(t.state).toMatchObject({ active: true, playing: true, speed: 4, lang: 'en', position: 0, length: 10_000 });
    expect(t.recorder.pauseForReplay).toHaveBeenCalled();
    expect(t.central.current).toBe(t.replayCentral.central);
    await t.advance(1000); // nobody listens yet: the trip's time stands still
    expect(t.sent).toEqual([]);
    t.listen(true);
    await t.advance(50);
    expect(t.sent).toEqual(['OBD-RT=0,0\r\n']);
    // The next record is 1000 ms on in the trip, which is 250 ms at 4x, counted from the first
    // send and not from the start of the wait.
    await t.advance(249);
    expect(t.sent).toHaveLength(1);
    await t.advance(1); // 1000 ms of the trip at 4x
    expect(t.sent.join('')).toBe('OBD-RT=0,0\r\nOBD-RT=1,1000\r\n');
    expect(t.state.position).toBe(1000);
  });

  // The sends follow from the 50 ms between them. At 1x the 101 records are 100 ms apart and go
  // out singly. At 4x they are 25 ms apart: the first alone, then 100 in pairs, so 51. At 16x 50
  // ms cover eight records: the first, twelve sends up to 600 ms, and the last four records at 625
  // ms, so 14.
  it.each<[ReplaySpeed, number, number]>([
    [1, 10_000, 101],
    [4, 2500, 51],
    [16, 625, 14],
  ])('a %ix replay of a 10 s trip goes back to live by itself at %i ms, not a millisecond sooner, in %i sends', async (speed, end, sends) => {
    const t = setUp(records(10_000, 100));
    await t.start(speed);
    await t.advance(end - 1);
    expect(t.state.active).toBe(true);
    expect(t.shown()).not.toBe('10000');
    await t.advance(1);
    // Records due sooner than 50 ms apart went out together.
    expect(t.sent).toHaveLength(sends);
    // Every record went out in order, the last one closed so that the dashboard shows it.
    expect(t.seen.map((f) => f[1])).toEqual(records(10_000, 100).map((i) => String(i.at - T0)));
    expect(t.state).toMatchObject({ active: false, playing: false, controls: null, stop: null, position: 0, length: 0 });
    expect(t.central.current).toBe(t.live.central);
    expect(t.dispose).toHaveBeenCalled();
    expect(t.clock.pendingCount).toBe(0);
  });

  it('holds the position while paused and plays on from it', async () => {
    const t = setUp(records(10_000, 1000));
    await t.start(4);
    await t.advance(1000);
    expect(t.shown()).toBe('3000'); // while it plays, a record shows once the next one begins
    t.state.controls!.pause();
    expect(t.state).toMatchObject({ playing: false, position: 4000 });
    expect(t.shown()).toBe('4000');
    // Counted after the pause, because pausing itself sends text: that is what closes the record
    // at 4000 and makes it show.
    const sent = t.sent.length;
    await t.advance(60_000);
    expect(t.sent).toHaveLength(sent);
    expect(t.state).toMatchObject({ active: true, playing: false, position: 4000 });
    expect(t.clock.pendingCount).toBe(0);
    t.state.controls!.resume();
    await t.advance(249);
    expect(t.sent).toHaveLength(sent);
    await t.advance(1);
    expect(t.sent.at(-1)).toBe('OBD-RT=5,5000\r\n');
    // The 5000 ms left at 4x: at 62500 ms, not at 2500 ms.
    await t.advance(1249);
    expect(t.state.active).toBe(true);
    await t.advance(1);
    expect(t.state.active).toBe(false);
  });

  it('changes speed while it plays, from the position reached', async () => {
    const t = setUp(records(10_000, 100));
    await t.start(1);
    await t.advance(2000);
    t.state.controls!.setSpeed(16);
    // The new speed must apply only from here on. Applied to the 2000 ms already played, it would
    // give position 32000, past the end of the trip.
    expect(t.state).toMatchObject({ speed: 16, position: 2000, playing: true });
    await t.advance(100); // 1600 ms of the trip
    expect(t.state.position).toBe(3600);
    t.state.controls!.setSpeed(4);
    await t.advance(1599); // the 6400 ms left take 1600 ms at 4x
    expect(t.state.active).toBe(true);
    await t.advance(1);
    expect(t.state.active).toBe(false);
  });

  /** A minute of records 100 ms apart with the controller's other reports among them. */
  function drive(): TripItem[] {
    const items = records(60_000, 100);
    // The n of 0 is replaced by the item's place in the list once everything is sorted by time.
    const report = (at: number, report: Extract<TripItem, { report: unknown }>['report']) => ({ n: 0, at: T0 + at, report });
    items.push(
      report(5000, { type: 'voltage', text: '12.4' }),
      report(10_000, { type: 'mode', mode: 1 }),
      report(20_000, { type: 'faultText', text: 'P0300' }),
      report(25_000, { type: 'note', note: { kind: 'valve', at: T0 + 25_000, from: '0', to: '1', cause: 'user' } }),
      report(40_000, { type: 'mode', mode: 2 }),
      report(45_000, { type: 'voltage', text: '13.9' }),
    );
    // In time order; an item keeps its place after the record of the same time.
    return items.sort((a, b) => a.at - b.at).map((item, n) => ({ ...item, n }));
  }

  // Reports come as the latest of each type up to the point, in the order mode, voltage, fault
  // text and not in the order of their times. At 30 s that is the mode from 10 s, the voltage from
  // 5 s and the fault from 20 s; past the end, the mode from 40 s and the voltage from 45 s have
  // replaced the earlier ones. A report at exactly the point counts.
  it.each<[string, number, string, string[]]>([
    ['30 s', 30_000, '30000', ['M 1', 'V 12.4', 'F P0300']],
    ['between two records', 30_050, '30000', ['M 1', 'V 12.4', 'F P0300']],
    ['a report\'s own time', 5000, '5000', ['V 12.4']],
    ['its start', 0, '0', []],
    ['before its start', -5000, '0', []],
    ['past its end, to the end', 90_000, '60000', ['M 2', 'V 13.9', 'F P0300']],
  ])('a seek to %s while paused shows the record and the reports as of that point, not those between', async (_name, to, record, reports) => {
    const t = setUp(drive());
    await t.start(1);
    await t.advance(500);
    t.state.controls!.pause();
    expect(t.shown()).toBe('500');
    // Taken after the pause, so that the slices below hold nothing but what the seek sent.
    const [seen, reported] = [t.seen.length, t.reports.length];
    t.state.controls!.seek(to);
    expect(t.state.position).toBe(Math.min(60_000, Math.max(0, to)));
    // The record of that point alone, at once.
    expect(t.seen.slice(seen).map((f) => f[1])).toEqual([record]);
    expect(t.reports.slice(reported)).toEqual(reports);
    await t.advance(10_000);
    expect(t.shown()).toBe(record);
    expect(t.state.active).toBe(true);
  });

  it('plays on from a seek while it plays, forwards and back, and ends at once on a seek to the end', async () => {
    const t = setUp(drive());
    await t.start(1);
    await t.advance(1000);
    t.state.controls!.seek(30_000);
    expect(t.shown()).toBe('30000');
    const sent = t.sent.length;
    await t.advance(99);
    expect(t.sent).toHaveLength(sent);
    await t.advance(1);
    // The text holds record 301 alone: record 300 was already completed by the seek and is not
    // sent a second time.
    expect(t.sent.slice(sent)).toEqual(['OBD-RT=301,30100\r\n']);
    t.state.controls!.seek(5000);
    expect(t.shown()).toBe('5000');
    await t.advance(100);
    expect(t.sent.at(-1)).toBe('OBD-RT=51,5100\r\n');
    t.state.controls!.seek(60_000);
    expect(t.shown()).toBe('60000');
    // The last record shows as soon as seek returns, but going back to live is asynchronous, so
    // the state is read after settling.
    await t.settle();
    expect(t.state.active).toBe(false);
    expect(t.central.current).toBe(t.live.central);
  });

  it('stops on back to live wherever it is, once however often it is asked, and the controls do nothing after', async () => {
    const t = setUp(records(10_000, 100));
    await t.start(1);
    await t.advance(3000);
    // Both are kept before stopping, because the state sets them to null; a page may still hold
    // such old references and call them late.
    const controls = t.state.controls!;
    const stop = t.state.stop!;
    await Promise.all([stop(), stop()]);
    await stop();
    expect(t.dispose).toHaveBeenCalledTimes(1);
    expect(t.state).toMatchObject({ active: false, controls: null, stop: null });
    expect(t.central.current).toBe(t.live.central);
    const sent = t.sent.length;
    controls.resume();
    controls.seek(5000);
    controls.setSpeed(16);
    await t.advance(10_000);
    expect(t.sent).toHaveLength(sent);
    expect(t.clock.pendingCount).toBe(0);
  });

  it('stands still while the dashboard does not listen, and gives it the state first when it listens again', async () => {
    const t = setUp(records(10_000, 100));
    await t.start(1);
    await t.advance(2050);
    t.listen(false); // the dashboard's link lost its connection
    await t.advance(5000);
    // Found at the next send it was due for, at 2100 ms.
    expect(t.state.position).toBe(2100);
    const sent = t.sent.length;
    t.listen(true);
    await t.advance(50);
    // The record at 2100 goes out followed by the bare start of another one, which completes it,
    // so the dashboard shows it without waiting for record 22. The trip's time runs on from this
    // send: 2200 is due 100 ms later.
    expect(t.sent.slice(sent)).toEqual(['OBD-RT=21,2100\r\nOBD-RT\r\n']);
    await t.advance(99);
    expect(t.sent).toHaveLength(sent + 1);
    await t.advance(1);
    expect(t.sent.slice(sent + 1)).toEqual(['OBD-RT=22,2200\r\n']);
  });

  it('a replay started while one plays ends that one first and plays the new one from its start', async () => {
    const t = setUp(records(10_000, 100));
    await t.start(1);
    await t.advance(3000);
    await t.start(4);
    // Both replays get the same simulated controller here, so the central in use cannot tell them
    // apart; the one dispose is what shows that the first replay ended.
    expect(t.dispose).toHaveBeenCalledTimes(1);
    expect(t.state).toMatchObject({ active: true, playing: true, speed: 4, position: 0 });
    expect(t.central.current).toBe(t.replayCentral.central);
    // A full 10000 ms at 4x take 2500 ms, so nothing of the 3000 ms played before is carried over.
    await t.advance(2499);
    expect(t.state.active).toBe(true);
    await t.advance(1);
    expect(t.state.active).toBe(false);
  });
});
