/*
 * Drives the Web Bluetooth central through its callback interface against a fake controller, from
 * opening the adapter to writes, notifications and lost links. setup() wires a central to the fake
 * and collects its events in arrays; call() turns a callback operation into an awaited outcome.
 * The helpers scanned() and connected() bring a test to the state it needs, in that order, since a
 * connection needs a device the central has met or the site was allowed before. Assertions then
 * compare the outcomes, the collected events and what the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import type { BleCentral, Callbacks, ConnectionStateEvent, DeviceFoundEvent, ValueChangeEvent } from '../types';
import { fakeController, SERIAL_CHAR, SERIAL_SERVICE } from './fakeWebBluetooth';
import { createWebBluetoothCentral } from './webBluetooth';

const S = SERIAL_SERVICE.toUpperCase();
const C = SERIAL_CHAR.toUpperCase();

type Outcome = { ok: true; value: unknown } | { ok: false; error: { errCode?: number; errMsg: string } };

/**
 * Failure resolves too, as ok: false, so a test can assert on either outcome without a try block.
 * An operation that calls neither callback would leave the promise pending until the test times
 * out.
 */
function call<O extends object>(fn: (o: O & Callbacks) => void, options: O): Promise<Outcome> {
  return new Promise((resolve) => {
    fn({ ...options, success: (value: unknown) => resolve({ ok: true, value }), fail: (error) => resolve({ ok: false, error: error as never }) });
  });
}

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
const text = (buffer: ArrayBuffer) => new TextDecoder().decode(buffer);
/**
 * A zero-delay timer runs after pending promise callbacks and after zero-delay timers set earlier,
 * which is what lets a deferred device report start.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(options: { gesture?: boolean; props?: Parameters<typeof fakeController>[0] } = {}) {
  const fake = fakeController(options.props);
  const central = createWebBluetoothCentral({
    bluetooth: fake.bluetooth,
    services: [SERIAL_SERVICE, '0000fff0-0000-1000-8000-00805f9b34fb'],
    // Replaces the default check, which needs a recent touch. True leads a scan to the chooser,
    // false to watching controllers allowed before.
    hasUserActivation: () => options.gesture ?? true,
  });
  const found: DeviceFoundEvent[] = [];
  const states: ConnectionStateEvent[] = [];
  const values: ValueChangeEvent[] = [];
  // The handlers are in place before any operation runs, so an event that comes too early also
  // lands in the arrays and fails the test.
  central.onBluetoothDeviceFound((e) => found.push(e));
  central.onBLEConnectionStateChange((e) => states.push(e));
  central.onBLECharacteristicValueChange((e) => values.push(e));
  return { ...fake, central, found, states, values };
}

/** Adapter open and the chooser's device reported. */
async function scanned(central: BleCentral) {
  // The chooser's device is reported from a zero-delay timer. The first tick lets that report
  // start, the second gives the service probe behind it time to finish.
  await call(central.openBluetoothAdapter, {});
  await call(central.startBluetoothDevicesDiscovery, {});
  await tick();
  await tick();
}

/** Adapter open, connect, characteristics, notifications on. */
async function connected(central: BleCentral, deviceId = 'dev-1') {
  // Opening an adapter that is already open starts no new session, so this also serves for
  // reconnecting. Outcomes are not checked here; a step that fails shows up in the assertions of
  // the calling test.
  await call(central.openBluetoothAdapter, {});
  await call(central.createBLEConnection, { deviceId });
  await call(central.getBLEDeviceCharacteristics, { deviceId, serviceId: S });
  await call(central.notifyBLECharacteristicValueChange, { deviceId, serviceId: S, characteristicId: C, state: true });
}

