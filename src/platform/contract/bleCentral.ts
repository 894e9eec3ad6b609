// One contract for every BLE central adapter (the simulated controller's, Web Bluetooth, a native
// shell's): what the link manager relies on, checked against the adapter and one peripheral that
// advertises the controller's name and service. Framework-agnostic: each case is an async function
// that throws on failure, so the same list runs under Vitest and inside a browser page.
//
//   for (const c of bleCentralContract) it(c.name, () => c.run(makeHarness()));
//
// Every case starts from a closed adapter and closes it again at its end.
import {
  BLE_ERROR,
  type BleCentral, type BleCharacteristic, type BleDevice, type BleErrorCode, type Callbacks, type ConnectionStateEvent,
  type DeviceFoundEvent, type ValueChangeEvent,
} from '../types';

/**
 * What an environment supplies so that the cases can run in it: the adapter under test, plus
 * control over the far end and over time. The cases use no timers of their own, only wait and
 * until, so a harness on fake timers works too.
 */
export interface ContractHarness {
  central: BleCentral;
  /** The peripheral the cases look for: its advertised local name and its service UUID. */
  peripheral: { localName: string; serviceUUID: string };
  /** Makes the peripheral send these bytes (at most 20) as one notification on its notify characteristic. */
  push(bytes: Uint8Array): void | Promise<void>;
  /** The bytes of the last write the peripheral received, or null. */
  lastWritten(): Uint8Array | null | Promise<Uint8Array | null>;
  /** Makes the peripheral drop the link, as when it goes out of range. */
  dropLink(): void | Promise<void>;
  /** Lets `ms` milliseconds pass (on whichever timers the harness runs). */
  wait(ms: number): Promise<void>;
  /** Lets time pass until `cond` holds; throws (naming `what`) when it does not within `timeoutMs` (default 5000). */
  until(cond: () => boolean | Promise<boolean>, what: string, timeoutMs?: number): Promise<void>;
}

export interface ContractCase {
  name: string;
  run(h: ContractHarness): Promise<void>;
}

/** How long a case waits to be sure that something does not happen. */
const QUIET_MS = 300;

// --- helpers ------------------------------------------------------------------------------------

function check(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}

/**
 * Compares UUIDs without regard to case, so "ffe0" equals "FFE0". A missing value counts as an
 * empty string, so two missing values are equal.
 */
function same(a: string | undefined, b: string | undefined): boolean {
  return (a ?? '').toUpperCase() === (b ?? '').toUpperCase();
}

function bytesOf(value: unknown): Uint8Array | null {
  // The tag is compared instead of using instanceof, which would refuse a buffer made in another
  // realm, such as a frame. A typed array has a different tag and gives null: events must carry a
  // plain ArrayBuffer.
  if (Object.prototype.toString.call(value) !== '[object ArrayBuffer]') return null;
  return new Uint8Array(value as ArrayBuffer);
}

function equalBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  // The length test is needed because every walks only a: without it [1, 2] would equal [1, 2, 3].
  // A null, from bytesOf or from a peripheral that has received nothing, equals no bytes.
  return a !== null && a.length === b.length && a.every((x, i) => x === b[i]);
}

