// The view transitions' locks and the rotation's turning points, each checked on both sides.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardPage } from './page';
import { applyRecord, cornerFigure } from './model';
import { EN } from './variants';
import { createVariantRuntime } from './variantRuntime';
import { FakePlatform } from '../testing/fakePlatform';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A connected page at menu item `item`; gauges live except those listed as zero. */
function connected(item: number, zero: number[] = []) {
  const p = new DashboardPage({ variant: EN, platform: new FakePlatform(), globals: { guide: true }, runtime: createVariantRuntime() });
  // Set directly, without a connection: hideMenu returns early while hasConnect is false, and
  // changeMenu would go to the device item instead of the chosen one.
  p.model.hasConnect = true;
  p.model.currentMenuItem = item;
  const rec = Array.from({ length: 21 }, () => '5');
  // `zero` lists gauge numbers, not menu items. In the dial view gauge g stands at item g + 3, so
  // gauge 7 is item 10.
  for (const g of zero) rec[p.model.odb[g].dt] = '0';
  applyRecord(p.model, rec);
  return p;
}

/** In the dial view, every lock and delay of the entry passed. */
function inDial(item: number, zero: number[] = []) {
  const p = connected(item, zero);
  p.hideMenu();
  // The rotation starts on entry, not at the end of the lock, so 2500 ms of its first 5000 ms
  // period are already used up when this returns.
  vi.advanceTimersByTime(2500);
  return p;
}

const swipe = (p: DashboardPage, d: number) => {
  p.dividerStart({ touches: [{ pageX: 200, pageY: 100 }] });
  p.dividerMove({ touches: [{ pageX: 200 + d, pageY: 100 }] });
};

describe('view locks', () => {
  it('the dial view stays 2500 ms after entering it: a tap at 2499 ms does nothing, at 2500 ms it returns', () => {
    const p = connected(9);
    p.hideMenu();
    vi.advanceTimersByTime(2499);
    p.menuClick();
    expect(p.model.isShowMenu).toBe(false);
    expect(p.model.isShowDial).toBe(true);
    vi.advanceTimersByTime(1);
    p.menuClick();
    // The end of the lock has just set showRuntext to true, so false here proves that showMenu got
    // past its check. isShowMenu itself follows 1000 ms later.
    expect(p.model.showRuntext).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(p.model.isShowMenu).toBe(true);
  });

  it('the menu view stays 2000 ms after returning: a tap at 1999 ms does nothing, at 2000 ms it enters', () => {
    const p = inDial(9);
    p.menuClick();
    expect(p.model.isAnimating).toBe(true);
    vi.advanceTimersByTime(1999);
    p.menuClick();
    // isShowMenu is already true 1000 ms after the return, so the lock alone stops this tap. Had
    // it passed, hideMenu would have made the list 24 long again.
    expect(p.model.menuList).toHaveLength(23);
    expect(p.model.isShowMenu).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.model.isAnimating).toBe(false);
    p.menuClick();
    expect(p.model.isShowMenu).toBe(false);
    expect(p.model.menuList).toHaveLength(24);
  });

  it('returning takes out the engine-speed item only: a list of the 23 menu items stays whole', () => {
    const p = connected(9);
    // This bypasses hideMenu, so nothing was inserted and the length check in showMenu has to
    // leave the list alone.
    p.model.isShowMenu = false;
    p.showMenu(true);
    vi.advanceTimersByTime(1500);
    expect(p.model.menuList).toHaveLength(23);
    expect(p.model.menuList.map((i) => i.title)).toEqual(connected(9).model.menuList.map((i) => i.title));
  });

  it('a return that takes nothing out keeps the list and the item', () => {
    const p = inDial(9);
    p.showMenu(false);
    vi.advanceTimersByTime(2000);
    expect(p.model.menuList).toHaveLength(24);
    // Entering moved 9 to 10 to make room for the inserted item. A return with removal would have
    // taken it back to 9.
    expect(p.model.currentMenuItem).toBe(10);
  });
});

describe('swipes in the dial view', () => {
  // The comparison is strict: -50 is not below -50, but -51 is. 60 does nothing because a move to
  // the right counts only in the menu view.
  it.each([
    [-50, false],
    [-51, true],
    [-10, false],
    [0, false],
    [60, false],
  ])('a move of %i px returns to the menu: %s', (d, returns) => {
    const p = inDial(9);
    swipe(p, d);
    vi.advanceTimersByTime(1000);
    expect(p.model.isShowMenu).toBe(returns);
  });

  it('a touch without a finger changes nothing', () => {
    const p = inDial(9);
    p.dividerStart({ touches: [{ pageX: 200, pageY: 100 }] });
    p.dividerStart({ touches: [] });
    expect(p.model.pageX).toBe(200);
    expect(() => p.dividerMove({ touches: [] })).not.toThrow();
    expect(p.model.isShowDial).toBe(true);
  });
});

