// The native BLE central as it runs in the Android and the iPhone app: the plugin's BleClient,
// @capacitor/core and Capacitor's bridge script of that shell, over a recording fake of the native
// plugin (fakeNativeBridge.ts). Run by centralAndroid.test.ts and centralIos.test.ts, one shell
// per test file (a file's modules, @capacitor/core among them, are made once). First the contract
// every BLE central passes, then what only a phone shows: a scan without a chooser, the
// permissions refused, Bluetooth off, a link that drops during discovery, a connection that times
// out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bleCentralContract, type ContractHarness } from '../contract/bleCentral';
import type { BleCentral, Callbacks, ConnectionStateEvent, DeviceFoundEvent } from '../types';
import { FAKE_DEVICE_ID, FAKE_NOTIFY, FAKE_SERVICE, FAKE_WRITE, installFakeNativeShell, type FakeNativeShell, type ShellOs } from './fakeNativeBridge';
import type { createNativeCentral as CreateNativeCentral } from './central';

let shell: FakeNativeShell;
let createNativeCentral: typeof CreateNativeCentral;
let client: Parameters<typeof CreateNativeCentral>[0]['client'];

/** @capacitor/core, the plugin and the central over the shell of `os`. */
async function startShell(os: ShellOs): Promise<void> {
  shell = installFakeNativeShell(os);
  const { Capacitor } = await import('@capacitor/core');
  expect(Capacitor.getPlatform()).toBe(os);
  expect(Capacitor.isNativePlatform()).toBe(true);
  ({ createNativeCentral } = await import('./central'));
  ({ BleClient: client } = await import('@capacitor-community/bluetooth-le'));
}

