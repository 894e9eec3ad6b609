// The page's side of the simulated controller in its worker: a BLE central whose calls go to the
// worker as messages and whose callbacks and events come back from it, in the order the worker
// sent them. It also knows, for the UI benchmark's probe, whether the app is listening to the
// controller's notifications.
import {
  BLE_ERROR,
  type BleCentral,
  type Callbacks,
  type CharacteristicTarget,
  type ConnectionStateEvent,
  type DeviceFoundEvent,
  type PlatformError,
  type ValueChangeEvent,
} from '../types';
import type { CentralMethod, MessageEnd, PageMessage, WorkerMessage } from './workerMessages';

type Options<M extends CentralMethod> = Parameters<BleCentral[M]>[0];

export class WorkerCentral implements BleCentral {
  private nextId = 1;
  private readonly pending = new Map<number, Callbacks & { method: CentralMethod }>();
  private onFound: ((e: DeviceFoundEvent) => void) | null = null;
  private onState: ((e: ConnectionStateEvent) => void) | null = null;
  private onValue: ((e: ValueChangeEvent) => void) | null = null;
  private notifying: CharacteristicTarget | null = null;
  private lost: string | null = null;

  constructor(private readonly worker: MessageEnd<WorkerMessage[], PageMessage>) {
    worker.onmessage = ({ data }) => {
      for (const message of data) this.receive(message);
    };
  }

  /** The controller's telemetry on or off (its replies to commands still go out). */
  setStreaming(on: boolean): void {
    this.worker.postMessage({ kind: 'streaming', on });
  }

  /**
   * The worker is gone (its script did not load or it failed): every call still waiting and every
   * later one fails as a missing adapter's would, rather than waiting for an answer forever, and
   * a link the app listens to is reported lost.
   */
  workerLost(reason: string): void {
    this.lost = reason;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const callbacks of waiting) this.failCall(callbacks.method, callbacks);
    // A link to the simulated controller ends with it.
    const listened = this.notifying;
    this.notifying = null;
    if (listened) this.onState?.({ deviceId: listened.deviceId, connected: false });
  }

  private failCall(method: CentralMethod, callbacks: Callbacks): void {
    const error: PlatformError = { errCode: BLE_ERROR.notAvailable, errMsg: `${method}:fail simulated controller not available (${this.lost})` };
    callbacks.fail?.(error);
    callbacks.complete?.(error);
  }

  /** The characteristic whose notifications the app has switched on, while the link lasts. */
  listening(): CharacteristicTarget | null {
    return this.notifying;
  }

  private receive(message: WorkerMessage): void {
    switch (message.kind) {
      case 'callback': {
        const callbacks = this.pending.get(message.id);
        if (!callbacks) return;
        if (message.callback === 'complete') this.pending.delete(message.id);
        callbacks[message.callback]?.(message.value as never);
        return;
      }
      case 'found':
        this.onFound?.(message.event);
        return;
      case 'state':
        if (!message.event.connected && this.notifying?.deviceId === message.event.deviceId) this.notifying = null;
        this.onState?.(message.event);
        return;
      case 'values':
        for (const value of message.values) this.onValue?.({ ...message.target, value });
    }
  }

  private call<M extends CentralMethod>(method: M, options: Options<M>, done?: () => void): void {
    const { success, fail, complete, ...args } = options as Callbacks & Record<string, unknown>;
    if (this.lost !== null) {
      queueMicrotask(() => this.failCall(method, { fail, complete }));
      return;
    }
    const id = this.nextId++;
    this.pending.set(id, {
      method,
      success: (value) => {
        done?.();
        success?.(value);
      },
      fail,
      complete,
    });
    this.worker.postMessage({ kind: 'call', id, method, args });
  }

  openBluetoothAdapter(o: Options<'openBluetoothAdapter'>): void {
    this.call('openBluetoothAdapter', o);
  }
  closeBluetoothAdapter(o: Options<'closeBluetoothAdapter'>): void {
    this.call('closeBluetoothAdapter', o, () => (this.notifying = null));
  }
  startBluetoothDevicesDiscovery(o: Options<'startBluetoothDevicesDiscovery'>): void {
    this.call('startBluetoothDevicesDiscovery', o);
  }
  stopBluetoothDevicesDiscovery(o: Options<'stopBluetoothDevicesDiscovery'>): void {
    this.call('stopBluetoothDevicesDiscovery', o);
  }
  onBluetoothDeviceFound(handler: (event: DeviceFoundEvent) => void): void {
    this.onFound = handler;
  }
  createBLEConnection(o: Options<'createBLEConnection'>): void {
    this.call('createBLEConnection', o);
  }
  onBLEConnectionStateChange(handler: (event: ConnectionStateEvent) => void): void {
    this.onState = handler;
  }
  getBLEDeviceServices(o: Options<'getBLEDeviceServices'>): void {
    this.call('getBLEDeviceServices', o);
  }
  getBLEDeviceCharacteristics(o: Options<'getBLEDeviceCharacteristics'>): void {
    this.call('getBLEDeviceCharacteristics', o);
  }
  notifyBLECharacteristicValueChange(o: Options<'notifyBLECharacteristicValueChange'>): void {
    const { deviceId, serviceId, characteristicId, state } = o;
    this.call('notifyBLECharacteristicValueChange', o, () => (this.notifying = state ? { deviceId, serviceId, characteristicId } : null));
  }
  onBLECharacteristicValueChange(handler: (event: ValueChangeEvent) => void): void {
    this.onValue = handler;
  }
  writeBLECharacteristicValue(o: Options<'writeBLECharacteristicValue'>): void {
    this.call('writeBLECharacteristicValue', o);
  }
}
