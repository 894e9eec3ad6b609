/*
 * Drives the dashboard page between its menu and dial views under fake timers and checks the view
 * flags, the selected item and the rotation at exact times. A helper builds a connected page with
 * a hand-made record in which chosen gauges read zero; a second one takes it through entry until
 * the view lock is off. Entering the dial view adds an engine-speed item to the menu list, which
 * shifts the items after it, and going back removes it again. Many tests therefore follow both the
 * list length, 23 or 24, and the item number. Steps run in the order of the timeline, since a tap
 * or swipe made under the lock is ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardPage } from './page';
import { applyRecord } from './model';
import { CN, EN, type PageVariant } from './variants';
import { createVariantRuntime } from './variantRuntime';
import { FakePlatform } from '../testing/fakePlatform';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A connected page at menu item `item`; gauges live except those listed as zero. */
function connected(item: number, zero: number[] = [], variant: PageVariant = EN) {
  const p = new DashboardPage({ variant, platform: new FakePlatform(), globals: { guide: true }, runtime: createVariantRuntime() });
  p.model.hasConnect = true;
  p.model.currentMenuItem = item;
  const rec = Array.from({ length: 21 }, () => '5');
  // `zero` lists gauge numbers; each gauge's `dt` gives the record field it reads, so gauge 0
  // clears field 2.
  for (const g of zero) rec[p.model.odb[g].dt] = '0';
  applyRecord(p.model, rec);
  return p;
}

/**
 * The same number can name different items in the two views, because the title is looked up in the
 * list as it stands, with or without the engine-speed item.
 */
const title = (p: DashboardPage) => p.model.menuList[p.model.currentMenuItem].title;
/**
 * Order: menu shown, menu animating, dial shown, dial animating.
 */
const flags = (p: DashboardPage) => [p.model.isShowMenu, p.model.isMenuAnimate, p.model.isShowDial, p.model.isDialAnimate];

describe('entering the dial view', () => {
  it('inserts the engine-speed item, keeps the chosen gauge and runs the view timeline', () => {
    const p = connected(9);
    p.hideMenu();
    expect(p.model.menuList).toHaveLength(24);
    // The engine-speed item goes in at index 3, so the chosen item 9 becomes 10 and keeps its
    // title.
    expect(p.model.currentMenuItem).toBe(10);
    expect(title(p)).toBe('ENGINE LOAD');
    expect(flags(p)).toEqual([false, true, false, true]);
    expect(p.model.cur).toEqual([6, 5, 8, 7]);
    vi.advanceTimersByTime(1000);
    expect(flags(p)).toEqual([false, false, true, true]);
    expect(p.model.showRuntext).toBe(false);
    vi.advanceTimersByTime(1500);
    expect([p.model.isAnimating, p.model.showRuntext]).toEqual([false, true]);
  });

  it('skips from a chosen gauge that reads zero 1500 ms later', () => {
    // In the dial view item = gauge + 3. Item 9 becomes 10, which is gauge 7; gauges 7 and 8 read
    // zero, so the skip ends at gauge 9, item 12.
    const p = connected(9, [7, 8]);
    p.hideMenu();
    expect(p.model.currentMenuItem).toBe(10);
    vi.advanceTimersByTime(1499);
    expect(p.model.currentMenuItem).toBe(10);
    vi.advanceTimersByTime(1);
    expect(p.model.currentMenuItem).toBe(12); // gauge 9, the first live one from gauge 7 on
  });

  // In the menu view items 3 to 16 are gauges. 2 and 17 lie just outside that range and 22 is the
  // device item, so none of them has a gauge to keep.
  it.each([2, 17, 22])('starts at the engine-speed item when item %i was chosen', (item) => {
    const p = connected(item);
    p.hideMenu();
    expect(p.model.currentMenuItem).toBe(3);
    expect(title(p)).toBe('ROTATIONAL SPEED');
  });

  it.each([
    ['without a controller', (p: DashboardPage) => (p.model.hasConnect = false)],
    ['while locked', (p: DashboardPage) => (p.model.isAnimating = true)],
  ])('does nothing %s', (_n, arrange) => {
    const p = connected(9);
    arrange(p);
    p.hideMenu();
    // The entry is refused before the list is touched; a length of 24 would mean the extra item
    // had gone in without a change of view.
    expect(p.model.menuList).toHaveLength(23);
    expect(p.model.isShowMenu).toBe(true);
  });

  it('starts no rotation while only voltage reports came and the engine speed reads zero', () => {
    const p = connected(9, [0]);
    p.model.onlyVoltage = true;
    p.hideMenu();
    expect(p.rotation.running).toBe(false);
    vi.advanceTimersByTime(1000);
    // The chosen gauge is given up for the engine-speed item, which stays shown for the following
    // minute although its gauge reads zero.
    expect(p.model.currentMenuItem).toBe(3);
    vi.advanceTimersByTime(60000);
    expect(p.model.currentMenuItem).toBe(3);
  });
});

