// Random fault schedules against the simulated controller: after every step the link manager's
// invariants hold, and once the faults stop a user's tap brings the link back.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DashboardPage } from '../dashboard/page';
import { createVariantRuntime } from '../dashboard/variantRuntime';
import { CN, EN } from '../dashboard/variants';
import { createSimController, FAULT_NAMES } from '../platform/sim';
import type { BleCentral, Callbacks } from '../platform/types';
import { FakePlatform } from '../testing/fakePlatform';
import { DISCOVERY_TIMEOUT_MS } from './link';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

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
  violations: string[];
}

/**
 * A central that keeps every handler the page ever registered and hands each event to all of
 * them, so that a stale handler which still acted would show; it also counts connection attempts
 * in flight.
 */
function strictCentral(inner: BleCentral, page: () => DashboardPage, w: Watch): BleCentral {
  const fanOut = <E>(kind: string, list: ((e: E) => void)[], reaction: () => number) => (event: E) => {
    const before = reaction();
    for (const h of list) h(event);
    if (reaction() - before > 1) w.violations.push(`${kind} handled more than once`);
  };
  const found: ((e: never) => void)[] = [];
  const state: ((e: never) => void)[] = [];
  const value: ((e: never) => void)[] = [];
  let notifications = 0;
  let searches = 0;
  let attempts = 0;
  const track = () => {
    const p = page();
    const onNotification = p.onNotification.bind(p);
    p.onNotification = (v) => {
      notifications++;
      onNotification(v);
    };
    const repeatOpen = p.repeatOpen.bind(p);
    p.repeatOpen = () => {
      searches++;
      repeatOpen();
    };
  };
  let tracked = false;
  return {
    ...inner,
    onBluetoothDeviceFound: (h) => {
      found.push(h as never);
      inner.onBluetoothDeviceFound(fanOut('device-found', found, () => attempts) as never);
    },
    onBLEConnectionStateChange: (h) => {
      state.push(h as never);
      inner.onBLEConnectionStateChange(fanOut('state-change', state, () => searches) as never);
    },
    onBLECharacteristicValueChange: (h) => {
      value.push(h as never);
      inner.onBLECharacteristicValueChange(fanOut('value-change', value, () => notifications) as never);
    },
    createBLEConnection: (o) => {
      if (!tracked) {
        track();
        tracked = true;
      }
      attempts++;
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

function checkTimers(p: DashboardPage, w: Watch): void {
  const pending = p.timers.pending();
  if (pending.filter((t) => t.repeating).length > 1) w.violations.push('two rotation timers');
  if (pending.filter((t) => !t.repeating && t.ms === DISCOVERY_TIMEOUT_MS).length > 1) w.violations.push('two discovery timeouts');
}

const RUNS = Number(process.env.LINK_RUNS ?? 240);
const STEPS = 24;

it(`keeps the link invariants through ${RUNS} seeded fault schedules and recovers afterwards`, async () => {
  const failures: string[] = [];
  for (let run = Number(process.env.LINK_FROM ?? 0); run < RUNS; run++) {
    const rnd = mulberry32(run + 1);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
    const sim = createSimController({ seed: run + 1, reportsPerSecond: 4, connectionIntervalMs: 60, notificationsPerEvent: 8 });
    const w: Watch = { inFlight: 0, maxInFlight: 0, violations: [] };
    const holder: { page?: DashboardPage } = {};
    const platform = new FakePlatform({ ble: strictCentral(sim.central, () => holder.page!, w) });
    const page = (holder.page = new DashboardPage({ variant: rnd() < 0.5 ? CN : EN, platform, globals: { guide: true }, runtime: createVariantRuntime() }));
    page.onLoad();
    const log: string[] = [];
    for (let step = 0; step < STEPS; step++) {
      const action = pick(['fault', 'fault', 'drop', 'tap', 'view', 'wait', 'wait', 'wait'] as const);
      if (action === 'fault') {
        const name = pick(FAULT_NAMES);
        const n = 1 + Math.floor(rnd() * 3);
        sim.control.fault(name, n);
        log.push(`${name}×${n}`);
      } else if (action === 'drop') {
        sim.control.dropLink();
        log.push('drop');
      } else if (action === 'tap') {
        const s = page.m.linkStatus;
        if (s === 0) page.searchBLE();
        else if (s === 4) page.repeatOpen();
        else if (s === 5 && rnd() < 0.5) page.close();
        log.push(`tap@${s}`);
      } else if (action === 'view') {
        const v = pick(['menu', 'dial', 'turn'] as const);
        if (v === 'menu') page.menuClick();
        else if (v === 'dial') page.dividerClick();
        else page.changeMenu([Math.floor(rnd() * 23)]);
        log.push(v);
      } else {
        const ms = 50 + Math.floor(rnd() * 6000);
        await vi.advanceTimersByTimeAsync(ms);
        log.push(`wait ${ms}`);
      }
      checkTimers(page, w);
      if (w.maxInFlight > 1) w.violations.push('two connection attempts in flight');
      if (w.violations.length) break;
    }
    // The controller is reachable again: a user's tap where the panel offers one brings the link back.
    sim.control.clearFaults();
    await vi.advanceTimersByTimeAsync(12000);
    for (let tries = 0; tries < 3 && page.m.linkStatus !== 5; tries++) {
      if (page.m.linkStatus === 0) page.searchBLE();
      else if (page.m.linkStatus === 4) page.repeatOpen();
      await vi.advanceTimersByTimeAsync(16000);
    }
    if (!(page.m.linkStatus === 5 && page.m.hasConnect)) w.violations.push(`ended in state ${page.m.linkStatus}`);
    if (process.env.LINK_DEBUG) console.log(JSON.stringify({ m: { ...page.m, menuList: 0, odb: 0, param: 0, markPositions: 0, cpPositions: 0 }, sim: sim.control.state(), link: page.link, pending: page.timers.pending(), faults: sim.control.faults() }));
    if (w.violations.length) failures.push(`run ${run}: ${[...new Set(w.violations)].join(', ')} after ${log.join(' ')}`);
    page.onUnload();
    sim.control.dispose();
    vi.clearAllTimers();
  }
  expect(failures).toEqual([]);
}, 240_000);
