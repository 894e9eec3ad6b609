import { describe, expect, it } from 'vitest';
import { SimulatedClock } from '../device/clock';
import { FakeLink } from '../testing/fakeLink';
import { QuietHours } from './quietHours';
import { defaultQuietSettings, readQuietSettings, windowAt, writeQuietSettings, type QuietSettings } from './quietSchedule';
import { memoryStorage } from './testStorage';

/** Local time on Monday 5 January 2026. */
const at = (day: number, h: number, m = 0, sec = 0) => new Date(2026, 0, day, h, m, sec).getTime();
const nightly: QuietSettings = { on: true, start: '22:00', end: '06:30', days: [0, 1, 2, 3, 4, 5, 6] };

function setUp(settings: QuietSettings = nightly, start = at(5, 21, 59)) {
  const clock = new SimulatedClock(start);
  const link = new FakeLink(clock);
  const failures: string[] = [];
  const quiet = new QuietHours(clock, settings, (command) => failures.push(command));
  quiet.attach(link);
  quiet.start();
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
  it('close the valve at their start and set the state before at their end', () => {
    const { quiet, connect, sent, until, link } = setUp();
    connect('3');
    expect(quiet.view.holding).toBe(false);
    until(at(5, 22, 0) + 5000);
    expect(sent()).toEqual(['ATRUN=0 quietHours']);
    expect(quiet.view).toEqual({ holding: true, until: at(6, 6, 30), overridden: false });
    link.record(['0']);
    until(at(6, 6, 30) + 5000);
    expect(sent()).toEqual(['ATRUN=0 quietHours', 'ATRUN=2 quietHours']);
    expect(quiet.view.holding).toBe(false);
  });

  it("leave the valve to the user after a tap of theirs, and restore nothing", async () => {
    const { quiet, connect, sent, until, link } = setUp();
    connect('1');
    until(at(5, 22, 1));
    await link.send('ATRUN=1', { origin: 'valvePanel' });
    expect(quiet.view.overridden).toBe(true);
    until(at(6, 7, 0));
    expect(sent()).toEqual(['ATRUN=0 quietHours', 'ATRUN=1 valvePanel']);
    expect(quiet.view.holding).toBe(false);
  });

  it('close the valve when the controller connects during them', () => {
    const { connect, sent, until } = setUp();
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
    until(at(5, 22, 0) + 1000);
    await clock.runFor(0);
    link.outcome = 'written';
    await clock.runFor(5000);
    expect(sent()).toEqual(['ATRUN=0 quietHours', 'ATRUN=0 quietHours']);
    await clock.runFor(20_000);
    expect(sent()).toHaveLength(2);
  });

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

describe('quiet hours schedule', () => {
  it.each([
    ['Monday 21:59', nightly, at(5, 21, 59), null],
    ['Monday 22:00', nightly, at(5, 22, 0), [at(5, 22, 0), at(6, 6, 30)]],
    ['Tuesday 06:29 after Monday night', nightly, at(6, 6, 29), [at(5, 22, 0), at(6, 6, 30)]],
    ['Tuesday 06:30', nightly, at(6, 6, 30), null],
    ['Saturday 03:00 after a Friday start', { ...nightly, days: [5] }, at(10, 3, 0), [at(9, 22, 0), at(10, 6, 30)]],
    ['Monday 23:00 on Fridays only', { ...nightly, days: [5] }, at(5, 23, 0), null],
    ['within a day, 13:00 to 14:00', { ...nightly, start: '13:00', end: '14:00' }, at(5, 13, 30), [at(5, 13, 0), at(5, 14, 0)]],
  ] as const)('%s', (_name, settings, t, expected) => {
    const w = windowAt({ ...settings, days: [...settings.days] }, t);
    expect(w && [w.start, w.end]).toEqual(expected);
  });

  it('is off by default and reads back what was stored; malformed parts read as the default', () => {
    const { storage, mem } = memoryStorage();
    expect(readQuietSettings(storage)).toEqual(defaultQuietSettings());
    expect(defaultQuietSettings().on).toBe(false);
    writeQuietSettings(storage, { on: true, start: '23:15', end: '05:00', days: [6, 0] });
    expect(readQuietSettings(storage)).toEqual({ on: true, start: '23:15', end: '05:00', days: [0, 6] });
    mem.set('watchQuietHours', JSON.stringify({ v: { on: 1, start: '25:00', end: '7', days: [1, 9, 'x'] } }));
    expect(readQuietSettings(storage)).toEqual({ ...defaultQuietSettings(), days: [1] });
  });
});
