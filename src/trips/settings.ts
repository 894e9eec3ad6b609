// The trip recorder's stored settings, read and written through their declarations in the app's
// settings (anything unreadable taken as the default).
import type { KeyValueStorage } from '../platform/types';
import { tripLimitDaysSetting, tripLimitMbSetting, tripRecordingSetting } from '../shared/settings/appSettings';
import { readSetting, writeSetting, type Setting } from '../shared/settings/setting';

export interface TripSettings {
  /** Recording on (default) or off. */
  recording: boolean;
  /** The oldest trips are dropped while all trips together exceed this, MB. */
  limitMb: number;
  /** Trips that ended longer ago than this are dropped, days. */
  limitDays: number;
}

export function readTripSettings(storage: KeyValueStorage): TripSettings {
  return {
    recording: readSetting(storage, tripRecordingSetting),
    limitMb: readSetting(storage, tripLimitMbSetting),
    limitDays: readSetting(storage, tripLimitDaysSetting),
  };
}

/** A limit the app could not read back is stored as the default instead. */
function writeLimit(storage: KeyValueStorage, setting: Setting<number>, value: number): void {
  writeSetting(storage, setting, setting.read(value) ?? setting.fallback);
}

export function writeTripSettings(storage: KeyValueStorage, s: Partial<TripSettings>): void {
  if (s.recording !== undefined) writeSetting(storage, tripRecordingSetting, s.recording);
  if (s.limitMb !== undefined) writeLimit(storage, tripLimitMbSetting, s.limitMb);
  if (s.limitDays !== undefined) writeLimit(storage, tripLimitDaysSetting, s.limitDays);
}