const until = async (cond: () => boolean | Promise<boolean>, what: string, timeoutMs = 3000) => {
  const end = Date.now() + timeoutMs;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

function central(options: { connectTimeoutMs?: number } = {}): BleCentral {
  return createNativeCentral({ client, services: [FAKE_SERVICE], ...options });
}

function harness(): ContractHarness {
  const plugin = shell.reset();
  return {
    central: central(),
    peripheral: { localName: 'ZAN', serviceUUID: FAKE_SERVICE.toUpperCase() },
    push: (bytes) => plugin.push(bytes),
    lastWritten: () => plugin.writes.at(-1)?.bytes ?? null,
    dropLink: () => plugin.drop(),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    until,
  };
}

// --- what the web cannot show -----------------------------------------------------------------

interface Answer {
  ok: boolean;
  value: { errCode?: number; errMsg?: string } & Record<string, unknown>;
}

function ask(invoke: (cb: Callbacks) => void): Promise<Answer> {
  return new Promise((resolve) => invoke({
    success: (value) => resolve({ ok: true, value: value as Answer['value'] }),
    fail: (value) => resolve({ ok: false, value: value as Answer['value'] }),
  }));
}

const open = (c: BleCentral) => ask((cb) => c.openBluetoothAdapter(cb));
const close = (c: BleCentral) => ask((cb) => c.closeBluetoothAdapter(cb));

async function found(c: BleCentral): Promise<DeviceFoundEvent[]> {
  const events: DeviceFoundEvent[] = [];
  c.onBluetoothDeviceFound((e) => events.push(e));
  expect((await ask((cb) => c.startBluetoothDevicesDiscovery(cb))).ok).toBe(true);
  await until(() => events.length >= 3, 'three advertisements');
  await ask((cb) => c.stopBluetoothDevicesDiscovery(cb));
  return events;
}

async function connected(c: BleCentral): Promise<void> {
  expect((await open(c)).ok).toBe(true);
  await found(c);
  expect((await ask((cb) => c.createBLEConnection({ deviceId: FAKE_DEVICE_ID, ...cb }))).ok).toBe(true);
}

const target = { deviceId: FAKE_DEVICE_ID, serviceId: FAKE_SERVICE.toUpperCase(), characteristicId: FAKE_WRITE.toUpperCase() };
const write = (c: BleCentral, bytes: number[]) =>
  ask((cb) => c.writeBLECharacteristicValue({ ...target, value: Uint8Array.from(bytes).buffer, ...cb }));

export function nativeCentralSuite(os: ShellOs): void {
  beforeAll(() => startShell(os));
  afterAll(() => shell?.plugin.stop());

  describe('BLE central contract, native adapter over the bridge (recording fake)', () => {
    it.each(bleCentralContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await c.run(harness());
    });
  });

  describe('native adapter: what only the phone shows', () => {
    it('scans without a chooser: requestLEScan of every advertisement, each one reported, stopLEScan at the end', async () => {
      const plugin = shell.reset();
      const c = central();
      expect((await open(c)).ok).toBe(true);
      const events = await found(c);
      const scan = plugin.calls.find((x) => x.method === 'requestLEScan');
      expect(scan?.options).toMatchObject({ allowDuplicates: true });
      expect(scan?.options.services ?? []).toEqual([]); // no filter: the link picks the controller by name
      expect(plugin.count('requestDevice')).toBe(0);
      expect(plugin.count('stopLEScan')).toBe(1);
      expect(events.length).toBeGreaterThanOrEqual(3);
      expect(events[0].devices[0]).toEqual({
        deviceId: FAKE_DEVICE_ID, name: 'ZAN', localName: 'ZAN', advertisServiceUUIDs: [FAKE_SERVICE.toUpperCase()], RSSI: -55,
      });
      await close(c);
    });

    it('an advertisement without the service lists the controller\'s service first', async () => {
      const plugin = shell.reset();
      plugin.advertised = ['0000180a-0000-1000-8000-00805f9b34fb'];
      const c = central();
      await open(c);
      const events = await found(c);
      expect(events[0].devices[0].advertisServiceUUIDs).toEqual([FAKE_SERVICE.toUpperCase(), '0000180A-0000-1000-8000-00805F9B34FB']);
      await close(c);
    });

    it('asks for the permissions without location (androidNeverForLocation), once they are granted', async () => {
      const plugin = shell.reset();
      const c = central();
      expect((await open(c)).ok).toBe(true);
      expect(plugin.calls.find((x) => x.method === 'initialize')?.options).toEqual({ androidNeverForLocation: true });
      await close(c);
      expect((await open(c)).ok).toBe(true);
      expect(plugin.count('initialize')).toBe(1);
      await close(c);
    });

    it('permissions refused: the adapter does not open (not available), and opens once they are granted', async () => {
      const plugin = shell.reset();
      plugin.permission = 'denied';
      const c = central();
      const refused = await open(c);
      expect(refused.ok).toBe(false);
      expect(refused.value.errCode).toBe(10001);
      expect(refused.value.errMsg).toMatch(/^openBluetoothAdapter:fail .*(Permission denied|BLE permission denied)/i);
      const scan = await ask((cb) => c.startBluetoothDevicesDiscovery(cb));
      expect(scan.value.errCode).toBe(10000);
      expect(plugin.count('requestLEScan')).toBe(0);
      plugin.permission = 'granted';
      expect((await open(c)).ok).toBe(true);
      expect(plugin.count('initialize')).toBe(2);
      await close(c);
    });

    it('Bluetooth off: the adapter does not open (not available); on again, it opens', async () => {
      const plugin = shell.reset();
      plugin.enabled = false;
      const c = central();
      const off = await open(c);
      expect(off).toMatchObject({ ok: false, value: { errCode: 10001 } });
      expect(off.value.errMsg).toMatch(/Bluetooth is off/);
      plugin.enabled = true;
      expect((await open(c)).ok).toBe(true);
      await close(c);
    });

    it('a disconnect callback during discovery: connected:false, and the discovery and later writes fail (no connection)', async () => {
      const plugin = shell.reset();
      const c = central();
      const states: ConnectionStateEvent[] = [];
      await connected(c);
      c.onBLEConnectionStateChange((e) => states.push(e));
      const held = plugin.hold('getServices');
      const services = ask((cb) => c.getBLEDeviceServices({ deviceId: FAKE_DEVICE_ID, ...cb }));
      await held.call;
      plugin.drop();
      await until(() => states.length > 0, 'connected:false');
      expect(states).toEqual([{ deviceId: FAKE_DEVICE_ID, connected: false }]);
      held.release();
      expect(await services).toMatchObject({ ok: false, value: { errCode: 10006 } });
      expect(await write(c, [0x41])).toMatchObject({ ok: false, value: { errCode: 10006 } });
      expect(plugin.writes).toEqual([]);
      await close(c);
      expect(states).toHaveLength(1);
    });

    it('a connection that does not come up fails with the time-out code, and is called off', async () => {
      const plugin = shell.reset();
      plugin.refuseConnect = true;
      const c = central();
      await open(c);
      await found(c);
      const r = await ask((cb) => c.createBLEConnection({ deviceId: FAKE_DEVICE_ID, timeout: 50, ...cb }));
      expect(r).toMatchObject({ ok: false, value: { errCode: 10012 } });
      expect(plugin.calls.find((x) => x.method === 'connect')?.options).toMatchObject({ deviceId: FAKE_DEVICE_ID, timeout: 50 });
      await until(() => plugin.count('disconnect') > 0, 'the attempt called off');
      await close(c);
    });

    it('an unknown device fails to connect with the plugin\'s answer mapped (no device)', async () => {
      shell.reset();
      const c = central();
      await open(c);
      const r = await ask((cb) => c.createBLEConnection({ deviceId: 'AA:AA:AA:AA:AA:AA', ...cb }));
      expect(r).toMatchObject({ ok: false, value: { errCode: 10002 } });
      await close(c);
    });

    it('writes with response where the characteristic offers it, else without, the bytes as hex for the bridge', async () => {
      const plugin = shell.reset();
      const c = central();
      await connected(c);
      expect((await write(c, [0x41, 0x54, 0x0d, 0x0a])).ok).toBe(true);
      expect(plugin.writes.at(-1)).toMatchObject({ method: 'write', characteristic: FAKE_WRITE });
      expect(Array.from(plugin.writes.at(-1)!.bytes)).toEqual([0x41, 0x54, 0x0d, 0x0a]);
      const sent = shell.messages.filter((m) => m.methodName === 'write').at(-1);
      expect(sent?.options).toMatchObject({ deviceId: FAKE_DEVICE_ID, service: FAKE_SERVICE, characteristic: FAKE_WRITE, value: '41540d0a' });
      await close(c);

      plugin.writeProperties = { write: false, writeWithoutResponse: true };
      const d = central();
      await connected(d);
      expect((await write(d, [0x42])).ok).toBe(true);
      expect(plugin.writes.at(-1)?.method).toBe('writeWithoutResponse');
      await close(d);

      plugin.writeProperties = { write: false, writeWithoutResponse: false };
      const e = central();
      await connected(e);
      expect(await write(e, [0x43])).toMatchObject({ ok: false, value: { errCode: 10007 } });
      await close(e);
    });

    it('notifications on a characteristic that cannot notify fail (property not supported); an unknown service (no service)', async () => {
      shell.reset();
      const c = central();
      await connected(c);
      const n = await ask((cb) => c.notifyBLECharacteristicValueChange({ ...target, state: true, ...cb }));
      expect(n).toMatchObject({ ok: false, value: { errCode: 10007 } });
      const s = await ask((cb) => c.getBLEDeviceCharacteristics({ deviceId: FAKE_DEVICE_ID, serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB', ...cb }));
      expect(s).toMatchObject({ ok: false, value: { errCode: 10004 } });
      const ok = await ask((cb) => c.notifyBLECharacteristicValueChange({ ...target, characteristicId: FAKE_NOTIFY.toUpperCase(), state: true, ...cb }));
      expect(ok.ok).toBe(true);
      await close(c);
    });

    it('closing the adapter while a connection is being made ends it without reporting it', async () => {
      const plugin = shell.reset();
      const c = central();
      const states: ConnectionStateEvent[] = [];
      c.onBLEConnectionStateChange((e) => states.push(e));
      await open(c);
      await found(c);
      const held = plugin.hold('connect');
      const r = ask((cb) => c.createBLEConnection({ deviceId: FAKE_DEVICE_ID, ...cb }));
      await held.call;
      await close(c);
      held.release();
      expect(await r).toMatchObject({ ok: false, value: { errCode: 10006 } });
      await until(() => !plugin.connected, 'the link ended');
      await new Promise((res) => setTimeout(res, 50));
      expect(states).toEqual([]);
    });
  });
}
