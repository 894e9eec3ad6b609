// The simulated BLE central: the app's Bluetooth as it would be with the ZAN controller in reach.
// It implements the platform's BleCentral (callback style, every outcome a few milliseconds later
// on a timer) over one simulated peripheral, and hands out a control handle for demo set-ups and
// tests: faults on demand, the logs, the car and the controller, a dropped link.
import {
  BLE_ERROR,
  type BleCentral, type BleCharacteristic, type BleDevice, type BleErrorCode, type BleService, type Callbacks,
  type CharacteristicProperties, type ConnectionStateEvent, type DeviceFoundEvent, type PlatformError, type ValueChangeEvent,
} from '../types';
import { GENERIC_ACCESS, GENERIC_ATTRIBUTE, NEIGHBOURS, heard } from './advertising';
import type { Car, CarReadings } from './car';
import type { ControllerState, FrameLogEntry, ValveController } from './controller';
import { Faults, type FaultName, type FaultSetting, type FaultSettings, type NeighbourMode } from './faults';
import { textBytes, toArrayBuffer, toBytes } from './framing';
import { DEFAULT_SEED, SimPeripheral, type PeripheralOptions, type SentEntry } from './peripheral';
import { Random } from './random';
import type { Clock } from '../../shared/clock';
import { TimerSet, type TimerHandle } from '../../shared/timerSet';

export interface SimCentralOptions extends PeripheralOptions {
  /** Device identifier of the controller (default "5C:F8:21:9A:3E:01"). */
  deviceId?: string;
  /** Advertised local name (default "ZAN"). */
  localName?: string;
  /** The controller's service, advertised and discovered (default "0000FFE0-0000-1000-8000-00805F9B34FB"). */
  serviceUUID?: string;
  /** Notify characteristic (default "0000FFE1-0000-1000-8000-00805F9B34FB"). */
  notifyUUID?: string;
  /** Write characteristic (default "0000FFE2-0000-1000-8000-00805F9B34FB"). */
  writeUUID?: string;
  /** One characteristic (the notify UUID) that allows both notify and write (default false). */
  sharedCharacteristic?: boolean;
  /** Time between advertisements while scanning, ms (default 300). */
  advertiseIntervalMs?: number;
  /** Other peripherals around (default 'none'). */
  neighbours?: NeighbourMode;
  /** Faults switched on from the start. */
  faults?: Partial<FaultSettings>;
  /** Delay of the late events after a connection ended, ms (default 50). */
  lateEventDelayMs?: number;
  /** Telemetry streams while notifications are on (default true); off, only replies go out. */
  stream?: boolean;
  /** The clock every delay of the simulator runs on (default: the system clock). */
  clock?: Clock;
}

interface SimState {
  adapterOpen: boolean;
  scanning: boolean;
  connected: boolean;
  notifying: boolean;
  /** Bytes waiting for the next connection events. */
  queuedBytes: number;
  deviceId: string;
  serviceUUID: string;
  notifyUUID: string;
  writeUUID: string;
  controller: ControllerState;
  car: CarReadings;
}

