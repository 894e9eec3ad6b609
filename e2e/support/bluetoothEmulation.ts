// An emulated Bluetooth adapter and ZAN controller in headless Chromium, through the DevTools
// protocol: BluetoothEmulation on the browser target (adapter, peripheral, GATT answers) and
// DeviceAccess on the page (answers the device chooser, once per prompt).
//
// The protocol cannot push a notification. The emulated notify characteristic is therefore also
// readable: `push` queues the bytes as the answer to the next read and has the page read the
// characteristic the app subscribed to, which fires the app's own `characteristicvaluechanged`
// handler with those bytes.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const BLUETOOTH_ARGS = ['--enable-blink-features=WebBluetooth', '--enable-experimental-web-platform-features'];

export const ZAN_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const ZAN_NOTIFY = '0000ffe1-0000-1000-8000-00805f9b34fb';
const ZAN_WRITE = '0000ffe2-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

/**
 * Init script: keeps the characteristic whose notifications the page switched on last, so the
 * test can have it read. Add it to the context before the page loads.
 */
export function captureNotifyScript(): void {
  const w = window as unknown as { BluetoothRemoteGATTCharacteristic?: { prototype: { startNotifications(): Promise<unknown> } } };
  const proto = w.BluetoothRemoteGATTCharacteristic?.prototype;
  if (!proto) return;
  const start = proto.startNotifications;
  proto.startNotifications = function (this: unknown) {
    (window as unknown as { __zanNotifying: unknown }).__zanNotifying = this;
    return start.call(this);
  };
}

export interface EmulationOptions {
  address?: string;
  name?: string;
  /** One characteristic that notifies and takes writes (HM-10 style) instead of two. */
  shared?: boolean;
}

export interface EmulatedController {
  address: string;
  serviceUUID: string;
  notifyUUID: string;
  writeUUID: string;
  /** Every write the controller received, decoded one byte per character, in order. */
  writes: string[];
  lastWritten(): Uint8Array | null;
  /** Sends the bytes as one notification to the page's subscribed characteristic. */
  push(bytes: Uint8Array | string): Promise<void>;
  /** Queues notifications that the page itself fetches, one per read of the characteristic (for a page that times them). */
  queue(list: Uint8Array[]): void;
  /** The controller drops the link (out of range). */
  drop(): Promise<void>;
  /** Sends an advertisement now and then every `intervalMs` until `stopAdvertising`. */
  startAdvertising(intervalMs?: number): Promise<void>;
  stopAdvertising(): void;
  /** Chooser prompts answered so far. */
  prompts: number;
  /** Connection requests the controller answered. */
  connections: number;
  /** Makes the next `n` connection attempts fail. */
  refuseConnections(n: number): void;

  dispose(): Promise<void>;
}

const HCI_SUCCESS = 0x00;
const HCI_CONNECTION_FAILED = 0x3e;
const ATT_SUCCESS = 0x00;

function b64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/**
 * Switches the emulated adapter on, adds the ZAN controller and answers its GATT traffic. Call
 * once per browser, after `page` exists; the init script `captureNotifyScript` must be in place
 * for `push`.
 */
