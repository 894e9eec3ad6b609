// What a trip holds: a summary row, and its items (records and reports) in the order received.
import type { TripNote } from '../drive/notes';
import { addToDrive, emptyDrive, type DriveSummary } from './summary';

export type TripOrigin = 'recorded' | 'imported';

export interface TripSummary {
  id: number;
  /** Receive time of the connection that began the trip, ms. */
  start: number;
  /** Time of the last item kept, ms (the start while there is none). */
  end: number;
  /** Telemetry records kept. */
  records: number;
  /** Items kept (records and reports); the next item's number. */
  items: number;
  /** Highest vehicle speed, engine speed and exhaust temperature seen, null while none was readable. */
  topSpeed: number | null;
  topRpm: number | null;
  topExhaust: number | null;
  /** Rough size of what is kept, bytes: what the storage limit counts. */
  bytes: number;
  origin: TripOrigin;
  /** When an imported trip was imported, ms: its age for the storage limit counts from then. */
  importedAt?: number;
  /** Distance, times, fuel, valve and alarms of the drive (trips recorded before it have none). */
  drive?: DriveSummary;
}

/** A report other than a telemetry record, or a note a feature added. */
export type TripReport =
  | { type: 'voltage'; text: string }
  | { type: 'mode'; mode: number | null | undefined }
  | { type: 'faultText'; text: string }
  | { type: 'note'; note: TripNote };

/** One kept item: `raw` for a telemetry record (its fields as received), else `report`. */
export type TripItem =
  | { n: number; at: number; raw: readonly string[] }
  | { n: number; at: number; report: TripReport };

export function isRecord(item: TripItem): item is Extract<TripItem, { raw: readonly string[] }> {
  return 'raw' in item;
}

/** The summary of a trip that has no items yet. */
export function emptySummary(start: number, origin: TripOrigin): Omit<TripSummary, 'id'> {
  return { start, end: start, records: 0, items: 0, topSpeed: null, topRpm: null, topExhaust: null, bytes: 0, origin };
}

const SPEED = 1;
const RPM = 2;
/** Exhaust temperature's report position. */
const EXHAUST = 13;

function higher(top: number | null, text: string | undefined): number | null {
  if (text === undefined) return top;
  const v = parseFloat(text);
  if (!Number.isFinite(v)) return top;
  return top === null || v > top ? v : top;
}

/** Adds one item to a summary (in place). */
export function addToSummary(s: Omit<TripSummary, 'id'>, item: TripItem): void {
  addToDrive((s.drive ??= emptyDrive()), item);
  s.items = Math.max(s.items, item.n + 1);
  if (item.at > s.end) s.end = item.at;
  if (isRecord(item)) {
    const raw = item.raw;
    s.records++;
    s.topSpeed = higher(s.topSpeed, raw[SPEED]);
    s.topRpm = higher(s.topRpm, raw[RPM]);
    // As the dashboard shows it: a sensor not ready yet (below zero) reads 0.
    const exhaust = higher(s.topExhaust, raw[EXHAUST]);
    s.topExhaust = exhaust === null ? null : Math.max(0, exhaust);
    let bytes = 24;
    for (let i = 0; i < raw.length; i++) bytes += raw[i].length + 2;
    s.bytes += bytes;
  } else {
    s.bytes += 64;
  }
}
