/*
 * Checks the titles of report positions, the labels and lookup of chart gauges, and the columns
 * that seriesOf builds from records.
 */
import { describe, expect, it } from 'vitest';
import { gaugeByKey, seriesOf } from './pages/chartData';
import { CHART_GAUGES, fieldHeader, gaugeLabel } from './fields';

describe('field titles and chart gauges', () => {
  // The table's last position is 21, so 22 is the first to get a numbered title. The number counts
  // from one: position 22 gives "Field 23".
  it.each([
    [0, 'cn', '阀门状态'],
    [1, 'en', 'Speed(km/h)'],
    [21, 'cn', '故障码数量'],
    [22, 'cn', '字段23'],
    [22, 'en', 'Field 23'],
    [30, 'en', 'Field 31'],
  ] as const)('report position %i in %s: %s', (i, lang, text) => {
    expect(fieldHeader(i, lang)).toBe(text);
  });

  it('labels a gauge with its unit where it has one', () => {
    expect(gaugeLabel(gaugeByKey('rpm')!, 'en')).toBe('ROTATIONAL SPEED (rpm)');
    expect(gaugeLabel(gaugeByKey('afr')!, 'cn')).toBe('空燃比');
    expect(gaugeByKey('nothing')).toBeUndefined();
    expect(CHART_GAUGES.map((g) => gaugeByKey(g.key))).toEqual(CHART_GAUGES);
  });

  it('makes chart series of times in seconds and each gauge\'s values, a gap where there is no number', () => {
    const speed = gaugeByKey('speed')!;
    const rpm = gaugeByKey('rpm')!;
    // Speed is read at index 1 and rpm at index 2. The empty text must give a gap, not 0, and so
    // must the third row, which ends before index 2.
    const rows = [['0', '42', '3000'], ['0', 'x', ''], ['0', '7']];
    expect(seriesOf([1000, 1500, 2500], rows, [speed, rpm])).toEqual([[1, 1.5, 2.5], [42, null, 7], [3000, null, null]]);
    const numbers = [Float64Array.of(0, 40, NaN), Float64Array.of(0, NaN, 2000)];
    expect(seriesOf([0, 100], numbers, [speed, rpm])).toEqual([[0, 0.1], [40, null], [null, 2000]]);
  });
});
