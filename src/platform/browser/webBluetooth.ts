// The BLE central over Web Bluetooth.
//
// Scanning: Web Bluetooth has no open scan. Where the browser offers `getDevices()` and
// `watchAdvertisements()`, a scan started without a user gesture watches the advertisements of the
// controllers this site was allowed before, so a known controller is found without a tap; where it
// does not, such a scan fails. A scan that follows a touch shows the browser's device chooser,
// filtered to the name "ZAN" (the chooser needs that gesture).
//
// Advertised services: a device picked in the chooser comes without its advertisement, and an
// advertisement may name no service at all. The central then asks the device's GATT server which
// of the configured services it offers and reports the first of them as the advertised service
// (the link manager uses the first advertised service for discovery and writes); if the server
// cannot be asked, it reports the configured list. That probe leaves the GATT link up, so the
// connection that follows is immediate.
//
// GATT operations run one at a time through a queue. Events of a scan, a connection or an adapter
// session that is no longer current are dropped.
import { config } from '../../config';
import {
  BLE_ERROR,
  type BleCentral, type BleCharacteristic, type Callbacks, type CharacteristicTarget, type ConnectionStateEvent,
  type DeviceFoundEvent, type PlatformError, type ValueChangeEvent,
} from '../types';
import { settleCall } from './callbacks';
import { browserBluetooth, type BtAdvertisement, type Bluetooth, type BtCharacteristic, type BtDevice, type BtServer, type BtService } from './bluetoothApi';
import { createGattQueue, withTimeout } from './gattQueue';
import { noteChooser, tappedWithin, watchTaps } from './gesture';
import { appUuid, bytesOf, charKey, fullUuid } from './uuid';

/** Services of the usual BLE serial modules: HM-10 style FFE0, FFF0, and the Nordic UART service. */
export const DEFAULT_BLE_SERVICES = [
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
];

export const CHOOSER_NAME = 'ZAN';

export interface WebBluetoothOptions {
  bluetooth?: Bluetooth;
  /** Service UUIDs the site may reach (any form); default: the build setting, else DEFAULT_BLE_SERVICES. */
  services?: string[];
  connectTimeoutMs?: number;
  gattTimeoutMs?: number;
  /** Whether a user gesture is active right now (the chooser needs one). */
  hasUserActivation?: () => boolean;
  log?: (...parts: unknown[]) => void;
}

class BleError extends Error {
  constructor(readonly errCode: number, message: string) {
    super(message);
  }
}

interface Scan {
  abort: AbortController;
  /** Per device: the service list to report, found once per scan. */
  lists: Map<string, Promise<string[]>>;
  unwatch: (() => void)[];
}

interface Connection {
  epoch: number;
  deviceId: string;
  device: BtDevice;
  server: BtServer;
  services: Map<string, BtService>;
  characteristics: Map<string, BtCharacteristic>;
  listening: Set<string>;
  detach: (() => void)[];
}

/**
 * A scan counts as the user's own when a touch came just before it and the browser still holds
 * its activation: then the chooser is shown. A scan the app starts by itself (page set-up, a lost
 * link) while an earlier touch's activation lingers does not pop the chooser up.
 */
function defaultActivation(): boolean {
  const ua = (globalThis.navigator as (Navigator & { userActivation?: { isActive: boolean } }) | undefined)?.userActivation;
  return (ua ? ua.isActive : true) && tappedWithin();
}

function failure(error: unknown, fallbackCode: number, op: string): PlatformError {
  if (error instanceof BleError) return { errCode: error.errCode, errMsg: `${op}:fail ${error.message}` };
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  const code = name === 'GattTimeoutError' ? BLE_ERROR.timeout : name === 'NotFoundError' && fallbackCode === BLE_ERROR.systemError ? BLE_ERROR.noDevice : fallbackCode;
  return { errCode: code, errMsg: `${op}:fail ${message}` };
}

