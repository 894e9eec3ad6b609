// The app's settings with plain values: default, range and read rule of each. Records with a
// structure of their own (alarms, valve log, quiet hours) are read by the modules that own them,
// under the keys of keys.ts.
import { leadingWhole } from '../numbers';
import { SETTING_KEYS } from './keys';
import type { Setting, SettingsStorage } from './setting';
import { readSetting } from './setting';

/** The loop-time dial reaches 120 s at the end of its scale (just short of a full turn, rounded). */
const MAX_LOOP_TIME = 120;
/** The highest automatic-opening speed the controller takes, rpm (its speed command's limit too). */
export const MAX_AUTO_SPEED = 11999;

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

function positive(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
}

/** Rotation interval, s. */
export const loopTimeSetting: Setting<number> = {
  key: SETTING_KEYS.loopTime,
  fallback: 5,
  read: (v) => storedWhole(v, MAX_LOOP_TIME),
};

/** Engine speed at which the valve opens by itself, rpm. */
export const autoSpeedSetting: Setting<number> = {
  key: SETTING_KEYS.autoSpeed,
  fallback: 0,
  read: (v) => storedWhole(v, MAX_AUTO_SPEED),
};

/** 1 Chinese, 2 English: 2 as the number or the text "2"; anything else leaves Chinese. */
export const languageSetting: Setting<1 | 2> = {
  key: SETTING_KEYS.language,
  fallback: 1,
  read: (v) => (v === 2 || v === '2' ? 2 : undefined),
};

/** Automatic fault-code clearing, kept as it was stored ("" while nothing is). */
export const clearkCheckSetting: Setting<unknown> = {
  key: SETTING_KEYS.clearkCheck,
  fallback: '',
  read: (v) => (v === '' ? undefined : v),
};

/** What the intro page stores once it has been shown. */
export const GUIDE_RECORD = { data: 1 } as const;

/** The intro counts as seen only when the stored record has a true `data`. */
export const guideSetting: Setting<boolean> = {
  key: SETTING_KEYS.guide,
  fallback: false,
  read: (v) => (typeof v === 'object' && v !== null && Boolean((v as { data?: unknown }).data) ? true : undefined),
};

/** Trip recording on (default) or off. */
export const tripRecordingSetting: Setting<boolean> = {
  key: SETTING_KEYS.tripRecording,
  fallback: true,
  read: (v) => (typeof v === 'boolean' ? v : undefined),
};

/** The oldest trips are dropped while all trips together exceed this, MB. */
export const tripLimitMbSetting: Setting<number> = { key: SETTING_KEYS.tripLimitMb, fallback: 500, read: positive };

/** Trips that ended longer ago than this are dropped, days. */
export const tripLimitDaysSetting: Setting<number> = { key: SETTING_KEYS.tripLimitDays, fallback: 90, read: positive };

/** The controller chosen in the app for its next starts in a browser; null: the build's choice. */
export const controllerChoiceSetting: Setting<'ble' | 'sim' | null> = {
  key: SETTING_KEYS.controllerChoice,
  fallback: null,
  read: (v) => (v === 'ble' || v === 'sim' ? v : undefined),
};

export function englishStored(storage: SettingsStorage): boolean {
  return readSetting(storage, languageSetting) === 2;
}
