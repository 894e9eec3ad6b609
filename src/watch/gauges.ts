// The quantities an alarm can watch: one per gauge of the dashboard's gauge table, with the
// record field that feeds it, its unit, and the span of its scale (for the clearing margin).
import { createMenuList, createRotationalSpeedItem } from '../dashboard/menu';
import type { VariantId } from '../dashboard/variants';

export type GaugeKey =
  | 'rpm' | 'speed' | 'coolant' | 'voltage' | 'advance' | 'pedal' | 'throttle' | 'load' | 'afr'
  | 'fuel' | 'flow' | 'intakeTemp' | 'intakePressure' | 'exhaust' | 'turbo';

export interface WatchedGauge {
  key: GaugeKey;
  /** Index in the dashboard's gauge table. */
  gauge: number;
  /** Index of the field in the finished record. */
  field: number;
  /** Unit of the value as the controller reports it. */
  unit: string;
  /** Low and high end of the gauge's scale. */
  scale: [number, number];
}

export const WATCHED_GAUGES: readonly WatchedGauge[] = [
  { key: 'rpm', gauge: 0, field: 2, unit: 'rpm', scale: [0, 12000] },
  { key: 'speed', gauge: 1, field: 1, unit: 'km/h', scale: [0, 300] },
  { key: 'coolant', gauge: 2, field: 5, unit: '°C', scale: [20, 140] },
  { key: 'voltage', gauge: 3, field: 9, unit: 'V', scale: [0, 20] },
  { key: 'advance', gauge: 4, field: 3, unit: '°', scale: [-100, 100] },
  { key: 'pedal', gauge: 5, field: 4, unit: '%', scale: [0, 100] },
  { key: 'throttle', gauge: 6, field: 8, unit: '%', scale: [0, 100] },
  { key: 'load', gauge: 7, field: 11, unit: '%', scale: [0, 100] },
  { key: 'afr', gauge: 8, field: 13, unit: '', scale: [0, 20] },
  { key: 'fuel', gauge: 9, field: 15, unit: 'L/100km', scale: [0, 100] },
  { key: 'flow', gauge: 10, field: 14, unit: 'g/s', scale: [0, 100] },
  { key: 'intakeTemp', gauge: 11, field: 10, unit: '°C', scale: [-50, 200] },
  { key: 'intakePressure', gauge: 12, field: 7, unit: 'kPa', scale: [0, 200] },
  { key: 'exhaust', gauge: 13, field: 12, unit: '°C', scale: [0, 2400] },
  { key: 'turbo', gauge: 14, field: 6, unit: 'bar', scale: [-2, 3] },
];

export const GAUGE_BY_KEY: Readonly<Record<GaugeKey, WatchedGauge>> = Object.fromEntries(
  WATCHED_GAUGES.map((g) => [g.key, g]),
) as Record<GaugeKey, WatchedGauge>;

const TITLES: Record<VariantId, string[]> = { cn: titles('cn'), en: titles('en') };

/** Gauge g's menu item is item g + 2 of the menu view; the engine speed has the dial view's item. */
function titles(variant: VariantId): string[] {
  const menu = createMenuList(variant);
  return WATCHED_GAUGES.map((g) => (g.gauge === 0 ? createRotationalSpeedItem(variant).title : menu[g.gauge + 2].title));
}

/** The gauge's title as the menu names it, in the page's language. */
export function gaugeTitle(key: GaugeKey, lang: VariantId): string {
  return TITLES[lang][GAUGE_BY_KEY[key].gauge];
}
