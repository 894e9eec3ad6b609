/*
 * Drives a valve log by hand: the tests feed records, commands and link states into a fake link,
 * and read from the log's entries, newest first, which cause each change was given. Time passes
 * only when a test advances the simulated clock, so the limits for causes and for saving are
 * checked to the millisecond. Storage is a plain map, which a second setup can take over to play a
 * reload. The last groups check the stored form and the two helpers that read valve states and
 * commands on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedClock } from '../device/clock';
import { FakeLink } from '../testing/fakeLink';
import { TripNotes, type TripNote } from '../drive/notes';
import { memoryStorage } from './testStorage';
import { ValveLog, CAUSE_WINDOW_MS } from './valveLog';
import { MAX_ENTRIES, storageValveLog, VALVE_LOG_KEY, type ValveLogEntry } from './valveLogStore';
import { autoMark, commandReaches } from './valveState';

/**
 * A record of 21 text fields, of which the tests set two: the valve state in field 0 and the
 * engine speed in field 2. The default of 900 lies below the set speed of 3000, so an opening is
 * not explained by speed unless a test asks for it.
 */
function rec(valve: string, rpm = '900'): string[] {
  const f = Array.from({ length: 21 }, () => '0');
  f[0] = valve;
  f[2] = rpm;
  return f;
}

/**
 * Pass the same `mem` twice to get a fresh clock, link and log over what the first log stored.
 */
function setUp(mem = new Map<string, string>()) {
  const clock = new SimulatedClock(1_000_000);
  const link = new FakeLink(clock);
  const notes = new TripNotes();
  const noted: TripNote[] = [];
  // Subscribed before the log exists, so the note of the very first change is caught as well.
  notes.subscribe((n) => noted.push(n));
  const { storage } = memoryStorage(mem);
  const log = new ValveLog({ clock, store: storageValveLog(storage), autoSpeed: () => 3000, notes });
  log.attach(link);
  // The log is already attached and sees the link become ready, so the first record of each test
  // is logged as `reconnect`.
  link.setState({ kind: 'discovering', deviceId: 'd' });
  link.setState({ kind: 'ready', deviceId: 'd' });
  return { clock, link, log, noted, mem };
}

