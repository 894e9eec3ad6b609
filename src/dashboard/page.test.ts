/*
 * Drives whole dashboard pages on a fake platform and checks what reaches the model and the
 * controller. Commands go in through operat and come out as recorded Bluetooth writes, whose
 * outcome then decides the mode. Incoming bytes are handed straight to the page's link, which the
 * page subscribes to in its constructor, so reports work without onLoad. Cases that pass one
 * runtime to two pages check what outlives a page, and the last group covers what onLoad sets up.
 */
import { describe, expect, it } from 'vitest';
import { DashboardPage } from './page';
import { CN, EN, type PageVariant } from './variants';
import { createVariantRuntime } from './variantRuntime';
import { Links } from '../device/registry';
import { FakePlatform } from '../testing/fakePlatform';
import type { BleCentral, Callbacks } from '../platform/types';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the un-awaited write
 * started by operat time to apply its outcome.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A BLE central whose writes succeed or fail as `writeOk` says, and which records them. */
function writableBle(state: { writeOk: boolean; written: string[] }): BleCentral {
  const base = new FakePlatform().ble;
  return {
    ...base,
    // Placed after the spread so that it replaces the fake's own write; the rest of the fake
    // central is kept.
    writeBLECharacteristicValue: (o: { value: ArrayBuffer } & Callbacks) => {
      // Recorded before the outcome is chosen, so a failing write is listed too.
      state.written.push(new TextDecoder().decode(o.value));
      if (state.writeOk) o.success?.({});
      else o.fail?.({ errMsg: 'write fail' });
    },
  };
}

/**
 * The page comes back without onLoad having run. The returned state is the object the central
 * reads at each write, so it shows the writes as they happen.
 */
function page(variant: PageVariant = CN, writeOk = true) {
  const state = { writeOk, written: [] as string[] };
  const p = new DashboardPage({
    variant,
    platform: new FakePlatform({ ble: writableBle(state) }),
    globals: { guide: true },
    runtime: createVariantRuntime(),
  });
  return { p, state };
}

const bytes = (s: string) => new TextEncoder().encode(s);

describe('commands and their outcome', () => {
  it.each([
    ['pattern0', 'ATMOD=2\r\n', 2],
    ['pattern1', 'ATMOD=0\r\n', 0],
    ['pattern2', 'ATMOD=1\r\n', 1],
  ] as const)('%s writes %j and a success sets the mode to %i', async (action, frame, mode) => {
    const { p, state } = page();
    // 7 is none of the expected modes. A new model starts at 2, so without this the pattern0 row
    // would pass even if the write set nothing.
    p.model.mod = 7;
    p.operat(action);
    await flush();
    expect(state.written).toEqual([frame]);
    expect(p.model.mod).toBe(mode);
  });

  it('keeps the mode when the write fails', async () => {
    const { p } = page(CN, false);
    p.operat('pattern1');
    await flush();
    // pattern1 would have set 0; an outcome other than 'written' returns before the mode is
    // touched, leaving the initial 2.
    expect(p.model.mod).toBe(2);
  });

  it('folds the valve panel and leaves the mode alone on a valve command', async () => {
    const { p, state } = page();
    p.model.showFn = true;
    p.model.mod = 0;
    p.operat('atrun1');
    // Checked before the flush because the panel folds synchronously, ahead of the write and
    // whatever its outcome.
    expect(p.model.showFn).toBe(false);
    await flush();
    expect(state.written).toEqual(['ATRUN=1\r\n']);
    expect(p.model.mod).toBe(0);
  });

  it('lets a mode report change the mode between two writes; the later write result wins', async () => {
    const { p } = page();
    p.operat('pattern2');
    // The report is applied at once, while the write's mode is set only after its await. Hence 0
    // shows first and 1 replaces it after the flush.
    p.link.receive(bytes('RUNMODE,MODE=0\r\n'));
    expect(p.model.mod).toBe(0);
    await flush();
    expect(p.model.mod).toBe(1);
  });
});

