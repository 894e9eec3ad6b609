// An in-memory stand-in for the browser's Web Bluetooth objects, for unit tests of the central.
// Operations resolve when the test says so (`hold`) or at once; every call is recorded in order.
import type {
  Bluetooth, BtCharacteristic, BtCharacteristicProperties, BtDevice, BtRequestOptions, BtServer, BtService,
} from './bluetoothApi';

/**
 * One list shared by the device and its characteristic, so a test can check the order of calls
 * across both.
 */
interface FakeLog {
  calls: string[];
}

/**
 * A promise settled from outside: `open` lets the held operation go on, `fail` makes it reject
 * with the given error.
 */
type Gate = { promise: Promise<void>; open: () => void; fail: (e: unknown) => void };

/**
 * The promise runs its executor at once, so both functions are set by the time they are returned.
 */
function gate(): Gate {
  let open!: () => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { promise, open, fail };
}

/**
 * Each operation goes through `pass`, which logs it and waits for a gate if one was set with
 * `hold`; its effect on `notifying` or `writes` comes only after that. `push` plays the peripheral
 * and skips the gates.
 */
class FakeCharacteristic extends EventTarget implements BtCharacteristic {
  value: DataView | null = null;
  /** Pending gates per call, in order; a call with no gate resolves at once. */
  gates: Gate[] = [];
  /**
   * Payloads decoded as text, added only once the write has gone through; a write whose gate fails
   * leaves no entry.
   */
  writes: string[] = [];
  notifying = false;
  constructor(readonly uuid: string, readonly properties: BtCharacteristicProperties, private readonly log: FakeLog) {
    super();
  }
  /**
   * Call this before the operation it should stop. Gates are not tied to a kind of operation: the
   * next call of any kind takes the oldest one.
   */
  hold(): Gate {
    const g = gate();
    this.gates.push(g);
    return g;
  }
  /**
   * The start is logged before any waiting and the end only after success, so two starts in a row
   * show overlapping operations. A failed gate throws at the `await`, which skips both the end
   * entry and the caller's effect.
   */
  private async pass(call: string): Promise<void> {
    this.log.calls.push(`${call}:start`);
    const g = this.gates.shift();
    if (g) await g.promise;
    this.log.calls.push(`${call}:end`);
  }
  async startNotifications() {
    await this.pass('startNotifications');
    this.notifying = true;
    return this;
  }
  async stopNotifications() {
    await this.pass('stopNotifications');
    this.notifying = false;
    return this;
  }
  async readValue() {
    await this.pass('readValue');
    return this.value ?? new DataView(new ArrayBuffer(0));
  }
  async writeValueWithResponse(value: BufferSource) {
    // Decoded before the wait, so the text is what the buffer held at the time of the call.
    const text = new TextDecoder().decode(value);
    await this.pass(`writeWithResponse ${text}`);
    this.writes.push(text);
  }
  async writeValueWithoutResponse(value: BufferSource) {
    const text = new TextDecoder().decode(value);
    await this.pass(`writeWithoutResponse ${text}`);
    this.writes.push(text);
  }
  /** The peripheral notifies. */
  push(text: string): void {
    // The value is set before the event goes out, so a listener that reads it from the
    // characteristic gets the new one.
    this.value = new DataView(new TextEncoder().encode(text).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

class FakeService implements BtService {
  isPrimary = true;
  constructor(readonly uuid: string, readonly characteristics: FakeCharacteristic[]) {}
  async getCharacteristics() {
    return this.characteristics;
  }
  async getCharacteristic(uuid: string) {
    const c = this.characteristics.find((x) => x.uuid === uuid);
    // Carries the error name a browser uses here, for code that tells failures apart by `name`.
    if (!c) throw Object.assign(new Error('No Characteristics matching UUID'), { name: 'NotFoundError' });
    return c;
  }
}

class FakeDevice extends EventTarget implements BtDevice {
  gatt: BtServer;
  connects = 0;
  refuseConnect = false;
  constructor(readonly id: string, readonly name: string, readonly services: FakeService[], log: FakeLog) {
    super();
    this.gatt = this.server(log);
  }
  /**
   * The methods change `connected` on the very object they belong to, so whoever holds `gatt` sees
   * the current link state.
   */
  private server(log: FakeLog): BtServer {
    const server: BtServer = {
      connected: false,
      connect: async () => {
        log.calls.push('connect');
        // Counts attempts, refused ones included.
        this.connects++;
        if (this.refuseConnect) throw Object.assign(new Error('Connection failed'), { name: 'NetworkError' });
        server.connected = true;
        return server;
      },
      disconnect: () => {
        log.calls.push('disconnect');
        // A call on a closed link is logged but sends no event, so each connection ends with one
        // event at most.
        if (!server.connected) return;
        server.connected = false;
        this.dispatchEvent(new Event('gattserverdisconnected'));
      },
      getPrimaryServices: async () => {
        log.calls.push('getPrimaryServices');
        return this.services;
      },
      getPrimaryService: async (uuid: string) => {
        const s = this.services.find((x) => x.uuid === uuid);
        if (!s) throw Object.assign(new Error('No Services matching UUID'), { name: 'NotFoundError' });
        return s;
      },
    };
    return server;
  }
  watchSignal: AbortSignal | null = null;
  async watchAdvertisements(options?: { signal?: AbortSignal }) {
    // Keeps only the latest signal; `advertise` delivers while that signal exists and is not
    // aborted.
    this.watchSignal = options?.signal ?? null;
  }
  /** An advertisement arrives while it is watched. */
  advertise(name: string, uuids: string[], rssi = -60): void {
    if (!this.watchSignal || this.watchSignal.aborted) return;
    this.dispatchEvent(Object.assign(new Event('advertisementreceived'), { device: this, name, uuids, rssi }));
  }
  /** The link drops from the peripheral's side. */
  drop(): void {
    // Takes the same path as a disconnect by the app, so the log gets a `disconnect` entry here
    // too.
    this.gatt.disconnect();
  }
}

/**
 * The chooser is `chooserAnswer`: a device stands for the user's pick, null for a cancelled
 * chooser.
 */
class FakeBluetooth extends EventTarget implements Bluetooth {
  available = true;
  chooserAnswer: FakeDevice | null = null;
  requests: BtRequestOptions[] = [];
  /** Devices this site was allowed before. */
  allowed: FakeDevice[] = [];
  async getDevices() {
    return this.allowed;
  }
  async getAvailability() {
    return this.available;
  }
  async requestDevice(options: BtRequestOptions) {
    // Recorded before the answer is looked at, so the options of a cancelled request can be
    // checked too.
    this.requests.push(options);
    if (!this.chooserAnswer) throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
    return this.chooserAnswer;
  }
}

/**
 * Lookups compare strings exactly, so code under test has to ask for this full lower-case form.
 */
export const SERIAL_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const SERIAL_CHAR = '0000ffe1-0000-1000-8000-00805f9b34fb';

/** A controller with the HM-10 style serial service: one characteristic that notifies and takes writes. */
export function fakeController(props: Partial<BtCharacteristicProperties> = {}) {
  // The characteristic and the device must get this same object, or the order between connecting
  // and GATT operations would be lost.
  const log: FakeLog = { calls: [] };
  const ch = new FakeCharacteristic(
    SERIAL_CHAR,
    { read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false, ...props },
    log,
  );
  const device = new FakeDevice('dev-1', 'ZAN', [new FakeService(SERIAL_SERVICE, [ch])], log);
  const bluetooth = new FakeBluetooth();
  bluetooth.chooserAnswer = device;
  return { log, ch, device, bluetooth };
}