describe('valve log causes', () => {
  it('names each cause once, newest first', async () => {
    const { clock, link, log, noted } = setUp();
    const step = (ms = 500) => clock.advance(ms);
    link.record(rec('0')); // first state of the connection
    step();
    await link.send('ATRUN=1', { origin: 'valvePanel' });
    step(300);
    link.record(rec('1')); // the user's OPEN
    step();
    await link.send('ATRUN=2', { origin: 'valveFace' });
    step(300);
    link.record(rec('2', '1500')); // the user's AUTO, valve closed below the set speed
    // Lets the whole window pass. AUTO also covers state 3, so a recent AUTO command could
    // otherwise be a candidate for the opening that follows.
    step(CAUSE_WINDOW_MS);
    link.record(rec('3', '3200')); // opened at the set speed
    step();
    link.record(rec('2', '2600')); // and closed again
    step(CAUSE_WINDOW_MS);
    await link.send('ATMOD=1', { origin: 'modeFace' });
    // The controller's report follows the command at once, and both together still explain one
    // change. At 2900 the speed is under 3000, so `autoOpen` cannot be the reason for the next
    // opening.
    link.emit({ type: 'mode', mode: 1 });
    step(200);
    link.record(rec('3', '2900')); // opened after the mode change
    step(CAUSE_WINDOW_MS);
    await link.send('ATRUN=0', { origin: 'quietHours' });
    step(200);
    link.record(rec('0'));
    step(CAUSE_WINDOW_MS);
    link.record(rec('3', '1000')); // nothing explains it
    // From here the link runs through a whole new connection. State 3 stays the last known one, so
    // the record after it becomes `3>1 reconnect`.
    link.emit({ type: 'lost' });
    link.setState({ kind: 'searching' });
    link.setState({ kind: 'connecting', attempt: 1, deviceId: 'd' });
    link.setState({ kind: 'discovering', deviceId: 'd' });
    link.setState({ kind: 'ready', deviceId: 'd' });
    step();
    link.record(rec('1')); // the state found after reconnecting

    expect(log.entries.map((e) => `${e.from}>${e.to} ${e.cause}${e.origin ? ` ${e.origin}` : ''}`)).toEqual([
      '3>1 reconnect',
      '0>3 unknown',
      '3>0 quietHours quietHours',
      '2>3 mode',
      '3>2 autoClose',
      '2>3 autoOpen',
      '1>2 user valveFace',
      '0>1 user valvePanel',
      'null>0 reconnect',
    ]);
    // Notes come in time order, the reverse of the entries: index 1 is the second change, `0>1`.
    // In a note the origin carries the button's word too, as in `valvePanel:OPEN`.
    const valveNotes = noted.filter((n) => n.kind === 'valve');
    expect(valveNotes).toHaveLength(9);
    expect(valveNotes[1]).toMatchObject({ kind: 'valve', from: '0', to: '1', cause: 'user', origin: 'valvePanel:OPEN' });
  });

  it('a command whose write failed, or one that is too old, explains nothing', async () => {
    const { clock, link, log } = setUp();
    link.record(rec('0'));
    link.outcome = 'failed';
    await link.send('ATRUN=1', { origin: 'valvePanel' });
    link.record(rec('1'));
    link.outcome = 'written';
    await link.send('ATRUN=0', { origin: 'valvePanel' });
    // Exactly the window's length is already too old; the command must be younger than that.
    clock.advance(CAUSE_WINDOW_MS);
    link.record(rec('0'));
    // The two newest entries only; the third is the `reconnect` of the first record.
    expect(log.entries.slice(0, 2).map((e) => e.cause)).toEqual(['unknown', 'unknown']);
  });

  it('a record that repeats the state, or has no readable field 0, adds nothing', () => {
    const { link, log } = setUp();
    link.record(rec('2'));
    link.record(rec('2'));
    link.record(rec(''));
    link.record(rec('on'));
    link.record([]);
    // The one entry is the first record's. An unreadable field counts as no news, not as a change
    // to an unknown state.
    expect(log.entries).toHaveLength(1);
  });

  it('survives a reload, keeps the newest entries, and goes on from the last known state', () => {
    const mem = new Map<string, string>();
    const first = setUp(mem);
    // Even steps give 0 and odd ones 1, so every record is a change. With 500 entries kept, 510
    // are made and the last, step 509, leaves the valve at 1.
    for (let k = 0; k < MAX_ENTRIES + 10; k++) first.link.record(rec(k % 2 ? '1' : '0'));
    expect(first.log.entries).toHaveLength(MAX_ENTRIES);
    // The clock has not moved since the first change, so the delayed save has not run and the
    // storage is still empty without this call.
    first.log.saveNow(); // the page hides as it reloads
    const stored = JSON.parse(mem.get(VALVE_LOG_KEY)!).v;
    expect(stored).toHaveLength(MAX_ENTRIES);
    const again = setUp(mem);
    expect(again.log.entries).toHaveLength(MAX_ENTRIES);
    expect(again.log.entries[0].to).toBe('1');
    // Adds no entry, yet uses up the new connection's first record. That is why the change to 0
    // after it is `unknown` and not `reconnect`.
    again.link.record(rec('1')); // same as before the reload: no change
    again.link.record(rec('0'));
    expect(again.log.entries[0]).toMatchObject({ from: '1', to: '0', cause: 'unknown' });
  });

  it('started while connected, takes the first record as the state the connection found', () => {
    const clock = new SimulatedClock(0);
    const link = new FakeLink(clock);
    // Ready before the log is attached, so no state change tells the log of the connection; it has
    // to look at the link's present state. The `from` of 0 comes from the stored entry.
    link.setState({ kind: 'ready', deviceId: 'd' });
    const mem = new Map([[VALVE_LOG_KEY, JSON.stringify({ v: [{ at: 1, from: null, to: '0', cause: 'user' }] })]]);
    const log = new ValveLog({ clock, store: storageValveLog(memoryStorage(mem).storage), autoSpeed: () => 3000 });
    log.attach(link);
    link.record(rec('1'));
    expect(log.entries[0]).toMatchObject({ from: '0', to: '1', cause: 'reconnect' });
  });

  it('drops stored entries it cannot read', () => {
    const mem = new Map([[VALVE_LOG_KEY, JSON.stringify({ v: [{ at: 1, from: null, to: '1', cause: 'user' }, { at: 'x' }, { at: 2, from: '7', to: '0', cause: 'user' }] })]]);
    expect(setUp(mem).log.entries).toEqual([{ at: 1, from: null, to: '1', cause: 'user' }]);
  });
});

