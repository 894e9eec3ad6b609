/*
 * Feeds a live window evenly spaced records and checks what its snapshots hold, how large it grows
 * and that its numbers chart like the received texts. Time comes only from the values passed to
 * add and snapshot, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { CHART_GAUGES } from './fields';
import { LiveWindow } from './liveWindow';
import { seriesOf } from './pages/chartData';

describe('the live window', () => {
  it('keeps the records of the last span, oldest first, however many came before', () => {
    const w = new LiveWindow(5000);
    for (let t = 0; t <= 20_000; t += 10) w.add(t, [String(t)]);
    const { times, rows } = w.snapshot(20_000);
    expect(times[0]).toBe(15_000);
    expect(times.at(-1)).toBe(20_000);
    // Each record carries its own time as its field, so this fails if times and rows are ever cut
    // at different places.
    expect(rows.map((r) => Number(r[0]))).toEqual(times);
    expect(w.snapshot(40_000).times).toEqual([]);
  });

  it('holds little more than its span over a long drive', () => {
    const w = new LiveWindow(5 * 60_000);
    let most = 0;
    for (let t = 0; t <= 60 * 60_000; t += 100) {
      w.add(t, ['1']);
      most = Math.max(most, w.held);
    }
    // 3001 records in five minutes at ten a second, and the step in which older ones are dropped.
    expect(most).toBeLessThanOrEqual(3001 + 256);
  });

  it('gives the chart the same series as the received texts would, gaps included', () => {
    const fields = ['3', '88', '3500', '', 'x', '1e23', '-2.5', '12.4'];
    const w = new LiveWindow(5000);
    w.add(1000, fields);
    const { times, rows } = w.snapshot(1000);
    const gauges = CHART_GAUGES.filter((g) => g.dt < fields.length);
    // With no gauges left by the filter, the comparison below would hold without testing a value.
    expect(gauges.length).toBeGreaterThan(2);
    expect(seriesOf(times, rows, gauges)).toEqual(seriesOf([1000], [fields], gauges));
  });
});
