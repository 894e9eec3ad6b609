/*
 * Runs QuietHours on a simulated clock and a fake link, so that whole nights pass at once and the
 * commands sent can be compared. The usual path is to connect at 21:59, move the clock past 22:00
 * and 06:30, and look at the commands, the view and the failures told. A record makes the schedule
 * be looked at immediately; between records the 5 s checks do it. The last group calls the
 * schedule's functions without a link.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedClock } from '../device/clock';
import { FakeLink } from '../testing/fakeLink';
import { QuietHours } from './quietHours';
import { defaultQuietSettings, readQuietSettings, windowAt, writeQuietSettings, type QuietSettings } from './quietSchedule';
import { memoryStorage } from './testStorage';

/** Local time on Monday 5 January 2026. */
const at = (day: number, h: number, m = 0, sec = 0) => new Date(2026, 0, day, h, m, sec).getTime();
const nightly: QuietSettings = { on: true, start: '22:00', end: '06:30', days: [0, 1, 2, 3, 4, 5, 6] };

/**
 * The checks count their 5 s from the start time, so from 21:59:00 one falls exactly on 22:00:00
 * and one on 06:30:00. A test that wants a record to meet these moments first has to shift the
 * start.
 */
function setUp(settings: QuietSettings = nightly, start = at(5, 21, 59)) {
  const clock = new SimulatedClock(start);
  const link = new FakeLink(clock);
  const failures: string[] = [];
  const quiet = new QuietHours(clock, settings, (command) => failures.push(command));
  quiet.attach(link);
  quiet.start();
  // The record is needed: ready by itself carries no valve state and starts no look at the
  // schedule, and a link whose valve is unknown gets no closing command.
  const connect = (valve: string) => {
    link.setState({ kind: 'discovering', deviceId: 'd' });
    link.setState({ kind: 'ready', deviceId: 'd' });
    link.record([valve]);
  };
  const sent = () => link.sent.map((s) => `${s.command} ${s.options?.origin}`);
  const until = (t: number) => clock.advance(t - clock.now());
  const sentAt: number[] = [];
  link.subscribe((e) => e.type === 'command' && e.origin === 'quietHours' && sentAt.push(e.at));
  return { clock, link, quiet, connect, sent, until, failures, sentAt };
}

