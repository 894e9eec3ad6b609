// A trip's records as chart series: time in seconds and each chosen gauge's value as the
// dashboard shows it (the record finished from its fields as received).
import { CHART_GAUGES, type ChartGauge } from '../fields';

export function gaugeByKey(key: string): ChartGauge | undefined {
  return CHART_GAUGES.find((g) => g.key === key);
}

/**
 * [times in s, then one series per gauge]; a value that is no number is a gap (null). A row holds
 * the fields as texts, or already as numbers (NaN for a field that holds none).
 */
export function seriesOf(times: readonly number[], rows: readonly (ArrayLike<string> | ArrayLike<number>)[], gauges: readonly ChartGauge[]): (number | null)[][] {
  const xs = times.map((t) => t / 1000);
  const ys = gauges.map((g) => rows.map((r) => {
    const field: string | number | undefined = r[g.dt];
    const v = typeof field === 'number' ? field : parseFloat(field ?? '');
    return Number.isFinite(v) ? v : null;
  }));
  return [xs, ...ys];
}
