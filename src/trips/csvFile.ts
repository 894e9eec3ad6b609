// A trip file read in pieces: its bytes decoded as UTF-8 a slice at a time (a character cut
// between slices is completed by the next), the rows of each slice read into items and handed on
// with the share of the file done. Memory holds one slice of text, not the file. The reading is
// synchronous (in the import's worker a slice is read with FileReaderSync), so that the items
// can be written as they come within one open IndexedDB transaction.
import type { CsvProblem } from './csvProblems';
import { BOM } from './csvHeader';
import { feedRows } from './csv';
import { CsvRows, lineEndOf } from './csvRows';
import { TripRows } from './csvTripRows';
import { addToSummary, emptySummary, type TripItem, type TripSummary } from './types';

const SLICE_BYTES = 64 * 1024;
/** A first line longer than this is no header of a trip file. */
const HEAD_LIMIT = 1 << 20;

/** The bytes of a file, read a slice at a time. */
export interface SliceSource {
  readonly size: number;
  read(from: number, to: number): ArrayBuffer | Uint8Array;
}

export const bytesSource = (bytes: Uint8Array): SliceSource => ({ size: bytes.length, read: (from, to) => bytes.subarray(from, to) });

export interface FileSink {
  items(items: TripItem[], done: number): void;
}

type ImportSummary = Omit<TripSummary, 'id'>;
export type FileRead = { ok: true; summary: ImportSummary } | { ok: false; problem: CsvProblem };

/**
 * Reads `file` into `sink`, and the summary of the trip it holds as an imported trip (folded here,
 * off the page's thread, as the items go by).
 */
export function readTripFile(file: SliceSource, sink: FileSink, sliceBytes = SLICE_BYTES): FileRead {
  let summary: ImportSummary | null = null;
  const problem = readSlices(file, {
    items(items, done) {
      for (const item of items) addToSummary((summary ??= emptySummary(item.at, 'imported')), item);
      sink.items(items, done);
    },
  }, sliceBytes);
  return problem || !summary ? { ok: false, problem: problem ?? { kind: 'noRecords' } } : { ok: true, summary };
}

function readSlices(file: SliceSource, sink: FileSink, sliceBytes: number): CsvProblem | null {
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const trip = new TripRows();
  let rows: CsvRows | null = null;
  let head = '';
  for (let at = 0; at < file.size; at += sliceBytes) {
    let text: string;
    try {
      text = decoder.decode(file.read(at, Math.min(file.size, at + sliceBytes)), { stream: true });
    } catch {
      return { kind: 'unreadable' };
    }
    if (!rows) {
      // The line end is the one of the first line: wait until it is in.
      head += text;
      if (!head.includes('\n') && at + sliceBytes < file.size && head.length < HEAD_LIMIT) continue;
      text = head.startsWith(BOM) ? head.slice(1) : head;
      rows = new CsvRows(lineEndOf(text));
    }
    const ok = feedRows(rows.push(text), trip);
    sink.items(trip.take(), Math.min(1, (at + sliceBytes) / file.size));
    if (!ok) return trip.problem;
  }
  let tail = decoder.decode();
  if (!rows) {
    const text = head.startsWith(BOM) ? head.slice(1) : head;
    rows = new CsvRows(lineEndOf(text));
    tail = text + tail;
  }
  if (feedRows(rows.push(tail), trip)) feedRows(rows.end(), trip);
  const problem = trip.finish();
  sink.items(trip.take(), 1);
  return problem;
}
