// Menu view and dial view: the transitions with their lock, the rotational-speed item, the
// rotation timer that steps through the gauges and corner groups, and the dial's gestures.
import { wholeTextNumber } from '../shared/numbers';
import { createRotationalSpeedItem, DEVICE_ITEM, ROTATIONAL_SPEED_INDEX } from './menu';
import { cornerFigure, type PageModel } from './model';
import type { GaugeEntry } from './gauges';
import type { TimerSet } from '../shared/timerSet';
import type { RotationTimer } from './rotationTimer';
import type { TouchLike } from './touch';
import type { PageVariant } from './variants';

/** What the view transitions and the rotation work on. */
export interface ViewHost {
  readonly model: PageModel;
  readonly timers: TimerSet;
  readonly rotation: RotationTimer;
  readonly variant: Pick<PageVariant, 'id' | 'swipeToDial'>;
}

const SWIPE_THRESHOLD_PX = 50;
const FIRST_GAUGE_ITEM = 3;
const LAST_GAUGE_ITEM = 17;

/** A gauge reads zero when its value reads as 0 ("0", "0.0" and a blank text all do). */
function readsZero(entry: GaugeEntry): boolean {
  return wholeTextNumber(entry.value) === 0;
}

/** A gauge is live when its value reads as a number other than 0. */
function isLive(entry: GaugeEntry): boolean {
  const v = wholeTextNumber(entry.value);
  return Number.isFinite(v) && v !== 0;
}

/** The rotation period for a loop time in seconds: 1 gives 2 s, 0 gives 1000 s. */
function rotationPeriodMs(loopTime: number | string): number {
  const s = Number(loopTime);
  if (s === 1) return 2000;
  if (s === 0) return 1_000_000;
  return s * 1000;
}

function voltageOnly(m: PageModel): boolean {
  return m.onlyVoltage && readsZero(m.odb[0]);
}

function showGroup(m: PageModel): void {
  m.cur = [...m.allCur[m.curNum]];
  m.percent = m.cur.map((g) => cornerFigure(m, g));
}

function restartMarks(p: ViewHost): void {
  p.model.markAnimate = false;
  p.timers.after(100, () => {
    p.model.markAnimate = true;
  });
}

export function stopRotation(p: ViewHost): void {
  p.rotation.stop();
}

export function startRotation(p: ViewHost): void {
  p.rotation.start(rotationPeriodMs(p.model.loopTime), () => tick(p)); // at most one rotation timer
}

/** From the shown item k, move on to the first live gauge from gauge k − 3 up to the last one. */
function skip(p: ViewHost, k: number): void {
  const m = p.model;
  if (k < FIRST_GAUGE_ITEM || k > LAST_GAUGE_ITEM) return;
  for (let g = k - 3; g < m.odb.length; g++) {
    if (isLive(m.odb[g])) {
      m.currentMenuItem = m.odb[g].m;
      return;
    }
  }
}

function tick(p: ViewHost): void {
  const m = p.model;
  restartMarks(p);
  m.curNum += 1;
  m.currentMenuItem = m.currentMenuItem > 16 ? FIRST_GAUGE_ITEM : m.currentMenuItem + 1;
  if (m.curNum === 4) m.curNum = 0;
  showGroup(m);
  skip(p, m.currentMenuItem);
}

export function creatInterval(p: ViewHost, advance: boolean): void {
  const m = p.model;
  if (advance) {
    m.curNum = m.curNum + 1 >= 4 ? 0 : m.curNum + 1;
    m.cur = [...m.allCur[m.curNum]];
    restartMarks(p);
    if (!voltageOnly(m)) m.currentMenuItem += 1;
  } else {
    m.curNum = 0;
  }
  showGroup(m);
  if (voltageOnly(m)) {
    p.timers.after(1000, () => {
      m.currentMenuItem = FIRST_GAUGE_ITEM;
    });
    return;
  }
  if (m.currentMenuItem < FIRST_GAUGE_ITEM || m.currentMenuItem > 16) {
    m.currentMenuItem = FIRST_GAUGE_ITEM;
  } else {
    m.currentMenuItem += 1;
    if (!advance && readsZero(m.odb[m.currentMenuItem - 3])) {
      p.timers.after(1500, () => skip(p, m.currentMenuItem));
    }
  }
  if (advance) skip(p, m.currentMenuItem);
  startRotation(p);
}

export function hideMenu(p: ViewHost): void {
  const m = p.model;
  if (m.isAnimating || !m.isShowMenu || !m.hasConnect) return;
  m.menuList.splice(ROTATIONAL_SPEED_INDEX, 0, createRotationalSpeedItem(p.variant.id));
  m.isAnimating = true;
  p.timers.after(2500, () => {
    m.isAnimating = false;
    m.showRuntext = true;
  });
  m.isShowMenu = false;
  m.isDialAnimate = true;
  p.timers.after(1000, () => {
    m.isMenuAnimate = false;
    m.isShowDial = true;
  });
  creatInterval(p, false);
}

export function showMenu(p: ViewHost, removal: boolean): void {
  const m = p.model;
  if (m.isAnimating) return;
  if (removal) {
    p.timers.after(1500, () => {
      m.showLM = false;
      // Only the rotational-speed item is taken out, never a menu item of the menu view.
      if (m.menuList.length > 23) m.menuList.splice(ROTATIONAL_SPEED_INDEX, 1);
      if (m.currentMenuItem !== ROTATIONAL_SPEED_INDEX && m.currentMenuItem !== DEVICE_ITEM) m.currentMenuItem -= 1;
      p.timers.after(100, () => {
        m.showLM = true;
      });
    });
  }
  m.showRuntext = false;
  m.isAnimating = true;
  p.timers.after(2000, () => {
    m.isAnimating = false;
  });
  m.isShowDial = false;
  p.timers.after(1000, () => {
    m.isShowMenu = true;
    m.isMenuAnimate = true;
    m.isDialAnimate = false;
  });
  stopRotation(p);
}

export function menuClick(p: ViewHost): void {
  if (p.model.isShowMenu) hideMenu(p);
  else showMenu(p, true);
}

export function dividerStart(p: ViewHost, event: TouchLike): void {
  const first = event.touches[0];
  if (first) p.model.pageX = first.pageX;
}

export function dividerMove(p: ViewHost, event: TouchLike): void {
  const first = event.touches[0];
  if (!first) return;
  const d = (first.pageX - p.model.pageX) * p.variant.swipeToDial;
  if (p.model.isShowMenu && d > SWIPE_THRESHOLD_PX) menuClick(p);
  if (!p.model.isShowMenu && d < -SWIPE_THRESHOLD_PX) menuClick(p);
}

export function dividerClick(p: ViewHost): void {
  if (p.model.isShowMenu) return;
  stopRotation(p);
  creatInterval(p, true);
}

export function changeMenu(p: ViewHost, selection: number[] | number): void {
  const m = p.model;
  const index = Array.isArray(selection) ? selection[0] : selection;
  if (m.hasConnect) {
    m.currentMenuItem = index;
    return;
  }
  m.showLM = false;
  p.timers.after(100, () => {
    m.showLM = true;
    m.currentMenuItem = DEVICE_ITEM;
  });
}
