// What the page and the simulated controller's worker say to each other: the page calls the
// central's methods (their options without the callbacks) and sets the stream on or off; the
// worker answers each call's callbacks in turn and hands on the central's events.
import type { BleCentral, CharacteristicTarget, ConnectionStateEvent, DeviceFoundEvent } from '../types';

export type CentralMethod = Exclude<keyof BleCentral, `on${string}`>;

/** The calls the worker takes: the central's methods and nothing else. */
export const CENTRAL_METHODS: readonly CentralMethod[] = [
  'openBluetoothAdapter', 'closeBluetoothAdapter', 'startBluetoothDevicesDiscovery', 'stopBluetoothDevicesDiscovery',
  'createBLEConnection', 'getBLEDeviceServices', 'getBLEDeviceCharacteristics', 'notifyBLECharacteristicValueChange',
  'writeBLECharacteristicValue',
];

export type PageMessage =
  | { kind: 'call'; id: number; method: CentralMethod; args: Record<string, unknown> }
  | { kind: 'streaming'; on: boolean };

export type WorkerMessage =
  | { kind: 'callback'; id: number; callback: 'success' | 'fail' | 'complete'; value: unknown }
  | { kind: 'found'; event: DeviceFoundEvent }
  | { kind: 'state'; event: ConnectionStateEvent }
  /** Notifications of one characteristic, in the order sent (the characteristic named once). */
  | { kind: 'values'; target: CharacteristicTarget; values: ArrayBuffer[] };

/** The part of a MessagePort or a Worker (and of the worker's global scope) the two sides use. */
export interface MessageEnd<In, Out> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<In>) => void) | null;
}
