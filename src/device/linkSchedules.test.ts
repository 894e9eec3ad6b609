// Random fault schedules against the simulated controller, on the simulated clock: after every step
// the controller link's invariants hold, and once the faults stop a user's tap brings the link back.
// The dashboard page rides along as a subscriber, so that its view actions and rotation timer are
// part of the run.
import { expect, it } from 'vitest';
import { DashboardPage } from '../dashboard/page';
import { createVariantRuntime } from '../dashboard/variantRuntime';
import { CN, EN } from '../dashboard/variants';
import { createSimController, FAULT_NAMES } from '../platform/sim';
import type { BleCentral, Callbacks } from '../platform/types';
import { FakePlatform } from '../testing/fakePlatform';
import { SimulatedClock } from './clock';
import { DISCOVERY_TIMEOUT_MS, type BleControllerLink } from './controllerLink';

function mulberry32(seed: number) {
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

function watchLink(link: BleControllerLink, w: Watch): void {
  const receive = link.receive.bind(link);
  link.receive = (v) => {
    w.notifications++;
    receive(v);
  };
  link.subscribe((e) => {
    if (e.type === 'lost') w.lost++;
  });
}

function checkTimers(page: DashboardPage, link: BleControllerLink, w: Watch): void {
  if (page.timers.pending().filter((t) => t.repeating).length > 1) w.violations.push('two rotation timers');
  const timeouts = link.pendingTimers().filter((t) => !t.repeating && t.ms === DISCOVERY_TIMEOUT_MS).length;
  if (timeouts > 1) w.violations.push('two discovery timeouts');
  if (w.maxInFlight > 1) w.violations.push('two connection attempts in flight');
}

const RUNS = Number(process.env.LINK_RUNS ?? 240);
const STEPS = 24;

it(`keeps the link invariants through ${RUNS} seeded fault schedules and recovers afterwards`, async () => {
  const failures: string[] = [];
  for (let run = Number(process.env.LINK_FROM ?? 0); run < RUNS; run++) {
    const rnd = mulberry32(run + 1);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
    const clock = new SimulatedClock();
    const sim = createSimController({ seed: run + 1, clock, reportsPerSecond: 4, connectionIntervalMs: 60, notificationsPerEvent: 8 });
    const w: Watch = { inFlight: 0, maxInFlight: 0, attempts: 0, notifications: 0, lost: 0, violations: [] };
    const platform = new FakePlatform({ ble: strictCentral(sim.central, w) });
    const variant = rnd() < 0.5 ? CN : EN;
    const page = new DashboardPage({ variant, platform, globals: { guide: true }, runtime: createVariantRuntime(), clock });
    const link = page.link;
    watchLink(link, w);
    page.onLoad();
    const log: string[] = [];
    for (let step = 0; step < STEPS; step++) {
      const action = pick(['fault', 'fault', 'drop', 'tap', 'view', 'send', 'wait', 'wait', 'wait'] as const);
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
        else if ((kind === 'ready' || kind === 'discovering') && rnd() < 0.5) page.close();
        log.push(`tap@${kind}`);
      } else if (action === 'view') {
        const v = pick(['menu', 'dial', 'turn'] as const);
        if (v === 'menu') page.menuClick();
        else if (v === 'dial') page.dividerClick();
        else page.changeMenu([Math.floor(rnd() * 23)]);
        log.push(v);
      } else if (action === 'send') {
        page.operat(pick(['atrun0', 'atrun1', 'pattern0', 'pattern2'] as const), 'valvePanel');
        log.push('send');
      } else {
        const ms = 50 + Math.floor(rnd() * 6000);
        await clock.runFor(ms);
        log.push(`wait ${ms}`);
      }
      checkTimers(page, link, w);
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
    if (!(link.state.kind === 'ready' && page.m.linkStatus === 5 && page.m.hasConnect)) w.violations.push(`ended in state ${link.state.kind}`);
    if (process.env.LINK_DEBUG) console.log(JSON.stringify({ state: link.state, sim: sim.control.state(), pending: link.pendingTimers(), faults: sim.control.faults() }));
    if (w.violations.length) failures.push(`run ${run}: ${[...new Set(w.violations)].join(', ')} after ${log.join(' ')}`);
    page.onUnload();
    sim.control.dispose();
  }
  expect(failures).toEqual([]);
}, 240_000);
