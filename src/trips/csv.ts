// A trip as CSV and back. A record's row holds its receive time and its fields as received, the
// note cell empty; a report or note row (voltage, mode, fault text, valve change, alarm) holds its
// time, empty field cells and its text in the note cell (noteText.ts). Rows are in the order
// received, times in ISO 8601 with the phone's offset (csvTime.ts), cells as csvCells.ts writes
// them, lines ending in CR LF.
//
// The widest record sets the number of field columns (22 for the controller's reports); a record
// with fewer fields ends after them, with its empty note cell, and reads back with as many.
import { textCell, csvCell } from './csvCells';
import { BOM, csvHeader, REPORT_WIDTH } from './csvHeader';
import type { CsvProblem } from './csvProblems';
import { CsvRows, lineEndOf } from './csvRows';
import { isoTime } from './csvTime';
import { TripRows } from './csvTripRows';
import type { Lang } from './fields';
import { reportText } from './noteText';
import { isRecord, type TripItem } from './types';

/** Rows between progress reports (and chances to cancel). */
const CHUNK = 2000;

export interface Progress {
  signal?: AbortSignal;
  /** Share done, 0 to 1. */
  onProgress?: (done: number) => void;
}

export class Cancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'Cancelled';
  }
}

function recordRow(item: Extract<TripItem, { raw: readonly string[] }>): string {
  let line = isoTime(item.at);
  for (const field of item.raw) line += ',' + textCell(field);
  return line + ',\r\n';
}

function reportRow(item: Extract<TripItem, { report: unknown }>, width: number): string {
  return isoTime(item.at) + ','.repeat(width) + ',' + textCell(reportText(item.report)) + '\r\n';
}

/**
 * A trip's CSV text made a part at a time as its items come, so that a trip read from the store in
 * parts is never held whole. The widest record sets the columns of the header and of the report
 * rows, so those are written at the end: `finish` gives the parts, the first the byte-order mark
 * and header.
 */
export class CsvParts {
  private width = REPORT_WIDTH;
  private readonly parts: string[] = [''];
  private readonly reports: { index: number; item: Extract<TripItem, { report: unknown }> }[] = [];

  add(items: readonly TripItem[]): void {
    let rows: string[] = [];
    for (const item of items) {
      if (isRecord(item)) {
        if (item.raw.length > this.width) this.width = item.raw.length;
        rows.push(recordRow(item));
        continue;
      }
      if (rows.length > 0) this.parts.push(rows.join(''));
      rows = [];
      this.reports.push({ index: this.parts.length, item });
      this.parts.push('');
    }
    // One flat string a part (rows joined, not added up), however many rows.
    if (rows.length > 0) this.parts.push(rows.join(''));
  }

  finish(lang: Lang): string[] {
    this.parts[0] = BOM + csvHeader(this.width, lang).map(csvCell).join(',') + '\r\n';
    for (const { index, item } of this.reports) this.parts[index] = reportRow(item, this.width);
    return this.parts;
  }
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The CSV text of a trip's items, in parts (the first is the byte-order mark and header). */
export async function writeCsv(items: readonly TripItem[], lang: Lang, progress: Progress = {}): Promise<string[]> {
  const out = new CsvParts();
  for (let from = 0; from < items.length; from += CHUNK) {
    if (progress.signal?.aborted) throw new Cancelled();
    const to = Math.min(items.length, from + CHUNK);
    out.add(items.slice(from, to));
    progress.onProgress?.(to / items.length);
    if (to < items.length) await pause();
  }
  progress.onProgress?.(1);
  return out.finish(lang);
}

export type CsvRead = { ok: true; items: TripItem[] } | { ok: false; problem: CsvProblem };

/** Feeds parsed rows to the trip reader; false once it turned the file down. */
export function feedRows(out: ReturnType<CsvRows['push']>, trip: TripRows): boolean {
  for (const cells of out.rows) if (!trip.row(cells)) return false;
  if (out.problem) return trip.fail(out.problem.kind === 'long' && out.problem.row === 1 ? { kind: 'header' } : { kind: 'quotes', row: out.problem.row });
  return true;
}

/** Reads a CSV the app wrote (CR LF or LF lines); any other text gives the first problem found and no items. */
export async function readCsv(text: string): Promise<CsvRead> {
  const body = text.startsWith(BOM) ? text.slice(1) : text;
  const rows = new CsvRows(lineEndOf(body));
  const trip = new TripRows();
  if (feedRows(rows.push(body), trip)) feedRows(rows.end(), trip);
  const problem = trip.finish();
  return problem ? { ok: false, problem } : { ok: true, items: trip.take() };
}
