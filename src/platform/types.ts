// What the app needs of the phone. Every asynchronous operation takes one options record carrying
// success / fail / complete handlers (the calling style the service facade adapts); event
// registrations take a single handler, and a new registration replaces the earlier one of its kind.

export interface Callbacks<T = unknown> {
  success?: (result: T) => void;
  fail?: (error: unknown) => void;
  complete?: (result: unknown) => void;
}

/** A platform error as handed to `fail`: an error code where the platform has one, and a message. */
export interface PlatformError {
  errCode?: number;
  errMsg: string;
}

// ---------------------------------------------------------------------------------------------
// Bluetooth Low Energy central

/** The `errCode` of a failed BLE call, numbered as the phone platforms number them; every adapter uses these. */
export const BLE_ERROR = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  systemError: 10008,
  timeout: 10012,
} as const;

export type BleErrorCode = (typeof BLE_ERROR)[keyof typeof BLE_ERROR];

export interface BleDevice {
  deviceId: string;
  /** Name of the device as the system knows it. */
  name?: string;
  /** Local name from the advertisement. */
  localName?: string;
  /** Service UUIDs listed in the advertisement (upper-case, 128-bit form). */
  advertisServiceUUIDs: string[];
  RSSI?: number;
}

export interface DeviceFoundEvent {
  devices: BleDevice[];
}

export interface ConnectionStateEvent {
  deviceId: string;
  connected: boolean;
}

export interface ValueChangeEvent {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: ArrayBuffer;
}

export interface BleService {
  uuid: string;
  isPrimary: boolean;
}

export interface CharacteristicProperties {
  read: boolean;
  write: boolean;
  notify: boolean;
  indicate: boolean;
  writeNoResponse?: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: CharacteristicProperties;
}

export interface CharacteristicTarget {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
}

export interface BleCentral {
  openBluetoothAdapter(options: Callbacks): void;
  /** Closes the adapter and ends any connection. Does not report that connection as lost. */
  closeBluetoothAdapter(options: Callbacks): void;
  startBluetoothDevicesDiscovery(options: { services?: string[]; allowDuplicatesKey?: boolean } & Callbacks): void;
  stopBluetoothDevicesDiscovery(options: Callbacks): void;
  onBluetoothDeviceFound(handler: (event: DeviceFoundEvent) => void): void;
  createBLEConnection(options: { deviceId: string; timeout?: number } & Callbacks): void;
  onBLEConnectionStateChange(handler: (event: ConnectionStateEvent) => void): void;
  getBLEDeviceServices(options: { deviceId: string } & Callbacks<{ services: BleService[] }>): void;
  getBLEDeviceCharacteristics(
    options: { deviceId: string; serviceId: string } & Callbacks<{ characteristics: BleCharacteristic[] }>,
  ): void;
  notifyBLECharacteristicValueChange(options: CharacteristicTarget & { state: boolean } & Callbacks): void;
  onBLECharacteristicValueChange(handler: (event: ValueChangeEvent) => void): void;
  writeBLECharacteristicValue(options: CharacteristicTarget & { value: ArrayBuffer } & Callbacks): void;
}

// ---------------------------------------------------------------------------------------------
// Storage, dialogs, navigation

/** Key-value storage. A key that was never written reads as the empty text "". */
export interface KeyValueStorage {
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: unknown): void;
  setStorage(options: { key: string; data: unknown } & Callbacks): void;
  removeStorageSync(key: string): void;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ToastOptions {
  title: string;
  icon: 'none' | 'success' | 'loading';
  duration: number;
  /** Blocks touches on the page while the toast is shown. */
  mask: boolean;
}

export interface Dialogs {
  showModal(options: ModalOptions & Callbacks<ModalResult>): void;
  showToast(options: ToastOptions & Callbacks): void;
  showActionSheet(options: { itemList: string[] } & Callbacks<{ tapIndex: number }>): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
}

export interface Navigation {
  navigateTo(options: { url: string } & Callbacks): void;
  redirectTo(options: { url: string } & Callbacks): void;
  navigateBack(options: { delta?: number } & Callbacks): void;
}

// ---------------------------------------------------------------------------------------------
// System, screen, network, share, runtime

export type OsName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  platform: OsName;
}

export interface SystemServices {
  getSystemInfoSync(): SystemInfo;
  /** Milliseconds since the epoch. */
  now(): number;
}

export type Orientation = 'landscape-primary' | 'portrait-primary';

export interface ScreenControl {
  lockOrientation(orientation: Orientation): void;
  setFullscreen(on: boolean): void;
  setKeepScreenOn(on: boolean): void;
}

export interface HttpRequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  header?: Record<string, string>;
  data?: unknown;
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The body: parsed JSON when it is JSON, else the text. */
  data: unknown;
  header: Record<string, string>;
}

export interface Http {
  request(options: HttpRequestOptions & Callbacks<HttpResponse>): void;
}

interface DownloadTask {
  start(): void;
}

interface AppProperties {
  version: string;
  versionCode?: number;
}

/** The native update path: downloader, package installer, app properties and restart. */
export interface Runtime {
  appId: string;
  getProperty(appId: string, callback: (props: AppProperties) => void): void;
  createDownload(
    url: string,
    options: { filename: string; timeout?: number },
    onComplete: (download: { filename: string }, status: number) => void,
  ): DownloadTask;
  installPackage(
    path: string,
    options: { force: boolean },
    onSuccess: () => void,
    onFailure: (error: { code: number; message: string }) => void,
  ): void;
  restart(): void;
}

export interface SharePayload {
  provider: string;
  type: number;
  scene: string;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface ShareService {
  share(options: SharePayload & Callbacks): void;
}

/** Android-only facilities; absent on platforms that have none of them. */
export interface AndroidServices {
  openBluetoothSettings(): void;
  /** Replaces the runtime's quit operation. */
  setQuit(quit: () => void): void;
  /** Replaces the runtime's native notice (toast) operation. */
  setNotice(notice: (text: string) => void): void;
  showPlainToast(text: string): void;
  moveTaskToBack(nonRoot: boolean): void;
}

/** The phone apps' update path: the system opens a new version's package (Android) or the store page (iPhone). */
export interface AppUpdate {
  /** Opens the https address with the system; false when the system could not. */
  open(address: string): Promise<boolean>;
  /** The app's store page (iPhone), or empty: no offer there. */
  storePage: string;
}

export interface Logger {
  log(...parts: unknown[]): void;
}

/** The whole phone platform as the app sees it. */
export interface Platform {
  ble: BleCentral;
  storage: KeyValueStorage;
  dialogs: Dialogs;
  navigation: Navigation;
  system: SystemServices;
  screen: ScreenControl;
  http: Http;
  share: ShareService;
  runtime: Runtime | null;
  android: AndroidServices | null;
  /** Present in the phone apps only. */
  appUpdate?: AppUpdate | null;
  logger: Logger;
}
