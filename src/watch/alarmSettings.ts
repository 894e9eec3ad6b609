// The alarms' own settings: per gauge a high and a low threshold, each on or off. Stored under
// one key of the app's key-value storage; whatever is missing or malformed there reads as the
// default.
import type { KeyValueStorage } from '../platform/types';
import { SETTING_KEYS } from '../shared/settings/keys';
import { WATCHED_GAUGES, type GaugeKey } from './gauges';

export type AlarmSide = 'high' | 'low';

interface Threshold {
  on: boolean;
  value: number;
}

type GaugeThresholds = Record<AlarmSide, Threshold>;
export type AlarmSettings = Record<GaugeKey, GaugeThresholds>;

export const ALARM_SETTINGS_KEY = SETTING_KEYS.watchAlarms;

/** Gauges whose alarm counts only while the engine runs (the battery sags when it does not). */
export const WHILE_ENGINE_RUNS: ReadonlySet<GaugeKey> = new Set(['voltage']);

const ON: Partial<Record<GaugeKey, Partial<GaugeThresholds>>> = {
  coolant: { high: { on: true, value: 110 } },
  voltage: { low: { on: true, value: 11.5 }, high: { on: true, value: 15.5 } },
  exhaust: { high: { on: true, value: 900 } },
};

export function defaultAlarmSettings(): AlarmSettings {
  const out = {} as AlarmSettings;
  for (const g of WATCHED_GAUGES) {
    const [low, high] = g.scale;
    out[g.key] = {
      high: { on: false, value: high, ...ON[g.key]?.high },
      low: { on: false, value: low, ...ON[g.key]?.low },
    };
  }
  return out;
}

function readThreshold(stored: unknown, fallback: Threshold): Threshold {
  const t = stored as Partial<Threshold> | null;
  if (!t || typeof t !== 'object') return fallback;
  return {
    on: typeof t.on === 'boolean' ? t.on : fallback.on,
    value: typeof t.value === 'number' && Number.isFinite(t.value) ? t.value : fallback.value,
  };
}

export function readAlarmSettings(storage: KeyValueStorage): AlarmSettings {
  const stored = storage.getStorageSync(ALARM_SETTINGS_KEY) as Partial<Record<GaugeKey, Partial<GaugeThresholds>>> | '';
  const out = defaultAlarmSettings();
  if (!stored || typeof stored !== 'object') return out;
  for (const g of WATCHED_GAUGES) {
    const s = stored[g.key];
    if (!s || typeof s !== 'object') continue;
    out[g.key] = { high: readThreshold(s.high, out[g.key].high), low: readThreshold(s.low, out[g.key].low) };
  }
  return out;
}

export function writeAlarmSettings(storage: KeyValueStorage, settings: AlarmSettings): void {
  storage.setStorageSync(ALARM_SETTINGS_KEY, settings);
}
