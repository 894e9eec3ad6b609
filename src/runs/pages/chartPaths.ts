// The polylines of a run's small chart: speed and engine speed over time, each scaled to the
// plot's height from 0 to its own highest value.
import type { RunPoint } from '../detector';

export interface ChartBox {
  width: number;
  height: number;
}

export interface RunChartLines {
  speed: string;
  rpm: string;
  topKmh: number;
  topRpm: number;
  endMs: number;
  /** The valve's opening as an x position, null when it did not open during the run. */
  valveX: number | null;
}

export function runChartLines(series: readonly RunPoint[], box: ChartBox, valveT: number | null): RunChartLines {
  const endMs = Math.max(1, series.at(-1)?.t ?? 1);
  const topKmh = Math.max(1, ...series.map((p) => p.kmh));
  const topRpm = Math.max(1, ...series.map((p) => p.rpm ?? 0));
  const x = (t: number) => ((t / endMs) * box.width).toFixed(1);
  const y = (v: number, top: number) => (box.height - (v / top) * box.height).toFixed(1);
  const speed = series.map((p) => `${x(p.t)},${y(p.kmh, topKmh)}`).join(' ');
  const rpm = series.filter((p) => p.rpm !== null).map((p) => `${x(p.t)},${y(p.rpm!, topRpm)}`).join(' ');
  return { speed, rpm, topKmh, topRpm, endMs, valveX: valveT === null ? null : (valveT / endMs) * box.width };
}
