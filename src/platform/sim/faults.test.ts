/*
 * Runs the simulated BLE central through the calls an app would make, on a fake clock, while
 * faults are switched on through its control object. Each simulator is paired with a recorder that
 * collects device-found events, connection changes and notification chunks, and the tests compare
 * those records with the outcome of each call. Order matters throughout: the adapter has to be
 * open before a scan or connection can work, and time has to be advanced before advertisements or
 * stream data appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleDevice } from '../types';
import { createSimController, type SimCentral, type SimControllerOptions } from './index';
import { record, settle, subscribeSim, writeCommand, type Recorder } from './testkit';

/**
 * The async variant also lets promise callbacks run between timers, which calls awaiting a
 * simulated delay depend on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Collected so that afterEach can dispose every simulator, even when a test fails halfway.
 */
let sims: SimCentral[] = [];

function sim(options: SimControllerOptions = {}): { s: SimCentral; rec: Recorder } {
  const s = createSimController(options);
  sims.push(s);
  return { s, rec: record(s) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Simulators are disposed while the fake clock is still installed, so their timers are cancelled
// on the clock that created them.
afterEach(() => {
  for (const s of sims) s.control.dispose();
  sims = [];
  vi.useRealTimers();
});

const open = (s: SimCentral) => settle(advance, (cb) => s.central.openBluetoothAdapter(cb));
const startScan = (s: SimCentral, allowDuplicatesKey?: boolean) =>
  settle(advance, (cb) => s.central.startBluetoothDevicesDiscovery({ allowDuplicatesKey, ...cb }));
/**
 * Takes the device id from the control state, so a test can connect without scanning first.
 */
const connect = (s: SimCentral) => settle(advance, (cb) => s.central.createBLEConnection({ deviceId: s.control.state().deviceId, ...cb }));
const characteristics = (s: SimCentral) => {
  const { deviceId, serviceUUID: serviceId } = s.control.state();
  return settle(advance, (cb) => s.central.getBLEDeviceCharacteristics({ deviceId, serviceId, ...cb }));
};
/**
 * Keeps one inner array per event, so a test can tell devices listed together from devices
 * delivered separately.
 */
const names = (rec: Recorder) => rec.found.map((e) => e.devices.map((d) => d.localName));
/**
 * Counts events, not devices. The match is case-sensitive, which keeps the neighbour named "zan"
 * out.
 */
const zanEvents = (rec: Recorder) => rec.found.filter((e) => e.devices.some((d) => d.localName === 'ZAN'));
const errCode = (value: unknown) => (value as { errCode?: number }).errCode;

/** Opens the adapter and scans for `ms`. */
async function scanFor(s: SimCentral, ms: number, allowDuplicatesKey?: boolean) {
  expect((await open(s)).ok).toBe(true);
  expect((await startScan(s, allowDuplicatesKey)).ok).toBe(true);
  await advance(ms);
}

describe('faults that hit a count of next occurrences', () => {
  // An attempt repeats its whole sequence from opening the adapter, but only the result of its
  // last call is checked. The number closing a row is the errCode expected from the failing calls.
  it.each<[string, SimControllerOptions['faults'], (s: SimCentral) => Promise<{ ok: boolean; value: unknown }>, number]>([
    ['adapterOff: the adapter does not open', { adapterOff: 2 }, open, 10001],
    ['refuseConnect: the connection is refused', { refuseConnect: 2 }, async (s) => {
      await open(s);
      return connect(s);
    }, 10003],
    ['discoveryFails: the characteristics cannot be read', { discoveryFails: 2 }, async (s) => {
      await open(s);
      await connect(s);
      return characteristics(s);
    }, 10005],
  ])('%s, twice, then it works', async (_label, faults, attempt, code) => {
    const { s } = sim({ faults });
    // A count of 2 goes to 1 and then 0 over the first two attempts, so the third finds nothing
    // left to hit.
    for (const expected of [false, false, true]) {
      const r = await attempt(s);
      expect(r.ok).toBe(expected);
      if (!expected) expect(errCode(r.value)).toBe(code);
    }
  });

  it('scanFails: the scan does not start and nothing is found; the next scan works', async () => {
    const { s, rec } = sim();
    s.control.fault('scanFails', 1);
    await open(s);
    expect((await startScan(s)).ok).toBe(false);
    // Waiting after the failed start shows that no scan is running behind the error.
    await advance(1000);
    expect(rec.found).toEqual([]);
    expect((await startScan(s)).ok).toBe(true);
    await advance(1000);
    expect(zanEvents(rec)).toHaveLength(1);
  });

  it('noServiceUUID: the controller advertises without its service in that scan only', async () => {
    const { s, rec } = sim();
    s.control.fault('noServiceUUID', 1);
    await scanFor(s, 1000);
    // A new scan reports the controller afresh. The single occurrence was used up by the first
    // scan's event, so this one lists the service again.
    await startScan(s);
    await advance(1000);
    expect(zanEvents(rec).map((e) => e.devices[0].advertisServiceUUIDs)).toEqual([[], [s.control.state().serviceUUID]]);
  });

  it('writeFails: the write fails and the controller never sees the frame', async () => {
    const { s } = sim();
    await subscribeSim(s, advance);
    s.control.fault('writeFails', 1);
    const failed = await writeCommand(s, advance, 'ATMOD=1');
    expect(failed.ok).toBe(false);
    // An empty log and an unchanged mode show that the frame was stopped before the controller's
    // receive(), not merely answered with an error.
    expect(s.control.log).toEqual([]);
    expect(s.control.controller.mode).toBe(2);
    expect((await writeCommand(s, advance, 'ATMOD=1')).ok).toBe(true);
    expect(s.control.controller.mode).toBe(1);
  });

  it('every call uses up an occurrence, also one that fails for another reason', async () => {
    const { s } = sim({ faults: { refuseConnect: 1 } });
    // The adapter is still closed, so the error is 10000 rather than the refusal's 10003, yet the
    // one refusal is spent and the connection after opening succeeds.
    const closed = await connect(s);
    expect(errCode(closed.value)).toBe(10000);
    await open(s);
    expect((await connect(s)).ok).toBe(true);
  });

  it('a fault switched on stays until switched off', async () => {
    const { s } = sim();
    s.control.fault('adapterOff');
    expect((await open(s)).ok).toBe(false);
    expect((await open(s)).ok).toBe(false);
    s.control.fault('adapterOff', false);
    expect((await open(s)).ok).toBe(true);
    // clearFaults() has to reset a remaining count as well as a plain switch, so one is left
    // pending here.
    s.control.fault('writeFails', 3);
    s.control.clearFaults();
    expect(Object.values(s.control.faults()).every((v) => v === false)).toBe(true);
  });
});

describe('scanning', () => {
  it('reports the controller once per scan, or at every advertisement with allowDuplicatesKey', async () => {
    const once = sim();
    await scanFor(once.s, 2000);
    expect(zanEvents(once.rec)).toHaveLength(1);
    const every = sim();
    await scanFor(every.s, 2000, true);
    // A lower bound is enough here and leaves the exact advertising interval open.
    expect(zanEvents(every.rec).length).toBeGreaterThanOrEqual(6);
  });

  it('duplicateFound: each event with the controller arrives twice, at every advertisement', async () => {
    const { s, rec } = sim({ faults: { duplicateFound: true } });
    await scanFor(s, 700);
    const events = zanEvents(rec);
    // Two advertisements fall within 700 ms and each is delivered twice, giving four events
    // although the scan did not ask for duplicates.
    expect(events.length).toBe(4);
    expect(events[1]).toEqual(events[0]);
  });

  // An inner array is one device-found event: "ahead" puts all four devices into one, "separate"
  // spreads them over four. The empty string is a device with an empty name.
  it.each<[SimControllerOptions['neighbours'], (string | undefined)[][]]>([
    ['ahead', [['Mi Smart Band 5', 'zan', '', 'ZAN']]],
    ['separate', [['Mi Smart Band 5'], ['zan'], [''], ['ZAN']]],
  ])('neighbours %s: other peripherals come before the controller', async (mode, expected) => {
    const { s, rec } = sim({ neighbours: mode });
    await scanFor(s, 1000);
    expect(names(rec)).toEqual(expected);
    expect(rec.found.flatMap((e) => e.devices).every((d: BleDevice) => typeof d.RSSI === 'number')).toBe(true);
  });

  it('neighbours do not accept a connection', async () => {
    const { s, rec } = sim({ neighbours: 'separate' });
    await scanFor(s, 1000);
    // In "separate" mode the first event holds a neighbour, so this is not the controller.
    const band = rec.found[0].devices[0];
    const r = await settle(advance, (cb) => s.central.createBLEConnection({ deviceId: band.deviceId, ...cb }));
    expect(r.ok).toBe(false);
  });

  it('outOfRange: the controller neither advertises nor connects until it comes back', async () => {
    const { s, rec } = sim();
    s.control.fault('outOfRange');
    await scanFor(s, 1000);
    expect(zanEvents(rec)).toEqual([]);
    expect((await connect(s)).ok).toBe(false);
    // The scan started earlier is still running, so the controller turns up without another start
    // call.
    s.control.fault('outOfRange', false);
    await advance(400);
    expect(zanEvents(rec)).toHaveLength(1);
    expect((await connect(s)).ok).toBe(true);
  });

  it('the controller stops advertising while connected and advertises again once the link is gone', async () => {
    const { s, rec } = sim();
    await open(s);
    await connect(s);
    await startScan(s);
    await advance(1000);
    expect(zanEvents(rec)).toEqual([]);
    s.control.dropLink();
    await advance(400);
    expect(zanEvents(rec)).toHaveLength(1);
  });

  it('no events reach the app before a handler is registered, and none count as reported', async () => {
    // The sim() helper is bypassed because it attaches a recorder at once. The simulator is added
    // to the list by hand so it still gets disposed.
    const s = createSimController();
    sims.push(s);
    await open(s);
    await startScan(s);
    await advance(1000);
    const rec = record(s);
    await advance(400);
    // If advertisements before registration had counted as reported, this scan would not announce
    // the controller again.
    expect(zanEvents(rec)).toHaveLength(1);
  });
});

describe('the end of a link', () => {
  const lostEvents = (rec: Recorder) => rec.states.filter((e) => !e.connected);

  it('dropLink reports connected:false for the controller and stops the stream', async () => {
    const { s, rec } = sim();
    await subscribeSim(s, advance);
    await advance(500);
    expect(s.control.dropLink()).toBe(true);
    await advance(10);
    expect(lostEvents(rec)).toEqual([{ deviceId: s.control.state().deviceId, connected: false }]);
    const count = rec.chunks.length;
    await advance(1000);
    expect(rec.chunks.length).toBe(count);
    // With no link left to drop, the call returns false.
    expect(s.control.dropLink()).toBe(false);
  });

  // The last column counts connected:false events. A dropped link reports its own and the late one
  // adds a second; closing the adapter reports none itself, leaving just the late one.
  it.each<[string, (s: SimCentral) => unknown, number]>([
    ['a dropped link', (s) => s.control.dropLink(), 2],
    ['an adapter close', (s) => s.central.closeBluetoothAdapter({}), 1],
  ])('lateEvents: after %s, a value-change and a connected:false for the old connection follow', async (_label, end, lost) => {
    const { s, rec } = sim({ faults: { lateEvents: 1 } });
    await subscribeSim(s, advance);
    await advance(500);
    const chunks = rec.chunks.length;
    end(s);
    // Nothing has arrived 40 ms after the end; the late chunk comes within the following 100 ms.
    // The stream itself has stopped, so exactly one chunk is added.
    await advance(40);
    expect(rec.chunks.length).toBe(chunks);
    await advance(100);
    expect(rec.chunks.length).toBe(chunks + 1);
    expect(lostEvents(rec)).toHaveLength(lost);
    expect(s.control.state().connected).toBe(false);
  });

  it('closing the adapter reports nothing, and a connection attempt pending meanwhile fails', async () => {
    const { s, rec } = sim();
    await subscribeSim(s, advance);
    await settle(advance, (cb) => s.central.closeBluetoothAdapter(cb));
    await advance(500);
    expect(lostEvents(rec)).toEqual([]);
    await open(s);
    let outcome: unknown = null;
    // Called without settle(), because the adapter must close before the attempt has finished.
    s.central.createBLEConnection({ deviceId: s.control.state().deviceId, fail: (e) => (outcome = e) });
    s.central.closeBluetoothAdapter({});
    await advance(100);
    expect(errCode(outcome)).toBe(10000);
  });

  it('dispose stops every timer', async () => {
    const { s } = sim();
    await subscribeSim(s, advance);
    await startScan(s);
    const { deviceId, serviceUUID: serviceId, writeUUID: characteristicId } = s.control.state();
    // Left unfinished on purpose, so that dispose() meets a pending write as well as a running
    // scan and a subscribed link.
    s.central.writeBLECharacteristicValue({ deviceId, serviceId, characteristicId, value: new ArrayBuffer(1) });
    // Without this check, the zero after dispose() could pass simply because no timer was ever
    // set.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    s.control.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