export async function emulateController(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  options: EmulationOptions = {},
): Promise<EmulatedController> {
  const address = options.address ?? '5C:F8:21:9A:3E:01';
  const name = options.name ?? 'ZAN';
  const writeUUID = options.shared ? ZAN_NOTIFY : ZAN_WRITE;
  const bt: CDPSession = await browser.newBrowserCDPSession();
  const pageCdp: CDPSession = await context.newCDPSession(page);
  const reads: Uint8Array[] = [];
  let refuse = 0;
  let advertising: ReturnType<typeof setInterval> | null = null;
  const answered = new Set<string>();
  let rebuild: () => Promise<void> = async () => {};
  const advertise = () =>
    bt.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: address,
        rssi: -55,
        // Every field filled in: the emulation refuses a scan record with any left out.
        scanRecord: { name, uuids: [ZAN_SERVICE], manufacturerData: [], appearance: 0, txPower: 0 },
      },
    }).catch(() => undefined);

  const ctl: EmulatedController = {
    address,
    serviceUUID: ZAN_SERVICE,
    notifyUUID: ZAN_NOTIFY,
    writeUUID,
    writes: [],
    prompts: 0,
    connections: 0,
    lastWritten() {
      const last = ctl.writes.at(-1);
      return last === undefined ? null : Uint8Array.from(last, (c) => c.charCodeAt(0));
    },
    async push(bytes) {
      const data = typeof bytes === 'string' ? Uint8Array.from(bytes, (c) => c.charCodeAt(0) & 0xff) : bytes;
      reads.push(data);
      // A read may meet a GATT operation of the page's: try again shortly.
      for (let attempt = 0; ; attempt++) {
        const problem = await page.evaluate(async () => {
          const ch = (window as unknown as { __zanNotifying?: { readValue(): Promise<unknown> } }).__zanNotifying;
          if (!ch) return 'no characteristic has notifications on';
          try {
            await ch.readValue();
            return null;
          } catch (error) {
            return String(error);
          }
        });
        if (!problem) return;
        if (process.env.ZAN_BT_DEBUG) console.log('push attempt failed:', problem);
        if (attempt >= 20) {
          reads.splice(reads.indexOf(data), 1);
          throw new Error(`push failed: ${problem}`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    queue(list) {
      reads.push(...list);
    },
    async drop() {
      await bt.send('BluetoothEmulation.simulateGATTDisconnection', { address });
      await rebuild();
    },
    async startAdvertising(intervalMs = 100) {
      ctl.stopAdvertising();
      await advertise();
      advertising = setInterval(advertise, intervalMs);
    },
    stopAdvertising() {
      if (advertising) clearInterval(advertising);
      advertising = null;
    },
    refuseConnections(n) {
      refuse = n;
    },

    async dispose() {
      ctl.stopAdvertising();
      await bt.detach().catch(() => undefined);
      await pageCdp.detach().catch(() => undefined);
    },
  };

  bt.on('BluetoothEmulation.gattOperationReceived', (e) => {
    if (process.env.ZAN_BT_DEBUG) console.log('gatt', e.type);
    let code = HCI_SUCCESS;
    if (e.type === 'connection') {
      if (refuse > 0) {
        refuse--;
        code = HCI_CONNECTION_FAILED;
      } else {
        ctl.connections++;
      }
    }
    void bt.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code }).catch(() => undefined);
  });
  bt.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    if (process.env.ZAN_BT_DEBUG) console.log('characteristic', e.type, e.characteristicId);
    const answer: { characteristicId: string; type: typeof e.type; code: number; data?: string } = {
      characteristicId: e.characteristicId,
      type: e.type,
      code: ATT_SUCCESS,
    };
    if (e.type === 'write') ctl.writes.push(Buffer.from(e.data ?? '', 'base64').toString('latin1'));
    if (e.type === 'read') answer.data = b64(reads.shift() ?? new Uint8Array(0));
    void bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', answer).catch(() => undefined);
  });
  bt.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
    void bt.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId: e.descriptorId,
      type: e.type,
      code: ATT_SUCCESS,
      ...(e.type === 'read' ? { data: b64(new Uint8Array([0, 0])) } : {}),
    }).catch(() => undefined);
  });
  pageCdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
    if (process.env.ZAN_BT_DEBUG) console.log('prompt', e.id, JSON.stringify(e.devices));
    // The prompt is announced again as its device list changes: answer it once, with the
    // controller, when it lists it.
    if (answered.has(e.id) || e.devices.length === 0) return;
    answered.add(e.id);
    ctl.prompts++;
    void pageCdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0].id }).catch(() => undefined);
  });

  // The emulation forgets a peripheral when its link drops (the chooser no longer lists it and it
  // has no services): it is announced and built again then.
  async function buildGatt(): Promise<void> {
    await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address, name, manufacturerData: [], knownServiceUuids: [ZAN_SERVICE] });
    const { serviceId } = await bt.send('BluetoothEmulation.addService', { address, serviceUuid: ZAN_SERVICE });
    const notify = await bt.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: ZAN_NOTIFY,
      properties: options.shared ? { read: true, notify: true, write: true, writeWithoutResponse: true } : { read: true, notify: true },
    });
    await bt.send('BluetoothEmulation.addDescriptor', { characteristicId: notify.characteristicId, descriptorUuid: CCCD });
    if (!options.shared) {
      await bt.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: ZAN_WRITE,
        properties: { write: true, writeWithoutResponse: true },
      });
    }
  }
  rebuild = buildGatt;

  await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await buildGatt();
  await pageCdp.send('DeviceAccess.enable');
  return ctl;
}
