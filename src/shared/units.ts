// The units of the added pages (runs, trip summaries): metric (km/h, km, m, °C) or imperial (mph,
// miles, feet, °F), one setting for all of them. The dashboard's own screens keep their units.
import { SETTING_KEYS } from './settings/keys';
import { readSetting, writeSetting, type Setting, type SettingsStorage } from './settings/setting';

export type Units = 'metric' | 'imperial';

const unitsSetting: Setting<Units> = {
  key: SETTING_KEYS.featureUnits,
  fallback: 'metric',
  read: (v) => (v === 'imperial' || v === 'metric' ? v : undefined),
};

export function readUnits(storage: SettingsStorage): Units {
  return readSetting(storage, unitsSetting);
}

export function writeUnits(storage: SettingsStorage, units: Units): void {
  writeSetting(storage, unitsSetting, units);
}

const KM_PER_MILE = 1.609344;
const M_PER_FOOT = 0.3048;

/** A speed given in km/h, in the units' speed unit. */
export function speedIn(kmh: number, units: Units): number {
  return units === 'imperial' ? kmh / KM_PER_MILE : kmh;
}

export function speedUnit(units: Units): string {
  return units === 'imperial' ? 'mph' : 'km/h';
}

export function speedText(kmh: number, units: Units, digits = 0): string {
  return `${speedIn(kmh, units).toFixed(digits)} ${speedUnit(units)}`;
}

/** A trip's distance: km or miles. */
export function distanceText(metres: number, units: Units, digits = 1): string {
  return units === 'imperial' ? `${(metres / 1000 / KM_PER_MILE).toFixed(digits)} mi` : `${(metres / 1000).toFixed(digits)} km`;
}

/** A run's distance: metres or feet. */
export function shortDistanceText(metres: number, units: Units): string {
  return units === 'imperial' ? `${Math.round(metres / M_PER_FOOT)} ft` : `${metres.toFixed(1)} m`;
}

export function temperatureText(celsius: number, units: Units): string {
  return units === 'imperial' ? `${Math.round((celsius * 9) / 5 + 32)} °F` : `${Math.round(celsius)} °C`;
}
