// The trip recorder's stored settings, kept like the dashboard's: each key through the platform's
// key-value storage (`{"v": value}` in the browser), anything unreadable taken as the default.
import type { KeyValueStorage } from '../platform/types';

export const TRIP_KEYS = {
  recording: 'tripRecording',
  limitMb: 'tripLimitMb',
  limitDays: 'tripLimitDays',
} as const;

export const DEFAULT_LIMIT_MB = 500;
export const DEFAULT_LIMIT_DAYS = 90;

export interface TripSettings {
  /** Recording on (default) or off. */
  recording: boolean;
  /** The oldest trips are dropped while all trips together exceed this, MB. */
  limitMb: number;
  /** Trips that ended longer ago than this are dropped, days. */
  limitDays: number;
}

function positive(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;
}

export function readTripSettings(storage: KeyValueStorage): TripSettings {
  return {
    recording: storage.getStorageSync(TRIP_KEYS.recording) !== false,
    limitMb: positive(storage.getStorageSync(TRIP_KEYS.limitMb), DEFAULT_LIMIT_MB),
    limitDays: positive(storage.getStorageSync(TRIP_KEYS.limitDays), DEFAULT_LIMIT_DAYS),
  };
}

export function writeTripSettings(storage: KeyValueStorage, s: Partial<TripSettings>): void {
  if (s.recording !== undefined) storage.setStorageSync(TRIP_KEYS.recording, s.recording);
  if (s.limitMb !== undefined) storage.setStorageSync(TRIP_KEYS.limitMb, positive(s.limitMb, DEFAULT_LIMIT_MB));
  if (s.limitDays !== undefined) storage.setStorageSync(TRIP_KEYS.limitDays, positive(s.limitDays, DEFAULT_LIMIT_DAYS));
}
