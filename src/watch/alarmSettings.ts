// The alarms' own settings: per gauge a high and a low threshold, each on or off. Stored under
// one key of the app's key-value storage; whatever is missing or malformed there reads as the
// default.
import type { KeyValueStorage } from '../platform/types';
import { SETTING_KEYS } from '../shared/settings/keys';
import { GAUGE_BY_KEY, WATCHED_GAUGES, type GaugeKey } from './gauges';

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

/** Why a limit is refused: no number, outside the gauge's scale, or not below the high limit. */
export type LimitFault = 'notNumber' | 'outOfScale' | 'order';

/**
 * Whether `value` may be the gauge's `side` limit, beside the other side's limit as it stands: a
 * number within the gauge's scale (its ends included), the low limit below the high one.
 */
export function limitFault(gauge: GaugeKey, side: AlarmSide, value: number, thresholds: GaugeThresholds): LimitFault | null {
  if (!Number.isFinite(value)) return 'notNumber';
  const [low, high] = GAUGE_BY_KEY[gauge].scale;
  if (value < low || value > high) return 'outOfScale';
  const lowLimit = side === 'low' ? value : thresholds.low.value;
  const highLimit = side === 'high' ? value : thresholds.high.value;
  return lowLimit < highLimit ? null : 'order';
}

/** A limit as typed: a decimal number, blanks around it allowed; NaN for anything else. */
export function readLimitText(text: string): number {
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : NaN;
}

function readThreshold(stored: unknown, fallback: Threshold, gauge: GaugeKey): Threshold {
  const t = stored as Partial<Threshold> | null;
  if (!t || typeof t !== 'object') return fallback;
  const [low, high] = GAUGE_BY_KEY[gauge].scale;
  const inScale = typeof t.value === 'number' && Number.isFinite(t.value) && t.value >= low && t.value <= high;
  return { on: typeof t.on === 'boolean' ? t.on : fallback.on, value: inScale ? (t.value as number) : fallback.value };
}

/**
 * The stored settings; whatever is missing, malformed or could not have been entered (a limit
 * outside the gauge's scale, a low limit not below the high one) reads as the default.
 */
export function readAlarmSettings(storage: KeyValueStorage): AlarmSettings {
  const stored = storage.getStorageSync(ALARM_SETTINGS_KEY) as Partial<Record<GaugeKey, Partial<GaugeThresholds>>> | '';
  const out = defaultAlarmSettings();
  if (!stored || typeof stored !== 'object') return out;
  for (const g of WATCHED_GAUGES) {
    const s = stored[g.key];
    if (!s || typeof s !== 'object') continue;
    const read = { high: readThreshold(s.high, out[g.key].high, g.key), low: readThreshold(s.low, out[g.key].low, g.key) };
    if (read.low.value < read.high.value) out[g.key] = read;
  }
  return out;
}

export function writeAlarmSettings(storage: KeyValueStorage, settings: AlarmSettings): void {
  storage.setStorageSync(ALARM_SETTINGS_KEY, settings);
}
