// Helpers for tests that drive the simulated central by hand: a contract harness over it, and a
// recorder that connects and subscribes the way the link manager does. Time moves only through the
// `advance` function the test passes in (fake timers: vi.advanceTimersByTimeAsync).
import type { ContractHarness } from '../contract/bleCentral';
import type { Callbacks, ConnectionStateEvent, DeviceFoundEvent } from '../types';
import type { SimCentral } from './central';

export type Advance = (ms: number) => Promise<unknown>;

const STEP_MS = 5;

async function advanceUntil(advance: Advance, cond: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000) {
  for (let t = 0; ; t += STEP_MS) {
    if (await cond()) return;
    if (t >= timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await advance(STEP_MS);
  }
}

export function simHarness(sim: SimCentral, advance: Advance): ContractHarness {
  const state = sim.control.state();
  return {
    central: sim.central,
    peripheral: { localName: 'ZAN', serviceUUID: state.serviceUUID },
    push(bytes) {
      if (!sim.control.notify(bytes)) throw new Error('the peripheral has no subscriber to notify');
    },
    lastWritten: () => sim.control.lastWritten(),
    dropLink() {
      sim.control.dropLink();
    },
    wait: async (ms) => {
      await advance(ms);
    },
    until: (cond, what, timeoutMs) => advanceUntil(advance, cond, what, timeoutMs),
  };
}

export interface Outcome {
  ok: boolean;
  value: unknown;
}

/** Calls a callback-style operation and lets time pass until it is answered. */
export async function settle(advance: Advance, invoke: (cb: Callbacks) => void): Promise<Outcome> {
  let out: Outcome | null = null;
  invoke({ success: (value) => (out = { ok: true, value }), fail: (value) => (out = { ok: false, value }) });
  await advanceUntil(advance, () => out !== null, 'an answer');
  return out as unknown as Outcome;
}

/** Everything the central reported, as received. */
export interface Recorder {
  found: DeviceFoundEvent[];
  states: ConnectionStateEvent[];
  /** Value-change payloads, decoded as text. */
  chunks: string[];
  /** The raw payload sizes. */
  sizes: number[];
}

export function record(sim: SimCentral): Recorder {
  const rec: Recorder = { found: [], states: [], chunks: [], sizes: [] };
  const decoder = new TextDecoder();
  sim.central.onBluetoothDeviceFound((e) => rec.found.push(e));
  sim.central.onBLEConnectionStateChange((e) => rec.states.push(e));
  sim.central.onBLECharacteristicValueChange((e) => {
    rec.sizes.push(e.value.byteLength);
    rec.chunks.push(decoder.decode(e.value));
  });
  return rec;
}

/** Opens, connects (without a scan) and switches notifications on; fails the test if a step fails. */
export async function subscribeSim(sim: SimCentral, advance: Advance): Promise<void> {
  const { deviceId, serviceUUID: serviceId, notifyUUID: characteristicId } = sim.control.state();
  const c = sim.central;
  const steps: [string, (cb: Callbacks) => void][] = [
    ['open', (cb) => c.openBluetoothAdapter(cb)],
    ['connect', (cb) => c.createBLEConnection({ deviceId, ...cb })],
    ['notify', (cb) => c.notifyBLECharacteristicValueChange({ deviceId, serviceId, characteristicId, state: true, ...cb })],
  ];
  for (const [name, invoke] of steps) {
    const r = await settle(advance, invoke);
    if (!r.ok) throw new Error(`${name} failed: ${JSON.stringify(r.value)}`);
  }
}

/** Writes one command frame (text + CR LF) to the write characteristic. */
export function writeCommand(sim: SimCentral, advance: Advance, command: string): Promise<Outcome> {
  const { deviceId, serviceUUID: serviceId, writeUUID: characteristicId } = sim.control.state();
  const value = Uint8Array.from(`${command}\r\n`, (ch) => ch.charCodeAt(0)).buffer;
  return settle(advance, (cb) => sim.central.writeBLECharacteristicValue({ deviceId, serviceId, characteristicId, value, ...cb }));
}
