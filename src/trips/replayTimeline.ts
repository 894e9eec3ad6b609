// A recorded trip laid out on its own time for the replay: each item's time from the first one,
// the trip's length, what is due by a point of it, and the dashboard's state at a point (the
// latest record and the latest report of each kind, as the controller last told them), which a
// seek sends instead of every item between.
import { reportText } from './noteText';
import { isRecord, type TripItem } from './types';

/**
 * Ends the record before it at once: the dashboard takes a record when the next report begins,
 * and a report without "=" holds no record of its own, so nothing follows from this one.
 */
export const RECORD_CLOSER = 'OBD-RT\r\n';

/** The controller's own text for an item; notes (which the controller never sent) give nothing. */
export function streamText(item: TripItem): string {
  if (isRecord(item)) {
    const text = `OBD-RT=${item.raw.join(',')}`;
    return text.endsWith('\n') ? text : `${text}\r\n`;
  }
  return item.report.type === 'note' ? '' : `${reportText(item.report)}\r\n`;
}

type Kind = 'record' | 'voltage' | 'mode' | 'faultText';

function kindOf(item: TripItem): Kind | null {
  if (isRecord(item)) return 'record';
  return item.report.type === 'note' ? null : item.report.type;
}

export class ReplayTimeline {
  /** Each item's time from the first item, ms, never less than the one before. */
  private readonly offsets: number[];
  private readonly texts: string[];
  private readonly kinds: (Kind | null)[];

  constructor(items: readonly TripItem[]) {
    const t0 = items[0]?.at ?? 0;
    let last = 0;
    this.offsets = items.map((item) => (last = Math.max(last, item.at - t0)));
    this.texts = items.map(streamText);
    this.kinds = items.map(kindOf);
  }

  get count(): number {
    return this.offsets.length;
  }

  /** From the first item to the last, ms. */
  get length(): number {
    return this.offsets.at(-1) ?? 0;
  }

  /** The time of item `i` from the first, ms. */
  offset(i: number): number {
    return this.offsets[i];
  }

  /** How many items are due by `position` (ms from the first): those at or before it. */
  dueBy(position: number): number {
    let lo = 0;
    let hi = this.offsets.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.offsets[mid] <= position) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The texts of items `from` up to (not including) `to`, in trip order. */
  textOf(from: number, to: number): string {
    let out = '';
    for (let i = from; i < to; i++) out += this.texts[i];
    return out;
  }

  /**
   * The dashboard's state once the first `due` items have come: the latest mode, voltage and
   * fault-code reports among them, then the latest record, closed at once. Empty when none is due.
   */
  stateText(due: number): string {
    const latest = new Map<Kind, number>();
    for (let i = due - 1; i >= 0 && latest.size < 4; i--) {
      const kind = this.kinds[i];
      if (kind && !latest.has(kind)) latest.set(kind, i);
    }
    let out = '';
    for (const kind of ['mode', 'voltage', 'faultText'] as const) {
      const i = latest.get(kind);
      if (i !== undefined) out += this.texts[i];
    }
    const record = latest.get('record');
    if (record !== undefined) out += this.texts[record] + RECORD_CLOSER;
    return out;
  }
}