describe('in the dial view', () => {
  function inDial(item: number, zero: number[] = []) {
    const p = connected(item, zero);
    p.hideMenu();
    // At 2500 ms the lock is off and half of the 5 s period is used up, so the first tick comes
    // 2500 ms after this helper returns.
    vi.advanceTimersByTime(2500);
    return p;
  }

  // A tap moves two items on, unlike the timer, which moves one. From 16 that would be 18, past
  // the last gauge item 17, so it wraps to 3, as it does from 17.
  it.each([
    [4, 6],
    [16, 3],
    [17, 3],
  ])('a tap at item %i shows item %i and moves the corners on', (from, to) => {
    const p = inDial(2);
    p.model.currentMenuItem = from;
    p.dividerClick();
    expect(p.model.currentMenuItem).toBe(to);
    expect(p.model.curNum).toBe(1);
    // The corners move one group per tap, from the group shown on entry (curNum 0) to the next.
    expect(p.model.cur).toEqual([4, 10, 12, 1]);
  });

  it('ticks every loop time through the gauges and the corner groups', () => {
    const p = inDial(2); // at item 3 after entry
    vi.advanceTimersByTime(2500); // 5 s after entry
    expect([p.model.currentMenuItem, p.model.curNum]).toEqual([4, 1]);
    // 17 is the last gauge item, so the next tick must wrap to 3, while the corner group goes on
    // from 1 to 2 on its own count.
    p.model.currentMenuItem = 17;
    vi.advanceTimersByTime(5000);
    expect([p.model.currentMenuItem, p.model.curNum]).toEqual([3, 2]);
  });

  it('skips to the first live gauge, and stays when none is live', () => {
    // Gauges 8 to 14 are items 11 to 17. The tick steps from 10 to 11, finds no live gauge from
    // there to the end and stays at 11 without wrapping round.
    const p = inDial(2, [8, 9, 10, 11, 12, 13, 14]);
    p.model.currentMenuItem = 10;
    vi.advanceTimersByTime(2500);
    expect(p.model.currentMenuItem).toBe(11);
    const q = inDial(2, [0, 1]);
    q.model.currentMenuItem = 17;
    vi.advanceTimersByTime(2500);
    expect(q.model.currentMenuItem).toBe(5); // from item 3, gauges 0 and 1 read zero
  });

  // The loop time is in seconds, so 7 gives 7000 ms. 1 is raised to 2000 ms, and 0 gives 1,000,000
  // ms, almost 17 minutes.
  it.each([
    [1, 2000],
    [0, 1_000_000],
    [7, 7000],
  ])('a loop time of %i rotates every %i ms', (loopTime, period) => {
    const p = connected(2);
    p.model.loopTime = loopTime;
    p.hideMenu();
    const start = p.model.curNum;
    vi.advanceTimersByTime(period - 1);
    expect(p.model.curNum).toBe(start);
    vi.advanceTimersByTime(1);
    expect(p.model.curNum).toBe(start + 1);
  });

  it('replaces a running rotation timer when the rotation is set up again', () => {
    const p = inDial(2);
    p.creatInterval(false);
    p.creatInterval(true);
    expect(p.timers.pending().filter((t) => t.repeating)).toHaveLength(1);
    // Read after both calls, so that only ticks of the timer are counted from here.
    const start = p.model.curNum;
    vi.advanceTimersByTime(5000);
    expect(p.model.curNum).toBe(start + 1); // one tick, not three
  });

  it('keeps at most one rotation timer through taps', () => {
    const p = inDial(2);
    p.dividerClick();
    p.dividerClick();
    // Any 5 s timer ticks exactly once in 5000 ms, whatever its phase, so the number of ticks
    // equals the number of timers.
    vi.advanceTimersByTime(5000);
    expect(p.model.curNum).toBe(3); // two taps and one tick, not two ticks
  });

  // Removing the engine-speed item shifts 10 back to 9, the same gauge. Item 3 is the removed item
  // itself, so the number stays 3 and now names the gauge that followed it.
  it.each([
    [10, 9, 'ENGINE LOAD'],
    [3, 3, 'SPEED'],
  ])('returning from item %i puts the menu back at item %i (%s)', (from, to, name) => {
    const p = inDial(2);
    p.model.currentMenuItem = from;
    p.menuClick();
    // The rotation stops with the tap, not when the menu is back, so no tick can move the item
    // before it is converted to the menu's numbering.
    expect(p.rotation.running).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(flags(p)).toEqual([true, true, false, false]);
    vi.advanceTimersByTime(500);
    expect(p.model.menuList).toHaveLength(23);
    expect([p.model.currentMenuItem, title(p), p.model.showLM]).toEqual([to, name, false]);
    vi.advanceTimersByTime(100);
    expect(p.model.showLM).toBe(true);
  });
});

