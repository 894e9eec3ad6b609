// An in-memory platform for unit tests: storage that keeps values as written, dialogs that answer
// as the test says, and a record of every call. The BLE central is passed in (normally the
// simulated controller's); by default every BLE call fails.
import type {
  AndroidServices, BleCentral, Callbacks, Dialogs, HttpRequestOptions, HttpResponse, KeyValueStorage,
  ModalOptions, Navigation, Platform, Runtime, ScreenControl, SharePayload, SystemInfo, ToastOptions,
} from '../platform/types';

/**
 * Each option may be left out: the default is an Android phone with a 667 by 375 window, no native
 * runtime and a BLE central that fails.
 */
export interface FakeOptions {
  ble?: BleCentral;
  window?: { width: number; height: number };
  os?: SystemInfo['platform'];
  /**
   * Only `false` takes the Android services away. `os` has no say in it, so a test of an iPhone
   * without them sets both.
   */
  android?: boolean;
  runtime?: Runtime | null;
}

/**
 * Each list is in call order. Dialog, request and share entries leave the callbacks out, so tests
 * can compare them with plain objects.
 */
export interface FakeRecord {
  modals: ModalOptions[];
  toasts: ToastOptions[];
  sheets: string[][];
  /**
   * A title for each show and null for each hide: showing "x" and then hiding gives ["x", null].
   */
  loading: (string | null)[];
  navigations: { kind: 'navigateTo' | 'redirectTo' | 'navigateBack'; url?: string }[];
  shares: SharePayload[];
  screen: string[];
  logs: unknown[][];
  requests: HttpRequestOptions[];
  android: string[];
}

/**
 * Computes the reply from the call's options: `ok` picks the success or the fail callback, while
 * 'pending' calls neither and leaves the caller waiting, like a dialog nobody has answered.
 */
type Answer<T> = (options: T) => { ok: true; value: unknown } | { ok: false; error: unknown } | 'pending';

export class FakePlatform implements Platform {
  readonly record: FakeRecord = {
    modals: [], toasts: [], sheets: [], loading: [], navigations: [], shares: [], screen: [], logs: [], requests: [], android: [],
  };
  readonly store = new Map<string, unknown>();
  /** How the next modal is answered; default: confirmed. */
  modalAnswer: Answer<ModalOptions> = () => ({ ok: true, value: { confirm: true, cancel: false } });
  /**
   * Cancelled unless the test sets a choice.
   */
  sheetAnswer: Answer<{ itemList: string[] }> = () => ({ ok: false, error: { errMsg: 'showActionSheet:fail cancel' } });
  httpAnswer: Answer<HttpRequestOptions> = () => ({ ok: false, error: { errMsg: 'request:fail' } });
  shareAnswer: Answer<SharePayload> = () => ({ ok: true, value: {} });
  /**
   * This and `os` are read at each `getSystemInfoSync` call, so a test can change them midway, for
   * example to turn the screen.
   */
  window: { width: number; height: number };
  os: SystemInfo['platform'];
  /**
   * Null until the code under test hands over its function through `android.setQuit`; the test can
   * then call it. `notice` works the same way with `setNotice`.
   */
  quit: (() => void) | null = null;
  notice: ((text: string) => void) | null = null;

  ble: BleCentral;
  storage: KeyValueStorage;
  dialogs: Dialogs;
  navigation: Navigation;
  system: Platform['system'];
  screen: ScreenControl;
  http: Platform['http'];
  share: Platform['share'];
  runtime: Runtime | null;
  android: AndroidServices | null;
  logger: Platform['logger'];

