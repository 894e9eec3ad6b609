/*
 * Checks the list line and the facts of a trip against summaries that addToSummary builds from
 * hand-made items, so the adding up and the wording are tested together. One steady hour gives
 * round figures in both unit systems, and a summary without drive data gives none. Short trips
 * then cover unreadable fields, an unknown gauge, odd run notes and the valve states. Most checks
 * look facts up by key; one compares the complete list with its labels and order.
 */
import { describe, expect, it } from 'vitest';
import { addToSummary, emptySummary, type TripItem, type TripSummary } from '../types';
import { summaryFacts, summaryLine } from './summaryFacts';

/**
 * addToSummary changes the summary in place, so its result is not needed. Items go in one by one
 * in array order, which has to be time order because the durations come from the gaps between
 * records.
 */
function trip(items: TripItem[]): TripSummary {
  const t = { ...emptySummary(0, 'recorded'), id: 1 };
  for (const item of items) addToSummary(t, item);
  return t;
}

const raw = (valve: string, kmh: string, coolant: string, exhaust: string, fuel: string) => {
  const r = Array.from({ length: 22 }, () => '0');
  // Fills five slots of the 22 at once; the others stay "0". Values are texts, as in a stored
  // record, so a test can also pass "x" or an empty string for a missing reading.
  [r[0], r[1], r[5], r[13], r[16]] = [valve, kmh, coolant, exhaust, fuel];
  return r;
};

// 72 km/h for an hour at 10 L/100 km: 72 km, 7.2 L.
const hour: TripItem[] = [
  { n: 0, at: 0, raw: raw('3', '72', '90', '700', '10') },
  ...Array.from({ length: 1800 }, (_, i): TripItem => ({ n: i + 1, at: (i + 1) * 2000, raw: raw('3', '72', '100', '650', '10') })),
  { n: 1801, at: 3_600_001, report: { type: 'note', note: { kind: 'alarmStart', at: 3_600_001, gauge: 'coolant', value: 111, side: 'high', threshold: 110 } } },
  { n: 1802, at: 3_600_002, report: { type: 'note', note: { kind: 'run', at: 3_600_002, text: 'RUN 0-100kmh 6.843s 118.4m valve open' } } },
  { n: 1803, at: 3_600_003, report: { type: 'note', note: { kind: 'run', at: 3_600_003, text: 'RUN 0-400m 13.912s 400.0m trap 152.3km/h' } } },
];

describe('a trip summary as text', () => {
  it.each([
    ['metric', '72.0 km · 72 km/h · 7.20 L', { distance: '72.0 km', average: '72 km/h', top: '72 km/h', coolant: '100 °C', exhaust: '700 °C' }],
    ['imperial', '44.7 mi · 45 mph · 7.20 L', { distance: '44.7 mi', average: '45 mph', top: '45 mph', coolant: '212 °F', exhaust: '1292 °F' }],
  ] as const)('in %s units', (units, line, facts) => {
    // 72 km / 1.609 is 44.7 mi, and 700 °C * 1.8 + 32 is 1292 °F. The 700 occurs in the first
    // record alone and 650 follows, so the exhaust fact must be the peak and not the latest value.
    const t = trip(hour);
    expect(summaryLine(t, units)).toBe(line);
    const byKey = Object.fromEntries(summaryFacts(t, 'en', units).map((f) => [f.key, f.value]));
    expect(byKey).toMatchObject({
      ...facts,
      driving: '1:00:00',
      stopped: '0:00',
      consumption: '10.0 L/100 km',
      valveAuto: '1:00:00 (open for 1:00:00)',
      alarms: 'COOLER TEMP. ×1',
      runs: '0-100kmh 6.84 s, 0-400m 13.91 s',
    });
  });

  it('a trip recorded before summaries were kept shows none', () => {
    // Nothing was added to this summary, so it has no drive part; both functions test for that
    // before reading any figure.
    const old = { ...emptySummary(0, 'recorded'), id: 2 };
    expect(summaryLine(old, 'metric')).toBe('–');
    expect(summaryFacts(old, 'cn', 'metric')).toEqual([]);
  });
});

describe('a trip summary with little to show', () => {
  // The number also shifts the time, so notes with rising numbers come in time order.
  const note = (n: number, text: string): TripItem => ({ n, at: 2000 + n, report: { type: 'note', note: { kind: 'run', at: 2000 + n, text } } });
  const items: TripItem[] = [
    { n: 0, at: 0, raw: raw('0', 'x', 'x', 'x', '') },
    { n: 1, at: 1000, raw: raw('0', 'x', 'x', 'x', '') },
    { n: 2, at: 1500, report: { type: 'note', note: { kind: 'alarmStart', at: 1500, gauge: 'boost', value: 2, side: 'high', threshold: 1 } } },
    note(3, 'RUN 60-100kmh 7s'),
    note(4, 'xRUN 0-100kmh 6.5s'),
  ];

  it('shows a dash for every figure nothing was read for, an unknown gauge by its key, and a run it cannot read as it is', () => {
    const t = trip(items);
    // Distance starts from zero and prints as a number, while an average without any reading is
    // null and prints as a dash.
    expect(summaryLine(t, 'metric')).toBe('0.0 km · – · –');
    // No speed can be read, so the second between the two records is expected to count neither as
    // driving nor as stopped, nor for the valve. "7s" gains its two decimals, and "xRUN" fails the
    // pattern's anchored start and stays as written.
    expect(summaryFacts(t, 'cn', 'metric').map((f) => [f.key, f.label, f.value])).toEqual([
      ['distance', '里程', '0.0 km'],
      ['driving', '行驶时间', '0:00'],
      ['stopped', '停车时间', '0:00'],
      ['average', '平均车速', '–'],
      ['top', '最高车速', '–'],
      ['fuel', '油耗', '–'],
      ['consumption', '平均油耗', '–'],
      ['valveOpen', '阀门打开', '0:00'],
      ['valveClosed', '阀门关闭', '0:00'],
      ['valveAuto', '阀门自动', '0:00 (其中打开 0:00)'],
      ['coolant', '最高水温', '–'],
      ['exhaust', '最高排温', '–'],
      ['alarms', '报警', 'boost ×1'],
      ['runs', '加速测试', '60-100kmh 7.00 s, xRUN 0-100kmh 6.5s'],
    ]);
  });

  it('shows the valve times apart, "none" without alarms, no runs without any, and fuel over a short stretch', () => {
    const t = trip([
      { n: 0, at: 0, raw: raw('0', '0', '80', '300', '') },
      { n: 1, at: 1000, raw: raw('1', '0', '80', '300', '') },
      { n: 2, at: 3000, raw: raw('2', '36', '80', '300', '8') },
      { n: 3, at: 5000, raw: raw('3', '36', '80', '300', '8') },
      { n: 4, at: 7000, raw: raw('3', '36', '80', '300', '8') },
    ]);
    const byKey = Object.fromEntries(summaryFacts(t, 'en', 'metric').map((f) => [f.key, f.value]));
    // The gap after a record goes to that record's valve state: 1 s closed, 2 s open, then 2 s
    // automatic closed and 2 s automatic open. The 4 s at 36 km/h are 40 m, where 8 L/100 km makes
    // 0.0032 L: fuel was read, so it shows 0.00 L and not a dash.
    expect(byKey).toMatchObject({ valveClosed: '0:01', valveOpen: '0:02', valveAuto: '0:04 (open for 0:02)', alarms: 'none', fuel: '0.00 L', consumption: '–', top: '36 km/h' });
    expect(byKey.runs).toBeUndefined();
  });
});
