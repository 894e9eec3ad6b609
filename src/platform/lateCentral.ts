// A BLE central whose code is still loading (the simulated controller's chunk): the app starts and
// draws at once, and what it asks of the central before the code is there runs, in order, as soon
// as it is. Should the code not load, each of those calls fails as a missing adapter would.
import { BLE_ERROR, type BleCentral, type Callbacks, type PlatformError } from './types';

/**
 * The operations: every key that doesn't begin with `on`. A new operation in `BleCentral` joins by
 * itself, whereas a new `on…` key has to be added to `Handler` by hand.
 */
type Method = Exclude<keyof BleCentral, `on${string}`>;
type Handler = 'onBluetoothDeviceFound' | 'onBLEConnectionStateChange' | 'onBLECharacteristicValueChange';

/**
 * While `real` and `failed` are both null the central is loading. Settling sets one of them, once,
 * and from then on nothing is queued.
 */
export class LateCentral implements BleCentral {
  private real: BleCentral | null = null;
  private failed: PlatformError | null = null;
  private readonly waiting: ((central: BleCentral | null) => void)[] = [];
  /**
   * One handler per name: a later one replaces the earlier, and just the last is handed over on
   * loading.
   */
  private readonly handlers: Partial<Record<Handler, unknown>> = {};

  constructor(loading: Promise<BleCentral>) {
    loading.then(
      (central) => {
        this.real = central;
        // Handlers go in before the queue runs, so events set off by the waiting calls, such as a
        // device found by a queued scan, already have a receiver.
        for (const [name, handler] of Object.entries(this.handlers) as [Handler, never][]) central[name](handler);
        this.flush(central);
      },
      (err: unknown) => {
        console.warn('BLE central not loaded', err);
        // Must be set before the flush, because the waiting calls read it to build their errors.
        this.failed = { errCode: BLE_ERROR.notAvailable, errMsg: 'central not loaded' };
        this.flush(null);
      },
    );
  }

  private flush(central: BleCentral | null): void {
    // `splice(0)` empties the queue as it hands over the batch, so no call can run twice.
    for (const run of this.waiting.splice(0)) run(central);
  }

  private call<M extends Method>(name: M, options: Parameters<BleCentral[M]>[0]): void {
    const run = (central: BleCentral | null) => {
      if (central) (central[name] as (o: typeof options) => void)(options);
      else {
        const o = options as Callbacks;
        // Makes for example 'openBluetoothAdapter:fail central not loaded'. The spread leaves the
        // shared `failed` record unchanged for the next call. The `!` holds because `run` gets
        // null only once `failed` is set.
        o.fail?.({ ...this.failed!, errMsg: `${name}:fail ${this.failed!.errMsg}` });
        o.complete?.(this.failed);
      }
    };
    // After a failed load `this.real` is still null, which sends `run` down its error branch at
    // once.
    if (this.real || this.failed) run(this.real);
    else this.waiting.push(run);
  }

  private on<H extends Handler>(name: H, handler: Parameters<BleCentral[H]>[0]): void {
    // Stored in every state, passed on straight away only when loaded. After a failed load it just
    // stays here, as a registration has no `fail` to report to.
    this.handlers[name] = handler;
    if (this.real) (this.real[name] as (h: typeof handler) => void)(handler);
  }

  /**
   * This and the operations below only forward. The name given to `call` picks the method on the
   * loaded central and appears in the error text, so it must match the method it stands in.
   */
  openBluetoothAdapter(o: Parameters<BleCentral['openBluetoothAdapter']>[0]): void {
    this.call('openBluetoothAdapter', o);
  }
  closeBluetoothAdapter(o: Parameters<BleCentral['closeBluetoothAdapter']>[0]): void {
    this.call('closeBluetoothAdapter', o);
  }
  startBluetoothDevicesDiscovery(o: Parameters<BleCentral['startBluetoothDevicesDiscovery']>[0]): void {
    this.call('startBluetoothDevicesDiscovery', o);
  }
  stopBluetoothDevicesDiscovery(o: Parameters<BleCentral['stopBluetoothDevicesDiscovery']>[0]): void {
    this.call('stopBluetoothDevicesDiscovery', o);
  }
  createBLEConnection(o: Parameters<BleCentral['createBLEConnection']>[0]): void {
    this.call('createBLEConnection', o);
  }
  getBLEDeviceServices(o: Parameters<BleCentral['getBLEDeviceServices']>[0]): void {
    this.call('getBLEDeviceServices', o);
  }
  getBLEDeviceCharacteristics(o: Parameters<BleCentral['getBLEDeviceCharacteristics']>[0]): void {
    this.call('getBLEDeviceCharacteristics', o);
  }
  notifyBLECharacteristicValueChange(o: Parameters<BleCentral['notifyBLECharacteristicValueChange']>[0]): void {
    this.call('notifyBLECharacteristicValueChange', o);
  }
  writeBLECharacteristicValue(o: Parameters<BleCentral['writeBLECharacteristicValue']>[0]): void {
    this.call('writeBLECharacteristicValue', o);
  }
  /**
   * The three registrations go through `on` because they pass a bare function, not an options
   * record with callbacks.
   */
  onBluetoothDeviceFound(handler: Parameters<BleCentral['onBluetoothDeviceFound']>[0]): void {
    this.on('onBluetoothDeviceFound', handler);
  }
  onBLEConnectionStateChange(handler: Parameters<BleCentral['onBLEConnectionStateChange']>[0]): void {
    this.on('onBLEConnectionStateChange', handler);
  }
  onBLECharacteristicValueChange(handler: Parameters<BleCentral['onBLECharacteristicValueChange']>[0]): void {
    this.on('onBLECharacteristicValueChange', handler);
  }
}
