// The BLE central of the phone apps, over the Capacitor plugin @capacitor-community/bluetooth-le
// (`BleClient`): the phone's own Bluetooth stack, as the controller's model of the phone expects.
//
// Opening the adapter asks for the permissions once (Android 12 and later: BLUETOOTH_SCAN, asserted
// never used for location, and BLUETOOTH_CONNECT; Android 11 and older: the location permission
// that a scan needs there; iPhone: the Bluetooth prompt) and fails while Bluetooth is off. A scan
// needs no chooser and no tap: `requestLEScan` reports every advertisement it receives, and the link
// picks the controller by its name. Connections have a time-out; the plugin's disconnect callback
// is the connection-state change; services and characteristics come from `getServices`;
// notifications from `startNotifications`; a write goes with response where the characteristic
// offers it, else without. Every failure is handed to `fail` with one of the platform's error codes.
//
// On the web the plugin runs over Web Bluetooth, where a scan of every advertisement is not to be
// had without a gesture and a grant: there (`scan: 'chooser'`, used by the tests in Chromium) a
// scan is the plugin's device chooser, filtered to the controller's name.
//
// Events of a scan, a connection or an adapter session that is no longer current are dropped, as in
// the Web Bluetooth central; closing the adapter ends the connection without reporting it lost.
import { config } from '../../config';
import {
  BLE_ERROR,
  type BleCentral, type BleCharacteristic, type Callbacks, type CharacteristicProperties, type ConnectionStateEvent,
  type DeviceFoundEvent, type PlatformError, type ValueChangeEvent,
} from '../types';
import { settleCall } from '../browser/callbacks';
import { withTimeout } from '../browser/gattQueue';
import { appUuid, bytesOf, charKey, fullUuid } from '../browser/uuid';
import { CHOOSER_NAME, DEFAULT_BLE_SERVICES } from '../browser/webBluetooth';

// --- the part of BleClient the central uses -------------------------------------------------------

export interface NativeScanResult {
  device: { deviceId: string; name?: string };
  localName?: string;
  rssi?: number;
  uuids?: string[];
}

export interface NativeCharacteristic {
  uuid: string;
  properties: { read?: boolean; write?: boolean; writeWithoutResponse?: boolean; notify?: boolean; indicate?: boolean };
}

export interface NativeService {
  uuid: string;
  characteristics: NativeCharacteristic[];
}

/** What the central calls of `BleClient` (its methods keep these names and shapes). */
export interface BleClientLike {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestLEScan(options: { services?: string[]; allowDuplicates?: boolean }, callback: (result: NativeScanResult) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  requestDevice(options?: { name?: string; optionalServices?: string[] }): Promise<{ deviceId: string; name?: string }>;
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<NativeService[]>;
  startNotifications(deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  write(deviceId: string, service: string, characteristic: string, value: DataView, options?: { timeout?: number }): Promise<void>;
  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView, options?: { timeout?: number }): Promise<void>;
}

export interface NativeCentralOptions {
  client: BleClientLike;
  /** Service UUIDs of the controller (any form); default: the build setting, else DEFAULT_BLE_SERVICES. */
  services?: string[];
  /** 'scan': every advertisement, no chooser (the phone apps); 'chooser': the plugin's device chooser (web). */
  scan?: 'scan' | 'chooser';
  connectTimeoutMs?: number;
  /** Time-out of every other operation that waits for the phone. */
  operationTimeoutMs?: number;
  log?: (...parts: unknown[]) => void;
}

class BleError extends Error {
  constructor(readonly errCode: number, message: string) {
    super(message);
  }
}

class TimedOut extends Error {
  override readonly name = 'GattTimeoutError';
}

/**
 * The error code for what the plugin rejected with. Its messages (Android, iPhone and web) say
 * what went wrong; what they do not name takes the operation's own code.
 */
export function nativeErrorCode(error: unknown, fallback: number): number {
  if (error instanceof BleError) return error.errCode;
  const name = error instanceof Error ? error.name : '';
  if (name === 'GattTimeoutError' || error instanceof TimedOut) return BLE_ERROR.timeout;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : String((error as { message?: unknown })?.message ?? '');
  if (/time ?out|timed out/i.test(message)) return BLE_ERROR.timeout;
  if (/permission|denied|unauthori[sz]ed|not allowed/i.test(message)) return BLE_ERROR.notAvailable;
  if (/not (enabled|available|supported)|unsupported|powered off|bluetooth (is )?off/i.test(message)) return BLE_ERROR.notAvailable;
  if (/not initiali[sz]ed/i.test(message)) return BLE_ERROR.notInit;
  if (/not connected|disconnected|no connection/i.test(message)) return BLE_ERROR.noConnection;
  if (/device not found|no device|invalid deviceid|unknown device/i.test(message)) return BLE_ERROR.noDevice;
  if (/characteristic not found|no characteristic/i.test(message)) return BLE_ERROR.noCharacteristic;
  if (/service not found|no service/i.test(message)) return BLE_ERROR.noService;
  return fallback;
}

function failure(error: unknown, fallback: number, op: string): PlatformError {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error);
  return { errCode: nativeErrorCode(error, fallback), errMsg: `${op}:fail ${message}` };
}

