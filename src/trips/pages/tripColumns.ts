// An open trip's chart data: its records' times and every chart gauge's values in typed columns,
// worked out a part of the trip at a time as the parts are read from the store, so that opening
// a trip of a million records never holds the page for long, and keeps some 70 MB of numbers
// instead of the records' texts. Another gauge choice then only picks other columns. A coarse
// copy, made as the records come, stands in for them when the chart shows a span of many
// thousands of records: thinning it for the chart's columns takes a twentieth of the time.
import { finishRecord } from '../../device/record';
import { CHART_GAUGES } from '../fields';
import type { TripStore } from '../store';
import { isRecord, type TripItem, type TripSummary } from '../types';

/** Longest time a bucket of the coarse copy spans, s: shorter than a break in the chart's line. */
const BUCKET_S = 4;

interface Columns {
  /** Receive times, s. */
  readonly xs: Float64Array;
  /** Per chart gauge key, its value in each record as the dashboard shows it (NaN: none). */
  readonly ys: Readonly<Record<string, Float32Array>>;
}

export interface TripColumns extends Columns {
  /**
   * The records in buckets of at most BUCKET_S seconds: each bucket as its first and last time
   * (one point for a bucket of one record), each gauge's lowest and highest value in the bucket
   * placed in the order they came, so peaks stay.
   */
  readonly coarse: Columns;
}

export class ColumnsBuilder {
  private count = 0;
  private xs: Float64Array;
  private ys: Float32Array[];
  private readonly coarseXs: number[] = [];
  private readonly coarseYs: number[][] = CHART_GAUGES.map(() => []);
  /** The open bucket: its first and last record (-1: none), each gauge's lowest and highest value and where they are. */
  private first = -1;
  private last = -1;
  private readonly lo: number[] = CHART_GAUGES.map(() => NaN);
  private readonly hi: number[] = CHART_GAUGES.map(() => NaN);
  private readonly loAt: number[] = CHART_GAUGES.map(() => 0);
  private readonly hiAt: number[] = CHART_GAUGES.map(() => 0);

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
      this.addToBucket(i);
    }
  }

  finish(): TripColumns {
    this.closeBucket();
    const ys: Record<string, Float32Array> = {};
    const coarse: Record<string, Float32Array> = {};
    CHART_GAUGES.forEach((g, i) => {
      ys[g.key] = this.ys[i].subarray(0, this.count);
      coarse[g.key] = Float32Array.from(this.coarseYs[i]);
    });
    return { xs: this.xs.subarray(0, this.count), ys, coarse: { xs: Float64Array.from(this.coarseXs), ys: coarse } };
  }

  private addToBucket(i: number): void {
    if (this.first >= 0 && this.xs[i] - this.xs[this.first] > BUCKET_S) this.closeBucket();
    const open = this.first >= 0;
    if (!open) this.first = i;
    this.last = i;
    for (let g = 0; g < CHART_GAUGES.length; g++) {
      const v = this.ys[g][i];
      if (!open) {
        this.lo[g] = this.hi[g] = v;
        this.loAt[g] = this.hiAt[g] = i;
      } else if (Number.isFinite(v)) {
        // A bucket whose values so far are none (NaN) takes the first one there is.
        if (!(this.lo[g] <= v)) {
          this.lo[g] = v;
          this.loAt[g] = i;
        }
        if (!(this.hi[g] >= v)) {
          this.hi[g] = v;
          this.hiAt[g] = i;
        }
      }
    }
  }

  private closeBucket(): void {
    if (this.first < 0) return;
    this.coarseXs.push(this.xs[this.first]);
    if (this.last !== this.first) this.coarseXs.push(this.xs[this.last]);
    for (let g = 0; g < CHART_GAUGES.length; g++) {
      const lowFirst = this.loAt[g] <= this.hiAt[g];
      const y = this.coarseYs[g];
      if (this.last === this.first) {
        y.push(this.lo[g]);
      } else {
        y.push(lowFirst ? this.lo[g] : this.hi[g]);
        y.push(lowFirst ? this.hi[g] : this.lo[g]);
      }
    }
    this.first = this.last = -1;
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
