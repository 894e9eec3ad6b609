// An open trip's chart data: its records' times and every chart gauge's values in typed columns,
// worked out a part of the trip at a time as the parts are read from the store, so that opening
// a trip of a million records never holds the page for long, and keeps some 70 MB of numbers
// instead of the records' texts. Another gauge choice then only picks other columns.
import { finishRecord } from '../../device/record';
import { CHART_GAUGES } from '../fields';
import type { TripStore } from '../store';
import { isRecord, type TripItem, type TripSummary } from '../types';

export interface TripColumns {
  /** Receive times, s. */
  readonly xs: Float64Array;
  /** Per chart gauge key, its value in each record as the dashboard shows it (NaN: none). */
  readonly ys: Readonly<Record<string, Float32Array>>;
}

export class ColumnsBuilder {
  private count = 0;
  private xs: Float64Array;
  private ys: Float32Array[];

  /** `capacity`: the records expected (more are taken). */
  constructor(capacity: number) {
    const size = Math.max(16, capacity);
    this.xs = new Float64Array(size);
    this.ys = CHART_GAUGES.map(() => new Float32Array(size));
  }

  add(items: readonly TripItem[]): void {
    for (const item of items) {
      if (!isRecord(item)) continue;
      if (this.count === this.xs.length) this.grow();
      const i = this.count++;
      this.xs[i] = item.at / 1000;
      const fields = finishRecord([...item.raw]);
      for (let g = 0; g < CHART_GAUGES.length; g++) {
        const text = fields[CHART_GAUGES[g].dt];
        this.ys[g][i] = text === undefined ? NaN : parseFloat(text);
      }
    }
  }

  finish(): TripColumns {
    const ys: Record<string, Float32Array> = {};
    CHART_GAUGES.forEach((g, i) => (ys[g.key] = this.ys[i].subarray(0, this.count)));
    return { xs: this.xs.subarray(0, this.count), ys };
  }

  private grow(): void {
    const size = this.xs.length * 2;
    const xs = new Float64Array(size);
    xs.set(this.xs);
    this.xs = xs;
    this.ys = this.ys.map((y) => {
      const next = new Float32Array(size);
      next.set(y);
      return next;
    });
  }
}

/**
 * The chart data of a stored trip, its items read in parts (the page gets its turn between
 * them); `onProgress` hears the share done. Stops early, with null, once `wanted` says the trip
 * is no longer wanted (another one opened, the page closed).
 */
export async function readColumns(store: TripStore, trip: TripSummary, onProgress: (done: number) => void, wanted: () => boolean = () => true): Promise<TripColumns | null> {
  const columns = new ColumnsBuilder(trip.records);
  let done = 0;
  for await (const items of store.itemsInParts(trip.id)) {
    if (!wanted()) return null;
    columns.add(items);
    done += items.length;
    onProgress(Math.min(1, done / Math.max(1, trip.items)));
  }
  return wanted() ? columns.finish() : null;
}
