// A recording fake of the native side of the Android and the iPhone app, for unit tests (happy-dom
// environment): Capacitor's own JavaScript bridge (native-bridge.js, as the shell injects it) runs
// over a fake `androidBridge` (Android: JSON texts both ways) or `webkit.messageHandlers.bridge`
// (iPhone: objects, answered through `Capacitor.fromNative`), so @capacitor/core and the
// bluetooth-le plugin's BleClient run exactly as on a phone, and every message they send to the
// native plugin is recorded and answered here as the plugin's Android or iOS code answers it
// (values as hex texts, events through `addListener`).
//
// The native BluetoothLe plugin is played by `FakeBlePlugin`: one ZAN controller that advertises
// while a scan runs, takes a connection, lists its service with a notify and a write
// characteristic, notifies what `push` hands it and records every write. Tests can make the
// permissions refused, Bluetooth off, and hold any method's answer to let something happen meanwhile.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export const FAKE_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const FAKE_NOTIFY = '0000ffe1-0000-1000-8000-00805f9b34fb';
export const FAKE_WRITE = '0000ffe2-0000-1000-8000-00805f9b34fb';
export const FAKE_DEVICE_ID = '5C:F8:21:9A:3E:01';

/** The BluetoothLe plugin's methods as the Android shell announces them (PluginHeaders). */
const PROMISE_METHODS = [
  'initialize', 'isEnabled', 'requestEnable', 'enable', 'disable', 'startEnabledNotifications', 'stopEnabledNotifications',
  'isLocationEnabled', 'openLocationSettings', 'openBluetoothSettings', 'openAppSettings', 'setDisplayStrings',
  'requestDevice', 'requestLEScan', 'stopLEScan', 'getDevices', 'getConnectedDevices', 'getBondedDevices', 'connect',
  'createBond', 'isBonded', 'disconnect', 'getServices', 'discoverServices', 'getMtu', 'requestConnectionPriority',
  'readRssi', 'read', 'write', 'writeWithoutResponse', 'readDescriptor', 'writeDescriptor', 'startNotifications',
  'stopNotifications', 'removeListener', 'removeAllListeners',
];

interface Message {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface RecordedCall {
  method: string;
  options: Record<string, unknown>;
}

type Answer = { ok: true; data?: unknown } | { ok: false; message: string };

interface Hold {
  /** The call that is held, once it has been made. */
  readonly call: Promise<RecordedCall>;
  /** Lets the held call be answered as it would have been. */
  release(): void;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const unhex = (text: string) => Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (h) => parseInt(h, 16));

class FakeBlePlugin {
  readonly calls: RecordedCall[] = [];
  readonly writes: { method: string; bytes: Uint8Array; characteristic: string }[] = [];
  permission: 'granted' | 'denied' = 'granted';
  enabled = true;
  /** The services the controller advertises. */
  advertised: string[] = [FAKE_SERVICE];
  writeProperties = { write: true, writeWithoutResponse: true };
  advertisingMs = 20;
  connected = false;
  private scanTimer: ReturnType<typeof setInterval> | null = null;
  private readonly notifying = new Set<string>();
  private readonly holds = new Map<string, { reached: (c: RecordedCall) => void; released: Promise<void> }[]>();
  private connectAnswer: ((answer: Answer) => void) | null = null;

  constructor(private readonly emit: (eventName: string, data: unknown) => void, readonly os: ShellOs = 'android') {}

