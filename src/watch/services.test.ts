/*
 * Starts the watch features together, as the app does, over an in-memory storage and a fake link,
 * and checks what reaches them from outside: stored settings, records and the stop. Settings go
 * into the storage before startWatch is called. The services started last are held outside the
 * tests, so that they are stopped even after a failed expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedClock } from '../device/clock';
import { Links } from '../device/registry';
import { TripNotes } from '../drive/notes';
import { FakeLink } from '../testing/fakeLink';
import { startWatch, type WatchServices } from './services';
import { memoryStorage } from './testStorage';

/** A finished record with the valve state, engine speed and coolant temperature. */
function rec(valve: string, rpm: string, coolant = '90'): string[] {
  const f = Array.from({ length: 21 }, () => '0');
  f[0] = valve;
  f[2] = rpm;
  f[5] = coolant;
  f[9] = '14.0';
  return f;
}

let services: WatchServices | undefined;
afterEach(() => services?.stop());

function start(autoSpeed: number) {
  const clock = new SimulatedClock(new Date(2026, 0, 5, 12).getTime());
  const link = new FakeLink(clock);
  const links = new Links();
  links.add('cn', link);
  const { storage, mem } = memoryStorage();
  mem.set('autoSpeed', JSON.stringify({ v: autoSpeed }));
  services = startWatch({ storage, offer: 'available', links, clock, notes: new TripNotes() });
  link.setState({ kind: 'discovering', deviceId: 'd' });
  link.setState({ kind: 'ready', deviceId: 'd' });
  return { clock, link, w: services };
}

describe('the watch features of this app process', () => {
  // The valve goes from 2 to 3 at 2600 rpm. That is above a stored 2500, so the change counts as
  // automatic, but below 2700, where no cause is found.
  it.each([
    [2500, 'autoOpen'],
    [2700, 'unknown'],
  ])('the valve log reads the automatic speed the user stored (%i rpm)', (autoSpeed, cause) => {
    const { link, w } = start(autoSpeed);
    link.record(rec('2', '2000'));
    link.record(rec('3', '2600'));
    expect(w.valveLog.entries[0]).toMatchObject({ from: '2', to: '3', cause });
  });

  it('the watch pages speak Chinese until a dashboard opens them in its own language', () => {
    expect(start(2500).w.ui.lang).toBe('cn');
  });

  it('stopped, they follow the links no more', () => {
    const { link, clock, w } = start(2500);
    // Stopped before the first record, so the hot coolant and the change from 2 to 3 must leave no
    // trace. The clean-up afterwards calls stop a second time, which it has to bear.
    w.stop();
    link.record(rec('2', '900', '130'));
    clock.advance(5000);
    link.record(rec('3', '3000', '130'));
    expect(w.alarms.active).toEqual([]);
    expect(w.valveLog.entries).toEqual([]);
    expect(w.health.snapshot(clock.now()).lastRecordAt).toBeNull();
  });

  it('a quiet-hours command none of whose tries was written, with no one to tell, fails quietly', async () => {
    const clock = new SimulatedClock(new Date(2026, 0, 5, 22, 0).getTime());
    const link = new FakeLink(clock);
    const links = new Links();
    links.add('cn', link);
    const { storage, mem } = memoryStorage();
    mem.set('watchQuietHours', JSON.stringify({ v: { on: true, start: '22:00', end: '06:00', days: [0, 1, 2, 3, 4, 5, 6] } }));
    // No receiver for failures is passed. The tries at 0, 5 and 10 s all fail, and the 20 s run
    // goes past the moment of giving up, so a missing receiver must cause no error there.
    services = startWatch({ storage, offer: 'available', links, clock, notes: new TripNotes() });
    link.setState({ kind: 'ready', deviceId: 'd' });
    link.outcome = 'failed';
    link.record(['1']);
    await clock.runFor(20_000);
    expect(link.sent.map((s) => s.command)).toEqual(['ATRUN=0', 'ATRUN=0', 'ATRUN=0']);
  });
});
