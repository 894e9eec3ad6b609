// The dashboard's stored settings: keys, defaults and how each is read back.
import type { KeyValueStorage } from '../platform/types';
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

/** Absent, the empty text and the number 0 leave the default; the text "0" does not. */
function holdsValue(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || v === 0);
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
  const loop = storage.getStorageSync(KEYS.loopTime);
  if (holdsValue(loop)) {
    const n = leadingWhole(String(loop));
    if (Number.isFinite(n)) {
      out.loopTime = n;
      out.degdemo = loopTimeDeg(n);
    }
  }
  const speed = storage.getStorageSync(KEYS.autoSpeed);
  if (holdsValue(speed)) {
    const n = leadingWhole(String(speed));
    if (Number.isFinite(n)) {
      out.autoSpeed = n;
      out.degSpeed = autoSpeedDeg(n);
    }
  }
  if (isEnglish(storage.getStorageSync(KEYS.language))) out.isCn = false;
  return out;
}

/** "language" is 2 for English, as the number or the text "2". */
export function isEnglish(stored: unknown): boolean {
  return stored === 2 || stored === '2';
}
