// The rotary menu's items, per page variant.
import type { VariantId } from './variants';

/**
 * Strings allow a blank label and fixed decimals such as '-1.0'.
 */
export type MarkLabel = string | number;

/**
 * Which optional fields are filled depends on `type`: the setting dials carry `label`, `labelimg`
 * and `color`, while `fontSize` belongs to gauges.
 */
export interface MenuItem {
  title: string;
  /** 1 valve control, 2 setting dial, 3 plain entry, 4 gauge, 5 automatic-mode buttons. */
  type: number;
  mark: MarkLabel[];
  bg: string;
  unit: string;
  unit1?: string;
  unit2?: string;
  name?: string;
  label?: string;
  label2?: string;
  labelimg?: string;
  color?: string;
  fontSize?: number;
  lastColor?: string;
  deg: number;
  /**
   * A string on the setting dials ('3500', '5'), a number on gauges, and '' on items that have no
   * figure.
   */
  num: string | number;
}

/**
 * The third argument is a count, not an end value: range(-100, 20, 11) runs from -100 to 100
 * inclusive.
 */
const range = (from: number, step: number, count: number): number[] =>
  Array.from({ length: count }, (_, k) => from + k * step);

/**
 * Eleven labels from 0 to 100 and a blank twelfth. Several rows share this one array, so it must
 * be copied before it goes into an item.
 */
const PERCENT = [...range(0, 10, 11), ''];

/**
 * A row keeps both languages side by side and leaves out `deg`, which starts at 0 for every item.
 * `num` may be missing here but is always set on the finished item.
 */
interface ItemRow extends Omit<MenuItem, 'title' | 'deg' | 'num' | 'label' | 'fontSize'> {
  en: string;
  cn: string;
  label?: { en: string; cn: string };
  fontSize?: number;
  num?: string | number;
}

/**
 * Positions are relied on elsewhere: `DEVICE_ITEM` is the index of the last row, and the gauge
 * table's `m` assumes the gauges start at index 3 in the same order as there. Adding, removing or
 * moving a row means checking both.
 */