describe('Web Bluetooth central: adapter and scan', () => {
  it.each([
    ['no Web Bluetooth in the browser', false, true],
    ['Bluetooth off', true, false],
  ])('the adapter does not open with %s', async (_case, present, available) => {
    const fake = fakeController();
    fake.bluetooth.available = available;
    // Without a given object the central falls back to browserBluetooth(), which must find nothing
    // in the test environment for the first row to hold. The second row fails on the availability
    // answer instead; both end in the same code.
    const central = createWebBluetoothCentral({ bluetooth: present ? fake.bluetooth : undefined, services: [SERIAL_SERVICE] });
    const out = await call(central.openBluetoothAdapter, {});
    expect(out).toMatchObject({ ok: false, error: { errCode: 10001 } });
  });

  it('a scan before the adapter is open fails', async () => {
    const { central } = setup();
    expect(await call(central.startBluetoothDevicesDiscovery, {})).toMatchObject({ ok: false, error: { errCode: 10000 } });
  });

  it('the chooser asks for the name "ZAN" and the configured services, then reports the device after the scan started', async () => {
    const { central, bluetooth, found } = setup();
    await call(central.openBluetoothAdapter, {});
    const started = await call(central.startBluetoothDevicesDiscovery, {});
    expect(started.ok).toBe(true);
    // The scan has succeeded but its report still sits in a timer, so the caller has time to
    // register a handler after the start.
    expect(found).toEqual([]);
    await tick();
    await tick();
    expect(bluetooth.requests).toEqual([
      { filters: [{ name: 'ZAN' }], optionalServices: [SERIAL_SERVICE, '0000fff0-0000-1000-8000-00805f9b34fb'] },
    ]);
    // The chooser gives no advertisement: the service offered by the GATT server is reported.
    expect(found).toEqual([{ devices: [{ deviceId: 'dev-1', name: 'ZAN', localName: 'ZAN', advertisServiceUUIDs: [S] }] }]);
  });

  it('a cancelled chooser fails the scan', async () => {
    const { central, bluetooth } = setup();
    bluetooth.chooserAnswer = null;
    await call(central.openBluetoothAdapter, {});
    expect(await call(central.startBluetoothDevicesDiscovery, {})).toMatchObject({ ok: false });
  });

  it('a device found after the scan was stopped is not reported', async () => {
    const { central, found } = setup();
    await call(central.openBluetoothAdapter, {});
    await call(central.startBluetoothDevicesDiscovery, {});
    // The start has already succeeded with its report still waiting in a timer. Stopping clears
    // the current scan, so the report finds that its scan is no longer the current one and
    // returns.
    await call(central.stopBluetoothDevicesDiscovery, {});
    await tick();
    await tick();
    expect(found).toEqual([]);
  });
});

describe('Web Bluetooth central: watching controllers allowed before', () => {
  it('without a gesture, watches their advertisements and reports them, configured services first', async () => {
    const s = setup({ gesture: false });
    s.bluetooth.allowed = [s.device];
    await call(s.central.openBluetoothAdapter, {});
    expect((await call(s.central.startBluetoothDevicesDiscovery, {})).ok).toBe(true);
    // The configured service is advertised second but must be reported first, because the link
    // manager uses the first entry. As the advertisement already names a configured service, no
    // GATT probe is needed.
    s.device.advertise('ZAN', ['0000180f-0000-1000-8000-00805f9b34fb', SERIAL_SERVICE]);
    await tick();
    expect(s.bluetooth.requests).toEqual([]); // no chooser
    expect(s.found).toEqual([{
      devices: [{
        deviceId: 'dev-1', name: 'ZAN', localName: 'ZAN', RSSI: -60,
        advertisServiceUUIDs: [S, '0000180F-0000-1000-8000-00805F9B34FB'],
      }],
    }]);
  });

  it('stops watching when the scan stops: later advertisements are not reported', async () => {
    const s = setup({ gesture: false });
    s.bluetooth.allowed = [s.device];
    await call(s.central.openBluetoothAdapter, {});
    await call(s.central.startBluetoothDevicesDiscovery, {});
    await call(s.central.stopBluetoothDevicesDiscovery, {});
    expect(s.device.watchSignal?.aborted).toBe(true);
    // Dispatched straight on the device, past the abort signal: nothing is reported because
    // stopping also removed the listener.
    s.device.dispatchEvent(Object.assign(new Event('advertisementreceived'), { device: s.device, name: 'ZAN', uuids: [SERIAL_SERVICE] }));
    await tick();
    expect(s.found).toEqual([]);
  });

  it('without a gesture and with no controller allowed before, the scan fails', async () => {
    const s = setup({ gesture: false });
    await call(s.central.openBluetoothAdapter, {});
    // With no device to watch, the scan must fail rather than fall back to the chooser, which
    // needs a gesture.
    expect((await call(s.central.startBluetoothDevicesDiscovery, {})).ok).toBe(false);
    expect(s.bluetooth.requests).toEqual([]); // no chooser pops up by itself
  });
});

