// Speed commands that wait for discovery: a newer one takes the place of an older one, and one
// dropped after the page is gone tells nobody.
import { describe, expect, it } from 'vitest';
import { SimulatedClock } from '../device/clock';
import type { LinkEvent } from '../device/linkTypes';
import { createSimController } from '../platform/sim';
import { FakePlatform } from '../testing/fakePlatform';
import { DashboardPage } from './page';
import { createVariantRuntime } from './variantRuntime';
import { EN } from './variants';

/**
 * Joins a page to a simulated controller. Both get the same simulated clock, so discovery, delays
 * and waiting commands move together, and only when step runs it. The seed is fixed to keep runs
 * repeatable.
 */
function start() {
  const clock = new SimulatedClock();
  const sim = createSimController({ seed: 3, clock });
  const platform = new FakePlatform({ ble: sim.central });
  platform.modalAnswer = () => ({ ok: true, value: { confirm: true, cancel: false } });
  const page = new DashboardPage({ variant: EN, platform, globals: { guide: true }, runtime: createVariantRuntime(), clock });
  const events: LinkEvent[] = [];
  page.link.subscribe((e) => events.push(e));
  // Gives the speed commands as "command outcome" texts, in the order their events came. Other
  // events and other commands turn into empty arrays, which flatMap drops.
  const outcomes = () => events.flatMap((e) => (e.type === 'command' && e.command.startsWith('ATVAR=') ? [`${e.command} ${e.outcome}`] : []));
  // Moves the clock in 10 ms slices and awaits each, so promise callbacks can run in between. A
  // time that isn't a multiple of 10 is rounded up: 25 runs 30 ms.
  const step = async (ms: number) => {
    for (let t = 0; t < ms; t += 10) await clock.runFor(10);
  };
  return { sim, page, platform, outcomes, step };
}

describe('speed commands waiting for discovery', () => {
  // Each row sets a speed in its own way; the last column is the toast expected for the one speed
  // that gets written, null for none.
  it.each([
    ['dial', (p: DashboardPage, speed: number) => {
      p.model.autoSpeed = speed;
      p.handleClick2();
    }, 'save'],
    ['typed', (p: DashboardPage, speed: number) => {
      Object.assign(p.model, { speedInput: String(speed), rotateSpeed: true });
      p.confirmSpeed();
    }, null],
  ] as const)('a newer %s speed takes the place of the older one, which says nothing', async (_n, set, saved) => {
    const t = start();
    t.page.onLoad();
    // After 1500 ms the first speed still has to wait. The second follows 20 ms later and replaces
    // it, and the 12000 ms after that leave time for discovery and the write.
    await t.step(1500);
    set(t.page, 3000);
    await t.step(20);
    set(t.page, 4000);
    await t.step(12000);
    expect(t.outcomes()).toEqual(['ATVAR=3000 superseded', 'ATVAR=4000 written']);
    // The English page has a toast for a saved dial speed only.
    expect(t.platform.record.toasts.map((x) => x.title)).toEqual(saved === null ? [] : [saved]);
  });

  it('a dial speed dropped after the page was unloaded shows no toast', async () => {
    const t = start();
    t.page.onLoad();
    await t.step(1500);
    // The dial hasn't been touched, so the command carries the default speed: ATVAR=0.
    t.page.handleClick2();
    await t.step(50);
    // The order matters: the page is unloaded while its command waits, and only then does the lost
    // link drop it. The outcome is still reported to the link's subscribers, while the toast is
    // left out.
    t.page.onUnload();
    t.sim.control.dropLink();
    await t.step(100);
    expect(t.outcomes()).toEqual(['ATVAR=0 dropped']);
    expect(t.platform.record.toasts).toEqual([]);
  });
});