describe('telemetry on the page', () => {
  it('stores each finished record as dt and applies it to the gauges', () => {
    const { p } = page();
    // Carries 22 raw fields against 21 in the finished record, so the closing 2 moves from index
    // 21 to 20.
    const report = 'OBD-RT=1,88,3000,10,20,90,125,100,30,14,25,40,x,500,14.7,12,6,0.4,0.5,0.6,0.7,2\r\n';
    p.link.receive(bytes(report));
    expect(p.model.dt).toHaveLength(0);
    // The line end does not finish a report; the next header does, which is why dt is still empty
    // just above.
    p.link.receive(bytes('OBD-RT='));
    expect(p.model.dt).toHaveLength(21);
    expect(p.model.dt[6]).toBe('1.2');
    expect(p.model.dt[20]).toBe('2');
    expect(p.model.odb[0]).toMatchObject({ value: '3000', deg: '90' });
  });

  it('empties dt on a mode report, and marks voltage-only reports', () => {
    const { p } = page();
    p.model.dt = ['1'];
    // Both reports arrive in one chunk and are applied in order. The mode report empties dt but
    // leaves the voltage gauge as the first report set it: 12 whole volts × 15° = 180.
    p.link.receive(bytes('RV=12.4V\r\nRUNMODE,MODE=1\r\n'));
    expect(p.model.dt).toEqual([]);
    expect(p.model.mod).toBe(1);
    expect(p.model.onlyVoltage).toBe(true);
    expect(p.model.odb[3]).toMatchObject({ value: '12.4', deg: '180' });
  });

  it.each([CN, EN])('reads the fault-code text on both pages (%#)', (variant) => {
    const { p } = page(variant);
    p.link.receive(bytes('TCD=P0300\r\n'));
    expect(p.model.error).toBe('P0300');
  });

  it('keeps one link per variant across page instances; its subscribers stay, the stream starts clean', () => {
    const runtime = createVariantRuntime();
    const make = () => new DashboardPage({ variant: EN, platform: new FakePlatform(), globals: { guide: true }, runtime });
    const first = make();
    const records: unknown[] = [];
    // Subscribed on the link itself, not through the page, so the first page's unload does not
    // remove it.
    first.link.subscribe((e) => e.type === 'record' && records.push(e.fields));
    first.link.receive(bytes('OBD-RT=5,6\r\n'));
    // Unloading drops the page's own subscription and releases the link, so the unfinished 5,6
    // report is discarded.
    first.onUnload();
    const second = make();
    // The shared runtime hands the second page the existing link instead of making one.
    expect(second.link).toBe(first.link);
    second.link.receive(bytes('OBD-RT=7\r\n'));
    expect(second.model.dt).toEqual([]); // the report of the ended page's link is not applied
    second.link.receive(bytes('OBD-RT='));
    expect(second.model.dt).toEqual(['7']);
    expect(first.model.dt).toEqual([]); // the unloaded page no longer listens
    expect(records).toEqual([['7']]);
  });
});

describe('the variant\'s link in the app\'s links', () => {
  it('joins the registry under the variant id once, so that features follow it without a page', () => {
    const registry = new Links();
    const runtime = createVariantRuntime('en', registry);
    const seen: [string, string[]][] = [];
    // Registered before any page exists, so the link must be announced when the first page makes
    // it. The page stores the event's array as dt, so a copy is kept here.
    registry.onLink((link, key) => link.subscribe((e) => e.type === 'record' && seen.push([key, [...e.fields]])));
    const first = new DashboardPage({ variant: EN, platform: new FakePlatform(), globals: { guide: true }, runtime });
    first.onUnload();
    const second = new DashboardPage({ variant: EN, platform: new FakePlatform(), globals: { guide: true }, runtime });
    expect(registry.get('en')).toBe(second.link);
    second.link.receive(bytes('OBD-RT=1,2\r\nOBD-RT='));
    // One entry only: had the second page announced the link again, a second subscription would
    // have logged the record twice.
    expect(seen).toEqual([['en', ['1', '2']]]);
  });
});

describe('page load', () => {
  it('redirects the Chinese page to the intro while the intro was not seen, without any set-up', async () => {
    const platform = new FakePlatform();
    const p = new DashboardPage({ variant: CN, platform, globals: { guide: false }, runtime: createVariantRuntime() });
    p.onLoad();
    await flush();
    expect(platform.record.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/video/video' }]);
    // Both are still at their initial 0, which shows that onLoad returned before the layout and
    // the search. A zero mrpx also makes onResize ignore this page.
    expect([p.model.mrpx, p.model.linkStatus]).toEqual([0, 0]);
  });

  it.each([CN, EN])('sets up layout, link and stored settings (%#)', (variant) => {
    const platform = new FakePlatform({ window: { width: 667, height: 375 } });
    platform.store.set('loopTime', '12');
    platform.store.set('language', 2);
    const p = new DashboardPage({ variant, platform, globals: { guide: true }, runtime: createVariantRuntime() });
    p.onLoad();
    // Read without a flush: layout, the searching state (1) and the settings are all in place when
    // onLoad returns. The stored 12 gives the angle -90 + 36 = -54.
    expect([p.model.circleDiameter, p.model.linkStatus, p.model.loopTime, p.model.degdemo, p.model.isCn, p.model.clearkCheck]).toEqual([304, 1, 12, -54, false, '']);
  });
});
