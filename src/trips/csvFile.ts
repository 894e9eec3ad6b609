// A trip file read in pieces: its bytes decoded as UTF-8 a slice at a time (a character cut
// between slices is completed by the next), the rows of each slice read into items and handed on
// with the share of the file done. Memory holds one slice of text, not the file.
import type { CsvProblem } from './csvProblems';
import { BOM } from './csvHeader';
import { feedRows } from './csv';
import { CsvRows, lineEndOf } from './csvRows';
import { TripRows } from './csvTripRows';
import type { TripItem } from './types';

export const SLICE_BYTES = 256 * 1024;
/** A first line longer than this is no header of a trip file. */
const HEAD_LIMIT = 1 << 20;

export interface FileSink {
  items(items: TripItem[], done: number): void;
}

/** Reads `file` into `sink`; the problem of a file that is no trip, else null. */
export async function readTripFile(file: Blob, sink: FileSink, sliceBytes = SLICE_BYTES): Promise<CsvProblem | null> {
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const trip = new TripRows();
  let rows: CsvRows | null = null;
  let head = '';
  for (let at = 0; at < file.size; at += sliceBytes) {
    let text: string;
    try {
      text = decoder.decode(await file.slice(at, at + sliceBytes).arrayBuffer(), { stream: true });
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
