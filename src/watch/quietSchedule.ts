// The quiet hours' schedule: a start and an end time of day and the weekdays on which they start
// (an end at or before the start falls on the next day). Local time of the phone.
import type { KeyValueStorage } from '../platform/types';
import { SETTING_KEYS } from '../shared/settings/keys';

export interface QuietSettings {
  on: boolean;
  /** "HH:MM", 24 h. */
  start: string;
  end: string;
  /** Weekdays the quiet hours start on: 0 Sunday to 6 Saturday. */
  days: number[];
}

const QUIET_SETTINGS_KEY = SETTING_KEYS.watchQuietHours;

export function defaultQuietSettings(): QuietSettings {
  return { on: false, start: '22:00', end: '07:00', days: [0, 1, 2, 3, 4, 5, 6] };
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of an "HH:MM" text; null when it is not one. */
function minutesOf(text: string): number | null {
  const m = TIME.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

export function readQuietSettings(storage: KeyValueStorage): QuietSettings {
  const d = defaultQuietSettings();
  const s = storage.getStorageSync(QUIET_SETTINGS_KEY) as Partial<QuietSettings> | '';
  if (!s || typeof s !== 'object') return d;
  return {
    on: typeof s.on === 'boolean' ? s.on : d.on,
    start: typeof s.start === 'string' && minutesOf(s.start) !== null ? s.start : d.start,
    end: typeof s.end === 'string' && minutesOf(s.end) !== null ? s.end : d.end,
    days: Array.isArray(s.days) ? [...new Set(s.days.filter((x) => Number.isInteger(x) && x >= 0 && x <= 6))].sort((a, b) => a - b) : d.days,
  };
}

export function writeQuietSettings(storage: KeyValueStorage, settings: QuietSettings): void {
  storage.setStorageSync(QUIET_SETTINGS_KEY, settings);
}

export interface QuietWindow {
  start: number;
  end: number;
}

/** The quiet hours holding at time t (ms), or null. A start equal to the end means a whole day. */
export function windowAt(settings: QuietSettings, t: number): QuietWindow | null {
  if (!settings.on) return null;
  const startMin = minutesOf(settings.start);
  const endMin = minutesOf(settings.end);
  if (startMin === null || endMin === null) return null;
  const now = new Date(t);
  for (const back of [0, 1]) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    if (!settings.days.includes(day.getDay())) continue;
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, startMin).getTime();
    const endDay = endMin > startMin ? 0 : 1;
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + endDay, 0, endMin).getTime();
    if (t >= start && t < end) return { start, end };
  }
  return null;
}
