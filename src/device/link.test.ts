/*
 * Runs the link manager through a whole dashboard page against a simulated controller, under fake
 * timers. `start` builds the page, wraps the simulated central so that its calls are counted, and
 * returns `step`, which moves time on and notes each new `linkStatus`. A test loads the page,
 * steps past the delays it is about, injects faults or user actions, and then checks status, call
 * counts and page model. The status numbers are 0 idle, 1 searching, 3 connecting, 4 failed and 5
 * connected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardPage } from '../dashboard/page';
import { createVariantRuntime } from '../dashboard/variantRuntime';
import { CN, EN, type PageVariant } from '../dashboard/variants';
import { createSimController, type SimCentralOptions, type SimControl } from '../platform/sim';
import type { BleCentral } from '../platform/types';
import { FakePlatform } from '../testing/fakePlatform';

// Starting at 0 makes `Date.now()` read as milliseconds since the test began.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** The simulated central with every call counted. */
function counted(central: BleCentral) {
  const calls: Record<string, number> = {};
  const wrapped = Object.fromEntries(
    Object.entries(central).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        // A name gets its entry at the first call, so tests that expect no call read the count
        // with `?? 0`.
        calls[name] = (calls[name] ?? 0) + 1;
        // The function is called without its object, so this wrapper suits only a central whose
        // functions do not use `this`.
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as BleCentral;
  return { wrapped, calls };
}

function start(variant: PageVariant = CN, options: SimCentralOptions = {}) {
  const sim = createSimController({ seed: 3, ...options });
  const { wrapped, calls } = counted(sim.central);
  const platform = new FakePlatform({ ble: wrapped });
  const page = new DashboardPage({ variant, platform, globals: { guide: true }, runtime: createVariantRuntime() });
  const seen: { at: number; status: number }[] = [];
  let last = -1;
  // Time moves in slices of 10 ms and the status is read after each one. A change is therefore
  // noted up to 10 ms late, and of two changes within a slice only the last is seen.
  const step = async (ms: number) => {
    for (let t = 0; t < ms; t += 10) {
      await vi.advanceTimersByTimeAsync(10);
      if (page.m.linkStatus !== last) seen.push({ at: Date.now(), status: (last = page.m.linkStatus) });
    }
  };
  return { sim, control: sim.control, page, platform, calls, seen, step, statuses: () => seen.map((s) => s.status) };
}

/**
 * The log holds framed text, so the CR LF belongs to the match.
 */
const atiTimes = (control: SimControl) => control.log.filter((e) => e.text === 'ATI\r\n').map((e) => e.at);

describe('link manager against the simulated controller', () => {
  it.each([
    ['Chinese', 4000, CN],
    ['English', 5000, EN],
  ])('connects on a typical start; the %s page identifies %i ms after the connection', async (_n, atiDelay, variant) => {
    const t = start(variant);
    t.page.onLoad();
    await t.step(12000);
    expect(t.statuses()).toEqual([1, 3, 5]);
    const connectedAt = t.seen[2].at;
    const [ati] = atiTimes(t.control);
    // The expected delay is the variant's `discoveryDelay` plus the 1000 ms of
    // `IDENTIFY_DELAY_MS`; the 100 ms of slack covers the service calls between the two timers.
    expect(ati - connectedAt).toBeGreaterThanOrEqual(atiDelay);
    expect(ati - connectedAt).toBeLessThan(atiDelay + 100);
    expect(t.page.m).toMatchObject({ hasConnect: true, connectNum: 1, notifyId: t.control.state().notifyUUID, writeId: t.control.state().writeUUID });
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(1);
    // the telemetry stream reaches the gauges
    expect(t.page.m.dt).toHaveLength(21);
    expect(t.page.m.odb[0].value).toBe(t.page.m.dt[2]);
    t.sim.control.dispose();
  });

  it('gives up after five refused connections and reconnects to the same controller without a scan', async () => {
    const t = start(CN, { faults: { refuseConnect: true } });
    t.page.onLoad();
    await t.step(20000);
    // The scan's 10 s timeout finds no connection during the retries and turns idle; the
    // retries go on and end in failed.
    expect(t.statuses()).toEqual([1, 3, 0, 4]);
    // `connectNum` counts from 1: refusals at 1, 2, 3 and 4 each schedule another attempt 3000 ms
    // later, and the refusal at 5 sets status 4 and puts the count back to 1.
    expect(t.calls.createBLEConnection).toBe(5);
    expect(t.page.m.devices?.localName).toBe('ZAN');
    expect(t.page.m.connectNum).toBe(1);
    t.control.fault('refuseConnect', false);
    // A refused attempt still leaves `devices` and `serviceUUID` set, which lets the search skip
    // the scan and go straight to connecting.
    t.page.repeatOpen();
    await t.step(500);
    expect(t.page.m.linkStatus).toBe(5);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(1);
    t.control.dispose();
  });

  it('rescans five times for a controller that advertises no service, then fails and turns idle at that scan timeout', async () => {
    const t = start(EN, { faults: { noServiceUUID: true } });
    t.page.onLoad();
    await t.step(20000);
    // Each round takes 1000 ms before connecting and 3000 ms before the next scan, and each scan
    // restarts the 10 s timeout, so it cannot fire between rounds. The fifth scan starts a little
    // after 16 s and gives up about a second later.
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(5);
    expect(t.page.m.linkStatus).toBe(4);
    expect(t.page.m.devices).toBeNull();
    expect(t.control.state().adapterOpen).toBe(false);
    // Giving up does not cancel the fifth scan's timeout. It fires a little after 26 s, finds no
    // connection and turns the status from 4 to 0.
    await t.step(10000);
    expect(t.page.m.linkStatus).toBe(0);
  });

  it('turns idle, stops the scan and closes the adapter when the controller is not found within 10 s', async () => {
    const t = start(CN, { faults: { outOfRange: true } });
    t.page.onLoad();
    // 9900 ms and then 200 ms more fall on either side of the 10000 ms timeout.
    await t.step(9900);
    expect(t.page.m.linkStatus).toBe(1);
    await t.step(200);
    expect(t.page.m.linkStatus).toBe(0);
    expect(t.control.state()).toMatchObject({ scanning: false, adapterOpen: false });
    expect(t.page.m.notOpenBluetooth).toBe(true);
  });

  it('shows the Bluetooth prompt when the adapter cannot open and opens the settings on confirm', async () => {
    const t = start(EN, { faults: { adapterOff: true } });
    t.page.onLoad();
    await t.step(100);
    expect(t.page.m.linkStatus).toBe(0);
    // The link manager passes only the title and content, taken from the variant; the button
    // labels are filled in below it and are the same on the English page.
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
    await t.step(6000);
    t.page.m.currentMenuItem = 9;
    t.page.hideMenu();
    await t.step(3000);
    t.control.dropLink();
    // The 50 ms stop falls before the menu is rebuilt at 100 ms, and the next 60 ms pass that
    // mark. The idle status set by the loss is not seen, since the new search replaces it within
    // the same slice.
    await t.step(50);
    expect(t.page.m).toMatchObject({ linkStatus: 1, hasConnect: false, deviceId: '', serviceUUID: '', devices: null, showLM: false });
    expect(t.control.state().scanning).toBe(true);
    await t.step(60);
    expect([t.page.m.showLM, t.page.m.currentMenuItem]).toEqual([true, 22]);
    await t.step(1500);
    expect(t.page.m.menuList).toHaveLength(23);
    expect(t.page.m.currentMenuItem).toBe(22);
    // The loss cleared the remembered device, so reconnecting needs a full scan and its connect
    // delay again.
    await t.step(3000);
    expect(t.page.m.linkStatus).toBe(5);
  });

  it('runs the user disconnect timeline and keeps the controller for the next tap', async () => {
    const t = start(EN);
    t.page.onLoad();
    await t.step(7000);
    t.page.close();
    expect(t.page.m).toMatchObject({ linkStatus: 0, hasConnect: false, dt: [], isAnimating: true, isShowMenu: false });
    // Counted from the tap, the dial shows at 1000 ms and hides at 2500, the menu returns at 3500
    // and the animation ends at 4500; the four advances land on these marks.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.page.m.isShowDial).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.page.m.isShowDial).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.page.m.isShowMenu, t.page.m.isMenuAnimate, t.page.m.isDialAnimate, t.page.m.isAnimating]).toEqual([true, true, false, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.page.m.isAnimating).toBe(false);
    expect(t.page.m.menuList).toHaveLength(23);
    await t.step(15000);
    expect(t.page.m.linkStatus).toBe(0); // closing the adapter is not a lost link: no search
    t.page.searchBLE();
    await t.step(500);
    expect(t.page.m.linkStatus).toBe(5);
    expect(t.calls.startBluetoothDevicesDiscovery).toBe(1);
  });

  it('searches anew with the adapter reopened when the characteristics cannot be read', async () => {
    const t = start(CN, { faults: { discoveryFails: 1 } });
    t.page.onLoad();
    await t.step(4500);
    expect(t.statuses()).toEqual([1, 3, 5, 1]);
    expect(t.calls.closeBluetoothAdapter).toBe(1);
    await t.step(6000);
    expect(t.page.m.linkStatus).toBe(5);
    // Closing the adapter sets `notOpenBluetooth`, and the discovery code waits for that before it
    // searches again, so the new search opens the adapter a second time.
    expect(t.calls.openBluetoothAdapter).toBe(2);
    await t.step(4000);
    // The first connection failed before the step that schedules the identify command, so only the
    // second one sends it.
    expect(atiTimes(t.control)).toHaveLength(1);
  });

  it('turns idle at the timeout when the search after a failed discovery finds nothing', async () => {
    const t = start(CN, { faults: { discoveryFails: 1 } });
    t.page.onLoad();
    // Stops just after the failed discovery. `hasConnect` must be false by now, because the search
    // timeout does nothing while it is true and the page would stay on searching.
    await t.step(4300);
    expect([t.page.m.linkStatus, t.page.m.hasConnect]).toEqual([1, false]);
    t.control.fault('outOfRange', true);
    await t.step(10500);
    expect(t.page.m.linkStatus).toBe(0);
  });

  it('does not rediscover a connection the user closed before its discovery delay', async () => {
    const t = start(EN);
    t.page.onLoad();
    await t.step(1300);
    expect(t.page.m.linkStatus).toBe(5);
    // The close comes after the connection but before `discoveryDelay` has run out. The timer
    // still fires, but closing raised the epoch, so `getServer` returns before its first call.
    t.page.close();
    await t.step(15000);
    expect(t.page.m.linkStatus).toBe(0);
    expect(t.calls.getBLEDeviceCharacteristics ?? 0).toBe(0);
    expect(t.calls.onBLECharacteristicValueChange ?? 0).toBe(0);
  });

  // With a duplicate, the second event finds its scan already matched and starts no second connect
  // timer. With neighbours ahead, only the first device of an event is looked at, so the
  // controller behind it is passed over.
  it.each(['duplicateFound', 'neighbours'] as const)('makes one connection attempt per scan (%s)', async (kind) => {
    const t = start(CN, kind === 'duplicateFound' ? { faults: { duplicateFound: true } } : { neighbours: 'ahead' });
    t.page.onLoad();
    await t.step(8000);
    if (kind === 'duplicateFound') {
      expect(t.calls.createBLEConnection).toBe(1);
      expect(t.page.m.linkStatus).toBe(5);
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
    // Spying starts after the close, so only late events count; the handlers look the methods up
    // on the page when an event arrives and would reach the spies.
    const onNotification = vi.spyOn(t.page, 'onNotification');
    const repeatOpen = vi.spyOn(t.page, 'repeatOpen');
    await t.step(1000);
    expect(onNotification).not.toHaveBeenCalled();
    expect(repeatOpen).not.toHaveBeenCalled();
    expect(t.page.m.linkStatus).toBe(0);
  });

  it('stops all link work when the page unloads', async () => {
    const t = start(CN);
    t.page.onLoad();
    // 50 ms is well short of the 1000 ms connect delay, so the page unloads before any connection
    // attempt.
    await t.step(50);
    t.page.onUnload();
    await t.step(15000);
    expect(t.calls.createBLEConnection ?? 0).toBe(0);
    expect(t.control.state().adapterOpen).toBe(false);
  });
});