export interface SimControl {
  /** Frames written to the controller (decoded text and time), oldest first. */
  readonly log: readonly FrameLogEntry[];
  /** Text the controller queued for notification (reports, replies), oldest first. */
  readonly sent: readonly SentEntry[];
  /** The car: startEngine(), stopEngine(), setPedal(), faultCodes, autoDrive, readings(). */
  readonly car: Car;
  /** The valve controller: valve, mode, autoSpeed, autoClear, state(), commands. */
  readonly controller: ValveController;
  /** Switches a fault on (true, the default), off (false) or on for the next n occurrences. */
  fault(name: FaultName, setting?: FaultSetting): void;
  faults(): FaultSettings;
  clearFaults(): void;
  setNeighbours(mode: NeighbourMode): void;
  /** Telemetry on or off (replies to commands still go out). */
  setStreaming(on: boolean): void;
  /** Drops the link now: the app hears connected:false. False when there was no link. */
  dropLink(): boolean;
  /** Makes the peripheral notify this text or these bytes (cut at the notification size). False when nobody listens. */
  notify(data: string | Uint8Array): boolean;
  /** The bytes of the last frame written to the controller. */
  lastWritten(): Uint8Array | null;
  /** The next connection event surely sends a notification: a full one waits on a link with notifications on. */
  sendsNextEvent(): boolean;
  /** Moves the car and the controller on by `ms` without the link (nothing is streamed for that time). */
  advance(ms: number): void;
  state(): SimState;
  /** Reseeds the random source and restarts the driver's script; the car's state stays. */
  setSeed(seed: number): void;
  /** Stops every timer; the central answers nothing afterwards. */
  dispose(): void;
}

export interface SimCentral {
  central: BleCentral;
  control: SimControl;
}

export const SIM_DEVICE_ID = '5C:F8:21:9A:3E:01';
const SIM_SERVICE_UUID = '0000FFE0-0000-1000-8000-00805F9B34FB';
const SIM_NOTIFY_UUID = '0000FFE1-0000-1000-8000-00805F9B34FB';
const SIM_WRITE_UUID = '0000FFE2-0000-1000-8000-00805F9B34FB';

/** How long each operation takes, ms. */
const LATENCY = { open: 10, close: 5, scan: 10, stopScan: 5, connect: 40, services: 15, characteristics: 15, notify: 10, write: 8 };
/** The first advertisement after a scan starts, ms (after the scan start has been answered). */
const FIRST_ADVERT_MS = 120;
const EVENT_MS = 5;
/** Longest sleep of the pump, in connection events. */
const MOST_QUIET_EVENTS = 25;

type Outcome<T> = { ok: true; value: T } | { ok: false; error: PlatformError };

interface Link {
  deviceId: string;
  notifying: boolean;
  /** The pump's timer: it wakes for the next connection event that may send something. */
  pump: TimerHandle | null;
  /** Time of the last connection event run (while the pump runs). */
  lastEventAt: number;
  /** Time of the event the pump's timer is set for. */
  wakeAt: number;
}

const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
const fail = (api: string, errCode: BleErrorCode, reason: string): Outcome<never> => ({
  ok: false, error: { errCode, errMsg: `${api}:fail ${reason}` },
});

const PROPS_NOTIFY: CharacteristicProperties = { read: false, write: false, notify: true, indicate: false };
const PROPS_WRITE: CharacteristicProperties = { read: false, write: true, notify: false, indicate: false, writeNoResponse: true };
const PROPS_BOTH: CharacteristicProperties = { read: true, write: true, notify: true, indicate: false, writeNoResponse: true };