interface Scan {
  kind: 'scan' | 'chooser';
}

interface Connection {
  deviceId: string;
  /** Service UUID (app form) -> its characteristics, once `getServices` has answered. */
  services: Map<string, NativeCharacteristic[]> | null;
  listening: Set<string>;
}

export function createNativeCentral(options: NativeCentralOptions): BleCentral {
  const client = options.client;
  const configured = (options.services ?? (config.bleServices.length ? config.bleServices : DEFAULT_BLE_SERVICES)).map(fullUuid);
  const scanKind = options.scan ?? 'scan';
  const connectTimeoutMs = options.connectTimeoutMs ?? 15000;
  const operationTimeoutMs = options.operationTimeoutMs ?? 10000;
  const log = options.log ?? (() => {});

  let initialized = false;
  let open = false;
  let session = 0;
  let scan: Scan | null = null;
  let conn: Connection | null = null;
  /** A connection being made: closing the adapter meanwhile ends it once it is made. */
  let connecting: { deviceId: string; session: number } | null = null;

  let onFound: ((e: DeviceFoundEvent) => void) | null = null;
  let onState: ((e: ConnectionStateEvent) => void) | null = null;
  let onValue: ((e: ValueChangeEvent) => void) | null = null;

  const deliver = <E>(handler: ((e: E) => void) | null, event: E) => {
    try {
      handler?.(event);
    } catch (error) {
      log('BLE event handler failed', error);
    }
  };

  const timed = <T>(work: () => Promise<T>, ms = operationTimeoutMs) =>
    withTimeout(work, ms).catch((error: unknown) => {
      throw error instanceof Error && error.name === 'GattTimeoutError' ? new TimedOut(error.message) : error;
    });

  // --- scanning -------------------------------------------------------------------------------

  /** The advertised services as the app reports them: the controller's own first. */
  function serviceList(advertised: string[] | undefined): string[] {
    const adv = (advertised ?? []).map(appUuid);
    const wanted = configured.map(appUuid);
    const offered = wanted.filter((u) => adv.includes(u));
    // An advertisement that names none of them: the controller's usual services, then the rest.
    if (!offered.length) return [...wanted, ...adv.filter((u) => !wanted.includes(u))];
    return [...offered, ...adv.filter((u) => !offered.includes(u))];
  }

  function report(s: Scan, deviceId: string, name: string | undefined, localName: string | undefined, uuids?: string[], rssi?: number) {
    if (scan !== s || !open) return;
    deliver(onFound, {
      devices: [{
        deviceId,
        name: name ?? localName ?? '',
        localName: localName ?? name ?? '',
        advertisServiceUUIDs: serviceList(uuids),
        ...(typeof rssi === 'number' ? { RSSI: rssi } : {}),
      }],
    });
  }

  async function stopScan(): Promise<void> {
    const s = scan;
    scan = null;
    if (s?.kind === 'scan') await client.stopLEScan().catch((error: unknown) => log('BLE stopLEScan failed', error));
  }

  async function startScan(): Promise<void> {
    if (!open) throw new BleError(BLE_ERROR.notInit, 'not init');
    await stopScan();
    const s: Scan = { kind: scanKind };
    scan = s;
    if (s.kind === 'scan') {
      // Every advertisement, repeated ones too: the link looks for the controller's name in each.
      await timed(() => client.requestLEScan({ allowDuplicates: true }, (r) =>
        report(s, r.device.deviceId, r.device.name, r.localName, r.uuids, r.rssi)));
      if (scan !== s) throw new BleError(BLE_ERROR.systemError, 'discovery stopped');
      return;
    }
    const device = await client.requestDevice({ name: CHOOSER_NAME, optionalServices: configured });
    if (scan !== s) throw new BleError(BLE_ERROR.systemError, 'discovery stopped');
    // Reported after the caller has seen the scan start.
    setTimeout(() => report(s, device.deviceId, device.name, device.name), 0);
  }

  // --- connection -----------------------------------------------------------------------------

  /** Ends the current connection quietly: its disconnect callback is no news any more. */
  function endConnection(): void {
    const c = conn;
    conn = null;
    if (c) void client.disconnect(c.deviceId).catch(() => undefined);
  }

  function current(deviceId: string): Connection {
    const c = conn;
    if (!open || !c || c.deviceId !== deviceId) throw new BleError(BLE_ERROR.noConnection, 'no connection');
    return c;
  }

  /** Runs an operation on the connection that is current now; it fails if that connection ends meanwhile. */
  async function onConnection<T>(deviceId: string, operation: (c: Connection) => Promise<T>): Promise<T> {
    const c = current(deviceId);
    try {
      const value = await operation(c);
      if (conn !== c) throw new BleError(BLE_ERROR.noConnection, 'connection lost');
      return value;
    } catch (error) {
      if (conn !== c) throw new BleError(BLE_ERROR.noConnection, 'connection lost');
      throw error;
    }
  }

  async function connect(deviceId: string, timeout: number): Promise<void> {
    if (!open) throw new BleError(BLE_ERROR.notInit, 'not init');
    if (!deviceId) throw new BleError(BLE_ERROR.noDevice, 'no device');
    if (conn?.deviceId === deviceId) return;
    const mySession = session;
    const c: Connection = { deviceId, services: null, listening: new Set() };
    let made = false;
    let droppedWhileConnecting = false;
    const lost = () => {
      if (!made) {
        droppedWhileConnecting = true;
        return;
      }
      if (conn !== c) return; // an older connection, or one the app ended: not news
      conn = null;
      deliver(onState, { deviceId, connected: false });
    };
    connecting = { deviceId, session: mySession };
    try {
      // The plugin's own time-out, and ours a little later should its answer never come.
      await timed(() => client.connect(deviceId, lost, { timeout }), timeout + 1000);
    } catch (error) {
      void client.disconnect(deviceId).catch(() => undefined);
      throw error;
    } finally {
      connecting = null;
    }
    if (mySession !== session || !open) {
      void client.disconnect(deviceId).catch(() => undefined);
      throw new BleError(BLE_ERROR.noConnection, 'adapter closed');
    }
    if (droppedWhileConnecting) throw new BleError(BLE_ERROR.connectionFail, 'disconnected while connecting');
    endConnection();
    made = true;
    conn = c;
  }

  async function servicesOf(c: Connection): Promise<Map<string, NativeCharacteristic[]>> {
    if (c.services) return c.services;
    const list = await timed(() => client.getServices(c.deviceId));
    const services = new Map<string, NativeCharacteristic[]>();
    for (const s of list ?? []) services.set(appUuid(s.uuid), s.characteristics ?? []);
    if (conn === c) c.services = services;
    return services;
  }

  async function characteristicOf(c: Connection, serviceId: string, characteristicId: string): Promise<NativeCharacteristic> {
    const services = await servicesOf(c);
    const chars = services.get(appUuid(serviceId));
    if (!chars) throw new BleError(BLE_ERROR.noService, 'no service');
    const ch = chars.find((x) => appUuid(x.uuid) === appUuid(characteristicId));
    if (!ch) throw new BleError(BLE_ERROR.noCharacteristic, 'no characteristic');
    return ch;
  }

  function propertiesOf(ch: NativeCharacteristic): CharacteristicProperties {
    const p = ch.properties ?? {};
    return {
      read: !!p.read,
      write: !!(p.write || p.writeWithoutResponse),
      notify: !!p.notify,
      indicate: !!p.indicate,
      writeNoResponse: !!p.writeWithoutResponse,
    };
  }

  function settle<T>(o: Callbacks<T>, op: string, code: number, work: () => Promise<T>): void {
    settleCall(o, work, (error) => {
      const err = failure(error, code, op);
      log(err.errMsg);
      return err;
    });
  }

  return {
    openBluetoothAdapter(o) {
      settle(o, 'openBluetoothAdapter', BLE_ERROR.notAvailable, async () => {
        if (!initialized) {
          // The permissions: Android 12+ without location (the manifest asserts neverForLocation).
          await timed(() => client.initialize({ androidNeverForLocation: true }), 60000);
          initialized = true;
        }
        const enabled = await timed(() => client.isEnabled());
        if (!enabled) throw new BleError(BLE_ERROR.notAvailable, 'Bluetooth is off');
        if (!open) {
          open = true;
          session++;
        }
        return { errMsg: 'openBluetoothAdapter:ok' };
      });
    },

    closeBluetoothAdapter(o) {
      open = false;
      session++;
      void stopScan();
      endConnection(); // quietly
      if (connecting) void client.disconnect(connecting.deviceId).catch(() => undefined);
      settle(o, 'closeBluetoothAdapter', BLE_ERROR.systemError, async () => ({ errMsg: 'closeBluetoothAdapter:ok' }));
    },

    startBluetoothDevicesDiscovery(o) {
      settle(o, 'startBluetoothDevicesDiscovery', BLE_ERROR.systemError, () =>
        startScan().then(() => ({ errMsg: 'startBluetoothDevicesDiscovery:ok' })));
    },

    stopBluetoothDevicesDiscovery(o) {
      settle(o, 'stopBluetoothDevicesDiscovery', BLE_ERROR.systemError, () =>
        stopScan().then(() => ({ errMsg: 'stopBluetoothDevicesDiscovery:ok' })));
    },

    onBluetoothDeviceFound(handler) {
      onFound = handler;
    },

    createBLEConnection(o) {
      settle(o, 'createBLEConnection', BLE_ERROR.connectionFail, () =>
        connect(o.deviceId, o.timeout ?? connectTimeoutMs).then(() => ({ errMsg: 'createBLEConnection:ok' })));
    },

    onBLEConnectionStateChange(handler) {
      onState = handler;
    },

    getBLEDeviceServices(o) {
      settle(o, 'getBLEDeviceServices', BLE_ERROR.noService, () => onConnection(o.deviceId, async (c) => {
        c.services = null; // asked again: the phone's current view
        const services = await servicesOf(c);
        return {
          services: [...services.keys()].map((uuid) => ({ uuid, isPrimary: true })),
          errMsg: 'getBLEDeviceServices:ok',
        };
      }));
    },

    getBLEDeviceCharacteristics(o) {
      settle(o, 'getBLEDeviceCharacteristics', BLE_ERROR.noCharacteristic, () => onConnection(o.deviceId, async (c) => {
        const chars = (await servicesOf(c)).get(appUuid(o.serviceId));
        if (!chars) throw new BleError(BLE_ERROR.noService, 'no service');
        const characteristics: BleCharacteristic[] = chars.map((ch) => ({ uuid: appUuid(ch.uuid), properties: propertiesOf(ch) }));
        return { characteristics, errMsg: 'getBLEDeviceCharacteristics:ok' };
      }));
    },

    notifyBLECharacteristicValueChange(o) {
      settle(o, 'notifyBLECharacteristicValueChange', BLE_ERROR.noCharacteristic, () => onConnection(o.deviceId, async (c) => {
        const ch = await characteristicOf(c, o.serviceId, o.characteristicId);
        const service = fullUuid(o.serviceId);
        const characteristic = fullUuid(o.characteristicId);
        const key = charKey(o.serviceId, o.characteristicId);
        if (o.state) {
          const p = propertiesOf(ch);
          if (!p.notify && !p.indicate) throw new BleError(BLE_ERROR.propertyNotSupport, 'property not support');
          const serviceId = appUuid(o.serviceId);
          const characteristicId = appUuid(o.characteristicId);
          await timed(() => client.startNotifications(c.deviceId, service, characteristic, (value) => {
            if (conn !== c) return; // late notification of a connection that has ended
            deliver(onValue, { deviceId: c.deviceId, serviceId, characteristicId, value: bytesOf(value) });
          }));
          c.listening.add(key);
        } else {
          await timed(() => client.stopNotifications(c.deviceId, service, characteristic));
          c.listening.delete(key);
        }
        return { errMsg: 'notifyBLECharacteristicValueChange:ok' };
      }));
    },

    onBLECharacteristicValueChange(handler) {
      onValue = handler;
    },

    writeBLECharacteristicValue(o) {
      const bytes = new Uint8Array(o.value.slice(0));
      settle(o, 'writeBLECharacteristicValue', BLE_ERROR.systemError, () => onConnection(o.deviceId, async (c) => {
        const ch = await characteristicOf(c, o.serviceId, o.characteristicId);
        const service = fullUuid(o.serviceId);
        const characteristic = fullUuid(o.characteristicId);
        const value = new DataView(bytes.buffer);
        if (ch.properties?.write) await timed(() => client.write(c.deviceId, service, characteristic, value));
        else if (ch.properties?.writeWithoutResponse) await timed(() => client.writeWithoutResponse(c.deviceId, service, characteristic, value));
        else throw new BleError(BLE_ERROR.propertyNotSupport, 'property not support');
        return { errMsg: 'writeBLECharacteristicValue:ok' };
      }));
    },
  };
}
