// The dashboard page model: every field of one page, with its initial value, and the record
// application that turns a finished telemetry record into gauge values and dial angles.
import { toRaw } from 'vue';
import { leadingDecimal, leadingWhole, roundHalfAway } from '../shared/numbers';
import { autoSpeedSetting, clearkCheckSetting, loopTimeSetting } from '../shared/settings/appSettings';
import { createGaugeTable, createParamList, GAUGE_GROUPS, type GaugeEntry, type ParamRow } from './gauges';
import { computeLayout, type LayoutFigures } from './layout';
import { createMenuList, DEVICE_ITEM, type MenuItem } from './menu';
import { autoSpeedDeg, loopTimeDeg } from './settings';
import type { VariantId } from './variants';

export interface PageModel extends LayoutFigures {
  // menu and views
  menuList: MenuItem[];
  currentMenuItem: number;
  isShowMenu: boolean;
  isMenuAnimate: boolean;
  isShowDial: boolean;
  isDialAnimate: boolean;
  isAnimating: boolean;
  showRuntext: boolean;
  showLM: boolean;
  markAnimate: boolean;
  pageX: number;
  // gauges
  odb: GaugeEntry[];
  allCur: number[][];
  curNum: number;
  cur: number[];
  percent: number[];
  onlyVoltage: boolean;
  dt: string[];
  /** Valve-control mode; null while the controller's last mode report held no readable mode. */
  mod: number | null;
  error: string;
  param: ParamRow[];
  // settings
  loopTime: number | string;
  degdemo: number;
  autoSpeed: number | string;
  degSpeed: number;
  prev: number;
  speedInput: string;
  isCn: boolean;
  clearkCheck: unknown;
  // overlays
  shareShow: boolean;
  rotateSpeed: boolean;
  paramShow: boolean;
  paramDetailShow: boolean;
  showFn: boolean;
  // device link
  /** The device panel's display of the link state (see linkStatus.ts). */
  linkStatus: number;
  /** A controller is connected. */
  hasConnect: boolean;
}

const EMPTY_LAYOUT: LayoutFigures = {
  windowWidth: 0, windowHeight: 0, defaultRatio: 0, pixedRatio: 0, ratio: 0, mrpx: 0, wrapperHeight: 0,
  circleDiameter: 0, circleTop: 0, circlePosition: 0, markPositions: [], cpPositions: [], drapCenterX: 0, drapCenterY: 0,
};

export function createModel(variant: VariantId, now: number): PageModel {
  return {
    ...EMPTY_LAYOUT,
    menuList: createMenuList(variant),
    currentMenuItem: DEVICE_ITEM,
    isShowMenu: true,
    isMenuAnimate: true,
    isShowDial: false,
    isDialAnimate: false,
    isAnimating: false,
    showRuntext: false,
    showLM: true,
    markAnimate: true,
    pageX: 0,
    odb: createGaugeTable(variant),
    allCur: GAUGE_GROUPS.map((g) => [...g]),
    curNum: 0,
    cur: [...GAUGE_GROUPS[0]],
    percent: [100, 100, 100, 100],
    onlyVoltage: false,
    dt: [],
    mod: 2,
    error: '',
    param: createParamList(variant),
    loopTime: loopTimeSetting.fallback,
    degdemo: loopTimeDeg(loopTimeSetting.fallback),
    autoSpeed: autoSpeedSetting.fallback,
    degSpeed: autoSpeedDeg(autoSpeedSetting.fallback),
    prev: now,
    speedInput: '',
    isCn: true,
    clearkCheck: clearkCheckSetting.fallback,
    shareShow: false,
    rotateSpeed: false,
    paramShow: false,
    paramDetailShow: false,
    showFn: false,
    linkStatus: 0,
    hasConnect: false,
  };
}

export function applyLayout(model: PageModel, W: number, H: number): void {
  Object.assign(model, computeLayout(W, H));
}

/** Dial angle of a gauge for a value text: (value + offset) ÷ span × 360, rounded; "NaN" when no number. */
function gaugeDeg(entry: GaugeEntry, value: string | undefined): string {
  const offset = entry.min2 ? entry.min2 : entry.min;
  const span = entry.max2 ? entry.max2 : entry.max;
  return String(roundHalfAway(((leadingDecimal(value) + offset) / span) * 360));
}

/**
 * Record application: every gauge takes its field's text and angle. The entries are changed in
 * place and unobserved: a record's figures raise no reactive trigger each. What shows them follows
 * the page's live figures (LiveFigures, the v-live-text / v-live-turn elements), which the page
 * runs once the record is applied; anything else reads the figures as they are when it reads them
 * (the rotation, the corner bars at a group change). `dt`, replaced whole with every record, is
 * stored the same way by the page; what shows it follows the live figures too.
 */
export function applyRecord(model: PageModel, record: readonly string[]): void {
  const entries = toRaw(model.odb);
  let last = lastAngles.get(entries);
  if (!last) lastAngles.set(entries, (last = { texts: [], degs: [] }));
  for (let i = 0; i < entries.length; i++) {
    const entry = toRaw(entries[i]);
    const text = record[entry.dt];
    entry.value = text ?? '';
    if (!(i in last.degs) || last.texts[i] !== text) {
      last.texts[i] = text;
      last.degs[i] = gaugeDeg(entry, text);
    }
    entry.deg = last.degs[i];
  }
}

/**
 * Per gauge table, the text each gauge's angle was last worked out from and that angle: a gauge's
 * scale never changes, so the same text gives the same angle.
 */
const lastAngles = new WeakMap<GaugeEntry[], { texts: (string | undefined)[]; degs: string[] }>();

/** Voltage report: gauge 3 takes the reported text, and 15° for each whole volt. */
export function applyVoltage(model: PageModel, text: string): void {
  const entry = model.odb[3];
  entry.value = text;
  entry.deg = String(roundHalfAway((leadingWhole(text) / 24) * 360));
  model.onlyVoltage = true;
}

/** The unfilled share of a gauge's corner bar, percent; not clamped. */
export function cornerFigure(model: PageModel, gauge: number): number {
  const entry = model.odb[gauge];
  const w = leadingWhole(entry.value) + 0; // "-0.14" gives 0
  return 100 - Math.trunc(((w + entry.min) / entry.max) * 100);
}
