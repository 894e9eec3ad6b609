/*
 * Runs the page's `WorkerCentral` against a real simulated controller in one thread, joined by a
 * pair of in-memory message ends instead of a worker. A call leaves the page end as a message, is
 * served on the worker end, and its callbacks and events travel back the same way, so each test
 * sees the full round trip. Time is faked: timers move only when a test advances them, and
 * messages cross in microtasks. Controllers are collected as they are built and disposed of after
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bleCentralContract } from '../contract/bleCentral';
import { installSimProbe } from './benchProbe';
import { createSimController, type SimCentral } from './index';
import { record, simHarness, subscribeSim } from './testkit';
import { WorkerCentral } from './workerCentral';
import { serveSimCentral } from './workerHost';
import type { MessageEnd, PageMessage, WorkerMessage } from './workerMessages';

/**
 * The async variant lets promise callbacks run between timers; messages cross in microtasks, so a
 * synchronous advance would leave them undelivered.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Two ends that pass copies of their messages to each other later, as a worker's port does. */
function channel(): [MessageEnd<WorkerMessage[], PageMessage>, MessageEnd<PageMessage, WorkerMessage[]>] {
  const page: MessageEnd<WorkerMessage[], PageMessage> = {
    onmessage: null,
    // The copy is taken during the call, so later changes by the sender do not reach the receiver.
    // The receiver's `onmessage` is looked up only at delivery: a handler replaced in the meantime
    // gets the message, and with none set it is dropped.
    postMessage: (m) => void Promise.resolve(structuredClone(m)).then((data) => worker.onmessage?.({ data } as MessageEvent<PageMessage>)),
  };
  const worker: MessageEnd<PageMessage, WorkerMessage[]> = {
    onmessage: null,
    postMessage: (m) => void Promise.resolve(structuredClone(m)).then((data) => page.onmessage?.({ data } as MessageEvent<WorkerMessage[]>)),
  };
  return [page, worker];
}

let sims: SimCentral[] = [];

/** The simulated controller behind the worker's messages; the control is the one inside. */
function overMessages(options: Parameters<typeof createSimController>[0] = {}) {
  // Date is looked up at each call, so log times follow the fake clock; a `now` in the options
  // still wins because they are spread last.
  const inner = createSimController({ now: () => Date.now(), ...options });
  sims.push(inner);
  const [pageEnd, workerEnd] = channel();
  serveSimCentral(inner, workerEnd);
  const central = new WorkerCentral(pageEnd);
  // Calls and events cross the messages, while the control acts on the inner controller directly,
  // without a message delay.
  return { central, inner, pageEnd, sim: { central, control: inner.control } as SimCentral };
}

beforeEach(() => vi.useFakeTimers());
// Disposal comes before real timers return, because the controller's pending timers belong to the
// fake clock.
afterEach(() => {
  for (const s of sims) s.control.dispose();
  sims = [];
  vi.useRealTimers();
});

describe('BLE central contract, simulated controller behind worker messages', () => {
  // Each contract case gets a controller of its own, so no link or adapter state carries over.
  it.each(bleCentralContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(simHarness(overMessages().sim, advance));
  });
});