describe('auto marks', () => {
  // The field is trimmed before it is compared. Only the two automatic states have a mark; a valve
  // set open or closed by hand gives null, as does a missing field.
  it.each([
    ['3', 'open'],
    ['2', 'closed'],
    [' 3 ', 'open'],
    ['0', null],
    ['1', null],
    ['', null],
    [undefined, null],
  ])('field 0 %j: %s', (field, mark) => {
    expect(autoMark(field === undefined ? [] : [field])).toBe(mark);
  });
});

/**
 * A case is a list of such steps, each awaited before the next, so a command's write has its
 * outcome before the record that follows.
 */
type Step = (t: ReturnType<typeof setUp>) => void | Promise<void>;
const record = (valve: string, rpm?: string): Step => ({ link }) => link.record(rec(valve, rpm));
/**
 * The origin `link` stands for commands the link sends by itself; the log must not take them for
 * the user's.
 */
const command = (text: string, origin: 'valvePanel' | 'valveFace' | 'modeFace' | 'link'): Step => async ({ link }) => void (await link.send(text, { origin }));
const modeReport: Step = ({ link }) => link.emit({ type: 'mode', mode: 1 });
const wait = (ms: number): Step => ({ clock }) => clock.advance(ms);

describe('valve log: what explains a change', () => {
  // Each row holds a name, the steps and the expected causes, newest first and without the first
  // record's entry. In the last row 2999 does not explain an opening and 3000 does, and closing
  // counts as automatic from state 3 only, not from 1.
  it.each([
    ['a mode command the controller did not report', [record('2'), command('ATMOD=1', 'modeFace'), wait(200), record('3', '1000')], ['mode']],
    ["a mode report alone (the controller's own button)", [record('2'), modeReport, wait(200), record('3', '1000')], ['mode']],
    ["the link's own valve command: nothing", [record('0'), command('ATRUN=1', 'link'), record('1')], ['unknown']],
    ["the link's identification is no mode command", [record('0'), command('ATI', 'link'), record('1')], ['unknown']],
    ['of two commands that reach the state, the newest', [record('0'), command('ATRUN=1', 'valvePanel'), wait(100), command('ATRUN=1', 'valveFace'), record('1')], ['user valveFace']],
    ['a command explains one change only', [record('0'), command('ATRUN=1', 'valvePanel'), record('1'), record('0'), record('1')], ['unknown', 'unknown', 'user valvePanel']],
    ['a command 4999 ms before', [record('0'), command('ATRUN=1', 'valvePanel'), wait(4999), record('1')], ['user valvePanel']],
    ['a command 5000 ms before: nothing', [record('0'), command('ATRUN=1', 'valvePanel'), wait(5000), record('1')], ['unknown']],
    [
      'a mode command after a valve command keeps it pending',
      [record('0'), command('ATRUN=1', 'valvePanel'), wait(100), command('ATMOD=1', 'modeFace'), wait(100), record('1'), record('3', '1000')],
      ['mode', 'user valvePanel'],
    ],
    [
      'a mode change explains the first change after it; a pending command still its own',
      [record('0'), command('ATRUN=1', 'valvePanel'), wait(100), modeReport, record('3', '1000'), record('2', '1000'), record('1')],
      ['user valvePanel', 'autoClose', 'mode'],
    ],
    ['a command that does not reach the new state: nothing', [record('1'), command('ATRUN=0', 'valvePanel'), record('3', '1000')], ['unknown']],
    [
      'the automatic valve: open from the set speed on, closed from open only',
      [record('0'), record('2'), record('3', '2999'), record('0'), record('1', '3200'), record('3', '3000'), record('2', '3200')],
      ['autoClose', 'autoOpen', 'unknown', 'unknown', 'unknown', 'unknown'],
    ],
  ] as [string, Step[], string[]][])('%s', async (_name, steps, causes) => {
    const t = setUp();
    for (const s of steps) await s(t);
    // Cuts off the oldest entry, the `reconnect` that every case starts with.
    const after = t.log.entries.slice(0, -1);
    expect(after.map((e) => `${e.cause}${e.origin ? ` ${e.origin}` : ''}`)).toEqual(causes);
  });

  it('back from a replay takes the state as it is, once: the next connection is a reconnect again', () => {
    const clock = new SimulatedClock(0);
    const link = new FakeLink(clock);
    let replaying = false;
    const log = new ValveLog({ clock, store: storageValveLog(memoryStorage().storage), autoSpeed: () => 3000, replaying: () => replaying });
    log.attach(link);
    // The link's states of a new connection, without a record: the log now waits for the first
    // one.
    const reconnect = () => {
      link.setState({ kind: 'searching' });
      link.setState({ kind: 'discovering', deviceId: 'd' });
      link.setState({ kind: 'ready', deviceId: 'd' });
    };
    reconnect();
    link.record(rec('0'));
    replaying = true;
    reconnect();
    replaying = false;
    // The connection was made during the replay. This record becomes the known state without an
    // entry, so the later change reads `1>0`, not from the 0 seen before the replay.
    link.record(rec('1'));
    expect(log.entries.map((e) => `${e.from}>${e.to} ${e.cause}`)).toEqual(['null>0 reconnect']);
    reconnect();
    link.record(rec('0'));
    expect(log.entries.map((e) => `${e.from}>${e.to} ${e.cause}`)).toEqual(['1>0 reconnect', 'null>0 reconnect']);
  });

  it('clearing empties the log and what is stored', () => {
    const { link, log, mem } = setUp();
    link.record(rec('0'));
    link.record(rec('1'));
    log.clear();
    expect(log.entries).toEqual([]);
    // The clock stands still here, so the empty list was written by `clear` itself and not by a
    // delayed save.
    expect(JSON.parse(mem.get(VALVE_LOG_KEY)!).v).toEqual([]);
  });
});

