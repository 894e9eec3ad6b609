// The gauge table, the corner groups and the parameter list.
import type { VariantId } from './variants';

/**
 * `list` holds five scale labels, while `min` and `max` are separate figures that need not match
 * its ends: the ignition row is labelled -100 to 100 but has min 100 and max 200.
 */
export interface GaugeEntry {
  lable: string;
  list: (string | number)[];
  unit: string;
  icon: string;
  value: string;
  percen: number;
  dot: number;
  min: number;
  min2?: number;
  max: number;
  max2?: number;
  deg: string;
  dt: number;
  i: number;
  m: number;
}

/**
 * Fields are positional, so this order must match the destructuring in `createGaugeTable`;
 * swapping two neighbours of the same type, such as `dot` and `dt`, would still compile.
 */
type Row = [en: string, cn: string, list: (string | number)[], unit: string, icon: string, value: string,
  min: number, min2: number | undefined, max: number, max2: number | undefined, dot: number, dt: number];

/**
 * Row order matters because `i` and `m` are derived from it. The last figure, `dt`, is the index
 * of the same quantity in `PARAM_TITLES`: SPEED has 1 and ENGINE VOLTAGE has 9, so neither table
 * can be reordered alone.
 */
const ROWS: Row[] = [
  ['AUTO RAM', '当前转速', [0, 2, 5, 7, 9], 'KM/H', '', '0', 0, undefined, 12000, undefined, 0, 2],
  ['SPEED', '当前速度', [0, 62, 125, 188, 250], 'KM/H', '', '0', 0, undefined, 250, 300, 0, 1],
  ['COOLER TEMP.', '水箱温度', [20, 45, 70, 95, 120], '℃', 'ic_water_temp', '0', 20, undefined, 140, 180, 0, 5],
  ['ENGINE VOLTAGE', '电压显示', [0, 5, 10, 15, 20], 'V', 'ic_voltage', '0', 0, undefined, 20, 24, 1, 9],
  ['IGNITION ADVANCE ANGLE', '点火提前角', [-100, -50, 0, 50, 100], 'º', '', '0.0', 100, undefined, 200, 240, 1, 3],
  ['ACCELERATOR PEDAL POSITION', '加速踏板位置', [0, 25, 50, 75, 100], '%', '', '0.0', 0, undefined, 100, 120, 0, 4],
  ['THROTTLE OPENING', '节气门开度', [0, 25, 50, 75, 100], '%', '', '0', 0, undefined, 100, 120, 0, 8],
  ['ENGINE LOAD', '发动机负荷', [0, 25, 50, 75, 100], '%', '', '0', 0, undefined, 100, 120, 0, 11],
  ['AIRFUEL RATIO', '空燃比', [0, 5, 10, 15, 20], '', '', '0', 0, undefined, 20, 24, 1, 13],
  ['FUEL CONSUMPTION', '瞬间油耗', [0, 25, 50, 75, 100], 'L/100KM', 'ic_oil_used', '0', 0, undefined, 100, 120, 2, 15],
  ['INTAKE FLOW', '进气流量', [0, 25, 50, 75, 100], 'G/S', '', '0.0', 0, undefined, 100, 120, 2, 14],
  ['INTAKE TEMP.', '进气温度', [-40, 20, 80, 140, 200], '℃', 'ic_air_in_temp', '0', 40, 50, 245, 300, 0, 10],
  ['INTAKE PRESSURE', '进气压力', [0, 50, 100, 150, 200], 'KPR', '', '0', 0, undefined, 200, 240, 0, 7],
  ['EXHAUST TEMP.', '排气温度', [0, 600, 1200, 1800, 2400], '℃', 'ic_air_out_temp', '0.0', 0, 0, 2400, undefined, 0, 12],
  ['TURBO PRESSURE', '涡轮进气压力', ['-2.00', '-0.75', 0.5, 1.75, 3], 'BAR', 'ic_turbo_pressure', '0', 2, undefined, 5, 6, 2, 6],
];

/**
 * Builds new entries on each call and copies `list`, so changing one table leaves `ROWS` and other
 * tables as they were.
 */
export function createGaugeTable(variant: VariantId): GaugeEntry[] {
  return ROWS.map(([en, cn, list, unit, icon, value, min, min2, max, max2, dot, dt], i) => {
    // `m` is the gauge's menu position once the rotational-speed item stands at index 3. SPEED has
    // i = 1 and m = 4, one past its index 3 in the plain menu list.
    const entry: GaugeEntry = {
      lable: variant === 'en' ? en : cn, list: [...list], unit, icon, value, percen: 0, dot, min, max, deg: '0', dt, i, m: i + 3,
    };
    // Tested against undefined rather than for truth, because the exhaust row's `min2` is 0 and
    // must be kept. Rows without a second limit get no such key at all.
    if (min2 !== undefined) entry.min2 = min2;
    if (max2 !== undefined) entry.max2 = max2;
    return entry;
  });
}

/** The corner groups: top left, bottom left, top right, bottom right. */
export const GAUGE_GROUPS: readonly (readonly [number, number, number, number])[] = [
  [6, 5, 8, 7],
  [4, 10, 12, 1],
  [11, 9, 13, 14],
  [2, 3, 4, 5],
];

export interface ParamRow {
  title: string;
}

/**
 * The position of a title is its identity: the gauges' `dt` values point here, and both languages
 * share one order.
 */
const PARAM_TITLES: [en: string, cn: string][] = [
  ['Current value state', '当前状态'],
  ['Speed(km/h)', '车速(km/h)'],
  ['Rotational Speed(rpm)', '转速(rpm)'],
  ['Ignition Advance Angle(°)', '点火提前角(度)'],
  ['Accelerator Pedal Position(%)', '加速踏板位置(%)'],
  ['Cooler Temp.(°C)', '水温(°C)'],
  ['Turbo Pressure', '涡轮(进气)压力(bar)'],
  ['Intake Pressure', '进气压力(kPa)'],
  ['Throttle Opening', '进气门开度(%)'],
  ['Battery Voltage(v)', '电瓶电压(v)'],
  ['Intake Temp.(°C)', '进气温度(°C)'],
  ['Engine Load', '发动机负荷(%)'],
  ['Exhaust Temp.', '排气温度(°C)'],
  ['Air-fuel Ratio', '空燃比'],
  ['Intake Flow', '进气流量(g/s)'],
  ['Instant Fuel Consumption', '瞬间油耗(L/100km)'],
  ['Oxygen Sensor1(v)', '氧传感器1(v)'],
  ['Oxygen Sensor2(v)', '氧传感器2(v)'],
  ['Oxygen Sensor3(v)', '氧传感器3(v)'],
  ['Oxygen Sensor4(v)', '氧传感器4(v)'],
  ['Fault Code Amount', '故障码数量'],
];

export function createParamList(variant: VariantId): ParamRow[] {
  return PARAM_TITLES.map(([en, cn]) => ({ title: variant === 'en' ? en : cn }));
}
