/*
 * Runs the watch features as the browser app starts them, over a fake link, in-memory storage and
 * faked time, and checks what reaches the driver and the dashboard. Most tests go through `start`,
 * which stores quiet hours that begin ten seconds after the faked time and keeps the running
 * services in `services`. `afterEach` stops whatever that variable holds, so a test that starts a
 * second set must stop the first itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DashboardPlaceName } from '../dashboard/places';
import { Links } from '../device/registry';
import { TripNotes } from '../drive/notes';
import type { Dialogs } from '../platform/types';
import { Places } from '../shared/places';
import { FakeLink } from '../testing/fakeLink';
import { startWatchFeatures } from './bootstrap';
import type { WatchServices } from './services';
import { memoryStorage } from './testStorage';

let services: WatchServices | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // Ten seconds before the stored 22:00 start, in local time; moving this moment also changes the
  // advances the tests below need.
  vi.setSystemTime(new Date(2026, 0, 5, 21, 59, 50));
});
// The services stop while the fake timers they were started under are still installed.
afterEach(() => {
  services?.stop();
  services = undefined;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function start(options: { english?: boolean; replaying?: boolean; bare?: boolean } = {}) {
  const { storage, mem } = memoryStorage();
  // Every weekday is listed, so the faked date's weekday does not matter.
  mem.set('watchQuietHours', JSON.stringify({ v: { on: true, start: '22:00', end: '06:00', days: [0, 1, 2, 3, 4, 5, 6] } }));
  if (options.english) mem.set('language', JSON.stringify({ v: 2 }));
  const toasts: unknown[] = [];
  const dialogs = { showToast: (o: unknown) => void toasts.push(o) } as unknown as Dialogs;
  const link = new FakeLink();
  const links = new Links();
  links.add('cn', link);
  const places = new Places<DashboardPlaceName>();
  services = options.bare
    ? startWatchFeatures({ storage, links, notes: new TripNotes(), places })
    : startWatchFeatures({ storage, links, notes: new TripNotes(), places, dialogs, replay: { active: options.replaying ?? false } });
  return { services, link, toasts, places };
}

describe('the watch features of the browser app', () => {
  it.each([
    [false, '静音时段：阀门指令未能发送到控制器'],
    [true, 'Quiet hours: the valve command did not reach the controller'],
  ])('tell a quiet-hours command none of whose tries was written once, for 3 s, in the stored language (English %s)', async (english, title) => {
    const { link, toasts } = start({ english });
    link.setState({ kind: 'ready', deviceId: 'd' });
    link.outcome = 'failed';
    link.record(['1']);
    // The first 10 s take the clock from 21:59:50 to 22:00:00, when quiet hours begin; the next 10
    // s leave room for all three tries to fail.
    await vi.advanceTimersByTimeAsync(10_000 + 10_000);
    expect(link.sent.map((s) => s.command)).toEqual(['ATRUN=0', 'ATRUN=0', 'ATRUN=0']);
    expect(toasts).toEqual([{ title, icon: 'none', duration: 3000, mask: false }]);
    // A further minute shows that the notice is not repeated.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toasts).toHaveLength(1);
  });

  // The tries are still made; only the toast is skipped, and a missing replay state reads as
  // false.
  it('without dialogs or a replay state: nothing to tell the notice with, and never a replay', async () => {
    const { link, services: w } = start({ bare: true });
    link.setState({ kind: 'ready', deviceId: 'd' });
    link.outcome = 'failed';
    link.record(['1']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(link.sent).toHaveLength(3);
    expect(w.health.snapshot(Date.now()).link.replay).toBe(false);
  });

  it.each([
    ['a browser with Web Bluetooth', { bluetooth: {} }, 'simulated'],
    ['a browser without it', {}, 'demo'],
    ['no navigator at all', undefined, 'demo'],
  ])('with the simulated controller in %s, link health says %s', (_name, navigator, hop) => {
    // Must come before `start`, which looks for Bluetooth once; with no navigator, testing for the
    // property directly would throw.
    vi.stubGlobal('navigator', navigator);
    expect(start().services.health.snapshot(Date.now()).bluetooth.state).toBe(hop);
  });

  it('a replay playing into the dashboard is no car to the features', () => {
    expect(start({ replaying: true }).services.health.snapshot(Date.now()).diagnosis).toEqual(['replay']);
    // The next `start` overwrites `services`, so `afterEach` would no longer reach this first set.
    services!.stop();
    expect(start().services.health.snapshot(Date.now()).diagnosis).toEqual([]);
  });

  it('put their views on the dashboard', () => {
    const { places } = start();
    expect(places.views('paramRows')).toHaveLength(1);
    expect(places.views('faceMark')).toHaveLength(1);
    expect(places.views('deviceControl')).toHaveLength(1);
  });

  it("save the valve log's last change when the app is hidden, before its save would be due", () => {
    let hide = () => {};
    const { storage, mem } = memoryStorage();
    const link = new FakeLink();
    const links = new Links();
    links.add('cn', link);
    services = startWatchFeatures({ storage, links, notes: new TripNotes(), places: new Places<DashboardPlaceName>(), onHide: (run) => (hide = run) });
    link.setState({ kind: 'ready', deviceId: 'd' });
    link.record(['3', '0', '900']);
    // No time has been advanced since the record, so the change is still waiting for its delayed
    // save.
    expect(mem.has('watchValveLog')).toBe(false);
    hide();
    expect(JSON.parse(mem.get('watchValveLog')!).v).toMatchObject([{ from: null, to: '3', cause: 'reconnect' }]);
  });
});