describe('entering at the ends of the gauge items', () => {
  // Items 3 to 16 go up by one, since the inserted item pushes them along. Anything outside that
  // range starts at 3, and so does 17, which is no gauge in the menu view.
  it.each([
    [3, 4],
    [16, 17],
    [0, 3],
    [2, 3],
    [17, 3],
  ])('item %i chosen in the menu shows item %i', (item, shown) => {
    const p = connected(item);
    p.hideMenu();
    expect(p.model.currentMenuItem).toBe(shown);
  });

  it('starts the corners at their first group whatever group was shown', () => {
    const p = connected(9);
    p.model.curNum = 2;
    p.hideMenu();
    expect(p.model.curNum).toBe(0);
    expect(p.model.cur).toEqual([6, 5, 8, 7]);
  });

  it('no skip is planned from a live gauge: an item turned to later stays', () => {
    const p = connected(9, [11]);
    p.hideMenu();
    // Item 10 is gauge 7, which reads 5, so no 1500 ms timer is set. A planned skip would look at
    // the item shown when it fires, find gauge 11 at zero and move off 14.
    expect(p.model.currentMenuItem).toBe(10);
    p.changeMenu(14); // gauge 11, which reads zero
    vi.advanceTimersByTime(1500);
    expect(p.model.currentMenuItem).toBe(14);
  });

  // Gauge 7 at item 10 reads zero, so a skip is planned. When it fires, 1 and 20 lie outside 3 to
  // 17 and it returns. Without the lower bound, item 1 would look up gauge -2 and throw.
  it.each([1, 20])('the planned skip leaves item %i, turned to meanwhile, as it is', (turned) => {
    const p = connected(9, [7]);
    p.hideMenu();
    p.changeMenu(turned);
    vi.advanceTimersByTime(1500);
    expect(p.model.currentMenuItem).toBe(turned);
  });

  it('counts voltage-only reports as such only while the engine speed reads zero', () => {
    const p = connected(9);
    p.model.onlyVoltage = true;
    p.hideMenu();
    expect(p.rotation.running).toBe(true);
    expect(p.model.currentMenuItem).toBe(10);
  });
});

describe('taps and ticks in the dial view', () => {
  it('a tap moves the corners through their four groups and back to the first', () => {
    const p = inDial(2);
    const groups: number[] = [];
    for (let i = 0; i < 4; i++) {
      p.dividerClick();
      groups.push(p.model.curNum);
      expect(p.model.percent).toEqual(p.model.cur.map((g) => cornerFigure(p.model, g)));
    }
    expect(groups).toEqual([1, 2, 3, 0]);
    expect(p.model.cur).toEqual([6, 5, 8, 7]);
  });

  it('a tap onto a gauge that reads zero skips on at once', () => {
    const p = inDial(2, [6]);
    // A tap adds one twice, 7 to 8 to 9. Gauge 6 reads zero, so the skip goes on to gauge 7 at
    // item 10, without the 1500 ms wait of an entry.
    p.model.currentMenuItem = 7;
    p.dividerClick(); // to item 9, gauge 6
    expect(p.model.currentMenuItem).toBe(10);
  });

  it('a tap while only voltage reports come keeps the item, then shows the engine speed 1000 ms later', () => {
    const p = inDial(2, [0]);
    // Set after the entry, which therefore ran as usual. The tap stops the rotation and returns
    // before restarting it, so the 1000 ms timer is what moves the item.
    p.model.onlyVoltage = true;
    p.model.currentMenuItem = 9;
    p.dividerClick();
    expect(p.model.currentMenuItem).toBe(9);
    vi.advanceTimersByTime(999);
    expect(p.model.currentMenuItem).toBe(9);
    vi.advanceTimersByTime(1);
    expect(p.model.currentMenuItem).toBe(3);
  });

  it('a tick moves item 16 on to 17, and 17 back to 3', () => {
    const p = inDial(2);
    p.model.currentMenuItem = 16;
    // The remaining half of the first period, so exactly one tick falls here. The next one comes a
    // full 5000 ms later.
    vi.advanceTimersByTime(2500);
    expect(p.model.currentMenuItem).toBe(17);
    vi.advanceTimersByTime(5000);
    expect(p.model.currentMenuItem).toBe(3);
  });

  it('restarts the corner marks with each tick: off at once, on again 100 ms later', () => {
    const p = inDial(2);
    expect(p.model.markAnimate).toBe(true);
    vi.advanceTimersByTime(2500);
    expect(p.model.markAnimate).toBe(false);
    vi.advanceTimersByTime(99);
    expect(p.model.markAnimate).toBe(false);
    vi.advanceTimersByTime(1);
    expect(p.model.markAnimate).toBe(true);
  });
});
