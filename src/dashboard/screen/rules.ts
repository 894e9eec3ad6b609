// What the dashboard screen decides from the model: which face, which valve state is active,
// which mode button is red, how far a corner bar is covered, which label a corner carries.
// Plain functions so that they run without a renderer.
import { wholeTextNumber } from '../../shared/numbers';
import { DEFAULT_RATIO } from '../layout';
import type { VariantId } from '../variants';

export type FaceKind = 'valve' | 'setting' | 'entry' | 'gauge' | 'mode' | null;

const FACE_OF_TYPE: Readonly<Record<number, FaceKind>> = { 1: 'valve', 2: 'setting', 3: 'entry', 4: 'gauge', 5: 'mode' };

/** The face a menu item's `type` asks for; null shows the bare dial. */
export function faceOf(type: number | undefined): FaceKind {
  return (type !== undefined && FACE_OF_TYPE[type]) || null;
}

/** A record field compared with whole numbers: the whole text read as a number, blank = 0, absent = none. */
function fieldNumber(field: string | undefined): number {
  return field === undefined ? NaN : wholeTextNumber(field);
}

/** 0 closed, 1 open, 2 automatic (field 0 of 2 or 3); null when field 0 is absent or another text. */
export type ValveState = 0 | 1 | 2 | null;

export function valveState(dt: readonly string[]): ValveState {
  const n = fieldNumber(dt[0]);
  if (n === 0) return 0;
  if (n === 1) return 1;
  if (n === 2 || n === 3) return 2;
  return null;
}

/** The mode that makes mode button k (pattern0, pattern1, pattern2) red. */
const MODE_OF_BUTTON = [2, 0, 1] as const;

export function modeIsCurrent(button: number, mod: number | null): boolean {
  return MODE_OF_BUTTON[button] === mod;
}

/** Gauge shown by a gauge face: the rotational-speed item is in the list only in the dial view. */
export function gaugeOfItem(currentMenuItem: number, isShowMenu: boolean): number {
  return currentMenuItem - (isShowMenu ? 2 : 3);
}

/** The last gauge item (turbo pressure) draws its unit in the system font, without a second line. */
export function isLastGaugeItem(currentMenuItem: number, isShowMenu: boolean): boolean {
  return currentMenuItem === (isShowMenu ? 16 : 17);
}

/** Covered share of a corner bar, percent of its length; beyond the scale it is drawn empty or full. */
export function barCover(percent: number | undefined): number {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return 100;
  return Math.min(100, Math.max(0, percent));
}

/** A needle angle, or null when the text is no number (the needle then keeps its place). */
export function needleAngle(deg: string | number | undefined): number | null {
  if (deg === undefined || deg === '') return null;
  const n = Number(deg);
  return Number.isFinite(n) ? n : null;
}

/** Field 20 (fault-code count) equals 0, as a number. */
export function noFaultCodes(dt: readonly string[]): boolean {
  return fieldNumber(dt[20]) === 0;
}

/** The automatic-clearing switch is on only for a true setting; false and empty are off. */
export function switchIsOn(value: unknown): boolean {
  return value === true || value === 'true';
}

interface CornerPicture {
  img: string;
  /** Width and height in design units. */
  w: number;
  h: number;
}

export type CornerLabel = { text: Record<VariantId, string> } | { picture: CornerPicture } | null;

const t = (cn: string, en: string): CornerLabel => ({ text: { cn, en } });
const pic = (img: string, w: number, h: number): CornerLabel => ({ picture: { img, w, h } });

/** Corner labels by corner (0 top left, 1 bottom left, 2 top right, 3 bottom right) and gauge index. */
const CORNER_LABELS: readonly Readonly<Record<number, CornerLabel>>[] = [
  {
    6: t('气节门开度', 'THROTTLE OPENING'),
    4: t('点火提前角', 'IGNITION ADVANCE ANGLE'),
    11: pic('ic_air_in_temp', 28, 22),
    2: pic('ic_water_temp', 27, 22),
  },
  {
    5: t('加速踏板位置', 'ACCELERATOR PEDAL POSITION'),
    10: t('进气流量', 'INTAKE FLOW'),
    3: pic('ic_voltage', 16, 22),
    9: pic('ic_oil_used', 18, 22),
  },
  {
    8: t('空燃比', 'AIRFUEL RATIO'),
    12: t('进气压力', 'INTAKE PRESSURE'),
    4: t('点火提前角', 'IGNITION ADVANCE ANGLE'),
    13: pic('ic_air_out_temp', 28, 22),
  },
  {
    1: t('当前速度', 'Speed'),
    7: t('发动机负荷', 'ENGINE LOAD'),
    5: t('加速踏板位置', 'ACCELERATOR PEDAL POSITION'),
    14: pic('ic_turbo_pressure', 23, 22),
  },
];

export function cornerLabel(corner: number, gauge: number | undefined): CornerLabel {
  if (gauge === undefined) return null;
  return CORNER_LABELS[corner]?.[gauge] ?? null;
}

/**
 * Left edge of the dial in the dial view, px from the frame's left edge. The dial with its side
 * gauges stands in the middle of the frame. `circlePosition` counts the width twice and 32 px for
 * 32 u, so it centres the dial only on a 667 px wide window, where it is kept as it is.
 */
export function dialViewLeft(m: { circlePosition: number; circleDiameter: number; mrpx: number }): number {
  const centred = (718 * m.mrpx - m.circleDiameter) / 2;
  return Math.abs(m.circlePosition - centred) <= CENTRED_SLACK_PX ? m.circlePosition : centred;
}

/** How far `circlePosition` may stand from the middle and still count as centred, px. */
const CENTRED_SLACK_PX = 2;

/** Left edge of the dial beside the menu, px from the frame's left edge: 344 u of the window. */
export function menuViewLeft(m: { mrpx: number }): number {
  return 344 * m.mrpx;
}

/**
 * The design unit of the dial and its side gauges, px: the unit of a 16 : 9 window as high as the
 * frame. On longer windows the screen's unit grows with the width while the dial keeps the height,
 * so the group keeps the proportions it has at 16 : 9; on tablets (frame narrower than the window's
 * height allows) it is the screen's unit.
 */
export function dialUnit(m: { wrapperHeight: number }): number {
  return (m.wrapperHeight * DEFAULT_RATIO) / 750;
}
