// apiList: the one layer through which pages make the platform's asynchronous calls. Every
// operation makes exactly one platform call and always yields a value; nothing here throws.
import type { Callbacks, Platform, SharePayload } from './types';

/**
 * `status` is 1 for success and 0 for failure, and callers should branch on it alone. Where a
 * failure's detail sits depends on the method: `share` puts it in `data`, `get` has a fixed text
 * in `msg` and the platform's error in `error`, and several Bluetooth operations give no detail.
 */
export interface ResultRecord<T = unknown> {
  status: 0 | 1;
  data?: T;
  msg?: unknown;
  /** The platform's error, where the failure value carries it beside `msg`. */
  error?: unknown;
  /** `get` only: the reply's HTTP status, for the caller to judge (any reply is a success here). */
  statusCode?: number;
}

/**
 * The adapter's result before a method shapes it for its callers. Checking `ok` narrows the type,
 * so `value` and `error` can't be mixed up.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * The callback adapter. Builds its own success / fail / complete handlers, copies the caller's
 * options in without letting them replace those three, calls the platform once, and settles on the
 * first handler that fires: success fulfils, fail and complete both count as failure.
 */
export function adapt<T = unknown>(
  call: (options: Record<string, unknown> & Callbacks<T>) => void,
  callerOptions: Record<string, unknown> = {},
): Promise<Outcome<T>> {
  // There is no `reject` here: every ending goes through `resolve`, so awaiting callers need no
  // try. The promise stays pending until a handler fires or the call throws.
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: Outcome<T>) => {
      // A platform that fires `success` and then `complete` comes through here twice; the second
      // time `settled` is true and the failure made from `complete` is dropped.
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const record: Record<string, unknown> & Callbacks<T> = {
      success: (value: T) => settle({ ok: true, value }),
      fail: (error: unknown) => settle({ ok: false, error }),
      complete: (error: unknown) => settle({ ok: false, error }),
    };
    for (const key of Object.keys(callerOptions)) {
      // The three handlers are already in `record` when this loop runs, and that is what shuts out
      // the caller's own. Filling in the options first would let them through.
      if (!(key in record)) record[key] = callerOptions[key];
    }
    try {
      call(record);
    } catch (error) {
      // Goes through `settle` like the handlers, so a call that fires `success` and then throws
      // still counts as a success.
      settle({ ok: false, error });
    }
  });
}

/** Per-value default: a value left out, or an empty text, takes the default. */
function orDefault<T>(value: T | undefined | null, fallback: T): T {
  // Not a plain falsy test: 0 and false are kept. For example '' with the fallback '确定' gives
  // '确定', while 'OK' stays 'OK'.
  return value === undefined || value === null || (value as unknown) === '' ? fallback : value;
}

function errorMessage(error: unknown): unknown {
  // `errMsg` is looked for first, so an `Error` that also carries one yields the platform's text.
  // A plain string, or anything else, is returned as it came.
  if (error && typeof error === 'object' && 'errMsg' in error) return (error as { errMsg: unknown }).errMsg;
  if (error instanceof Error) return error.message;
  return error;
}

/**
 * All fields are optional; one left out or empty gets its default when the dialog is opened, not
 * here.
 */
export interface ConfirmOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
}

export interface AlertOptions {
  title?: string;
  content?: string;
  confirmText?: string;
}

export interface CharacteristicWrite {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: ArrayBuffer;
}

/**
 * Keeps no state besides the platform, so calls don't affect one another here. Most methods hand a
 * closure and options to `adapt`, await the outcome and turn it into their own result. The
 * platform is touched inside the closure, so even a throw while reading one of its parts becomes a
 * failure value.
 */
export class ApiList {
  constructor(private readonly platform: Platform) {}

  private get ble() {
    // Read anew for each operation instead of being stored at construction.
    return this.platform.ble;
  }

