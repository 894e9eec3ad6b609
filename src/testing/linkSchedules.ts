// Random fault schedules against the simulated controller, on the simulated clock, for tests of
// the controller link and of what rides on it: after every step the link's invariants hold, and
// once the faults stop a user's tap brings the link back. Returns one line per failed run.
import { SimulatedClock } from '../device/clock';
import { DISCOVERY_TIMEOUT_MS, type BleControllerLink } from '../device/controllerLink';
import { createSimController, FAULT_NAMES } from '../platform/sim';
import type { BleCentral, Callbacks, Platform } from '../platform/types';
import { FakePlatform } from './fakePlatform';

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Watch {
  inFlight: number;
  maxInFlight: number;
  attempts: number;
  notifications: number;
  lost: number;
  violations: string[];
}

/**
 * A central that keeps every handler the link ever registered and hands each event to all of
 * them, so that a stale handler which still acted would show; it also counts connection attempts
 * in flight.
 */
function strictCentral(inner: BleCentral, w: Watch): BleCentral {
  const fanOut = <E>(kind: string, list: ((e: E) => void)[], reaction: () => number) => (event: E) => {
    const before = reaction();
    for (const h of list) h(event);
    if (reaction() - before > 1) w.violations.push(`${kind} handled more than once`);
  };
  const found: ((e: never) => void)[] = [];
  const state: ((e: never) => void)[] = [];
  const value: ((e: never) => void)[] = [];
  return {
    ...inner,
    onBluetoothDeviceFound: (h) => {
      found.push(h as never);
      inner.onBluetoothDeviceFound(fanOut('device-found', found, () => w.attempts) as never);
    },
    onBLEConnectionStateChange: (h) => {
      state.push(h as never);
      inner.onBLEConnectionStateChange(fanOut('state-change', state, () => w.lost) as never);
    },
    onBLECharacteristicValueChange: (h) => {
      value.push(h as never);
      inner.onBLECharacteristicValueChange(fanOut('value-change', value, () => w.notifications) as never);
    },
    createBLEConnection: (o) => {
      w.attempts++;
      w.inFlight++;
      w.maxInFlight = Math.max(w.maxInFlight, w.inFlight);
      const done = (f?: (x: unknown) => void) => (x: unknown) => {
        w.inFlight--;
        f?.(x);
      };
      inner.createBLEConnection({ ...o, success: done(o.success), fail: done(o.fail), complete: undefined } as typeof o & Callbacks);
    },
  };
}

/** What a test puts on the link: the link itself, and actions and invariants of its own. */
interface Rider {
  link: BleControllerLink;
  /** Extra steps the schedule may pick; each returns what it did, for the log. */
  actions?: ((pick: <T>(xs: readonly T[]) => T, rnd: () => number) => string)[];
  /** Pushes a violation for each invariant of the rider's that does not hold. */
  check?: (violations: string[]) => void;
  /** The state counts as recovered (besides the link being ready). */
  recovered?: () => boolean;
  dispose(): void;
}

export interface ScheduleOptions {
  runs: number;
  from?: number;
  steps?: number;
  /** Builds the link (and what rides on it) over the platform, on the clock. */
  build: (platform: Platform, clock: SimulatedClock, rnd: () => number) => Rider;
}

export async function runSchedules(options: ScheduleOptions): Promise<string[]> {
  const failures: string[] = [];
  const steps = options.steps ?? 24;
  for (let run = options.from ?? 0; run < options.runs; run++) {
    const rnd = mulberry32(run + 1);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
    const clock = new SimulatedClock();
    const sim = createSimController({ seed: run + 1, clock, reportsPerSecond: 4, connectionIntervalMs: 60, notificationsPerEvent: 8 });
    const w: Watch = { inFlight: 0, maxInFlight: 0, attempts: 0, notifications: 0, lost: 0, violations: [] };
    const rider = options.build(new FakePlatform({ ble: strictCentral(sim.central, w) }), clock, rnd);
    const link = rider.link;
    const receive = link.receive.bind(link);
    link.receive = (v) => {
      w.notifications++;
      receive(v);
    };
    link.subscribe((e) => {
      if (e.type === 'lost') w.lost++;
    });
    void link.search();
    const extra = rider.actions ?? [];
    const log: string[] = [];
    for (let step = 0; step < steps; step++) {
      const action = pick(['fault', 'fault', 'drop', 'tap', 'send', 'extra', 'wait', 'wait', 'wait'] as const);
      if (action === 'fault') {
        const name = pick(FAULT_NAMES);
        const n = 1 + Math.floor(rnd() * 3);
        sim.control.fault(name, n);
        log.push(`${name}×${n}`);
      } else if (action === 'drop') {
        sim.control.dropLink();
        log.push('drop');
      } else if (action === 'tap') {
        const kind = link.state.kind;
        if (kind === 'idle' || kind === 'bluetoothOff') void link.search();
        else if (kind === 'failed') void link.reconnect();
        else if ((kind === 'ready' || kind === 'discovering') && rnd() < 0.5) link.disconnect();
        log.push(`tap@${kind}`);
      } else if (action === 'send') {
        const command = pick(['ATRUN=0', 'ATRUN=1', 'ATMOD=2', 'ATMOD=1'] as const);
        void link.send(command, { origin: 'valvePanel' });
        log.push(command);
      } else if (action === 'extra' && extra.length > 0) {
        log.push(pick(extra)(pick, rnd));
      } else {
        const ms = 50 + Math.floor(rnd() * 6000);
        await clock.runFor(ms);
        log.push(`wait ${ms}`);
      }
      if (link.pendingTimers().filter((t) => !t.repeating && t.ms === DISCOVERY_TIMEOUT_MS).length > 1) w.violations.push('two discovery timeouts');
      if (w.maxInFlight > 1) w.violations.push('two connection attempts in flight');
      rider.check?.(w.violations);
      if (w.violations.length) break;
    }
    // The controller is reachable again: a user's tap where the panel offers one brings the link back.
    sim.control.clearFaults();
    await clock.runFor(12000);
    for (let tries = 0; tries < 3 && link.state.kind !== 'ready'; tries++) {
      const kind = link.state.kind;
      if (kind === 'idle' || kind === 'bluetoothOff') void link.search();
      else if (kind === 'failed') void link.reconnect();
      await clock.runFor(16000);
    }
    if (link.state.kind !== 'ready' || !(rider.recovered?.() ?? true)) w.violations.push(`ended in state ${link.state.kind}`);
    if (w.violations.length) failures.push(`run ${run}: ${[...new Set(w.violations)].join(', ')} after ${log.join(' ')}`);
    rider.dispose();
    sim.control.dispose();
  }
  return failures;
}