const ROWS: ItemRow[] = [
  { en: 'VALVE STATUS', cn: '阀门控制', type: 1, unit: '', mark: [], bg: '#2F4B7A' },
  {
    en: 'AUTO RPM', cn: 'AUTO转速设置', type: 2, unit: 'RPM', unit1: 'RPM', unit2: 'x1000',
    mark: [...range(0, 1, 11), ''], bg: '#243A5C', name: 'rpm',
    label: { en: 'AUTO RPM', cn: '自动转速' }, color: 'red',
    labelimg: '../../static/images/ic_setting_num_bg1.png', num: '3500',
  },
  { en: 'AUTO MODE', cn: 'AUTO功能设置', type: 5, unit: '', mark: [], bg: '#429FB8' },
  { en: 'SPEED', cn: '时速显示', type: 4, unit: 'KM/H', mark: range(0, 25, 12), bg: '#7C00C6', fontSize: 17, lastColor: '#ffff5d', num: 0 },
  { en: 'COOLER TEMP.', cn: '水箱温度', type: 4, unit: '°C', mark: range(20, 10, 11), bg: '#C64A78', fontSize: 15, num: 0 },
  { en: 'ENGINE VOLTAGE', cn: '电压显示', type: 4, unit: 'VOLT', mark: range(0, 2, 11), bg: '#2EB7A4', fontSize: 15, num: 0 },
  { en: 'IGNITION ADVANCE ANGLE', cn: '点火提前角度', type: 4, unit: '°', mark: [...range(-100, 20, 11), ''], bg: '#5C388F', fontSize: 10, num: 0 },
  { en: 'ACCELERATOR PEDAL POSITION', cn: '加速踏板位置', type: 4, unit: '%', mark: PERCENT, bg: '#A22346', fontSize: 9, num: 0 },
  { en: 'THROTTLE OPENING', cn: '节气门开度', type: 4, unit: '%', mark: PERCENT, bg: '#C6009D', fontSize: 13, num: 0 },
  { en: 'ENGINE LOAD', cn: '发动机负荷', type: 4, unit: '%', mark: PERCENT, bg: '#C60037', fontSize: 16, num: 0 },
  { en: 'AIRFUEL RATIO', cn: '空燃比', type: 4, unit: '', mark: range(0, 2, 11), bg: '#85983c', fontSize: 15, num: 1 },
  { en: 'FUEL CONSUMPTION', cn: '瞬间油耗', type: 4, unit: 'L/100KM', mark: PERCENT, bg: '#2EB7A4', fontSize: 13, num: 0 },
  { en: 'INTAKE FLOW', cn: '进气流量', type: 4, unit: 'G/S', mark: PERCENT, bg: '#388E60', fontSize: 16, num: 0 },
  { en: 'INTAKE TEMP.', cn: '进气温度', type: 4, unit: '°C', mark: [...range(-50, 25, 11), ''], bg: '#BA0D41', fontSize: 16, num: 0 },
  { en: 'INTAKE PRESSURE', cn: '进气压力', type: 4, unit: 'KPA', mark: [...range(0, 20, 11), ''], bg: '#5A8442', fontSize: 14, num: 0 },
  { en: 'EXHAUST TEMP.', cn: '排气温度', type: 4, unit: 'x100°C', mark: range(0, 2, 11), bg: '#BA0D41', fontSize: 15, num: 0 },
  {
    en: 'TURBO PRESSURE', cn: '涡轮(进气)压力', type: 4, unit: 'Bar',
    mark: ['-2', '-1.5', '-1.0', '-0.5', '0', '0.5', '1.0', '1.5', '2.0', '2.5', '3.0', ''],
    bg: '#C7003C', fontSize: 14, num: 0,
  },
  {
    en: 'INTERVAL', cn: '循环显示设置', type: 2, unit: '', unit1: '', unit2: 'SECOND', mark: PERCENT, bg: '#19645B',
    name: 'time', label: { en: 'LOOP TIME', cn: '循环显示时间' }, label2: '秒', color: 'green',
    labelimg: '../../static/images/ic_setting_num_bg3.png', num: '5',
  },
  { en: 'LANGUAGE', cn: '语言设置', type: 3, unit: '', mark: [], bg: '#3F98B1' },
  { en: 'MORE DATA', cn: '更多', type: 3, unit: '', mark: [], bg: '#3F98B1' },
  { en: 'ABOUT US', cn: '关于我们', type: 3, unit: '', mark: [], bg: '#3F98B1' },
  { en: 'SHARE', cn: '分享', type: 3, unit: '', mark: [], bg: '#3F98B1' },
  { en: 'DEVICE CONTORL', cn: '设备匹配', type: 3, unit: '', mark: [], bg: '#3F98B1', name: 'matchEquipment' },
];

/** Index of the device item ("DEVICE CONTORL") in either list. */
export const DEVICE_ITEM = 22;
/** Where the rotational-speed item stands while the dial view is entered. */
export const ROTATIONAL_SPEED_INDEX = 3;

/**
 * Each call returns independent items, so turning or updating one list does not alter `ROWS`.
 */
export function createMenuList(variant: VariantId): MenuItem[] {
  return ROWS.map((row) => {
    // Taking these fields out keeps the two-language source data off the item; whatever remains in
    // `rest` is passed through unchanged.
    const { en, cn, label, fontSize, num, ...rest } = row;
    // `??` replaces only a missing `num`, so a gauge's starting 0 stays 0 instead of becoming ''.
    const item: MenuItem = { ...rest, mark: [...rest.mark], title: variant === 'en' ? en : cn, deg: 0, num: num ?? '' };
    if (label) item.label = label[variant];
    // The row sizes apply to the English titles only; in the Chinese list the key is absent,
    // leaving the size to whoever draws the item.
    if (fontSize !== undefined && variant === 'en') item.fontSize = fontSize;
    return item;
  });
}

/**
 * Kept out of `ROWS` because it is not a permanent entry: including it there would push the device
 * item from 22 to 23. Its marks run from 0 to 9, with x1000 as the second unit.
 */
export function createRotationalSpeedItem(variant: VariantId): MenuItem {
  const item: MenuItem = {
    title: variant === 'en' ? 'ROTATIONAL SPEED' : '当前转速',
    type: 4,
    mark: range(0, 1, 10),
    bg: '#2F4B7A',
    unit: 'rpm',
    unit2: 'x1000',
    deg: 0,
    num: 0,
  };
  if (variant === 'en') item.fontSize = 14;
  return item;
}