describe('the view lock and timelines, on both sides of each edge', () => {
  it.each([
    // [what, ms after entering the dial view, what holds from then on]
    ['menu -> dial: the dial view shows', 1000, (p: DashboardPage) => p.model.isShowDial],
    ['menu -> dial: the running line shows', 2500, (p: DashboardPage) => p.model.showRuntext],
    ['menu -> dial: the lock is off', 2500, (p: DashboardPage) => !p.model.isAnimating],
  ] as const)('%s at %i ms, not 1 ms before', (_what, ms, after) => {
    // Each row must turn true exactly at its time: the check fails if the change comes 1 ms early
    // or 1 ms late.
    const p = connected(9);
    p.hideMenu();
    vi.advanceTimersByTime(ms - 1);
    expect(after(p)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(after(p)).toBe(true);
  });

  it('a tap in the dial view 2499 ms after entering it does nothing; at 2500 ms it brings the menu back', () => {
    const p = connected(9);
    p.hideMenu();
    vi.advanceTimersByTime(2499);
    p.menuClick();
    // The tap was ignored: the dial still shows and the extra item is still in the list.
    expect([p.model.isShowMenu, p.model.isShowDial, p.model.menuList.length]).toEqual([false, true, 24]);
    vi.advanceTimersByTime(1);
    p.menuClick();
    expect(p.model.isShowDial).toBe(false);
    // The accepted tap takes the lock again for the way back.
    expect(p.model.isAnimating).toBe(true);
  });

  it('back in the menu view the lock holds 2000 ms: a tap at 1999 ms does nothing, at 2000 ms it enters the dial view', () => {
    const p = connected(9);
    p.hideMenu();
    vi.advanceTimersByTime(2500);
    p.menuClick();
    vi.advanceTimersByTime(999);
    expect(p.model.isShowMenu).toBe(false);
    vi.advanceTimersByTime(1);
    expect(p.model.isShowMenu).toBe(true); // the menu is back at 1000 ms
    // 999 + 1 + 999 = 1999 ms. The lock outlasts the removal of the engine-speed item at 1500 ms,
    // so a new entry cannot add a second one while the first is still in the list.
    vi.advanceTimersByTime(999);
    p.menuClick();
    expect([p.model.isShowMenu, p.model.menuList.length]).toEqual([true, 23]);
    vi.advanceTimersByTime(1);
    p.menuClick();
    expect([p.model.isShowMenu, p.model.menuList.length]).toEqual([false, 24]);
  });

  it('the engine-speed item leaves the menu 1500 ms after going back, the list shows again 100 ms later', () => {
    const p = connected(9);
    p.hideMenu();
    vi.advanceTimersByTime(2500);
    p.menuClick();
    vi.advanceTimersByTime(1499);
    expect([p.model.menuList.length, p.model.showLM]).toEqual([24, true]);
    vi.advanceTimersByTime(1);
    // The list is hidden in the same step in which its length changes and stays hidden for 100 ms.
    expect([p.model.menuList.length, p.model.showLM]).toEqual([23, false]);
    vi.advanceTimersByTime(99);
    expect(p.model.showLM).toBe(false);
    vi.advanceTimersByTime(1);
    expect(p.model.showLM).toBe(true);
  });

  it('a loop time of 5 s ticks at 5000 ms, not at 4999 ms', () => {
    const p = connected(9);
    p.hideMenu();
    const start = p.model.curNum;
    // The period runs from the entry, not from the end of the lock, so the first tick comes 2500
    // ms after the lock is off.
    vi.advanceTimersByTime(4999);
    expect(p.model.curNum).toBe(start);
    vi.advanceTimersByTime(1);
    expect(p.model.curNum).toBe(start + 1);
  });
});

describe('swipes on the dial', () => {
  // The direction depends on the variant: a move to the right enters the dial view on the English
  // page, a move to the left on the Chinese one.
  it.each([
    [EN, 60, -60],
    [CN, -60, 60],
  ])('enter and return with the variant direction (%#)', (variant, enter, back) => {
    const p = connected(9, [], variant);
    const swipe = (d: number) => {
      p.dividerStart({ touches: [{ pageX: 200, pageY: 100 }] });
      // One move event is enough; the page reacts while the finger is still down and needs no end
      // event.
      p.dividerMove({ touches: [{ pageX: 200 + d, pageY: 100 }] });
    };
    // In the menu view the returning direction has no effect, so the first swipe must leave the
    // menu shown.
    swipe(-enter);
    expect(p.model.isShowMenu).toBe(true);
    swipe(enter);
    expect(p.model.isShowMenu).toBe(false);
    swipe(back);
    vi.advanceTimersByTime(1000);
    expect(p.model.isShowDial).toBe(true); // locked for 2500 ms: the swipe back did nothing
    vi.advanceTimersByTime(1500);
    swipe(back);
    expect(p.model.isShowDial).toBe(false);
  });

  // The threshold is strict in both directions: 50 px does nothing, while the 60 px used above
  // counts as a swipe.
  it.each([50, -50])('does nothing for a move of exactly %i px', (d) => {
    const p = connected(9);
    p.dividerStart({ touches: [{ pageX: 100, pageY: 0 }] });
    p.dividerMove({ touches: [{ pageX: 100 + d, pageY: 0 }] });
    expect(p.model.isShowMenu).toBe(true);
  });
});

describe('turning the menu', () => {
  it('selects the item with a controller, and snaps back to the device item without one', () => {
    const p = connected(22);
    p.changeMenu([5]);
    expect(p.model.currentMenuItem).toBe(5);
    // Without a controller the turn is not accepted: the list is hidden at once and comes back 100
    // ms later at the device item, 22, not at 7.
    p.model.hasConnect = false;
    p.changeMenu([7]);
    expect(p.model.showLM).toBe(false);
    vi.advanceTimersByTime(100);
    expect([p.model.showLM, p.model.currentMenuItem]).toEqual([true, 22]);
  });

  it('ignores a tap on the dial while the menu is in', () => {
    const p = connected(9);
    p.dividerClick();
    // Outside the dial view a tap on the dial must neither start the timer nor move the item.
    expect(p.rotation.running).toBe(false);
    expect(p.model.currentMenuItem).toBe(9);
  });
});
