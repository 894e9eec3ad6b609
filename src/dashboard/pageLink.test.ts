// The dashboard page as a subscriber of its controller link, against the simulated controller on
// the simulated clock: the panel's states, the view reactions and the Bluetooth prompt.
import { describe, expect, it } from 'vitest';
import { SimulatedClock } from '../device/clock';
import type { LinkEvent } from '../device/linkTypes';
import { createSimController, type SimCentralOptions, type SimControl } from '../platform/sim';
import type { BleCentral } from '../platform/types';
import { FakePlatform } from '../testing/fakePlatform';
import { DashboardPage } from './page';
import { createVariantRuntime } from './variantRuntime';
import { CN, EN, type PageVariant } from './variants';

/** The simulated central with every call counted. */
function counted(central: BleCentral) {
  // A method gets its key at its first call, so one that never ran reads undefined rather than 0;
  // that is why the tests that expect no calls write `?? 0`.
  const calls: Record<string, number> = {};
  const wrapped = Object.fromEntries(
    Object.entries(central).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        calls[name] = (calls[name] ?? 0) + 1;
        // The function is called without its object, so this wrapper fits only a central whose
        // functions do not rely on `this`. Arguments and the returned value pass through
        // unchanged.
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as BleCentral;
  return { wrapped, calls };
}

/**
 * Nothing runs until a test calls page.onLoad() and then moves the clock. Page and controller are
 * given the same clock, so times in `seen` and in the controller's log can be subtracted from each
 * other.
 */
function start(variant: PageVariant = CN, options: SimCentralOptions = {}) {
  const clock = new SimulatedClock();
  const sim = createSimController({ seed: 3, clock, ...options });
  const { wrapped, calls } = counted(sim.central);
  const platform = new FakePlatform({ ble: wrapped });
  const page = new DashboardPage({ variant, platform, globals: { guide: true }, runtime: createVariantRuntime(), clock });
  const seen: { at: number; status: number }[] = [];
  const events: LinkEvent[] = [];
  page.link.subscribe((e) => events.push(e));
  // -1 matches none of the statuses 0 to 5 that the tests expect, so the first slice records a
  // status even when it is idle (0).
  let last = -1;
  const step = async (ms: number) => {
    // The status is read after each 10 ms slice, so `seen` holds changes only, with times up to 10
    // ms late, and a status that comes and goes within one slice is missed. Time run straight on
    // `clock` is not sampled until the next step.
    for (let t = 0; t < ms; t += 10) {
      await clock.runFor(10);
      if (page.model.linkStatus !== last) seen.push({ at: clock.now(), status: (last = page.model.linkStatus) });
    }
  };
  return { sim, clock, control: sim.control, page, platform, calls, seen, events, step, statuses: () => seen.map((s) => s.status) };
}

/**
 * The text is matched whole, line end included, so other commands that merely begin with the same
 * letters are not counted.
 */
const atiTimes = (control: SimControl) => control.log.filter((e) => e.text === 'ATI\r\n').map((e) => e.at);

describe('the dashboard page on its controller link', () => {
  it.each([
    ['Chinese', 4000, CN],
    ['English', 5000, EN],
  ])('connects on a typical start; the %s page identifies %i ms after the connection', async (_n, atiDelay, variant) => {
    const t = start(variant);
    t.page.onLoad();
    await t.step(12000);
    // 1 is searching, 3 connecting and 5 connected; the tests below also meet 4 (attempts given
    // up) and 0 (idle).
    expect(t.statuses()).toEqual([1, 3, 5]);
    // Entry 2 is the change to 5 only because the whole list was checked just above. For the
    // Chinese page the command must then come at least 4000 and less than 4100 ms later.
    const connectedAt = t.seen[2].at;
    const [ati] = atiTimes(t.control);
    expect(ati - connectedAt).toBeGreaterThanOrEqual(atiDelay);
    expect(ati - connectedAt).toBeLessThan(atiDelay + 100);
    expect(t.page.model.hasConnect).toBe(true);
    expect([t.page.link.notifyCharacteristic, t.page.link.writeTarget.characteristicId]).toEqual([t.control.state().notifyUUID, t.control.state().writeUUID]);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(1);
    // the telemetry stream reaches the gauges
    expect(t.page.model.dt).toHaveLength(21);
    // Gauge 0 takes its value from field 2 of the record, the engine speed.
    expect(t.page.model.odb[0].value).toBe(t.page.model.dt[2]);
    t.sim.control.dispose();
  });

  it('gives up after five refused connections and reconnects to the same controller without a scan', async () => {
    const t = start(CN, { faults: { refuseConnect: true } });
    t.page.onLoad();
    await t.step(20000);
    // The scan's timeout ended with the finding: the five attempts run their course.
    expect(t.statuses()).toEqual([1, 3, 4]);
    // The five attempts show as a single 3 in the statuses, so only the call count tells them
    // apart.
    expect(t.calls.createBLEConnection).toBe(5);
    expect(t.page.link.remembered?.localName).toBe('ZAN');
    t.control.fault('refuseConnect', false);
    // The remembered controller is connected directly: status 5 comes within 500 ms and the
    // discovery count stays at 1.
    t.page.repeatOpen();
    await t.step(500);
    expect(t.page.model.linkStatus).toBe(5);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(1);
    t.control.dispose();
  });

  it('rescans five times for a controller that advertises no service, fails, then turns idle when the last scan times out', async () => {
    const t = start(EN, { faults: { noServiceUUID: true } });
    t.page.onLoad();
    // 20 s is long enough for all five scans but ends before the timeout of the last one, so the
    // status is still 4 here and turns 0 only in the next 10 s.
    await t.step(20000);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(5);
    expect(t.page.model.linkStatus).toBe(4);
    expect(t.page.link.remembered).toBeNull();
    expect(t.control.state().adapterOpen).toBe(false);
    // The last scan's discovery timeout finds no connection: the panel offers a new search.
    await t.step(10000);
    expect(t.page.model.linkStatus).toBe(0);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(5);
  });

  it('turns idle, stops the scan and closes the adapter when the controller is not found within 10 s', async () => {
    const t = start(CN, { faults: { outOfRange: true } });
    t.page.onLoad();
    // The limit is bracketed rather than hit exactly: still searching at 9.9 s, idle at 10.1 s.
    await t.step(9900);
    expect(t.page.model.linkStatus).toBe(1);
    await t.step(200);
    expect(t.page.model.linkStatus).toBe(0);
    expect(t.control.state()).toMatchObject({ scanning: false, adapterOpen: false });
    t.page.searchBLE(); // the adapter is opened again for the next search
    await t.step(100);
    expect(t.calls.openBluetoothAdapter).toBe(2);
  });

  it('shows the Bluetooth prompt when the adapter cannot open and opens the settings on confirm', async () => {
    const t = start(EN, { faults: { adapterOff: true } });
    t.page.onLoad();
    await t.step(100);
    expect(t.page.model.linkStatus).toBe(0);
    expect(t.platform.record.modals[0]).toMatchObject({
      title: 'Bluetooth prompt',
      content: 'It is detected that Bluetooth is not on, please make sure Bluetooth is on',
      confirmText: '确定',
      cancelText: '取消',
    });
    expect(t.platform.record.android).toEqual(['bluetoothSettings']);
    await t.step(20000);
    expect(t.calls.startBluetoothDevicesDiscovery ?? 0).toBe(0); // nothing retries by itself
  });

  it('searches at once when the link is lost, puts the menu back at the device item and reconnects', async () => {
    const t = start(CN);
    t.page.onLoad();
    // The page must be connected by now, or hideMenu() would do nothing. The 3 s after it outlast
    // the 2500 ms view lock, so the link drops with the dial view fully in.
    await t.step(6000);
    t.page.model.currentMenuItem = 9;
    t.page.hideMenu();
    await t.step(3000);
    t.control.dropLink();
    // 50 ms falls inside the 100 ms for which the menu list is hidden; the 60 ms step further down
    // passes its end, at 110 ms.
    await t.step(50);
    expect(t.page.model).toMatchObject({ linkStatus: 1, hasConnect: false, showLM: false });
    expect([t.page.link.remembered, t.page.link.writeTarget.deviceId]).toEqual([null, '']);
    expect(t.control.state().scanning).toBe(true);
    await t.step(60);
    expect([t.page.model.showLM, t.page.model.currentMenuItem]).toEqual([true, 22]);
    // 50 + 60 + 1500 = 1610 ms after the loss, past the 1500 ms at which the engine-speed item
    // leaves the list. The selection must still be 22, the last of the 23 items.
    await t.step(1500);
    expect(t.page.model.menuList).toHaveLength(23);
    expect(t.page.model.currentMenuItem).toBe(22);
    await t.step(3000);
    expect(t.page.model.linkStatus).toBe(5);
  });

  it('runs the user disconnect timeline and keeps the controller for the next tap', async () => {
    const t = start(EN);
    t.page.onLoad();
    await t.step(7000);
    t.page.close();
    expect(t.page.model).toMatchObject({ linkStatus: 0, hasConnect: false, dt: [], isAnimating: true, isShowMenu: false });
    // The four runs add up to 1000, 2500, 3500 and 4500 ms after close(): the dial shows, the dial
    // is gone, the menu is back but still locked, the lock is off.
    await t.clock.runFor(1000);
    expect(t.page.model.isShowDial).toBe(true);
    await t.clock.runFor(1500);
    expect(t.page.model.isShowDial).toBe(false);
    await t.clock.runFor(1000);
    expect([t.page.model.isShowMenu, t.page.model.isMenuAnimate, t.page.model.isDialAnimate, t.page.model.isAnimating]).toEqual([true, true, false, true]);
    await t.clock.runFor(1000);
    expect(t.page.model.isAnimating).toBe(false);
    expect(t.page.model.menuList).toHaveLength(23);
    await t.step(15000);
    expect(t.page.model.linkStatus).toBe(0); // closing the adapter is not a lost link: no search
    // The controller kept through close() is connected without a scan, so the discovery count
    // below is still the 1 of the first search.
    t.page.searchBLE();
    await t.step(500);
    expect(t.page.model.linkStatus).toBe(5);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(1);
  });

  it('searches anew with the adapter reopened when the characteristics cannot be read', async () => {
    const t = start(CN, { faults: { discoveryFails: 1 } });
    t.page.onLoad();
    // By 4.5 s the page has connected, failed to read the characteristics and begun to search
    // again, which is the second 1 in the statuses.
    await t.step(4500);
    expect(t.statuses()).toEqual([1, 3, 5, 1]);
    expect(t.calls.closeBluetoothAdapter).toBe(1);
    await t.step(6000);
    expect(t.page.model.linkStatus).toBe(5);
    expect(t.calls.openBluetoothAdapter).toBe(2);
    await t.step(4000);
    // One command in all: the failed connection never got as far as identification, and the second
    // one sent it once.
    expect(atiTimes(t.control)).toHaveLength(1);
  });

  it('turns idle at the timeout when the search after a failed discovery finds nothing', async () => {
    const t = start(CN, { faults: { discoveryFails: 1 } });
    t.page.onLoad();
    await t.step(4300);
    expect([t.page.model.linkStatus, t.page.model.hasConnect]).toEqual([1, false]);
    // The fault is set while the second search is already running but has not yet found the
    // controller. The 10.5 s that follow pass its 10 s limit.
    t.control.fault('outOfRange', true);
    await t.step(10500);
    expect(t.page.model.linkStatus).toBe(0);
  });

  it('does not rediscover a connection the user closed before its discovery delay', async () => {
    const t = start(EN);
    t.page.onLoad();
    // The panel shows 5 as soon as the connection stands, while the characteristics are read only
    // after a delay. close() falls into that gap, and the 15 s after it give a leftover delay time
    // to fire.
    await t.step(1300);
    expect(t.page.model.linkStatus).toBe(5);
    t.page.close();
    await t.step(15000);
    expect(t.page.model.linkStatus).toBe(0);
    expect(t.calls.getBLEDeviceCharacteristics ?? 0).toBe(0);
    expect(t.calls.onBLECharacteristicValueChange ?? 0).toBe(0);
    expect(t.events.filter((e) => e.type === 'record')).toEqual([]);
  });

  it.each(['duplicateFound', 'neighbours'] as const)('makes one connection attempt per scan (%s)', async (kind) => {
    // The two kinds use different options: one reports the controller twice, the other puts
    // another device ahead of it in the same event.
    const t = start(CN, kind === 'duplicateFound' ? { faults: { duplicateFound: true } } : { neighbours: 'ahead' });
    t.page.onLoad();
    await t.step(8000);
    if (kind === 'duplicateFound') {
      expect(t.calls.createBLEConnection).toBe(1);
      expect(t.page.model.linkStatus).toBe(5);
    } else {
      // the controller listed second in an event is not taken
      expect(t.calls.createBLEConnection ?? 0).toBe(0);
    }
  });

  it('drops late events of a connection that has ended', async () => {
    const t = start(CN, { faults: { lateEvents: true } });
    t.page.onLoad();
    await t.step(6000);
    t.page.close();
    // The mark is taken after close(), so events that close() itself emits are left out and only
    // those of the following second count.
    const from = t.events.length;
    await t.step(1000);
    // the late value-change and connected:false events of the closed connection change nothing
    expect(t.events.slice(from).map((e) => e.type)).toEqual([]);
    expect(t.page.model.linkStatus).toBe(0);
  });

  it('stops all link work when the page unloads', async () => {
    const t = start(CN);
    t.page.onLoad();
    // 50 ms is before the controller is found, so a scan result or timer that outlived the page
    // would show up as a connection attempt in the next 15 s.
    await t.step(50);
    t.page.onUnload();
    await t.step(15000);
    expect(t.calls.createBLEConnection ?? 0).toBe(0);
    expect(t.control.state().adapterOpen).toBe(false);
  });

  it('writes a valve tap made during the discovery delay once the controller is ready', async () => {
    const t = start(CN);
    t.page.onLoad();
    await t.step(1500);
    // The panel already says connected while the link is still discovering. A tap is accepted in
    // this state, but its command has to wait.
    expect([t.page.model.linkStatus, t.page.link.state.kind]).toEqual([5, 'discovering']);
    t.page.fnShow();
    t.page.operat('atrun1', 'valvePanel');
    expect(t.page.model.showFn).toBe(false);
    await t.step(4000);
    expect(t.control.log.map((e) => e.text)).toContain('ATRUN=1\r\n');
    // The event names the command without the line end that the controller's log shows, and it
    // keeps the origin given with the tap through the wait.
    expect(t.events).toContainEqual(expect.objectContaining({ type: 'command', command: 'ATRUN=1', origin: 'valvePanel', outcome: 'written' }));
    expect(t.platform.record.toasts).toEqual([]);
  });

  // Each row pairs a tap with the toast for its kind: valve and mode taps report a controller that
  // was not ready, while both ways of setting a speed report a failed setting.
  it.each([
    ['a valve tap', CN, (p: DashboardPage) => p.operat('atrun0', 'valveFace'), '控制器未就绪，指令未发送'],
    ['a mode tap', EN, (p: DashboardPage) => p.operat('pattern1', 'modeFace'), 'The controller was not ready, the command was not sent'],
    ['a typed speed', CN, (p: DashboardPage) => ((p.model.speedInput = '3500'), p.confirmSpeed()), '设置失败，请重试'],
    ['a dial speed', EN, (p: DashboardPage) => p.handleClick2(), 'Setting failed, please try again'],
  ] as const)('drops %s waiting for discovery when the link is lost, with its failure toast', async (_n, variant, tap, text) => {
    const t = start(variant);
    t.page.onLoad();
    await t.step(1500);
    tap(t.page);
    await t.step(50);
    t.control.dropLink();
    await t.step(100);
    expect(t.platform.record.toasts.map((x) => x.title)).toEqual([text]);
    expect(t.page.model.mod).toBe(2);
    // Exactly one outcome per tap: the waiting command is reported as dropped once and never as
    // written.
    expect(t.events.filter((e) => e.type === 'command').map((e) => (e as { outcome: string }).outcome)).toEqual(['dropped']);
  });
});