function show(value: unknown): string {
  try {
    // Throws on a cyclic value or a BigInt. The fallback keeps that from hiding the failure being
    // described.
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

interface Answer {
  ok: boolean;
  value: unknown;
}

/**
 * Makes one callback-style call and waits for it to end: exactly one of success and fail, later
 * than the call itself, and complete after it.
 */
async function call<T>(h: ContractHarness, what: string, invoke: (cb: Callbacks<T>) => void): Promise<Answer> {
  // Still false while invoke is running, which is how settle recognises an answer given
  // synchronously.
  let returned = false;
  let settled: Answer | null = null;
  let completed = false;
  let problem: string | null = null;
  const settle = (ok: boolean, value: unknown) => {
    // The first breach is kept and later ones are dropped. It is only noted here, because a throw
    // would land inside the adapter that made the callback; call throws it once the wait is over.
    if (!returned) problem ??= `${what}: answered before the call returned`;
    if (settled) problem ??= `${what}: answered twice`;
    else settled = { ok, value };
  };
  invoke({
    success: (v) => settle(true, v),
    fail: (e) => settle(false, e),
    complete: () => {
      // completed is set even after this breach, so the wait below ends and this message is
      // reported instead of a timeout.
      if (!settled) problem ??= `${what}: complete came before success or fail`;
      completed = true;
    },
  });
  returned = true;
  // Waits for complete, not for the answer, so an adapter that answers but never completes fails
  // here with the call's name.
  await h.until(() => completed, `${what} to complete`);
  if (problem) throw new Error(problem);
  // Never null at this point: a complete without an answer has set problem, which has already
  // thrown.
  return settled as unknown as Answer;
}

/**
 * For calls that must succeed: a fail answer becomes a thrown error. Cases that expect a failure,
 * or do not mind one, use call directly.
 */
async function expectOk(h: ContractHarness, what: string, invoke: (cb: Callbacks) => void): Promise<unknown> {
  const a = await call(h, what, invoke);
  check(a.ok, `${what} failed: ${show(a.value)}`);
  return a.value;
}

/** A failed call's error carries the code of the platform's table that names what went wrong. */
function checkFailed(a: Answer, what: string, code: BleErrorCode): void {
  check(!a.ok, `${what} succeeded`);
  const e = a.value as { errCode?: unknown; errMsg?: unknown } | null;
  check(typeof e?.errMsg === 'string', `${what} failed without an errMsg: ${show(a.value)}`);
  check(e?.errCode === code, `${what} failed with errCode ${show(e?.errCode)}, not ${code}`);
}

async function open(h: ContractHarness): Promise<void> {
  await expectOk(h, 'openBluetoothAdapter', (cb) => h.central.openBluetoothAdapter(cb));
}

function isPeripheral(h: ContractHarness, d: BleDevice): boolean {
  return d.localName === h.peripheral.localName;
}

/** Opens the adapter, scans until the peripheral is found, stops the scan. */
async function find(h: ContractHarness): Promise<BleDevice> {
  await open(h);
  let found: BleDevice | undefined;
  // Registered before the scan starts, so that no early event is missed. This takes the place of
  // any device-found handler a case registered earlier, and it stays registered after find
  // returns.
  h.central.onBluetoothDeviceFound((e) => {
    // The first match is kept; later events for the same peripheral do not change it.
    found ??= e.devices?.find((d) => isPeripheral(h, d));
  });
  await expectOk(h, 'startBluetoothDevicesDiscovery', (cb) => h.central.startBluetoothDevicesDiscovery({ ...cb }));
  await h.until(() => found !== undefined, `a device-found event with "${h.peripheral.localName}"`);
  // Made through call, so a failed stop is tolerated here while the callback rules are still
  // enforced.
  await call(h, 'stopBluetoothDevicesDiscovery', (cb) => h.central.stopBluetoothDevicesDiscovery(cb));
  return found as BleDevice;
}

async function connect(h: ContractHarness): Promise<string> {
  const device = await find(h);
  await expectOk(h, 'createBLEConnection', (cb) => h.central.createBLEConnection({ deviceId: device.deviceId, ...cb }));
  return device.deviceId;
}

interface Subscribed {
  deviceId: string;
  serviceId: string;
  notifyId: string;
  writeId: string;
}

/**
 * Throws when the answer holds no list. An empty list passes here and is refused by the callers,
 * which look for notify and write flags in it.
 */
async function characteristics(h: ContractHarness, deviceId: string): Promise<BleCharacteristic[]> {
  const serviceId = h.peripheral.serviceUUID;
  const r = (await expectOk(h, 'getBLEDeviceCharacteristics', (cb) =>
    h.central.getBLEDeviceCharacteristics({ deviceId, serviceId, ...cb }))) as { characteristics?: BleCharacteristic[] };
  check(Array.isArray(r?.characteristics), `getBLEDeviceCharacteristics gave no characteristic list: ${show(r)}`);
  return r.characteristics;
}

/** Connects, finds the notify and write characteristics and switches notifications on. */
async function subscribe(h: ContractHarness): Promise<Subscribed> {
  const deviceId = await connect(h);
  const serviceId = h.peripheral.serviceUUID;
  // Its answer is not judged here; the case that lists the service does that.
  await call(h, 'getBLEDeviceServices', (cb) => h.central.getBLEDeviceServices({ deviceId, ...cb }));
  const list = await characteristics(h, deviceId);
  // Takes the first characteristic with each flag, so notifyId and writeId are the same when one
  // characteristic has both.
  const notifyId = list.find((c) => c.properties?.notify)?.uuid;
  const writeId = list.find((c) => c.properties?.write)?.uuid;
  check(notifyId && writeId, `no notify or no write characteristic: ${show(list)}`);
  await expectOk(h, 'notifyBLECharacteristicValueChange', (cb) =>
    h.central.notifyBLECharacteristicValueChange({ deviceId, serviceId, characteristicId: notifyId, state: true, ...cb }));
  return { deviceId, serviceId, notifyId, writeId };
}

/**
 * Returns the answer instead of throwing on a failure, because some cases expect the write to
 * fail.
 */
function write(h: ContractHarness, s: Subscribed, bytes: Uint8Array): Promise<Answer> {
  // The copy has a buffer of exactly these bytes. The buffer behind a view can be larger: a 5-byte
  // view on a 20-byte buffer would otherwise send all 20.
  const value = bytes.slice().buffer as ArrayBuffer;
  return call(h, 'writeBLECharacteristicValue', (cb) =>
    h.central.writeBLECharacteristicValue({ deviceId: s.deviceId, serviceId: s.serviceId, characteristicId: s.writeId, value, ...cb }));
}

/**
 * One byte for each character, keeping the low 8 bits: "ATI\r\n" becomes 65, 84, 73, 13, 10.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

function lost(events: ConnectionStateEvent[], deviceId: string): ConnectionStateEvent[] {
  // Only an explicit false for this very device counts as a loss; an event without the flag does
  // not.
  return events.filter((e) => e.connected === false && e.deviceId === deviceId);
}

/** A case that always ends with the adapter closed, whatever happened in it. */
function contractCase(name: string, body: (h: ContractHarness) => Promise<void>): ContractCase {
  return {
    name,
    async run(h) {
      try {
        await body(h);
      } finally {
        // Runs also when the case has closed the adapter itself. A failure here is swallowed,
        // since an error thrown from finally would replace the one that body threw.
        await call(h, 'closeBluetoothAdapter', (cb) => h.central.closeBluetoothAdapter(cb)).catch(() => undefined);
      }
    },
  };
}

// --- the cases ----------------------------------------------------------------------------------

export const bleCentralContract: readonly ContractCase[] = [
  contractCase('opens the adapter; a scan before that fails with notInit', async (h) => {
    const r = await call(h, 'startBluetoothDevicesDiscovery', (cb) => h.central.startBluetoothDevicesDiscovery({ ...cb }));
    checkFailed(r, 'a scan before the adapter opened', BLE_ERROR.notInit);
    // Shows that the refused scan does not keep the adapter from opening afterwards.
    await open(h);
  }),

  contractCase('a scan finds the peripheral with its name and its service UUID', async (h) => {
    const device = await find(h);
    check(typeof device.deviceId === 'string' && device.deviceId !== '', `no device identifier: ${show(device)}`);
    check(Array.isArray(device.advertisServiceUUIDs), `no advertised service list: ${show(device)}`);
    // Compared exactly, unlike the service list in the next case: a lower-case or shortened UUID
    // in the advertisement fails.
    check(device.advertisServiceUUIDs.includes(h.peripheral.serviceUUID.toUpperCase()),
      `the advertised services (upper-case, 128-bit) lack ${h.peripheral.serviceUUID}: ${show(device.advertisServiceUUIDs)}`);
  }),

  contractCase('connects and lists the service', async (h) => {
    const deviceId = await connect(h);
    const r = (await expectOk(h, 'getBLEDeviceServices', (cb) => h.central.getBLEDeviceServices({ deviceId, ...cb }))) as {
      services?: { uuid: string }[];
    };
    check(r?.services?.some((s) => same(s.uuid, h.peripheral.serviceUUID)), `the service list lacks the service: ${show(r)}`);
  }),

  contractCase('lists characteristics with their notify and write flags', async (h) => {
    const deviceId = await connect(h);
    const list = await characteristics(h, deviceId);
    for (const c of list) {
      check(typeof c.uuid === 'string' && typeof c.properties === 'object', `a characteristic without UUID or flags: ${show(c)}`);
    }
    // The flags must be the boolean true here, whereas subscribe accepts any truthy value.
    check(list.some((c) => c.properties.notify === true), `no characteristic allows notify: ${show(list)}`);
    check(list.some((c) => c.properties.write === true), `no characteristic allows write: ${show(list)}`);
  }),

  contractCase('with notifications on, a notified chunk arrives as a value-change event with its bytes', async (h) => {
    const events: ValueChangeEvent[] = [];
    // Registered before notifications are switched on, so that nothing sent straight afterwards is
    // missed.
    h.central.onBLECharacteristicValueChange((e) => events.push(e));
    const s = await subscribe(h);
    // 19 bytes with the line end, within the 20 that push allows for one notification.
    const chunk = ascii('ZAN CONTRACT 0123\r\n');
    await h.push(chunk);
    // Searches all events, since the peripheral may send other data as well. One event must hold
    // the whole chunk: the same bytes split over two events do not match.
    await h.until(() => events.some((e) => equalBytes(bytesOf(e.value), chunk)), 'the pushed chunk as a value-change event');
    const e = events.find((x) => equalBytes(bytesOf(x.value), chunk)) as ValueChangeEvent;
    check(e.deviceId === s.deviceId, `value-change event for another device: ${show(e.deviceId)}`);
    check(same(e.serviceId, s.serviceId), `value-change event names another service: ${show(e.serviceId)}`);
    check(same(e.characteristicId, s.notifyId), `value-change event names another characteristic: ${show(e.characteristicId)}`);
  }),

  contractCase('a write reaches the peripheral', async (h) => {
    const s = await subscribe(h);
    const frame = ascii('ATI\r\n');
    const r = await write(h, s, frame);
    check(r.ok, `the write failed: ${show(r.value)}`);
    // A successful answer alone does not show that the bytes arrived, so the peripheral is asked
    // until it reports exactly this frame.
    await h.until(async () => equalBytes(await h.lastWritten(), frame), 'the peripheral to receive the frame');
  }),

  contractCase('a dropped link gives connected:false, and writes fail afterwards', async (h) => {
    const events: ConnectionStateEvent[] = [];
    const s = await subscribe(h);
    // Registered after subscribe, so events delivered while connecting stay out of the list.
    h.central.onBLEConnectionStateChange((e) => events.push(e));
    await h.dropLink();
    await h.until(() => lost(events, s.deviceId).length > 0, 'a connected:false event');
    // Tried only once the loss has been reported, so the adapter already knows that the link is
    // gone.
    checkFailed(await write(h, s, ascii('ATI\r\n')), 'a write after the link dropped', BLE_ERROR.noConnection);
  }),

  contractCase('closing the adapter ends the connection without reporting it lost', async (h) => {
    const events: ConnectionStateEvent[] = [];
    const s = await subscribe(h);
    h.central.onBLEConnectionStateChange((e) => events.push(e));
    await expectOk(h, 'closeBluetoothAdapter', (cb) => h.central.closeBluetoothAdapter(cb));
    // There is no event to wait for when the point is that none comes, so a fixed time passes
    // before the list is examined.
    await h.wait(QUIET_MS);
    check(lost(events, s.deviceId).length === 0, `closing the adapter reported the connection lost: ${show(events)}`);
    // The expected code is noConnection even though the adapter itself is closed, unlike the
    // notInit of a scan on an adapter that is not open.
    checkFailed(await write(h, s, ascii('ATI\r\n')), 'a write after the adapter closed', BLE_ERROR.noConnection);
  }),

  contractCase('a second device-found registration replaces the first', async (h) => {
    // Opens the adapter directly instead of through find, which would register a device-found
    // handler of its own.
    await open(h);
    const first: DeviceFoundEvent[] = [];
    const second: DeviceFoundEvent[] = [];
    h.central.onBluetoothDeviceFound((e) => first.push(e));
    h.central.onBluetoothDeviceFound((e) => second.push(e));
    await expectOk(h, 'startBluetoothDevicesDiscovery', (cb) => h.central.startBluetoothDevicesDiscovery({ ...cb }));
    await h.until(() => second.some((e) => e.devices?.some((d) => isPeripheral(h, d))), 'the peripheral at the second handler');
    await call(h, 'stopBluetoothDevicesDiscovery', (cb) => h.central.stopBluetoothDevicesDiscovery(cb));
    // Meaningful only after the wait above: the second handler has received the peripheral, so
    // events were flowing while the first got nothing.
    check(first.length === 0, `the replaced handler still got ${first.length} event(s)`);
  }),

  contractCase('a second state-change registration replaces the first', async (h) => {
    const first: ConnectionStateEvent[] = [];
    const second: ConnectionStateEvent[] = [];
    const s = await subscribe(h);
    h.central.onBLEConnectionStateChange((e) => first.push(e));
    h.central.onBLEConnectionStateChange((e) => second.push(e));
    await h.dropLink();
    await h.until(() => lost(second, s.deviceId).length > 0, 'connected:false at the second handler');
    // Any event at the first handler fails the case, not just a loss of this device.
    check(first.length === 0, `the replaced handler still got ${first.length} event(s)`);
  }),

  contractCase('a second value-change registration replaces the first', async (h) => {
    const first: ValueChangeEvent[] = [];
    const second: ValueChangeEvent[] = [];
    // Needed for its effect alone: without notifications switched on, the push below would reach
    // neither handler.
    await subscribe(h);
    h.central.onBLECharacteristicValueChange((e) => first.push(e));
    h.central.onBLECharacteristicValueChange((e) => second.push(e));
    const chunk = ascii('ZAN CONTRACT 4567\r\n');
    await h.push(chunk);
    await h.until(() => second.some((e) => equalBytes(bytesOf(e.value), chunk)), 'the pushed chunk at the second handler');
    check(first.length === 0, `the replaced handler still got ${first.length} event(s)`);
  }),
];