describe('quiet hours', () => {
  it('a record begins them at their first millisecond and ends them at their last, between the 5 s checks', () => {
    // The checks run at 57.3 s past each 5 s, so only the records meet the start and the end.
    const { link, quiet, connect, sent, until } = setUp(nightly, at(5, 21, 59, 57) + 300);
    connect('1');
    // One millisecond before the start, the cached minute is still 21:59, whose answer is null. At
    // 22:00:00.000 the minute number changes, the window is worked out again and the record begins
    // the quiet hours, 2.3 s before the next check.
    until(at(5, 21, 59, 59) + 999);
    link.record(['1']);
    expect([sent(), quiet.view.holding]).toEqual([[], false]);
    until(at(5, 22));
    link.record(['1']);
    expect([sent(), quiet.view]).toEqual([['ATRUN=0 quietHours'], { holding: true, until: at(6, 6, 30), overridden: false }]);
    until(at(6, 6, 29, 59) + 999);
    link.record(['0']);
    expect([sent(), quiet.view.holding]).toEqual([['ATRUN=0 quietHours'], true]);
    until(at(6, 6, 30));
    link.record(['0']);
    expect([sent(), quiet.view]).toEqual([['ATRUN=0 quietHours', 'ATRUN=1 quietHours'], { holding: false, until: null, overridden: false }]);
  });

  it('close the valve at their start and set the state before at their end', () => {
    const { quiet, connect, sent, until, link } = setUp();
    connect('3');
    expect(quiet.view.holding).toBe(false);
    until(at(5, 22, 0) + 5000);
    expect(sent()).toEqual(['ATRUN=0 quietHours']);
    expect(quiet.view).toEqual({ holding: true, until: at(6, 6, 30), overridden: false });
    // This 0 must not replace the state kept: that is taken once, from the first valve state seen,
    // here 3. State and command numbers differ, so 3 is set again by ATRUN=2.
    link.record(['0']);
    until(at(6, 6, 30) + 5000);
    expect(sent()).toEqual(['ATRUN=0 quietHours', 'ATRUN=2 quietHours']);
    expect(quiet.view.holding).toBe(false);
  });

  it("leave the valve to the user after a tap of theirs, and restore nothing", async () => {
    const { quiet, connect, sent, until, link } = setUp();
    connect('1');
    until(at(5, 22, 1));
    // A written valve command of the user's marks the quiet hours as overridden and drops their
    // own pending command. The state kept is still 1, but the mark keeps it from being sent at the
    // end.
    await link.send('ATRUN=1', { origin: 'valvePanel' });
    expect(quiet.view.overridden).toBe(true);
    until(at(6, 7, 0));
    expect(sent()).toEqual(['ATRUN=0 quietHours', 'ATRUN=1 valvePanel']);
    expect(quiet.view).toEqual({ holding: false, until: null, overridden: false });
  });

  it('close the valve when the controller connects during them', () => {
    const { connect, sent, until } = setUp();
    // Quiet hours begin at 22:00 even with no link ready, but keep no state yet. The first record
    // after connecting supplies it and closes the valve in the same call.
    until(at(5, 23, 0));
    expect(sent()).toEqual([]);
    connect('1');
    expect(sent()).toEqual(['ATRUN=0 quietHours']);
    until(at(6, 6, 31));
    expect(sent()).toEqual(['ATRUN=0 quietHours', 'ATRUN=1 quietHours']);
  });

  it('try the closing again when its write failed', async () => {
    const { connect, sent, until, link, clock } = setUp();
    connect('1');
    link.outcome = 'failed';
    // The try at 22:00:00 fails. The awaited runFor(0) gives pending promises a turn before the
    // outcome changes; the second try, at 22:00:05, is then written and ends the tries.
    until(at(5, 22, 0) + 1000);
    await clock.runFor(0);
    link.outcome = 'written';
    await clock.runFor(5000);
    expect(sent()).toEqual(['ATRUN=0 quietHours', 'ATRUN=0 quietHours']);
    await clock.runFor(20_000);
    expect(sent()).toHaveLength(2);
  });

  // The state before is kept at the first closing even though its write fails, so later records do
  // not ask for the closing again. The retries alone set the times: 22:00:00, 22:00:05 and
  // 22:00:10.
  it('over a link whose writes fail: one write per 5 s however many records come, three in all, then one notice', async () => {
    const { connect, link, clock, failures, sentAt, quiet } = setUp(nightly, at(5, 21, 59, 50));
    connect('1');
    link.outcome = 'failed';
    const start = at(5, 22, 0);
    // Ten records a second through the start of the quiet hours and a minute beyond.
    const stream = async (until: number) => {
      while (clock.now() < until) {
        link.record(['1']);
        await clock.runFor(100);
      }
    };
    await stream(start + 4900);
    link.record(['1']);
    await clock.runFor(99);
    expect(sentAt).toEqual([start]);
    await clock.runFor(1);
    expect(sentAt).toEqual([start, start + 5000]);
    expect(failures).toEqual([]);
    await stream(start + 60_000);
    expect(sentAt).toEqual([start, start + 5000, start + 10_000]);
    expect(failures).toEqual(['ATRUN=0']);
    expect(quiet.view.holding).toBe(true);
    // The end of the quiet hours wants something else: it is sent (and may fail) on its own.
    link.outcome = 'written';
    await clock.runFor(at(6, 6, 30) - clock.now());
    link.record(['1']);
    expect(link.sent.map((s) => s.command)).toEqual(['ATRUN=0', 'ATRUN=0', 'ATRUN=0', 'ATRUN=1']);
  });

  it('send nothing for a valve already closed, nor when off', () => {
    // A valve found at 0 is kept as the state before, but neither a closing nor a restoring is
    // asked for.
    const closed = setUp();
    closed.connect('0');
    closed.until(at(6, 7, 0));
    expect(closed.sent()).toEqual([]);
    const off = setUp({ ...nightly, on: false });
    off.connect('1');
    off.until(at(6, 7, 0));
    expect(off.sent()).toEqual([]);
    expect(off.quiet.view.holding).toBe(false);
  });
});