export function createSimCentral(options: SimCentralOptions = {}): SimCentral {
  const seed = options.seed ?? DEFAULT_SEED;
  const clock = options.clock;
  const peripheral = new SimPeripheral(clock && !options.now ? { ...options, now: () => clock.now() } : options);
  peripheral.streaming = options.stream ?? true;
  const radio = new Random(seed ^ 0x5bd1e995);
  const timers = new TimerSet(clock);
  const now = () => timers.clock.now();
  const faults = new Faults(options.faults);
  let neighbours: NeighbourMode = options.neighbours ?? 'none';

  const deviceId = options.deviceId ?? SIM_DEVICE_ID;
  const localName = options.localName ?? 'ZAN';
  const serviceUUID = (options.serviceUUID ?? SIM_SERVICE_UUID).toUpperCase();
  const notifyUUID = (options.notifyUUID ?? SIM_NOTIFY_UUID).toUpperCase();
  const shared = options.sharedCharacteristic ?? false;
  const writeUUID = shared ? notifyUUID : (options.writeUUID ?? SIM_WRITE_UUID).toUpperCase();
  const advertiseMs = Math.max(1, options.advertiseIntervalMs ?? 300);
  const lateMs = options.lateEventDelayMs ?? 50;

  const services: Record<string, BleCharacteristic[]> = {
    [GENERIC_ACCESS]: [{ uuid: '00002A00-0000-1000-8000-00805F9B34FB', properties: { read: true, write: false, notify: false, indicate: false } }],
    [GENERIC_ATTRIBUTE]: [{ uuid: '00002A05-0000-1000-8000-00805F9B34FB', properties: { read: false, write: false, notify: false, indicate: true } }],
    [serviceUUID]: shared
      ? [{ uuid: notifyUUID, properties: PROPS_BOTH }]
      : [{ uuid: notifyUUID, properties: PROPS_NOTIFY }, { uuid: writeUUID, properties: PROPS_WRITE }],
  };

  let disposed = false;
  let adapterOpen = false;
  let adapterGen = 0;
  let scanning = false;
  let scanGen = 0;
  let allowDuplicates = false;
  const reported = new Set<string>();
  let link: Link | null = null;
  let lastChunk: Uint8Array | null = null;
  let lastWrite: Uint8Array | null = null;

  let onFound: ((e: DeviceFoundEvent) => void) | null = null;
  let onState: ((e: ConnectionStateEvent) => void) | null = null;
  let onValue: ((e: ValueChangeEvent) => void) | null = null;

  /** Answers a call `ms` later; the outcome is decided then. */
  function answer<T>(o: Callbacks<T>, ms: number, decide: () => Outcome<T>): void {
    if (disposed) return;
    timers.after(ms, () => {
      const r = decide();
      if (r.ok) {
        o.success?.(r.value);
        o.complete?.(r.value);
      } else {
        o.fail?.(r.error);
        o.complete?.(r.error);
      }
    });
  }

  function emitState(id: string, connected: boolean): void {
    onState?.({ deviceId: id, connected });
  }

  function emitValue(id: string, bytes: Uint8Array): void {
    onValue?.({ deviceId: id, serviceId: serviceUUID, characteristicId: notifyUUID, value: toArrayBuffer(bytes) });
  }

  function characteristic(serviceId: string, characteristicId: string, api: string): Outcome<BleCharacteristic> {
    const list = services[serviceId.toUpperCase()];
    if (!list) return fail(api, BLE_ERROR.noService, 'no service');
    const c = list.find((x) => x.uuid === characteristicId.toUpperCase());
    return c ? ok(c) : fail(api, BLE_ERROR.noCharacteristic, 'no characteristic');
  }

  function connectedTo(id: string): boolean {
    return link !== null && link.deviceId === id;
  }

  // --- scanning ---------------------------------------------------------------------------------

  function scheduleRound(delay: number, gen: number): void {
    timers.after(delay, () => {
      if (!scanning || gen !== scanGen) return;
      advertisingRound();
      scheduleRound(advertiseMs, gen);
    });
  }

  function advertisingRound(): void {
    const zanHeard = link === null && !faults.take('outOfRange');
    if (!onFound) return; // nobody listens: nothing counts as reported
    const others = neighbours === 'none' ? [] : NEIGHBOURS.map((d) => heard(d, radio, -82));
    const zan: BleDevice | null = zanHeard
      ? heard({ deviceId, name: localName, localName, advertisServiceUUIDs: [serviceUUID] }, radio, -55)
      : null;
    const repeat = allowDuplicates || faults.active('duplicateFound');
    const fresh = (d: BleDevice | null): d is BleDevice => d !== null && (repeat || !reported.has(d.deviceId));
    const lists: BleDevice[][] =
      neighbours === 'ahead' ? [[...others, zan].filter(fresh)]
        : neighbours === 'separate' ? [...others.map((d) => [d].filter(fresh)), [zan].filter(fresh)]
          : [[zan].filter(fresh)];
    for (const devices of lists) {
      if (devices.length === 0) continue;
      for (const d of devices) reported.add(d.deviceId);
      const withZan = devices.find((d) => d.deviceId === deviceId);
      if (withZan && faults.take('noServiceUUID')) withZan.advertisServiceUUIDs = [];
      const times = withZan && faults.take('duplicateFound') ? 2 : 1;
      for (let i = 0; i < times; i++) onFound?.({ devices: devices.map((d) => ({ ...d, advertisServiceUUIDs: [...d.advertisServiceUUIDs] })) });
    }
  }

  function stopScan(): void {
    scanning = false;
    scanGen++;
  }

  // --- the link ---------------------------------------------------------------------------------

  // A connection event every interval while notifications are on. The pump does not wake for
  // the events that surely send nothing (most of them between two reports): it runs those when
  // it wakes for the next one that may send, or as soon as anything reaches the peripheral (a
  // write, the control handle), so the car and the stream move on in the same steps as with a
  // timer for every event.

  function startPump(l: Link): void {
    if (l.pump !== null) return;
    l.lastEventAt = now();
    planPump(l);
  }

  function stopPump(l: Link): void {
    catchUp();
    l.pump = timers.cancel(l.pump);
  }

  /** Sets the pump's timer for the first connection event after the quiet ones (kept when that is still the one). */
  function planPump(l: Link): void {
    const due = l.lastEventAt + (peripheral.quietEvents(MOST_QUIET_EVENTS) + 1) * peripheral.intervalMs;
    if (l.pump !== null && due === l.wakeAt) return;
    timers.cancel(l.pump);
    l.wakeAt = due;
    l.pump = timers.after(Math.max(0, due - now()), () => {
      l.pump = null;
      if (link !== l || !l.notifying) return;
      runEvents(l, Math.round((l.wakeAt - l.lastEventAt) / peripheral.intervalMs));
      planPump(l);
    });
  }

  function runEvents(l: Link, count: number): void {
    for (let i = 0; i < count; i++) {
      l.lastEventAt += peripheral.intervalMs;
      for (const chunk of peripheral.connectionEvent()) {
        lastChunk = chunk;
        emitValue(l.deviceId, chunk);
      }
    }
  }

  /** Runs the connection events the pump slept over up to now (an event due now included). */
  function catchUp(): void {
    const l = link;
    if (!l || !l.notifying || l.pump === null) return;
    const interval = peripheral.intervalMs;
    const due = Math.min(Math.floor((now() - l.lastEventAt) / interval), Math.round((l.wakeAt - l.lastEventAt) / interval));
    if (due <= 0) return;
    runEvents(l, due);
    if (l.lastEventAt >= l.wakeAt) {
      l.pump = timers.cancel(l.pump);
      planPump(l);
    }
  }

  /** Something changes the peripheral now: the events before it run first, and the pump plans anew after it. */
  function touch<T>(change: () => T): T {
    catchUp();
    const result = change();
    const l = link;
    if (l && l.notifying && l.pump !== null) planPump(l);
    return result;
  }

  function endLink(dropped: boolean): boolean {
    const old = link;
    if (!old) return false;
    stopPump(old);
    link = null;
    peripheral.linkDown();
    if (dropped) timers.after(EVENT_MS, () => emitState(old.deviceId, false));
    if (faults.take('lateEvents')) {
      const late = lastChunk ?? textBytes('OBD-RT=').slice(0, peripheral.notificationSize);
      timers.after(lateMs, () => emitValue(old.deviceId, late));
      timers.after(lateMs + 10, () => emitState(old.deviceId, false));
    }
    return true;
  }

  // --- the central ------------------------------------------------------------------------------

  const central: BleCentral = {
    openBluetoothAdapter(o) {
      answer(o, LATENCY.open, () => {
        if (faults.take('adapterOff')) return fail('openBluetoothAdapter', BLE_ERROR.notAvailable, 'not available');
        adapterOpen = true;
        return ok({ errMsg: 'openBluetoothAdapter:ok' });
      });
    },

    closeBluetoothAdapter(o) {
      if (!disposed && adapterOpen) {
        adapterOpen = false;
        adapterGen++;
        stopScan();
        endLink(false);
      }
      answer(o, LATENCY.close, () => ok({ errMsg: 'closeBluetoothAdapter:ok' }));
    },

    startBluetoothDevicesDiscovery(o) {
      answer(o, LATENCY.scan, () => {
        const api = 'startBluetoothDevicesDiscovery';
        const hit = faults.take('scanFails');
        if (!adapterOpen) return fail(api, BLE_ERROR.notInit, 'not init');
        if (hit) return fail(api, BLE_ERROR.systemError, 'system error');
        stopScan();
        scanning = true;
        allowDuplicates = o.allowDuplicatesKey === true;
        reported.clear();
        scheduleRound(FIRST_ADVERT_MS, scanGen);
        return ok({ errMsg: `${api}:ok`, isDiscovering: true });
      });
    },

    stopBluetoothDevicesDiscovery(o) {
      const wasOpen = adapterOpen;
      if (!disposed) stopScan();
      answer(o, LATENCY.stopScan, () =>
        wasOpen ? ok({ errMsg: 'stopBluetoothDevicesDiscovery:ok' }) : fail('stopBluetoothDevicesDiscovery', BLE_ERROR.notInit, 'not init'));
    },

    onBluetoothDeviceFound(handler) {
      onFound = handler;
    },

    createBLEConnection(o) {
      const gen = adapterGen;
      answer(o, LATENCY.connect, () => {
        const api = 'createBLEConnection';
        const refused = o.deviceId === deviceId && faults.take('refuseConnect');
        if (!adapterOpen || gen !== adapterGen) return fail(api, BLE_ERROR.notInit, 'not init');
        if (o.deviceId !== deviceId) return fail(api, BLE_ERROR.connectionFail, 'connection fail');
        if (connectedTo(o.deviceId)) return ok({ errMsg: `${api}:ok` });
        if (refused || faults.active('outOfRange')) return fail(api, BLE_ERROR.connectionFail, 'connection fail');
        link = { deviceId, notifying: false, pump: null, lastEventAt: 0, wakeAt: 0 };
        emitState(deviceId, true);
        return ok({ errMsg: `${api}:ok` });
      });
    },

    onBLEConnectionStateChange(handler) {
      onState = handler;
    },

    getBLEDeviceServices(o) {
      answer<{ services: BleService[] }>(o, LATENCY.services, () => {
        if (!connectedTo(o.deviceId)) return fail('getBLEDeviceServices', BLE_ERROR.noConnection, 'no connection');
        const list = Object.keys(services).map((uuid) => ({ uuid, isPrimary: true }));
        return ok({ services: list, errMsg: 'getBLEDeviceServices:ok' } as { services: BleService[] });
      });
    },

    getBLEDeviceCharacteristics(o) {
      answer<{ characteristics: BleCharacteristic[] }>(o, LATENCY.characteristics, () => {
        const api = 'getBLEDeviceCharacteristics';
        const hit = o.serviceId.toUpperCase() === serviceUUID && faults.take('discoveryFails');
        if (!connectedTo(o.deviceId)) return fail(api, BLE_ERROR.noConnection, 'no connection');
        const list = services[o.serviceId.toUpperCase()];
        if (!list) return fail(api, BLE_ERROR.noService, 'no service');
        if (hit) return fail(api, BLE_ERROR.noCharacteristic, 'no characteristic');
        const characteristics = list.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }));
        return ok({ characteristics, errMsg: `${api}:ok` } as { characteristics: BleCharacteristic[] });
      });
    },

    notifyBLECharacteristicValueChange(o) {
      answer(o, LATENCY.notify, () => {
        const api = 'notifyBLECharacteristicValueChange';
        const l = link;
        if (!l || !connectedTo(o.deviceId)) return fail(api, BLE_ERROR.noConnection, 'no connection');
        const c = characteristic(o.serviceId, o.characteristicId, api);
        if (!c.ok) return c;
        if (!c.value.properties.notify && !c.value.properties.indicate) return fail(api, BLE_ERROR.propertyNotSupport, 'property not support');
        if (o.state && !l.notifying) {
          l.notifying = true;
          peripheral.subscribe();
          startPump(l);
        } else if (!o.state && l.notifying) {
          stopPump(l);
          l.notifying = false;
          peripheral.unsubscribe();
        }
        return ok({ errMsg: `${api}:ok` });
      });
    },

    onBLECharacteristicValueChange(handler) {
      onValue = handler;
    },

    writeBLECharacteristicValue(o) {
      const bytes = toBytes(o.value);
      answer(o, LATENCY.write, () => {
        const api = 'writeBLECharacteristicValue';
        const hit = faults.take('writeFails');
        const l = link;
        if (!l || !connectedTo(o.deviceId)) return fail(api, BLE_ERROR.noConnection, 'no connection');
        const c = characteristic(o.serviceId, o.characteristicId, api);
        if (!c.ok) return c;
        if (!c.value.properties.write && !c.value.properties.writeNoResponse) return fail(api, BLE_ERROR.propertyNotSupport, 'property not support');
        if (hit) return fail(api, BLE_ERROR.systemError, 'system error');
        lastWrite = bytes;
        touch(() => peripheral.write(bytes, l.notifying));
        return ok({ errMsg: `${api}:ok` });
      });
    },
  };

  // --- the control handle -----------------------------------------------------------------------

  const control: SimControl = {
    get log() {
      catchUp();
      return peripheral.controller.log;
    },
    get sent() {
      catchUp();
      return peripheral.sent;
    },
    // The car and the controller are handed out to be changed: the events before that run first.
    get car() {
      return touch(() => peripheral.car);
    },
    get controller() {
      return touch(() => peripheral.controller);
    },
    fault: (name, setting = true) => faults.set(name, setting),
    faults: () => faults.snapshot(),
    clearFaults: () => faults.clear(),
    setNeighbours(mode) {
      neighbours = mode;
    },
    setStreaming(on) {
      touch(() => (peripheral.streaming = on));
    },
    dropLink: () => !disposed && endLink(true),
    notify(data) {
      const l = link;
      if (disposed || !l || !l.notifying) return false;
      const bytes = typeof data === 'string' ? textBytes(data) : data.slice();
      const size = peripheral.notificationSize;
      timers.after(1, () => {
        if (link !== l) return;
        for (let i = 0; i < bytes.length; i += size) emitValue(l.deviceId, bytes.subarray(i, i + size));
      });
      return true;
    },
    lastWritten: () => (lastWrite ? lastWrite.slice() : null),
    sendsNextEvent: () => !disposed && (link?.notifying ?? false) && link?.pump !== null && peripheral.queuedBytes >= peripheral.notificationSize,
    advance: (ms) => touch(() => peripheral.advance(ms)),
    state: () => (catchUp(), {
      adapterOpen,
      scanning,
      connected: link !== null,
      notifying: link?.notifying ?? false,
      queuedBytes: peripheral.queuedBytes,
      deviceId,
      serviceUUID,
      notifyUUID,
      writeUUID,
      controller: peripheral.controller.state(),
      car: peripheral.car.readings(),
    }),
    setSeed(s) {
      touch(() => peripheral.setSeed(s));
      radio.reseed(s ^ 0x5bd1e995);
    },
    dispose() {
      disposed = true;
      timers.clearAll();
      stopScan();
      link = null;
      peripheral.linkDown();
    },
  };

  return { central, control };
}
