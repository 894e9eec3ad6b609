// A trip's drive summary as lines of text for the trips page, in the page's language and the
// added pages' units: the short line of the trips list and the facts of an opened trip.
import { distanceText, speedText, temperatureText, type Units } from '../../shared/units';
import { CHART_GAUGES, type Lang } from '../fields';
import { averageKmh, averageL100km } from '../summary';
import type { TripSummary } from '../types';
import { durationText } from './tripsTexts';

/**
 * summaryFacts picks one language and reads its entries with no fallback, so both need the same
 * keys. autoOpen takes a time that is already formatted.
 */
const TEXTS = {
  cn: {
    distance: '里程',
    driving: '行驶时间',
    stopped: '停车时间',
    average: '平均车速',
    top: '最高车速',
    fuel: '油耗',
    consumption: '平均油耗',
    valveOpen: '阀门打开',
    valveClosed: '阀门关闭',
    valveAuto: '阀门自动',
    autoOpen: (t: string) => `其中打开 ${t}`,
    coolant: '最高水温',
    exhaust: '最高排温',
    alarms: '报警',
    noAlarms: '无',
    runs: '加速测试',
  },
  en: {
    distance: 'Distance',
    driving: 'Driving',
    stopped: 'Stopped',
    average: 'Average speed',
    top: 'Top speed',
    fuel: 'Fuel used',
    consumption: 'Average consumption',
    valveOpen: 'Valve open',
    valveClosed: 'Valve closed',
    valveAuto: 'Valve automatic',
    autoOpen: (t: string) => `open for ${t}`,
    coolant: 'Highest coolant',
    exhaust: 'Highest exhaust',
    alarms: 'Alarms',
    noAlarms: 'none',
    runs: 'Runs',
  },
} as const;

/** The list's column title. */
export const SUMMARY_COLUMN: Record<Lang, string> = { cn: '里程 · 平均车速 · 油耗', en: 'Distance · average · fuel' };

const DASH = '–';

/**
 * Tests fuelM and not the litres: a trip with no fuel reading gets a dash, while a tiny amount
 * that was read still shows as "0.00 L". Litres are used in both unit systems.
 */
function fuelText(trip: TripSummary): string {
  const d = trip.drive;
  return d && d.fuelM > 0 ? `${d.fuelL.toFixed(2)} L` : DASH;
}

/** "12.3 km · 41 km/h · 0.95 L" (dashes where the trip has none). */
export function summaryLine(trip: TripSummary, units: Units): string {
  const d = trip.drive;
  // Without drive data the line is a single dash, not three joined ones.
  if (!d) return DASH;
  const avg = averageKmh(d);
  // Compared with null because 0 is a real average and must be shown as a speed.
  return [distanceText(d.distanceM, units), avg === null ? DASH : speedText(avg, units), fuelText(trip)].join(' · ');
}

/**
 * One row of an opened trip. The key is the same in both languages, so rows can be told apart
 * without their label; the value is finished text with its unit.
 */
export interface SummaryFact {
  key: string;
  label: string;
  value: string;
}

/**
 * Gives the rows in display order, or an empty list for a trip without drive data. A figure with
 * no reading keeps its row and shows a dash, so the rows stay the same from trip to trip; only the
 * runs row may be absent.
 */
export function summaryFacts(trip: TripSummary, lang: Lang, units: Units): SummaryFact[] {
  const d = trip.drive;
  if (!d) return [];
  const t = TEXTS[lang];
  const avg = averageKmh(d);
  const per100 = averageL100km(d);
  // Automatic time is kept in two parts, open and closed. The row shows their sum and then the
  // open part: 2 s and 2 s give "0:04 (open for 0:02)".
  const v = d.valveMs;
  // One entry per gauge with its number of alarms, such as "COOLER TEMP. ×1". A key that is not
  // among the chart gauges is shown itself, so its alarms are not lost.
  const alarms = Object.entries(d.alarms).map(([key, n]) => `${CHART_GAUGES.find((g) => g.key === key)?.title[lang] ?? key} ×${n}`);
  // Each entry is key, label, value; the last line of the function turns them into objects by
  // position.
  const facts: [string, string, string][] = [
    ['distance', t.distance, distanceText(d.distanceM, units)],
    ['driving', t.driving, durationText(d.movingMs)],
    ['stopped', t.stopped, durationText(d.stoppedMs)],
    ['average', t.average, avg === null ? DASH : speedText(avg, units)],
    ['top', t.top, trip.topSpeed === null ? DASH : speedText(trip.topSpeed, units)],
    ['fuel', t.fuel, fuelText(trip)],
    ['consumption', t.consumption, per100 === null ? DASH : `${per100.toFixed(1)} L/100 km`],
    ['valveOpen', t.valveOpen, durationText(v.open)],
    ['valveClosed', t.valveClosed, durationText(v.closed)],
    ['valveAuto', t.valveAuto, `${durationText(v.autoOpen + v.autoClosed)} (${t.autoOpen(durationText(v.autoOpen))})`],
    ['coolant', t.coolant, d.topCoolant === null ? DASH : temperatureText(d.topCoolant, units)],
    ['exhaust', t.exhaust, trip.topExhaust === null ? DASH : temperatureText(trip.topExhaust, units)],
    ['alarms', t.alarms, alarms.length ? alarms.join(', ') : t.noAlarms],
  ];
  // A run's note: its name and time ("RUN 0-100kmh 6.843s ..." -> "0-100kmh 6.84 s").
  const runs = (d.runs ?? []).map((text) => {
    // Anchored at the start and read up to the first time: "RUN 0-400m 13.912s 400.0m trap
    // 152.3km/h" gives "0-400m" and "13.912", and the rest is dropped. The decimals are optional,
    // so "7s" matches too.
    const m = /^RUN (\S+) (\d+(?:\.\d+)?)s/.exec(text);
    // A note of another form is shown unchanged.
    return m ? `${m[1]} ${Number(m[2]).toFixed(2)} s` : text;
  });
  // Added last and only when there are runs, unlike alarms, whose row stays and says that there
  // were none.
  if (runs.length) facts.push(['runs', t.runs, runs.join(', ')]);
  return facts.map(([key, label, value]) => ({ key, label, value }));
}