describe('quiet hours and the links', () => {
  it('a whole day each day goes on as one: the valve stays closed at the turn of the day', () => {
    // As the start equals the end, Tuesday's window opens at the very moment Monday's closes. A
    // window is found while they hold, so just the end moves on by a day; taking it as an end and
    // a new start would open the valve at 22:00.
    const { quiet, connect, sent, until, link } = setUp({ ...nightly, end: '22:00' });
    connect('1');
    until(at(5, 22, 0) + 5000);
    link.record(['0']);
    until(at(6, 22, 0) + 10_000);
    expect(sent()).toEqual(['ATRUN=0 quietHours']);
    expect(quiet.view).toEqual({ holding: true, until: at(7, 22, 0), overridden: false });
    quiet.setSettings({ ...nightly, on: false });
    expect(sent()).toEqual(['ATRUN=0 quietHours', 'ATRUN=1 quietHours']);
    expect(quiet.view).toEqual({ holding: false, until: null, overridden: false });
  });

  it('a schedule changed while they hold: they go on to the new end, the valve closed', () => {
    const { quiet, connect, sent, until, link } = setUp();
    connect('1');
    until(at(5, 23, 0));
    link.record(['0']);
    // At 23:00 the new window holds too, so the end moves from 06:30 to 05:00 and the state kept
    // stays 1, not the 0 recorded since.
    quiet.setSettings({ ...nightly, start: '21:00', end: '05:00' });
    expect(quiet.view).toEqual({ holding: true, until: at(6, 5, 0), overridden: false });
    until(at(6, 4, 59, 59));
    expect(sent()).toEqual(['ATRUN=0 quietHours']);
    until(at(6, 5, 0) + 5000);
    expect(sent()).toEqual(['ATRUN=0 quietHours', 'ATRUN=1 quietHours']);
  });

  it('with no controller connected all through them, their end sends nothing and tells nothing', async () => {
    const { sent, until, clock, failures, quiet } = setUp();
    until(at(5, 23, 0));
    expect(quiet.view.holding).toBe(true);
    until(at(6, 6, 30));
    await clock.runFor(20_000);
    expect(sent()).toEqual([]);
    expect(failures).toEqual([]);
  });

  it('act on the connected link of several, and on one connected before they followed it', () => {
    const clock = new SimulatedClock(at(5, 22, 0));
    const idle = new FakeLink(clock);
    const ready = new FakeLink(clock);
    // Ready before it is attached: this change is not heard, so attach has to read the link's
    // current state.
    ready.setState({ kind: 'ready', deviceId: 'd' });
    const quiet = new QuietHours(clock, nightly);
    quiet.attach(idle);
    quiet.attach(ready);
    quiet.start();
    ready.record(['1']);
    expect(ready.sent.map((s) => s.command)).toEqual(['ATRUN=0']);
    expect(idle.sent).toEqual([]);
  });

  it('a link lost before their end gets nothing: three tries in 10 s find no controller, then one notice', async () => {
    const { connect, sent, until, link, clock, failures } = setUp();
    connect('1');
    until(at(5, 23, 0));
    // The state change, not the lost event, makes the link count as unconnected and clears its
    // valve. The state kept at 22:00 outlives the link, so ATRUN=1 is still wanted at 06:30:00,
    // with further tries at 06:30:05 and 06:30:10.
    link.emit({ type: 'lost' });
    link.setState({ kind: 'searching' });
    until(at(6, 6, 30));
    await clock.runFor(9999);
    expect(failures).toEqual([]);
    await clock.runFor(1);
    expect(failures).toEqual(['ATRUN=1']);
    expect(sent()).toEqual(['ATRUN=0 quietHours']);
  });

  it('after a reconnect, act on the state the new connection reports, not the one before', () => {
    const { connect, sent, until, link } = setUp();
    connect('1');
    // Leaving ready forgets the 1. Were it remembered, the check after the reconnect would send a
    // closing on an old state. The 0 reported later needs neither closing nor restoring.
    link.setState({ kind: 'searching' });
    until(at(5, 22, 0) + 5000);
    link.setState({ kind: 'discovering', deviceId: 'd' });
    link.setState({ kind: 'ready', deviceId: 'd' });
    until(at(5, 22, 0) + 10_000);
    expect(sent()).toEqual([]);
    link.record(['0']);
    until(at(6, 6, 30));
    expect(sent()).toEqual([]);
  });

  // Each row misses one condition of an override: a command starting with ATRUN=, an origin other
  // than the link or the quiet hours, and a write that succeeded.
  it.each([
    ['a mode command', 'ATMOD=1', 'modeFace', 'written'],
    ["the link's own valve command", 'ATRUN=1', 'link', 'written'],
    ["a user's valve command that was not written", 'ATRUN=1', 'valvePanel', 'failed'],
  ] as const)('%s during them is no tap of the user: the state before is set at their end', async (_name, command, origin, outcome) => {
    const { quiet, connect, sent, until, link } = setUp();
    connect('1');
    until(at(5, 22, 0) + 5000);
    link.outcome = outcome;
    await link.send(command, { origin });
    link.outcome = 'written';
    expect(quiet.view.overridden).toBe(false);
    until(at(6, 6, 30));
    expect(sent().at(-1)).toBe('ATRUN=1 quietHours');
  });

  it('a replay playing at their end is not the car: nothing is sent to its link', async () => {
    const clock = new SimulatedClock(at(5, 22, 0));
    const link = new FakeLink(clock);
    let replaying = false;
    const failures: string[] = [];
    const quiet = new QuietHours(clock, nightly, (c) => failures.push(c), () => replaying);
    quiet.attach(link);
    quiet.start();
    link.setState({ kind: 'ready', deviceId: 'd' });
    link.record(['1']);
    // The link stays ready, yet is no target during the replay. The restoring is tried until
    // 06:30:10 and then told as failed, as with a lost link.
    replaying = true;
    await clock.runFor(at(6, 6, 30) + 10_000 - clock.now());
    expect(link.sent.map((s) => s.command)).toEqual(['ATRUN=0']);
    expect(failures).toEqual(['ATRUN=1']);
  });

  it('stopped, check the schedule no more; a link let go is followed no more', () => {
    const stopped = setUp();
    stopped.connect('1');
    // stop cancels the timers, while the link stays attached until the function attach returned is
    // called. No record follows here, so the test is about the checks alone.
    stopped.quiet.stop();
    stopped.until(at(5, 23, 0));
    expect(stopped.sent()).toEqual([]);

    const clock = new SimulatedClock(at(5, 21, 0));
    const link = new FakeLink(clock);
    const quiet = new QuietHours(clock, nightly);
    const letGo = quiet.attach(link);
    quiet.start();
    link.setState({ kind: 'ready', deviceId: 'd' });
    letGo();
    link.record(['1']);
    clock.advance(at(5, 23, 0) - clock.now());
    link.record(['1']);
    expect(link.sent).toEqual([]);
  });
});

