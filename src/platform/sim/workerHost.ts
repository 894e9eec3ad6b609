// The worker's side: the simulated controller's central, driven by the page's messages. Only the
// central's own methods are called, with the options the page sent and callbacks that answer it.
import type { Callbacks, CharacteristicTarget } from '../types';
import type { SimCentral } from './central';
import { CENTRAL_METHODS, type CentralMethod, type MessageEnd, type PageMessage, type WorkerMessage } from './workerMessages';

const sameTarget = (a: CharacteristicTarget, b: CharacteristicTarget) =>
  a.deviceId === b.deviceId && a.serviceId === b.serviceId && a.characteristicId === b.characteristicId;

/** Longest wait of notifications for the rest of their report (a few connection events). */
const HOLD_MOST_MS = 100;

export function serveSimCentral(sim: SimCentral, page: MessageEnd<PageMessage, WorkerMessage[]>): void {
  const { central, control } = sim;
  // What the central says in one turn (the notifications of one connection event, an answer and
  // the event it brings) goes to the page as one message: one task there, as a radio's
  // notifications of one connection event come to the page together. Notifications whose report
  // goes on in the next connection event wait for it, so that a report reaches the page as one
  // message rather than one per event; anything else sends them on at once, in order.
  let batch: WorkerMessage[] = [];
  let moved: Transferable[] = [];
  let queued = false;
  let guard: ReturnType<typeof setTimeout> | undefined;
  const send = (message: WorkerMessage) => {
    batch.push(message);
    queue();
  };
  const queue = () => {
    if (!queued) {
      queued = true;
      queueMicrotask(flush);
    }
  };
  const flush = () => {
    queued = false;
    if (batch.every((m) => m.kind === 'values') && control.sendsNextEvent()) {
      // Should the next event not come, what waits still goes.
      guard ??= setTimeout(post, HOLD_MOST_MS);
      return;
    }
    post();
  };
  const post = () => {
    clearTimeout(guard);
    guard = undefined;
    if (batch.length === 0) return;
    const out = batch;
    const transfer = moved;
    batch = [];
    moved = [];
    page.postMessage(out, transfer);
  };
  central.onBluetoothDeviceFound((event) => send({ kind: 'found', event }));
  central.onBLEConnectionStateChange((event) => send({ kind: 'state', event }));
  // Each notification's buffer is a fresh one (see framing's toArrayBuffer): it is moved, not
  // copied. Notifications of one characteristic in a row go in one list.
  central.onBLECharacteristicValueChange(({ value, ...target }) => {
    const last = batch[batch.length - 1];
    if (last?.kind === 'values' && sameTarget(last.target, target)) last.values.push(value);
    else batch.push({ kind: 'values', target, values: [value] });
    moved.push(value);
    queue();
  });

  page.onmessage = ({ data }) => {
    if (data.kind === 'streaming') {
      control.setStreaming(data.on === true);
      return;
    }
    if (data.kind !== 'call' || !CENTRAL_METHODS.includes(data.method)) return;
    const { id } = data;
    const answer = (callback: 'success' | 'fail' | 'complete') => (value: unknown) => send({ kind: 'callback', id, callback, value });
    const options: Callbacks = { ...data.args, success: answer('success'), fail: answer('fail'), complete: answer('complete') };
    (central[data.method as CentralMethod] as (o: Callbacks) => void)(options);
  };
}