describe('valve log saving', () => {
  // Null means that nothing was ever written, which an empty list, left by clearing, must not be
  // confused with.
  const stored = (mem: Map<string, string>) => (mem.has(VALVE_LOG_KEY) ? (JSON.parse(mem.get(VALVE_LOG_KEY)!).v as ValveLogEntry[]).map((e) => e.to) : null);

  // The second change comes 400 ms after the first and does not push the save back: it is due at
  // 1000 ms, not 1400. The later 5 s show that no second write follows.
  it.each([
    [999, null],
    [1000, ['1', '0']],
  ])('a run of changes is written once, 1000 ms after its first: %i ms after it the storage holds %j', (ms, expected) => {
    const mem = new Map<string, string>();
    const { clock, link } = setUp(mem);
    // The storage writes through the map's `set`, so its calls count the writes; what a test puts
    // in before this line is not counted.
    const writes = vi.spyOn(mem, 'set');
    link.record(rec('0'));
    clock.advance(400);
    link.record(rec('1'));
    clock.advance(ms - 400);
    expect(stored(mem)).toEqual(expected);
    clock.advance(5000);
    expect(stored(mem)).toEqual(['1', '0']);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('a change after a write starts the next second: saved 1000 ms after it, not sooner', () => {
    const mem = new Map<string, string>();
    const { clock, link } = setUp(mem);
    link.record(rec('0'));
    clock.advance(1000);
    link.record(rec('1'));
    // 1999 ms after the first change but 999 after the second: the wait is counted anew from the
    // first change since the last write.
    clock.advance(999);
    expect(stored(mem)).toEqual(['0']);
    clock.advance(1);
    expect(stored(mem)).toEqual(['1', '0']);
  });

  it('the page hidden right after a change keeps it, and stopping the log saves what is left', () => {
    const mem = new Map<string, string>();
    const { link, log } = setUp(mem);
    link.record(rec('0'));
    log.saveNow();
    expect(stored(mem)).toEqual(['0']);
    link.record(rec('3'));
    log.stop();
    expect(stored(mem)).toEqual(['3', '0']);
  });

  it('a hide with nothing new writes nothing; clearing writes at once and the pending save brings nothing back', () => {
    const mem = new Map<string, string>();
    const { clock, link, log } = setUp(mem);
    const writes = vi.spyOn(mem, 'set');
    log.saveNow();
    expect(writes).not.toHaveBeenCalled();
    link.record(rec('0'));
    log.clear();
    expect(stored(mem)).toEqual([]);
    clock.advance(1000);
    expect(stored(mem)).toEqual([]);
    // The single write is that of `clear`. The save that the record had started must neither
    // restore the entry nor write the empty list again.
    expect(writes).toHaveBeenCalledTimes(1);
  });
});

describe('valve log storage', () => {
  // The time doubles as the entry's number, so a comparison shows which entries were kept.
  const entry = (k: number) => ({ at: k, from: '0', to: '1', cause: 'user' });

  it.each([
    ['not an entry at all', [null, 'x', 5, []]],
    ['a time that is no number', [{ at: '1', from: null, to: '1', cause: 'user' }]],
    ['a state that is none of the four', [{ at: 1, from: null, to: '4', cause: 'user' }, { at: 1, from: '7', to: '1', cause: 'user' }]],
    ['an unknown cause', [{ at: 1, from: null, to: '1', cause: 'button' }]],
    ['an origin or command that is no text', [{ at: 1, from: null, to: '1', cause: 'user', origin: 5 }, { at: 1, from: null, to: '1', cause: 'user', command: 1 }]],
  ])('drops %s, keeps the entries around it', (_name, bad) => {
    const good = { at: 2, from: '0', to: '1', cause: 'user', origin: 'valvePanel', command: 'ATRUN=1' };
    // The bad entries lie between two good ones, so a loader that stops at the first bad entry, or
    // throws the whole list away, fails.
    const mem = new Map([[VALVE_LOG_KEY, JSON.stringify({ v: [entry(1), ...bad, good] })]]);
    expect(storageValveLog(memoryStorage(mem).storage).load()).toEqual([entry(1), good]);
  });

  it('keeps the newest 500 of what is stored and of what it is given', () => {
    const many = Array.from({ length: 510 }, (_, k) => entry(k));
    const mem = new Map([[VALVE_LOG_KEY, JSON.stringify({ v: many })]]);
    const store = storageValveLog(memoryStorage(mem).storage);
    expect(store.load()).toEqual(many.slice(0, 500));
    // Gives 509 entries, numbers 1 to 509, and expects 1 to 500 back: the list is cut at its end,
    // where the oldest are. The literal 500 also pins the value of `MAX_ENTRIES`.
    store.save(many.slice(1) as ValveLogEntry[]);
    expect(JSON.parse(mem.get(VALVE_LOG_KEY)!).v).toEqual(many.slice(1, 501));
  });
});

describe('which state a valve command asks for', () => {
  // AUTO reaches both 2 and 3, as the controller itself decides whether the automatic valve is
  // open. Space and line ends around a command are ignored, but the rest must match whole:
  // `ATRUN=12` is not `ATRUN=1`.
  it.each([
    ['ATRUN=0', '0', true],
    ['ATRUN=1', '1', true],
    ['ATRUN=1', '0', false],
    ['ATRUN=2', '2', true],
    ['ATRUN=2', '3', true],
    ['ATRUN=2', '1', false],
    ['ATRUN=0', '2', false],
    [' ATRUN=1\r\n', '1', true],
    ['ATRUN=12', '1', false],
    ['XATRUN=1', '1', false],
    ['ATMOD=1', '1', false],
    ['RUNMODE', '2', false],
  ] as const)('%j reaches %s: %s', (text, state, reaches) => {
    expect(commandReaches(text, state)).toBe(reaches);
  });
});
