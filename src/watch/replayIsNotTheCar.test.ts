// The watch features while a recorded trip replays through the dashboard's link: nothing of the
// replay is written as if it were the car, and going back to live is no reconnect of the car.
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedClock } from '../device/clock';
import { Links } from '../device/registry';
import { FakeLink } from '../testing/fakeLink';
import { TripNotes, type TripNote } from '../drive/notes';
import { startWatch, type WatchServices } from './services';
import { memoryStorage } from './testStorage';

/** A finished record with the valve state, engine speed and coolant temperature. */
function rec(valve: string, coolant = '90'): string[] {
  const f = Array.from({ length: 21 }, () => '0');
  f[0] = valve;
  f[2] = '900';
  f[5] = coolant;
  f[9] = '14.0';
  return f;
}

let services: WatchServices | undefined;
afterEach(() => services?.stop());

function setUp() {
  const clock = new SimulatedClock(new Date(2026, 0, 5, 21, 59, 0).getTime());
  const link = new FakeLink(clock);
  const links = new Links();
  links.add('cn', link);
  const notes = new TripNotes();
  const noted: TripNote[] = [];
  notes.subscribe((n) => noted.push(n));
  const { storage, mem } = memoryStorage();
  // Quiet hours from 22:00: they would close the valve of a connected controller.
  mem.set('watchQuietHours', JSON.stringify({ v: { on: true, start: '22:00', end: '06:00', days: [0, 1, 2, 3, 4, 5, 6] } }));
  let replaying = false;
  services = startWatch({ storage, offer: 'available', links, clock, notes, replaying: () => replaying });
  const connect = () => {
    link.setState({ kind: 'searching' });
    link.setState({ kind: 'connecting', attempt: 1, deviceId: 'd' });
    link.setState({ kind: 'discovering', deviceId: 'd' });
    link.setState({ kind: 'ready', deviceId: 'd' });
  };
  /** Records 100 ms apart for `ms`. */
  const stream = (ms: number, fields: string[]) => {
    for (let t = 0; t < ms; t += 100) {
      link.record(fields);
      clock.advance(100);
    }
  };
  const setReplaying = (on: boolean) => (replaying = on);
  return { clock, link, services, noted, connect, stream, setReplaying };
}

describe('a replay is not the car', () => {
  it('writes nothing live: valve log, alarm notes, link-health counts, quiet-hours commands; back to live is no reconnect', async () => {
    const t = setUp();
    const w = t.services;
    t.connect();
    t.stream(2000, rec('1'));
    await t.link.send('ATI', { origin: 'link' });
    t.link.emit({ type: 'line', text: 'ZAN EV-CTRL V2.1' });
    const logged = w.valveLog.entries.map((e) => `${e.from}>${e.to} ${e.cause}`);
    expect(logged).toEqual(['null>1 reconnect']);
    const before = w.health.snapshot(t.clock.now());
    const notesBefore = t.noted.length;

    // The replay begins: the live link is lost, and the link connects to the replay's controller.
    t.setReplaying(true);
    t.link.emit({ type: 'lost' });
    t.link.setState({ kind: 'idle' });
    t.connect();
    // Its trip: the valve changes, the coolant is far past its limit, quiet hours begin.
    t.stream(3000, rec('0', '130'));
    t.stream(3000, rec('3', '130'));
    await t.link.send('ATRUN=1', { origin: 'valvePanel' });
    t.stream(60_000, rec('1', '130'));
    expect(w.valveLog.entries.map((e) => `${e.from}>${e.to} ${e.cause}`)).toEqual(logged);
    expect(w.alarms.active).toEqual([]);
    expect(t.noted.slice(notesBefore)).toEqual([]);
    expect(t.link.sent.map((s) => s.command)).toEqual(['ATI', 'ATRUN=1']); // no quiet-hours command
    const during = w.health.snapshot(t.clock.now());
    expect(during.link.replay).toBe(true);
    expect(during.diagnosis).toEqual(['replay']);
    expect(during.controller).toEqual(before.controller);
    expect(during.lastRecordAt).toBe(before.lastRecordAt);

    // Back to live: the controller connects again; whatever its valve shows is no reconnect.
    t.setReplaying(false);
    t.link.emit({ type: 'lost' });
    t.link.setState({ kind: 'idle' });
    expect(w.health.snapshot(t.clock.now()).link).toMatchObject({ replay: false, state: { kind: 'idle' } });
    t.connect();
    t.stream(1000, rec('3'));
    expect(w.valveLog.entries.map((e) => `${e.from}>${e.to} ${e.cause}`)).toEqual(logged);
    // Quiet hours hold by now: the live controller's valve is closed, once, and logged as theirs.
    expect(t.link.sent.map((s) => `${s.command} ${s.options?.origin}`)).toEqual(['ATI link', 'ATRUN=1 valvePanel', 'ATRUN=0 quietHours']);
    t.stream(500, rec('0'));
    expect(w.valveLog.entries.map((e) => `${e.from}>${e.to} ${e.cause}`)).toEqual(['3>0 quietHours', ...logged]);
  });
});