describe('the page side of the worker', () => {
  it('knows while the app listens, and the probe reaches the app and the stream through it', async () => {
    const { central, sim } = overMessages();
    const target: Record<string, unknown> = {};
    const probe = installSimProbe(central, central, target);
    const rec = record(sim);
    expect(central.listening()).toBeNull();
    expect(probe.push('OBD-RT=1,2\r\n')).toBeNull();

    await subscribeSim(sim, advance);
    const { deviceId, serviceUUID, notifyUUID } = sim.control.state();
    expect(central.listening()).toEqual({ deviceId, serviceId: serviceUUID, characteristicId: notifyUUID });
    expect(typeof probe.push('OBD-RT=1,2\r\n')).toBe('number');
    // No time passes between the push and this check, so the text must reach the app's handler
    // synchronously.
    expect(rec.chunks.at(-1)).toBe('OBD-RT=1,2\r\n');

    // The stream stops and starts again on the page's word.
    await advance(1000);
    probe.control.setStreaming(false);
    // Time for the message to cross and for queued bytes to drain: with a report every 100 ms and
    // a connection event every 20 ms, a short rest is held for at most 120 ms.
    await advance(200);
    const stopped = rec.chunks.length;
    await advance(1000);
    expect(rec.chunks.length).toBe(stopped);
    probe.control.setStreaming(true);
    await advance(1000);
    expect(rec.chunks.length).toBeGreaterThan(stopped);

    // A dropped link: nobody listens any more.
    sim.control.dropLink();
    await advance(200);
    expect(rec.states.at(-1)).toEqual({ deviceId, connected: false });
    expect(central.listening()).toBeNull();
    expect(probe.push('OBD-RT=1,2\r\n')).toBeNull();
  });

  it("calls only the central's own methods, and answers each call with success then complete", async () => {
    const { inner, pageEnd, central, sim } = overMessages();
    const open = vi.spyOn(inner.central, 'openBluetoothAdapter');
    const rec = record(sim);
    // A registration or a property of the object is not a call the page can make.
    for (const method of ['onBLECharacteristicValueChange', 'onBLEConnectionStateChange', 'constructor', 'toString']) {
      // Posted past `WorkerCentral`, so id 99 has no entry among its waiting calls. Names such as
      // `toString` are inherited, so a bare property lookup on the central would find them.
      pageEnd.postMessage({ kind: 'call', id: 99, method: method as never, args: {} });
    }
    const seen: string[] = [];
    central.openBluetoothAdapter({ success: () => seen.push('success'), fail: () => seen.push('fail'), complete: () => seen.push('complete') });
    await advance(500);
    expect(open).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['success', 'complete']);
    // The worker's own handlers are still the ones the central reports to.
    await subscribeSim(sim, advance);
    await advance(1000);
    expect(rec.states.at(-1)?.connected).toBe(true);
    expect(rec.chunks.length).toBeGreaterThan(0);
  });

  it('hands the notifications of one report to the page in one message, in the order sent, and an answer at once', async () => {
    const { pageEnd, sim, inner } = overMessages();
    const messages: WorkerMessage[][] = [];
    const receive = pageEnd.onmessage!;
    // Wraps the handler `WorkerCentral` installed, recording each message before passing it on.
    pageEnd.onmessage = (event) => {
      messages.push(event.data);
      receive(event);
    };
    await subscribeSim(sim, advance);
    messages.length = 0;
    await advance(2000);
    const withValues = messages.filter((m) => m.some((x) => x.kind === 'values'));
    const text = (chunks: ArrayBuffer[]) => chunks.map((c) => Buffer.from(new Uint8Array(c)).toString('latin1')).join('');
    const joined = text(withValues.flatMap((m) => m.flatMap((x) => (x.kind === 'values' ? x.values : []))));
    // 20 reports in 2 s, each going out over two connection events 20 ms apart: 20 messages, not 40.
    expect(withValues.length).toBe(20);
    // Splitting gives one piece more than there are prefixes, hence the minus one; 19 is enough
    // because the window may open partway through a report.
    expect(joined.split('OBD-RT=').length - 1).toBeGreaterThanOrEqual(19);
    // The joined bytes must be one unbroken run of the sent log, which rules out loss, repeats and
    // reordering; the log also holds reports from before the window.
    expect(inner.control.sent.map((e) => e.text).join('')).toContain(joined);
    // A write's answer does not wait for the report that is going out.
    const { deviceId, serviceUUID: serviceId, writeUUID: characteristicId } = sim.control.state();
    // Stays at -1 if no answer comes, which the lower bound below catches.
    let answeredAt = -1;
    const t0 = Date.now();
    sim.central.writeBLECharacteristicValue({ deviceId, serviceId, characteristicId, value: new TextEncoder().encode('ATI\r\n').buffer, success: () => (answeredAt = Date.now() - t0) });
    await advance(30);
    expect(answeredAt).toBeGreaterThanOrEqual(0);
    expect(answeredAt).toBeLessThan(30);
  });

  it('fails every waiting and later call, and reports the link lost, once the worker is gone', async () => {
    const { central, sim } = overMessages();
    const rec = record(sim);
    await subscribeSim(sim, advance);
    const { deviceId } = sim.control.state();
    const outcomes: string[] = [];
    const note = (what: string) => ({
      success: () => outcomes.push(`${what} ok`),
      fail: (e: unknown) => outcomes.push(`${what} ${(e as { errCode: number; errMsg: string }).errCode} ${(e as { errMsg: string }).errMsg}`),
      complete: () => outcomes.push(`${what} done`),
    });
    central.getBLEDeviceServices({ deviceId, ...note('services') }); // waiting for its answer
    // Nothing is awaited since the call above, so its answer cannot have arrived. The waiting call
    // fails inside `workerLost`, the later one in a microtask, which fixes the order expected
    // below.
    central.workerLost('script not loaded');
    central.openBluetoothAdapter(note('open'));
    await advance(500);
    expect(outcomes).toEqual([
      'services 10001 getBLEDeviceServices:fail simulated controller not available (script not loaded)',
      'services done',
      'open 10001 openBluetoothAdapter:fail simulated controller not available (script not loaded)',
      'open done',
    ]);
    expect(rec.states.at(-1)).toEqual({ deviceId, connected: false });
    expect(central.listening()).toBeNull();
  });
});
