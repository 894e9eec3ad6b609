// What each field of a controller report is, for the CSV header and the charts, in both languages.
// Report positions are the fields as the controller sends them (22 in a well-formed report).

export type Lang = 'cn' | 'en';

interface FieldDef {
  cn: string;
  en: string;
  unit: string;
}

/** The controller's report, by report position. */
const REPORT_FIELDS: readonly FieldDef[] = [
  { cn: '阀门状态', en: 'Valve state', unit: '' },
  { cn: '车速', en: 'Speed', unit: 'km/h' },
  { cn: '转速', en: 'Engine speed', unit: 'rpm' },
  { cn: '点火提前角', en: 'Ignition advance', unit: '°' },
  { cn: '加速踏板位置', en: 'Accelerator pedal', unit: '%' },
  { cn: '水温', en: 'Coolant temp.', unit: '°C' },
  { cn: '涡轮(进气)压力', en: 'Turbo pressure', unit: '0.01 bar' },
  { cn: '进气压力', en: 'Intake pressure', unit: 'kPa' },
  { cn: '节气门开度', en: 'Throttle opening', unit: '%' },
  { cn: '电瓶电压', en: 'Battery voltage', unit: 'V' },
  { cn: '进气温度', en: 'Intake temp.', unit: '°C' },
  { cn: '发动机负荷', en: 'Engine load', unit: '%' },
  { cn: '大气压力', en: 'Barometric pressure', unit: 'kPa' },
  { cn: '排气温度', en: 'Exhaust temp.', unit: '°C' },
  { cn: '空燃比', en: 'Air-fuel ratio', unit: '' },
  { cn: '进气流量', en: 'Intake flow', unit: 'g/s' },
  { cn: '瞬间油耗', en: 'Fuel consumption', unit: 'L/100km' },
  { cn: '氧传感器1', en: 'Oxygen sensor 1', unit: 'V' },
  { cn: '氧传感器2', en: 'Oxygen sensor 2', unit: 'V' },
  { cn: '氧传感器3', en: 'Oxygen sensor 3', unit: 'V' },
  { cn: '氧传感器4', en: 'Oxygen sensor 4', unit: 'V' },
  { cn: '故障码数量', en: 'Fault codes', unit: '' },
];

/** The header text of report position `i`: title and unit, e.g. "车速(km/h)"; beyond the table "字段23" / "Field 23". */
export function fieldHeader(i: number, lang: Lang): string {
  const f = REPORT_FIELDS[i];
  if (!f) return lang === 'en' ? `Field ${i + 1}` : `字段${i + 1}`;
  const title = lang === 'en' ? f.en : f.cn;
  return f.unit ? `${title}(${f.unit})` : title;
}

export interface ChartGauge {
  /** Key for the chart choice. */
  key: string;
  /** Index into the finished record (`dt`). */
  dt: number;
  title: Record<Lang, string>;
  unit: string;
}

/** The gauges a chart can show, with the dashboard's gauge titles, in the dashboard's order. */
export const CHART_GAUGES: readonly ChartGauge[] = [
  { key: 'rpm', dt: 2, title: { cn: '当前转速', en: 'ROTATIONAL SPEED' }, unit: 'rpm' },
  { key: 'speed', dt: 1, title: { cn: '时速显示', en: 'SPEED' }, unit: 'KM/H' },
  { key: 'coolant', dt: 5, title: { cn: '水箱温度', en: 'COOLER TEMP.' }, unit: '°C' },
  { key: 'voltage', dt: 9, title: { cn: '电压显示', en: 'ENGINE VOLTAGE' }, unit: 'VOLT' },
  { key: 'advance', dt: 3, title: { cn: '点火提前角度', en: 'IGNITION ADVANCE ANGLE' }, unit: '°' },
  { key: 'pedal', dt: 4, title: { cn: '加速踏板位置', en: 'ACCELERATOR PEDAL POSITION' }, unit: '%' },
  { key: 'throttle', dt: 8, title: { cn: '节气门开度', en: 'THROTTLE OPENING' }, unit: '%' },
  { key: 'load', dt: 11, title: { cn: '发动机负荷', en: 'ENGINE LOAD' }, unit: '%' },
  { key: 'afr', dt: 13, title: { cn: '空燃比', en: 'AIRFUEL RATIO' }, unit: '' },
  { key: 'fuel', dt: 15, title: { cn: '瞬间油耗', en: 'FUEL CONSUMPTION' }, unit: 'L/100KM' },
  { key: 'flow', dt: 14, title: { cn: '进气流量', en: 'INTAKE FLOW' }, unit: 'G/S' },
  { key: 'intakeTemp', dt: 10, title: { cn: '进气温度', en: 'INTAKE TEMP.' }, unit: '°C' },
  { key: 'intakePressure', dt: 7, title: { cn: '进气压力', en: 'INTAKE PRESSURE' }, unit: 'KPA' },
  { key: 'exhaust', dt: 12, title: { cn: '排气温度', en: 'EXHAUST TEMP.' }, unit: '°C' },
  { key: 'turbo', dt: 6, title: { cn: '涡轮(进气)压力', en: 'TURBO PRESSURE' }, unit: 'Bar' },
];

export function gaugeLabel(g: ChartGauge, lang: Lang): string {
  return g.unit ? `${g.title[lang]} (${g.unit})` : g.title[lang];
}