describe('quiet hours schedule', () => {
  // 5 January is a Monday, the 9th a Friday. windowAt tries a window started today, then one
  // started yesterday: on Tuesday at 06:29 today's start is still ahead, and Monday's window
  // holds. The days name the start, which is why Friday alone also covers Saturday at 03:00.
  it.each([
    ['Monday 21:59', nightly, at(5, 21, 59), null],
    ['Monday 22:00', nightly, at(5, 22, 0), [at(5, 22, 0), at(6, 6, 30)]],
    ['Tuesday 06:29 after Monday night', nightly, at(6, 6, 29), [at(5, 22, 0), at(6, 6, 30)]],
    ['Tuesday 06:30', nightly, at(6, 6, 30), null],
    ['Saturday 03:00 after a Friday start', { ...nightly, days: [5] }, at(10, 3, 0), [at(9, 22, 0), at(10, 6, 30)]],
    ['Monday 23:00 on Fridays only', { ...nightly, days: [5] }, at(5, 23, 0), null],
    ['within a day, 13:00 to 14:00', { ...nightly, start: '13:00', end: '14:00' }, at(5, 13, 30), [at(5, 13, 0), at(5, 14, 0)]],
    ['a start equal to the end: a whole day, Monday 08:00', { ...nightly, start: '08:00', end: '08:00' }, at(5, 8, 0), [at(5, 8, 0), at(6, 8, 0)]],
    ['a whole day, Tuesday 07:59', { ...nightly, start: '08:00', end: '08:00' }, at(6, 7, 59), [at(5, 8, 0), at(6, 8, 0)]],
    ['a start that is no time', { ...nightly, start: '7' }, at(5, 3, 0), null],
    ['an end that is no time', { ...nightly, end: '24:00' }, at(5, 23, 0), null],
  ] as const)('%s', (_name, settings, t, expected) => {
    const w = windowAt({ ...settings, days: [...settings.days] }, t);
    expect(w && [w.start, w.end]).toEqual(expected);
  });

  it('is off by default and reads back what was stored; malformed parts read as the default', () => {
    const { storage, mem } = memoryStorage();
    expect(readQuietSettings(storage)).toEqual(defaultQuietSettings());
    expect(defaultQuietSettings()).toEqual({ on: false, start: '22:00', end: '07:00', days: [0, 1, 2, 3, 4, 5, 6] });
    writeQuietSettings(storage, { on: true, start: '23:15', end: '05:00', days: [6, 0] });
    expect(readQuietSettings(storage)).toEqual({ on: true, start: '23:15', end: '05:00', days: [0, 6] });
    // Parts are judged one by one: 1 is no boolean, 25:00 and 7 are no times, and of the days just
    // 1 is a whole number from 0 to 6, kept once.
    mem.set('watchQuietHours', JSON.stringify({ v: { on: 1, start: '25:00', end: '7', days: [1, 9, 'x', -1, 2.5, 1] } }));
    expect(readQuietSettings(storage)).toEqual({ ...defaultQuietSettings(), days: [1] });
    // A regular expression turns ['23:00'] into the text 23:00, which would match the time
    // pattern; the check for a string rejects it. An empty day list is valid and stays empty.
    mem.set('watchQuietHours', JSON.stringify({ v: { on: true, start: ['23:00'], end: ['05:00'], days: [] } }));
    expect(readQuietSettings(storage)).toEqual({ ...defaultQuietSettings(), on: true, days: [] });
    for (const v of [null, 'x', 5]) {
      mem.set('watchQuietHours', JSON.stringify({ v }));
      expect(readQuietSettings(storage)).toEqual(defaultQuietSettings());
    }
  });
});