  async get(options: { url: string } & Record<string, unknown>): Promise<ResultRecord> {
    // `as never` passes the loosely typed record off as the platform's option type. The compiler
    // doesn't compare the fields with that type, so a misspelt one goes unnoticed. The other casts
    // in this class work the same way. The header stands after the spread and so replaces a
    // caller's header as a whole.
    const out = await adapt((o) => this.platform.http.request(o as never), {
      ...options,
      header: { 'content-type': 'application/json' },
    });
    if (out.ok) {
      const reply = out.value as { data?: unknown; statusCode?: unknown } | undefined;
      // A `statusCode` that isn't a number becomes undefined, so callers can compare it without
      // checking its type.
      return { status: 1, data: reply?.data, statusCode: typeof reply?.statusCode === 'number' ? reply.statusCode : undefined };
    }
    return { status: 0, msg: '获取数据失败', error: out.error };
  }

  async confirm(options: ConfirmOptions | string): Promise<boolean> {
    // A bare string becomes the content. `?? {}` covers a null or undefined from untyped callers,
    // which then get a dialog made of defaults.
    const o: ConfirmOptions = typeof options === 'string' ? { content: options } : options ?? {};
    const out = await adapt<{ confirm?: boolean }>((rec) => this.platform.dialogs.showModal(rec as never), {
      title: orDefault(o.title, '注意'),
      content: typeof options === 'string' ? options : orDefault(o.content, ''),
      showCancel: true,
      confirmText: orDefault(o.confirmText, '确定'),
      cancelText: orDefault(o.cancelText, '取消'),
    });
    // Refusal, dismissal and a dialog that failed to open all give false; the caller can't tell
    // them apart.
    return out.ok && out.value?.confirm === true;
  }

  async alert(options: AlertOptions | string): Promise<unknown> {
    const o: AlertOptions = typeof options === 'string' ? { content: options } : options ?? {};
    const out = await adapt((rec) => this.platform.dialogs.showModal(rec as never), {
      title: orDefault(o.title, '提示！'),
      content: typeof options === 'string' ? options : orDefault(o.content, ''),
      showCancel: false,
      confirmText: orDefault(o.confirmText, '确定'),
      cancelText: '',
    });
    // Success value and error come back through the same channel without a status, so the result
    // doesn't say which it is. `tip`, the navigation methods and `setStorage` do likewise.
    return out.ok ? out.value : out.error;
  }

  async tip(text: string, duration?: number): Promise<unknown> {
    const out = await adapt((rec) => this.platform.dialogs.showToast(rec as never), {
      title: text,
      icon: 'none',
      duration: duration || 2000,
      mask: true,
    });
    return out.ok ? out.value : out.error;
  }

  /** Waiting indicator with a text. */
  loading(title: string): void {
    // Called directly, not through the adapter, because nothing waits for a result; that is why it
    // needs its own try.
    try {
      this.platform.dialogs.showLoading({ title, mask: true });
    } catch {
      /* a waiting indicator that cannot show is no failure of the caller's */
    }
  }

  hideLoading(): void {
    try {
      this.platform.dialogs.hideLoading();
    } catch {
      /* as above */
    }
  }

  async navTo(url: string): Promise<unknown> {
    const out = await adapt((rec) => this.platform.navigation.navigateTo(rec as never), { url });
    return out.ok ? out.value : out.error;
  }

  async redirect(url: string): Promise<unknown> {
    const out = await adapt((rec) => this.platform.navigation.redirectTo(rec as never), { url });
    return out.ok ? out.value : out.error;
  }

  async navBack(): Promise<unknown> {
    // `delta: 1` goes back a single page.
    const out = await adapt((rec) => this.platform.navigation.navigateBack(rec as never), { delta: 1 });
    return out.ok ? out.value : out.error;
  }

  async setStorage(key: string, data: unknown): Promise<unknown> {
    const out = await adapt((rec) => this.platform.storage.setStorage(rec as never), { key, data });
    return out.ok ? out.value : out.error;
  }

