// The dashboard's stored settings: keys, defaults and how each is read back.
import type { KeyValueStorage } from '../platform/types';
import { MAX_AUTO_SPEED } from '../device/frames';
import { leadingWhole } from '../shared/numbers';

export const KEYS = {
  loopTime: 'loopTime',
  autoSpeed: 'autoSpeed',
  language: 'language',
  clearkCheck: 'clearkCheck',
  guide: 'guide',
} as const;

export const DEFAULT_LOOP_TIME = 5;
export const DEFAULT_AUTO_SPEED = 0;
/** The loop-time dial reaches 120 s at the end of its scale (just short of a full turn, rounded). */
export const MAX_LOOP_TIME = 120;

/** Absent, the empty text and the number 0 leave the default; the text "0" does not. */
function holdsValue(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || v === 0);
}

/**
 * What the app itself stores for "loopTime" and "autoSpeed": a whole number, or the text of its
 * digits, from 0 to `max`. Anything else (negative, fractional, out of range, another kind) was
 * not written by the app and reads as absent, so the default holds.
 */
function storedWhole(v: unknown, max: number): number | undefined {
  if (!holdsValue(v)) return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]+$/.test(v) ? leadingWhole(v) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= max ? n : undefined;
}

export function loopTimeDeg(loopTime: number): number {
  return 3 * loopTime - 90;
}

export function autoSpeedDeg(autoSpeed: number): number {
  return Math.trunc(autoSpeed / 33.33) - 90;
}

export interface RestoredSettings {
  loopTime?: number;
  degdemo?: number;
  autoSpeed?: number;
  degSpeed?: number;
  isCn?: boolean;
  clearkCheck: unknown;
}

/** Reads the stored settings; only the values that are present come back. */
export function readSettings(storage: KeyValueStorage): RestoredSettings {
  const out: RestoredSettings = { clearkCheck: storage.getStorageSync(KEYS.clearkCheck) };
  const loop = storedWhole(storage.getStorageSync(KEYS.loopTime), MAX_LOOP_TIME);
  if (loop !== undefined) {
    out.loopTime = loop;
    out.degdemo = loopTimeDeg(loop);
  }
  const speed = storedWhole(storage.getStorageSync(KEYS.autoSpeed), MAX_AUTO_SPEED);
  if (speed !== undefined) {
    out.autoSpeed = speed;
    out.degSpeed = autoSpeedDeg(speed);
  }
  if (isEnglish(storage.getStorageSync(KEYS.language))) out.isCn = false;
  return out;
}

/** "language" is 2 for English, as the number or the text "2"; anything else leaves Chinese. */
export function isEnglish(stored: unknown): boolean {
  return stored === 2 || stored === '2';
}
