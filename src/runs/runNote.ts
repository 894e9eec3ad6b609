// A timed run as a trip note, so that it goes into the trip's CSV and comes back with an import:
//   RUN 0-100kmh 6.843s 118.4m valve 1.20s 42km/h 3010rpm
//   RUN 0-400m 13.912s 400.0m trap 152.3km/h valve open
// the run, its time, its distance, the trap speed of a distance run, and where the valve opened
// ("open": before the start; left out when it stayed closed).
import type { RunResult } from './detector';
import { isRunKind, type RunKind } from './kinds';

export function runNoteText(r: RunResult): string {
  let text = `RUN ${r.kind} ${(r.timeMs / 1000).toFixed(3)}s ${r.distanceM.toFixed(1)}m`;
  if (r.trapKmh !== null) text += ` trap ${r.trapKmh.toFixed(1)}km/h`;
  const v = r.valve;
  if (v.openAtStart) text += ' valve open';
  else if (v.opened) text += ` valve ${(v.opened.t / 1000).toFixed(2)}s ${Math.round(v.opened.kmh)}km/h${v.opened.rpm === null ? '' : ` ${Math.round(v.opened.rpm)}rpm`}`;
  return text;
}

export interface RunNote {
  kind: RunKind;
  timeMs: number;
  distanceM: number;
  trapKmh: number | null;
}

/** A run read from the notes of an imported trip. */
export interface ImportedRun extends RunNote {
  tripId: number;
  /** The trip's start, ms. */
  tripStart: number;
}

/** What the runs read of a trip: its summary's run notes. */
export interface TripWithRuns {
  id: number;
  start: number;
  origin: string;
  drive?: { runs?: readonly string[] };
}

/** The runs carried by the imported trips, newest trip first as given. */
export function importedRuns(trips: readonly TripWithRuns[]): ImportedRun[] {
  return trips.flatMap((t) => (t.origin !== 'imported' ? [] : (t.drive?.runs ?? []).flatMap((text) => {
    const run = readRunNote(text);
    return run ? [{ ...run, tripId: t.id, tripStart: t.start }] : [];
  })));
}

/** The run a note text stands for; null when it is none. */
export function readRunNote(text: string): RunNote | null {
  const m = /^RUN (\S+) (\d+(?:\.\d+)?)s (\d+(?:\.\d+)?)m(?: trap (\d+(?:\.\d+)?)km\/h)?(?: |$)/.exec(text);
  if (!m || !isRunKind(m[1])) return null;
  return { kind: m[1], timeMs: Number(m[2]) * 1000, distanceM: Number(m[3]), trapKmh: m[4] === undefined ? null : Number(m[4]) };
}
