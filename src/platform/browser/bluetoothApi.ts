// The part of the Web Bluetooth API that the central uses. TypeScript's DOM library does not
// declare it; these shapes follow the browser's interfaces closely enough for the fakes in tests.

export interface BtCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BtCharacteristic extends EventTarget {
  uuid: string;
  properties: BtCharacteristicProperties;
  /**
   * Empty until the first read or notification; each later one replaces it.
   */
  value?: DataView | null;
  /**
   * Resolves once notifications are on; the values then arrive as `characteristicvaluechanged`
   * events on this object.
   */
  startNotifications(): Promise<BtCharacteristic>;
  stopNotifications(): Promise<BtCharacteristic>;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

export interface BtService {
  uuid: string;
  isPrimary: boolean;
  getCharacteristics(): Promise<BtCharacteristic[]>;
  getCharacteristic(uuid: string): Promise<BtCharacteristic>;
}

export interface BtServer {
  connected: boolean;
  /**
   * Services and characteristics obtained before a disconnect are stale after reconnecting and
   * must be fetched again.
   */
  connect(): Promise<BtServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BtService[]>;
  getPrimaryService(uuid: string): Promise<BtService>;
}

export interface BtAdvertisement extends Event {
  device: BtDevice;
  name?: string;
  uuids: string[];
  rssi?: number | null;
}

export interface BtDevice extends EventTarget {
  id: string;
  name?: string | null;
  gatt?: BtServer;
  /**
   * Resolves when watching begins, not when an advertisement arrives; aborting `signal` ends it.
   */
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;
  watchingAdvertisements?: boolean;
}

export interface BtRequestOptions {
  /**
   * A device needs to match one filter, but every field given in that filter.
   */
  filters: { name?: string; services?: string[] }[];
  /**
   * A service named neither here nor in a filter stays inaccessible after connecting.
   */
  optionalServices?: string[];
}

export interface Bluetooth extends EventTarget {
  getAvailability?: () => Promise<boolean>;
  /**
   * Needs a user gesture, and rejects when the chooser is dismissed.
   */
  requestDevice(options: BtRequestOptions): Promise<BtDevice>;
  getDevices?: () => Promise<BtDevice[]>;
}

export function browserBluetooth(): Bluetooth | undefined {
  // Going through `globalThis` yields undefined, not a ReferenceError, where no navigator exists.
  const nav = globalThis.navigator as (Navigator & { bluetooth?: Bluetooth }) | undefined;
  return nav?.bluetooth;
}