describe('Web Bluetooth central: connection', () => {
  it('lists the characteristics with write set for write-without-response', async () => {
    const { central } = setup({ props: { write: false, writeWithoutResponse: true } });
    await call(central.openBluetoothAdapter, {});
    await call(central.createBLEConnection, { deviceId: 'dev-1' }).then((o) => expect(o.ok).toBe(false)); // never met yet
    // No tick is needed after this: the scan remembers the chosen device before it succeeds, and
    // only the report to the app comes later.
    await call(central.startBluetoothDevicesDiscovery, {});
    expect((await call(central.createBLEConnection, { deviceId: 'dev-1' })).ok).toBe(true);
    const listed = await call(central.getBLEDeviceCharacteristics, { deviceId: 'dev-1', serviceId: S });
    // The central reports write as true when either kind of write is supported, so an app that
    // looks at write alone can still use this characteristic. writeNoResponse keeps the
    // distinction.
    expect(listed).toMatchObject({
      ok: true,
      value: { characteristics: [{ uuid: C, properties: { notify: true, write: true, writeNoResponse: true, read: false } }] },
    });
  });

  it.each([
    ['with response where the characteristic takes it', { write: true, writeWithoutResponse: true }, 'writeWithResponse ATI\r\n'],
    ['without response where that is all it takes', { write: false, writeWithoutResponse: true }, 'writeWithoutResponse ATI\r\n'],
  ])('writes %s', async (_case, props, expected) => {
    const s = setup({ props });
    await scanned(s.central);
    await connected(s.central);
    // Drops what connecting and subscribing logged, so the comparison below covers the write
    // alone.
    s.log.calls.length = 0;
    const out = await call(s.central.writeBLECharacteristicValue, { deviceId: 'dev-1', serviceId: S, characteristicId: C, value: bytes('ATI\r\n') });
    expect(out.ok).toBe(true);
    expect(s.log.calls).toEqual([`${expected}:start`, `${expected}:end`]);
    expect(s.ch.writes).toEqual(['ATI\r\n']);
  });

  it('a write to a characteristic that takes none fails without reaching it', async () => {
    const s = setup({ props: { write: false, writeWithoutResponse: false } });
    await scanned(s.central);
    await connected(s.central);
    const out = await call(s.central.writeBLECharacteristicValue, { deviceId: 'dev-1', serviceId: S, characteristicId: C, value: bytes('X') });
    // The property check runs inside the queued operation, before any write method is called,
    // hence the empty list below.
    expect(out).toMatchObject({ ok: false, error: { errCode: 10007 } });
    expect(s.ch.writes).toEqual([]);
  });

  it('overlapping writes reach the controller one after another, in the order asked', async () => {
    const s = setup();
    await scanned(s.central);
    await connected(s.central);
    s.log.calls.length = 0;
    // Keeps the first write pending until first.open(), so the second is asked for while the first
    // is still running.
    const first = s.ch.hold();
    const target = { deviceId: 'dev-1', serviceId: S, characteristicId: C };
    const a = call(s.central.writeBLECharacteristicValue, { ...target, value: bytes('ATRUN=1') });
    const b = call(s.central.writeBLECharacteristicValue, { ...target, value: bytes('ATMOD=2') });
    await tick();
    // ATMOD=2 has not started although it was asked for: the queue waits for the running operation
    // to settle.
    expect(s.log.calls).toEqual(['writeWithResponse ATRUN=1:start']);
    first.open();
    await Promise.all([a, b]);
    expect(s.log.calls).toEqual([
      'writeWithResponse ATRUN=1:start', 'writeWithResponse ATRUN=1:end',
      'writeWithResponse ATMOD=2:start', 'writeWithResponse ATMOD=2:end',
    ]);
  });

  it('notifications arrive as value-change events with upper-case UUIDs and a copy of the bytes', async () => {
    const s = setup();
    await scanned(s.central);
    await connected(s.central);
    s.ch.push('$0,1');
    // serviceId and characteristicId come from the subscription, normalised by appUuid, so they
    // match the form the app used.
    expect(s.values.map((v) => ({ ...v, value: text(v.value) }))).toEqual([
      { deviceId: 'dev-1', serviceId: S, characteristicId: C, value: '$0,1' },
    ]);
  });

  it('a lost link is reported once; notifications and losses of that link afterwards are dropped', async () => {
    const s = setup();
    await scanned(s.central);
    await connected(s.central);
    s.device.drop();
    // The drop has already detached the connection's listeners, so neither this notification nor
    // the second disconnect event below gets through. Without that, states would hold two entries
    // and values one.
    s.ch.push('late');
    s.device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(s.states).toEqual([{ deviceId: 'dev-1', connected: false }]);
    expect(s.values).toEqual([]);
    const out = await call(s.central.writeBLECharacteristicValue, { deviceId: 'dev-1', serviceId: S, characteristicId: C, value: bytes('X') });
    expect(out).toMatchObject({ ok: false, error: { errCode: 10006 } });
  });

  it('after a reconnection only the new link speaks: one event per notification', async () => {
    const s = setup();
    await scanned(s.central);
    await connected(s.central);
    s.device.drop();
    await connected(s.central); // the adapter is still open: connect again, subscribe again
    s.ch.push('new');
    // The second connection starts with an empty listening set and subscribes afresh. A listener
    // left over from the first would risk delivering 'new' twice.
    expect(s.values.map((v) => text(v.value))).toEqual(['new']);
  });

  it('closing the adapter ends the link without reporting it lost; the remembered device connects again', async () => {
    const s = setup();
    await scanned(s.central);
    await connected(s.central);
    await call(s.central.closeBluetoothAdapter, {});
    // Closing removes the disconnect listener before it drops the link, so the app gets no loss
    // event for an end it asked for itself.
    expect(s.device.gatt.connected).toBe(false);
    s.ch.push('after close');
    expect(s.states).toEqual([]);
    expect(s.values).toEqual([]);
    expect((await call(s.central.createBLEConnection, { deviceId: 'dev-1' })).ok).toBe(false); // adapter closed
    // No new scan is needed: closing ends the session but keeps the devices met so far, so 'dev-1'
    // is still found by its id.
    await connected(s.central);
    expect(s.device.gatt.connected).toBe(true);
  });

  it('a queued operation of a link that ended meanwhile fails and does not reach the new link', async () => {
    const s = setup();
    await scanned(s.central);
    await connected(s.central);
    const target = { deviceId: 'dev-1', serviceId: S, characteristicId: C };
    const held = s.ch.hold();
    const a = call(s.central.writeBLECharacteristicValue, { ...target, value: bytes('A') });
    const b = call(s.central.writeBLECharacteristicValue, { ...target, value: bytes('B') });
    // A must have started before the drop. Had it still been queued, it would fail the same check
    // as B.
    await tick();
    s.device.drop();
    // Connecting does not go through the GATT queue, so it can finish while A still holds it. B
    // then gets its turn with a new connection in place, sees that it is not the one it was asked
    // for, and fails with 10006.
    await call(s.central.createBLEConnection, { deviceId: 'dev-1' });
    held.open();
    expect((await a).ok).toBe(true); // was already on the air
    expect(await b).toMatchObject({ ok: false, error: { errCode: 10006 } });
    expect(s.ch.writes).toEqual(['A']);
  });
});
