// A BLE central that stands for one of two: the app's own (Web Bluetooth or the simulated
// controller) or, during a replay, a simulated controller that plays a recorded trip. Only the
// active one's events reach the app. A switch ends the connection to the one left and tells the
// app that its controller was lost, so the controller link searches again and finds the other.
import type { BleCentral, Callbacks, ConnectionStateEvent, DeviceFoundEvent, ValueChangeEvent } from './types';

type Handlers = {
  found?: (e: DeviceFoundEvent) => void;
  state?: (e: ConnectionStateEvent) => void;
  value?: (e: ValueChangeEvent) => void;
};

function call(run: (o: Callbacks) => void): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      run({ success: () => resolve(true), fail: () => resolve(false) });
    } catch {
      resolve(false);
    }
  });
}

export class SwitchableCentral implements BleCentral {
  private active: BleCentral;
  private readonly handlers: Handlers = {};
  private readonly bound = new WeakSet<BleCentral>();
  private device: string | null = null;
  private scan: ({ services?: string[]; allowDuplicatesKey?: boolean } & Callbacks) | null = null;

  constructor(readonly live: BleCentral) {
    this.active = live;
    this.bind(live);
  }

  get current(): BleCentral {
    return this.active;
  }

  /** The controller the app last connected to. */
  get deviceId(): string | null {
    return this.device;
  }

  /** Makes `next` the active central (see above). */
  async switchTo(next: BleCentral): Promise<void> {
    const prev = this.active;
    if (prev === next) return;
    this.bind(next);
    this.active = next;
    await call((o) => prev.closeBluetoothAdapter(o));
    await call((o) => next.openBluetoothAdapter(o));
    if (this.scan) next.startBluetoothDevicesDiscovery({ ...this.scan, success: undefined, fail: undefined, complete: undefined });
    this.handlers.state?.({ deviceId: this.device ?? '', connected: false });
  }

  private bind(c: BleCentral): void {
    if (this.bound.has(c)) return;
    this.bound.add(c);
    c.onBluetoothDeviceFound((e) => this.active === c && this.handlers.found?.(e));
    c.onBLEConnectionStateChange((e) => this.active === c && this.handlers.state?.(e));
    c.onBLECharacteristicValueChange((e) => this.active === c && this.handlers.value?.(e));
  }

  openBluetoothAdapter(o: Callbacks): void {
    this.active.openBluetoothAdapter(o);
  }
  closeBluetoothAdapter(o: Callbacks): void {
    this.scan = null;
    this.active.closeBluetoothAdapter(o);
  }
  startBluetoothDevicesDiscovery(o: { services?: string[]; allowDuplicatesKey?: boolean } & Callbacks): void {
    this.scan = o;
    this.active.startBluetoothDevicesDiscovery(o);
  }
  stopBluetoothDevicesDiscovery(o: Callbacks): void {
    this.scan = null;
    this.active.stopBluetoothDevicesDiscovery(o);
  }
  onBluetoothDeviceFound(handler: (event: DeviceFoundEvent) => void): void {
    this.handlers.found = handler;
  }
  createBLEConnection(o: Parameters<BleCentral['createBLEConnection']>[0]): void {
    this.device = o.deviceId;
    this.active.createBLEConnection(o);
  }
  onBLEConnectionStateChange(handler: (event: ConnectionStateEvent) => void): void {
    this.handlers.state = handler;
  }
  getBLEDeviceServices(o: Parameters<BleCentral['getBLEDeviceServices']>[0]): void {
    this.active.getBLEDeviceServices(o);
  }
  getBLEDeviceCharacteristics(o: Parameters<BleCentral['getBLEDeviceCharacteristics']>[0]): void {
    this.active.getBLEDeviceCharacteristics(o);
  }
  notifyBLECharacteristicValueChange(o: Parameters<BleCentral['notifyBLECharacteristicValueChange']>[0]): void {
    this.active.notifyBLECharacteristicValueChange(o);
  }
  onBLECharacteristicValueChange(handler: (event: ValueChangeEvent) => void): void {
    this.handlers.value = handler;
  }
  writeBLECharacteristicValue(o: Parameters<BleCentral['writeBLECharacteristicValue']>[0]): void {
    this.active.writeBLECharacteristicValue(o);
  }
}