  async share(payload: SharePayload): Promise<ResultRecord> {
    const out = await adapt((rec) => this.platform.share.share(rec as never), { ...payload });
    // The error goes into `data`, not `msg`, so check `status` before using `data` as a result.
    return out.ok ? { status: 1, data: out.value } : { status: 0, data: out.error };
  }

  async showSheet(options: { itemList: string[] }): Promise<ResultRecord<number>> {
    const out = await adapt<{ tapIndex: number }>((rec) => this.platform.dialogs.showActionSheet(rec as never), {
      itemList: options.itemList,
    });
    // Judge by `status`, not by whether `data` is truthy: an index of 0 is a valid choice.
    return out.ok ? { status: 1, data: out.value.tapIndex } : { status: 0, msg: errorMessage(out.error) };
  }

  // --- Bluetooth Low Energy central ------------------------------------------------------------

  async openBluetooth(): Promise<ResultRecord> {
    const out = await adapt((rec) => this.ble.openBluetoothAdapter(rec));
    // The platform's error is dropped here, as in `closeAdapter` and `stopBluetoothDiscovery`;
    // callers learn just whether it worked.
    return out.ok ? { status: 1 } : { status: 0 };
  }

  async closeAdapter(): Promise<ResultRecord> {
    const out = await adapt((rec) => this.ble.closeBluetoothAdapter(rec));
    return out.ok ? { status: 1 } : { status: 0 };
  }

  async startBluetoothDiscovery(options: Record<string, unknown> = {}): Promise<ResultRecord> {
    const out = await adapt((rec) => this.ble.startBluetoothDevicesDiscovery(rec), options);
    // `msg` holds the platform's error as it came, usually an object, without the text extraction
    // `showSheet` does. The connection, service, characteristic, notify and write operations share
    // this form.
    return out.ok ? { status: 1, data: out.value } : { status: 0, msg: out.error };
  }

  async stopBluetoothDiscovery(): Promise<ResultRecord> {
    const out = await adapt((rec) => this.ble.stopBluetoothDevicesDiscovery(rec));
    return out.ok ? { status: 1 } : { status: 0 };
  }

  async createBLEConnection(options: { deviceId: string }): Promise<ResultRecord> {
    const out = await adapt((rec) => this.ble.createBLEConnection(rec as never), options);
    return out.ok ? { status: 1, data: out.value } : { status: 0, msg: out.error };
  }

  async getBLEDeviceServices(options: { deviceId: string }): Promise<ResultRecord> {
    const out = await adapt((rec) => this.ble.getBLEDeviceServices(rec as never), options);
    return out.ok ? { status: 1, data: out.value } : { status: 0, msg: out.error };
  }

  async getBLEDeviceCharacteristics(options: { deviceId: string; serviceId: string }): Promise<ResultRecord> {
    const out = await adapt((rec) => this.ble.getBLEDeviceCharacteristics(rec as never), options);
    return out.ok ? { status: 1, data: out.value } : { status: 0, msg: out.error };
  }

  async notifyBLECharacteristicValueChange(options: {
    deviceId: string;
    serviceId: string;
    characteristicId: string;
    state: boolean;
  }): Promise<ResultRecord> {
    const out = await adapt((rec) => this.ble.notifyBLECharacteristicValueChange(rec as never), options);
    return out.ok ? { status: 1, data: out.value } : { status: 0, msg: out.error };
  }

  async writeValue(options: CharacteristicWrite): Promise<ResultRecord> {
    // The spread gives an anonymous object type, which TypeScript accepts as `Record<string,
    // unknown>`; the interface itself has no index signature. The copy is shallow, so the record
    // holds the caller's own `ArrayBuffer`.
    const out = await adapt((rec) => this.ble.writeBLECharacteristicValue(rec as never), { ...options });
    return out.ok ? { status: 1, data: out.value } : { status: 0, msg: out.error };
  }
}

/** The module's constructor: each page and the application object make one and keep it. */
export function apiList(platform: Platform): ApiList {
  return new ApiList(platform);
}