  /** Holds the next call of `method` until released. */
  hold(method: string): Hold {
    let reached!: (c: RecordedCall) => void;
    let release!: () => void;
    const call = new Promise<RecordedCall>((r) => (reached = r));
    const released = new Promise<void>((r) => (release = r));
    const list = this.holds.get(method) ?? [];
    list.push({ reached, released });
    this.holds.set(method, list);
    return { call, release };
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  /** The controller sends these bytes as one notification (if the app switched them on). */
  push(bytes: Uint8Array): void {
    const key = `${FAKE_SERVICE}|${FAKE_NOTIFY}`;
    if (this.connected && this.notifying.has(key)) {
      this.emit(`notification|${FAKE_DEVICE_ID}|${FAKE_SERVICE}|${FAKE_NOTIFY}`, { value: hex(bytes) });
    }
  }

  /** The controller drops the link (out of range). */
  drop(): void {
    if (!this.connected) return;
    this.connected = false;
    this.notifying.clear();
    this.emit(`disconnected|${FAKE_DEVICE_ID}`, null);
  }

  stop(): void {
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  async call(method: string, options: Record<string, unknown>): Promise<Answer> {
    const recorded = { method, options };
    this.calls.push(recorded);
    const held = this.holds.get(method)?.shift();
    if (held) {
      held.reached(recorded);
      await held.released;
    }
    return this.answer(method, options);
  }

  private answer(method: string, o: Record<string, unknown>): Answer | Promise<Answer> {
    const ok = (data?: unknown): Answer => ({ ok: true, data });
    const no = (message: string): Answer => ({ ok: false, message });
    const device = o.deviceId as string | undefined;
    const unknown = () => no(this.os === 'ios' ? "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first." : 'Invalid deviceId');
    const needLink = () => (device !== FAKE_DEVICE_ID ? unknown() : this.connected ? null : no('Not connected to device.'));
    switch (method) {
      case 'initialize':
        // iOS resolves also with Bluetooth off ("BLE powered off"); isEnabled then says so.
        return this.permission === 'granted' ? ok() : no(this.os === 'ios' ? 'BLE permission denied' : 'Permission denied.');
      case 'isEnabled':
        return ok({ value: this.enabled });
      case 'setDisplayStrings':
        return ok();
      case 'requestLEScan':
        if (!this.enabled) return no('Bluetooth LE not initialized.');
        this.stop();
        this.scanTimer = setInterval(() => this.emit('onScanResult', {
          device: { deviceId: FAKE_DEVICE_ID, name: 'ZAN' },
          localName: 'ZAN',
          rssi: -55,
          txPower: 127,
          manufacturerData: {},
          serviceData: {},
          uuids: this.advertised,
        }), this.advertisingMs);
        return ok();
      case 'stopLEScan':
        this.stop();
        return ok();
      case 'requestDevice':
        return no('requestDevice is not used by the phone apps');
      case 'connect': {
        if (device !== FAKE_DEVICE_ID) return unknown();
        return new Promise<Answer>((resolve) => {
          const timeout = typeof o.timeout === 'number' ? o.timeout : 10000;
          // As the Android plugin: the connection comes up, or the plugin's time-out answers.
          const timer = setTimeout(() => {
            this.connectAnswer = null;
            resolve(no('Connection timeout.'));
          }, timeout);
          this.connectAnswer = (a) => {
            clearTimeout(timer);
            this.connectAnswer = null;
            resolve(a);
          };
          if (!this.refuseConnect) {
            this.connected = true;
            this.connectAnswer(ok());
          }
        });
      }
      case 'disconnect':
        if (this.connectAnswer) this.connectAnswer(no('Disconnected.'));
        if (this.connected) this.drop();
        return ok();
      case 'getServices':
        return needLink() ?? ok({
          services: [{
            uuid: FAKE_SERVICE,
            characteristics: [
              { uuid: FAKE_NOTIFY, properties: props({ read: true, notify: true }), descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }] },
              { uuid: FAKE_WRITE, properties: props(this.writeProperties), descriptors: [] },
            ],
          }],
        });
      case 'startNotifications':
        return needLink() ?? (this.notifying.add(`${o.service}|${o.characteristic}`), ok());
      case 'stopNotifications':
        return needLink() ?? (this.notifying.delete(`${o.service}|${o.characteristic}`), ok());
      case 'write':
      case 'writeWithoutResponse':
        if (typeof o.value !== 'string') return no('Value required.');
        return needLink() ?? (this.writes.push({ method, bytes: unhex(o.value), characteristic: String(o.characteristic) }), ok());
      case 'removeListener':
      case 'removeAllListeners':
        return ok();
      default:
        return no(`${method} not implemented in the fake`);
    }
  }