  constructor(options: FakeOptions = {}) {
    const rec = this.record;
    this.window = options.window ?? { width: 667, height: 375 };
    this.os = options.os ?? 'android';
    this.ble = options.ble ?? failingBle();
    this.runtime = options.runtime ?? null;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const settle = <T>(answer: Answer<T>, o: T & Callbacks<any>) => {
      // The callback runs before the platform call returns. Callers pass the answer field as it
      // stands at that moment, so a test may replace it between two calls.
      const a = answer(o);
      if (a === 'pending') return;
      if (a.ok) o.success?.(a.value);
      else o.fail?.(a.error);
    };
    this.storage = {
      // A missing key reads as the empty text. `has` decides, not the value, so a stored false, 0
      // or null comes back unchanged. Objects are kept by reference, not copied or serialised.
      getStorageSync: (key) => (this.store.has(key) ? this.store.get(key) : ''),
      setStorageSync: (key, value) => void this.store.set(key, value),
      setStorage: (o) => {
        this.store.set(o.key, o.data);
        o.success?.({ errMsg: 'setStorage:ok' });
      },
      removeStorageSync: (key) => void this.store.delete(key),
    };
    this.dialogs = {
      showModal: (o) => {
        // Recorded before it is answered, so the answer function and the callbacks already find
        // this modal in the record.
        rec.modals.push({ title: o.title, content: o.content, showCancel: o.showCancel, confirmText: o.confirmText, cancelText: o.cancelText });
        settle(this.modalAnswer, o);
      },
      showToast: (o) => {
        rec.toasts.push({ title: o.title, icon: o.icon, duration: o.duration, mask: o.mask });
        o.success?.({});
      },
      showActionSheet: (o) => {
        // Copied, so that a caller changing its list later does not alter the record.
        rec.sheets.push([...o.itemList]);
        settle(this.sheetAnswer, o);
      },
      showLoading: (o) => void rec.loading.push(o.title),
      hideLoading: () => void rec.loading.push(null),
    };
    // No page stack is kept: each move is only recorded and reported as done.
    this.navigation = {
      navigateTo: (o) => {
        rec.navigations.push({ kind: 'navigateTo', url: o.url });
        o.success?.({});
      },
      redirectTo: (o) => {
        rec.navigations.push({ kind: 'redirectTo', url: o.url });
        o.success?.({});
      },
      navigateBack: (o) => {
        rec.navigations.push({ kind: 'navigateBack' });
        o.success?.({});
      },
    };
    this.system = {
      getSystemInfoSync: () => ({ windowWidth: this.window.width, windowHeight: this.window.height, platform: this.os }),
      // The real time, not a simulated clock; a test that needs a fixed time must replace `Date`.
      now: () => Date.now(),
    };
    // All three settings share one list, so their order relative to each other can be checked;
    // `setKeepScreenOn(true)` adds "keepScreenOn:true".
    this.screen = {
      lockOrientation: (o) => void rec.screen.push(`orientation:${o}`),
      setFullscreen: (on) => void rec.screen.push(`fullscreen:${on}`),
      setKeepScreenOn: (on) => void rec.screen.push(`keepScreenOn:${on}`),
    };
    this.http = {
      request: (o) => {
        rec.requests.push({ url: o.url, method: o.method, header: o.header, timeout: o.timeout });
        settle(this.httpAnswer as Answer<HttpRequestOptions & Callbacks<HttpResponse>>, o);
      },
    };
    this.share = {
      share: (o) => {
        // Takes the callbacks off the recorded payload; `settle` below still gets the whole `o`,
        // since it has to call them.
        const { success: _s, fail: _f, complete: _c, ...payload } = o;
        rec.shares.push(payload as SharePayload);
        settle(this.shareAnswer, o);
      },
    };
    this.android = options.android === false ? null : {
      openBluetoothSettings: () => void rec.android.push('bluetoothSettings'),
      setQuit: (quit) => void (this.quit = quit),
      setNotice: (notice) => void (this.notice = notice),
      showPlainToast: (text) => void rec.android.push(`toast:${text}`),
      moveTaskToBack: (nonRoot) => void rec.android.push(`moveTaskToBack:${nonRoot}`),
    };
    // The parts stay separate: `log('a', 1)` is recorded as ['a', 1], not as joined text.
    this.logger = { log: (...parts) => void rec.logs.push(parts) };
  }
}

/**
 * The central used when a test passes none. Failures are reported at once, within the call.
 */
function failingBle(): BleCentral {
  const fail = (o: { fail?: (e: unknown) => void }) => o.fail?.({ errCode: 10001, errMsg: "bluetooth unavailable" });
  return {
    openBluetoothAdapter: fail,
    // Closing succeeds even here, so code that waits for the adapter to close can finish its
    // clean-up.
    closeBluetoothAdapter: (o) => o.success?.({}),
    startBluetoothDevicesDiscovery: fail,
    stopBluetoothDevicesDiscovery: fail,
    // The three event registrations drop their handlers, so no device, connection state or value
    // is ever reported.
    onBluetoothDeviceFound: () => {},
    createBLEConnection: fail,
    onBLEConnectionStateChange: () => {},
    getBLEDeviceServices: fail,
    getBLEDeviceCharacteristics: fail,
    notifyBLECharacteristicValueChange: fail,
    onBLECharacteristicValueChange: () => {},
    writeBLECharacteristicValue: fail,
  };
}