export function createWebBluetoothCentral(options: WebBluetoothOptions = {}): BleCentral {
  const bt = options.bluetooth ?? browserBluetooth();
  const configured = (options.services ?? (config.bleServices.length ? config.bleServices : DEFAULT_BLE_SERVICES)).map(fullUuid);
  const connectTimeoutMs = options.connectTimeoutMs ?? 15000;
  if (!options.hasUserActivation) watchTaps();
  const hasUserActivation = options.hasUserActivation ?? defaultActivation;
  const log = options.log ?? (() => {});
  const queue = createGattQueue(options.gattTimeoutMs ?? 10000);

  let open = false;
  let session = 0;
  let scan: Scan | null = null;
  let conn: Connection | null = null;
  let epochs = 0;
  /** Devices met in this page visit, by id; kept across adapter sessions so a remembered id connects again. */
  const known = new Map<string, BtDevice>();
  /** Devices whose GATT link a service probe brought up, ended with the adapter session. */
  const probed = new Set<BtDevice>();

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

  // --- scanning -------------------------------------------------------------------------------

  function stopScan(): void {
    const s = scan;
    scan = null;
    if (!s) return;
    s.abort.abort();
    for (const undo of s.unwatch) undo();
  }

  async function serviceList(device: BtDevice, advertised: string[]): Promise<string[]> {
    const adv = advertised.map(appUuid);
    const wanted = configured.map(appUuid);
    const offered = wanted.filter((u) => adv.includes(u));
    if (offered.length) return [...offered, ...adv.filter((u) => !offered.includes(u))];
    const server = device.gatt;
    if (server) {
      const mySession = session;
      try {
        await withTimeout(() => server.connect(), connectTimeoutMs);
        if (mySession !== session) {
          server.disconnect();
        } else {
          probed.add(device);
          const services = await queue.run(() => server.getPrimaryServices());
          const ids = services.map((s) => appUuid(s.uuid));
          const first = wanted.find((u) => ids.includes(u));
          if (first) return [first, ...adv];
        }
      } catch (error) {
        log('BLE service probe failed', error);
      }
    }
    return adv.length ? adv : wanted;
  }

  async function report(s: Scan, device: BtDevice, name: string | undefined, uuids: string[], rssi?: number | null) {
    if (scan !== s) return;
    known.set(device.id, device);
    let list = s.lists.get(device.id);
    if (!list) {
      list = serviceList(device, uuids);
      s.lists.set(device.id, list);
    }
    const advertisServiceUUIDs = await list;
    if (scan !== s) return;
    deliver(onFound, {
      devices: [{
        deviceId: device.id,
        name: device.name ?? name ?? '',
        localName: name ?? device.name ?? '',
        advertisServiceUUIDs,
        ...(typeof rssi === 'number' ? { RSSI: rssi } : {}),
      }],
    });
  }

  /** Watches the advertisements of the devices allowed before; false if none could be watched. */
  async function watchKnown(s: Scan, api: Bluetooth): Promise<boolean> {
    if (!api.getDevices) return false;
    const devices = await api.getDevices();
    let watching = 0;
    for (const device of devices) {
      if (!device.watchAdvertisements) continue;
      known.set(device.id, device);
      const listener = (event: Event) => {
        const ad = event as BtAdvertisement;
        void report(s, device, ad.name ?? device.name ?? undefined, ad.uuids ?? [], ad.rssi);
      };
      device.addEventListener('advertisementreceived', listener);
      s.unwatch.push(() => device.removeEventListener('advertisementreceived', listener));
      try {
        await device.watchAdvertisements({ signal: s.abort.signal });
        watching++;
      } catch (error) {
        log('BLE watchAdvertisements failed', error);
      }
    }
    return watching > 0;
  }

  async function startScan(): Promise<void> {
    if (!bt || !open) throw new BleError(BLE_ERROR.notInit, 'not init');
    stopScan();
    const s: Scan = { abort: new AbortController(), lists: new Map(), unwatch: [] };
    scan = s;
    if (!hasUserActivation()) {
      if (await watchKnown(s, bt)) return;
      throw new BleError(BLE_ERROR.systemError, 'the device chooser needs a user gesture');
    }
    noteChooser();
    const device = await bt.requestDevice({ filters: [{ name: CHOOSER_NAME }], optionalServices: configured });
    if (scan !== s) throw new BleError(BLE_ERROR.systemError, 'discovery stopped');
    known.set(device.id, device);
    // Reported after the caller has seen the scan start and registered its handler.
    setTimeout(() => void report(s, device, device.name ?? undefined, []), 0);
  }

  // --- connection -----------------------------------------------------------------------------

  function endConnection(): void {
    const c = conn;
    conn = null;
    if (!c) return;
    for (const undo of c.detach) undo();
    try {
      if (c.server.connected) c.server.disconnect();
    } catch {
      /* already gone */
    }
  }

  function current(deviceId: string): Connection {
    const c = conn;
    if (!open || !c || c.deviceId !== deviceId || !c.server.connected) throw new BleError(BLE_ERROR.noConnection, 'no connection');
    return c;
  }

  /** Runs a GATT operation in the queue, for the connection that is current when it is asked for. */
  function gatt<T>(deviceId: string, operation: (c: Connection) => Promise<T>): Promise<T> {
    let c: Connection;
    try {
      c = current(deviceId);
    } catch (error) {
      return Promise.reject(error);
    }
    return queue.run(() => {
      if (conn !== c) throw new BleError(BLE_ERROR.noConnection, 'no connection');
      return operation(c);
    });
  }

  async function findDevice(deviceId: string): Promise<BtDevice | undefined> {
    const seen = known.get(deviceId);
    if (seen) return seen;
    const allowed = (await bt?.getDevices?.().catch(() => [])) ?? [];
    const found = allowed.find((d) => d.id === deviceId);
    if (found) known.set(found.id, found);
    return found;
  }

  async function connect(deviceId: string, timeout: number): Promise<void> {
    if (!bt || !open) throw new BleError(BLE_ERROR.notInit, 'not init');
    if (conn && conn.deviceId === deviceId && conn.server.connected) return;
    const device = await findDevice(deviceId);
    const server = device?.gatt;
    if (!device || !server) throw new BleError(BLE_ERROR.noDevice, 'no device');
    const mySession = session;
    try {
      await withTimeout(() => server.connect(), timeout);
    } catch (error) {
      try {
        server.disconnect();
      } catch {
        /* nothing to end */
      }
      throw error;
    }
    if (mySession !== session || !open) {
      server.disconnect();
      throw new BleError(BLE_ERROR.noConnection, 'adapter closed');
    }
    endConnection();
    probed.delete(device);
    const c: Connection = {
      epoch: ++epochs, deviceId, device, server,
      services: new Map(), characteristics: new Map(), listening: new Set(), detach: [],
    };
    const lost = () => {
      if (conn !== c) return; // an older connection or a closed session: not news
      endConnection();
      deliver(onState, { deviceId, connected: false });
    };
    device.addEventListener('gattserverdisconnected', lost);
    c.detach.push(() => device.removeEventListener('gattserverdisconnected', lost));
    conn = c;
  }

  async function serviceOf(c: Connection, serviceId: string): Promise<BtService> {
    const key = appUuid(serviceId);
    const cached = c.services.get(key);
    if (cached) return cached;
    const service = await c.server.getPrimaryService(fullUuid(serviceId));
    c.services.set(key, service);
    return service;
  }

  async function characteristicOf(c: Connection, t: CharacteristicTarget): Promise<BtCharacteristic> {
    const key = charKey(t.serviceId, t.characteristicId);
    const cached = c.characteristics.get(key);
    if (cached) return cached;
    const service = await serviceOf(c, t.serviceId);
    const ch = await service.getCharacteristic(fullUuid(t.characteristicId));
    c.characteristics.set(key, ch);
    return ch;
  }

  function listen(c: Connection, t: CharacteristicTarget, ch: BtCharacteristic): void {
    const key = charKey(t.serviceId, t.characteristicId);
    if (c.listening.has(key)) return;
    c.listening.add(key);
    const serviceId = appUuid(t.serviceId);
    const characteristicId = appUuid(t.characteristicId);
    const changed = (event: Event) => {
      if (conn !== c) return; // late notification of a connection that has ended
      const value = bytesOf((event.target as BtCharacteristic | null)?.value ?? ch.value);
      deliver(onValue, { deviceId: c.deviceId, serviceId, characteristicId, value });
    };
    ch.addEventListener('characteristicvaluechanged', changed);
    c.detach.push(() => ch.removeEventListener('characteristicvaluechanged', changed));
  }

  function settle<T>(o: Callbacks<T>, op: string, code: number, work: Promise<T>): void {
    settleCall(o, () => work, (error) => {
      const err = failure(error, code, op);
      log(err.errMsg);
      return err;
    });
  }

  return {
    openBluetoothAdapter(o) {
      settle(o, 'openBluetoothAdapter', BLE_ERROR.notAvailable, (async () => {
        if (!bt) throw new BleError(BLE_ERROR.notAvailable, 'Web Bluetooth not available');
        const available = bt.getAvailability ? await bt.getAvailability() : true;
        if (!available) throw new BleError(BLE_ERROR.notAvailable, 'not available');
        if (!open) {
          open = true;
          session++;
        }
        return { errMsg: 'openBluetoothAdapter:ok' };
      })());
    },

    closeBluetoothAdapter(o) {
      open = false;
      session++;
      stopScan();
      endConnection(); // quietly: its listener is gone before the link drops
      for (const device of probed) {
        try {
          device.gatt?.disconnect();
        } catch {
          /* already gone */
        }
      }
      probed.clear();
      settle(o, 'closeBluetoothAdapter', BLE_ERROR.systemError, Promise.resolve({ errMsg: 'closeBluetoothAdapter:ok' }));
    },

    startBluetoothDevicesDiscovery(o) {
      settle(o, 'startBluetoothDevicesDiscovery', BLE_ERROR.systemError,
        startScan().then(() => ({ errMsg: 'startBluetoothDevicesDiscovery:ok' })));
    },

    stopBluetoothDevicesDiscovery(o) {
      stopScan();
      settle(o, 'stopBluetoothDevicesDiscovery', BLE_ERROR.systemError, Promise.resolve({ errMsg: 'stopBluetoothDevicesDiscovery:ok' }));
    },

    onBluetoothDeviceFound(handler) {
      onFound = handler;
    },

    createBLEConnection(o) {
      settle(o, 'createBLEConnection', BLE_ERROR.connectionFail,
        connect(o.deviceId, o.timeout ?? connectTimeoutMs).then(() => ({ errMsg: 'createBLEConnection:ok' })));
    },

    onBLEConnectionStateChange(handler) {
      onState = handler;
    },

    getBLEDeviceServices(o) {
      settle(o, 'getBLEDeviceServices', BLE_ERROR.noService, gatt(o.deviceId, async (c) => {
        const services = await c.server.getPrimaryServices();
        for (const s of services) c.services.set(appUuid(s.uuid), s);
        return { services: services.map((s) => ({ uuid: appUuid(s.uuid), isPrimary: s.isPrimary !== false })), errMsg: 'getBLEDeviceServices:ok' };
      }));
    },

    getBLEDeviceCharacteristics(o) {
      settle(o, 'getBLEDeviceCharacteristics', BLE_ERROR.noCharacteristic, gatt(o.deviceId, async (c) => {
        const service = await serviceOf(c, o.serviceId);
        const list = await service.getCharacteristics();
        const characteristics: BleCharacteristic[] = list.map((ch) => {
          c.characteristics.set(charKey(o.serviceId, ch.uuid), ch);
          const p = ch.properties;
          return {
            uuid: appUuid(ch.uuid),
            properties: {
              read: !!p.read,
              write: !!(p.write || p.writeWithoutResponse),
              notify: !!p.notify,
              indicate: !!p.indicate,
              writeNoResponse: !!p.writeWithoutResponse,
            },
          };
        });
        return { characteristics, errMsg: 'getBLEDeviceCharacteristics:ok' };
      }));
    },

    notifyBLECharacteristicValueChange(o) {
      settle(o, 'notifyBLECharacteristicValueChange', BLE_ERROR.noCharacteristic, gatt(o.deviceId, async (c) => {
        const ch = await characteristicOf(c, o);
        if (o.state) {
          if (!ch.properties.notify && !ch.properties.indicate) throw new BleError(BLE_ERROR.propertyNotSupport, 'property not support');
          listen(c, o, ch);
          await ch.startNotifications();
        } else {
          await ch.stopNotifications();
        }
        return { errMsg: 'notifyBLECharacteristicValueChange:ok' };
      }));
    },

    onBLECharacteristicValueChange(handler) {
      onValue = handler;
    },

    writeBLECharacteristicValue(o) {
      const bytes = new Uint8Array(o.value.slice(0));
      settle(o, 'writeBLECharacteristicValue', BLE_ERROR.systemError, gatt(o.deviceId, async (c) => {
        const ch = await characteristicOf(c, o);
        if (ch.properties.write) await ch.writeValueWithResponse(bytes);
        else if (ch.properties.writeWithoutResponse) await ch.writeValueWithoutResponse(bytes);
        else throw new BleError(BLE_ERROR.propertyNotSupport, 'property not support');
        return { errMsg: 'writeBLECharacteristicValue:ok' };
      }));
    },
  };
}