  /** Connections are not answered (the plugin's time-out then answers). */
  refuseConnect = false;
}

function props(p: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate', boolean>>) {
  return {
    broadcast: false, read: !!p.read, writeWithoutResponse: !!p.writeWithoutResponse, write: !!p.write,
    notify: !!p.notify, indicate: !!p.indicate, authenticatedSignedWrites: false, reliableWrite: false,
    writableAuxiliaries: false, extendedProperties: false, notifyEncryptionRequired: false, indicateEncryptionRequired: false,
  };
}

export type ShellOs = 'android' | 'ios';

export interface FakeNativeShell {
  /** The native plugin's current stand-in; `reset` makes a new one. */
  plugin: FakeBlePlugin;
  /** Every message the JavaScript side sent to the native side, in order (the Console plugin's left out). */
  messages: Message[];
  reset(): FakeBlePlugin;
}

/**
 * Makes this test environment the Android or the iPhone shell: a fake native transport, Capacitor's
 * own bridge script over it and the BluetoothLe plugin's header. Call before @capacitor/core is
 * imported (again, after `vi.resetModules()`, to change the platform).
 */
export function installFakeNativeShell(os: ShellOs = 'android'): FakeNativeShell {
  const g = globalThis as unknown as Record<string, unknown> & { Capacitor: Record<string, unknown> };
  for (const name of ['androidBridge', 'webkit', 'Capacitor']) delete g[name];
  const listeners = new Map<string, Set<string>>();
  const shell: FakeNativeShell = {
    plugin: null as unknown as FakeBlePlugin,
    messages: [],
    reset() {
      shell.plugin?.stop();
      listeners.clear();
      shell.plugin = new FakeBlePlugin(emit, os);
      return shell.plugin;
    },
  };
  const toJs = (reply: Record<string, unknown>) => {
    if (os === 'android') (g.androidBridge as { onmessage: (e: { data: string }) => void }).onmessage({ data: JSON.stringify(reply) });
    else (g.Capacitor.fromNative as (r: unknown) => void)(reply);
  };
  function emit(eventName: string, data: unknown): void {
    for (const callbackId of listeners.get(eventName) ?? []) {
      toJs({ callbackId, pluginId: 'BluetoothLe', methodName: 'addListener', success: true, data: data ?? {}, save: true });
    }
  }
  const fromJs = (m: Message) => {
    if (m.pluginId !== 'BluetoothLe') return;
    shell.messages.push(m);
    if (m.methodName === 'addListener') {
      const name = String(m.options.eventName);
      const set = listeners.get(name) ?? new Set<string>();
      set.add(m.callbackId);
      listeners.set(name, set);
      return;
    }
    if (m.methodName === 'removeListener') listeners.get(String(m.options.eventName))?.delete(String(m.options.callbackId));
    const plugin = shell.plugin;
    void plugin.call(m.methodName, m.options).then((a) =>
      setTimeout(() => toJs(a.ok
        ? { callbackId: m.callbackId, pluginId: m.pluginId, methodName: m.methodName, success: true, data: a.data ?? {} }
        : { callbackId: m.callbackId, pluginId: m.pluginId, methodName: m.methodName, success: false, error: { message: a.message } }), 0));
  };
  if (os === 'android') g.androidBridge = { postMessage: (text: string) => fromJs(JSON.parse(text) as Message) };
  else {
    g.webkit = { messageHandlers: { bridge: { postMessage: (m: Message) => fromJs(JSON.parse(JSON.stringify(m)) as Message) } } };
    // The iOS shell answers the bridge's synchronous questions (native cookies, native HTTP): both off.
    g.prompt = () => 'false';
  }
  const require = createRequire(import.meta.url);
  const script = os === 'android'
    ? readFileSync(join(dirname(require.resolve('@capacitor/android/package.json')), 'capacitor/src/main/assets/native-bridge.js'), 'utf8')
    : readFileSync(join(dirname(require.resolve('@capacitor/ios/package.json')), 'Capacitor/Capacitor/assets/native-bridge.js'), 'utf8');
  (0, eval)(script);
  g.Capacitor.PluginHeaders = [{
    name: 'BluetoothLe',
    methods: [...PROMISE_METHODS.map((name) => ({ name, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
  }];
  shell.reset();
  return shell;
}
