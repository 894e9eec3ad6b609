// The reports and notes of a trip as one line of text each, for the CSV's note column: the
// controller's own report form for its reports ("RV=12.4V", "RUNMODE,MODE=1", "TCD=P0300"), and
// for the notes "VALVE <from>-><to> <cause> [<origin>]",
// "ALARM START|END <gauge> <value> <side> <threshold>" and a timed run's "RUN <run> <time>s ...".
// Each reads back to what it was written from.
import type { TripNote, ValveCause } from '../drive/notes';
import type { TripReport } from './types';

const CAUSES: readonly ValveCause[] = ['user', 'autoOpen', 'autoClose', 'mode', 'reconnect', 'quietHours', 'unknown'];
const NO_VALVE = '-';

export function reportText(r: TripReport): string {
  switch (r.type) {
    case 'voltage':
      return `RV=${r.text}V`;
    case 'mode':
      return r.mode === undefined ? 'RUNMODE' : `RUNMODE,MODE=${r.mode === null ? '?' : wholeText(r.mode)}`;
    case 'faultText':
      return `TCD=${r.text}`;
    case 'note':
      return noteText(r.note);
  }
}

/** A timed run's note: its name, its time and whatever else its text holds, on one line. */
const RUN_NOTE = /^RUN \S+ \d+(?:\.\d+)?s(?: [^\r\n]*)?$/;

/** A whole number in its digits: String() writes 1e21 and up with an exponent, which the mode pattern does not read. */
function wholeText(n: number): string {
  if (Object.is(n, -0)) return '-0';
  return Number.isSafeInteger(n) || !Number.isInteger(n) ? String(n) : BigInt(n).toString();
}

function noteText(n: TripNote): string {
  if (n.kind === 'run') return n.text;
  if (n.kind === 'valve') return `VALVE ${n.from ?? NO_VALVE}->${n.to} ${n.cause}${n.origin ? ` ${n.origin}` : ''}`;
  return `ALARM ${n.kind === 'alarmStart' ? 'START' : 'END'} ${n.gauge} ${n.value} ${n.side} ${n.threshold}`;
}

/** The report or note a note-column text stands for, at time `at`; null when it is none of ours. */
export function readReport(text: string, at: number): TripReport | null {
  let m = /^RV=([\s\S]*)V$/.exec(text);
  if (m) return { type: 'voltage', text: m[1] };
  if (text === 'RUNMODE') return { type: 'mode', mode: undefined };
  m = /^RUNMODE,MODE=(\?|-?\d+)$/.exec(text);
  if (m) return { type: 'mode', mode: m[1] === '?' ? null : Number(m[1]) };
  m = /^TCD=([\s\S]*)$/.exec(text);
  if (m) return { type: 'faultText', text: m[1] };
  m = /^VALVE (\S+)->(\S+) (\S+)(?: (\S+))?$/.exec(text);
  if (m && (CAUSES as readonly string[]).includes(m[3])) {
    const note: TripNote = { kind: 'valve', at, from: m[1] === NO_VALVE ? null : m[1], to: m[2], cause: m[3] as ValveCause };
    if (m[4] !== undefined) note.origin = m[4];
    return { type: 'note', note };
  }
  if (RUN_NOTE.test(text)) return { type: 'note', note: { kind: 'run', at, text } };
  m = /^ALARM (START|END) (\S+) (\S+) (high|low) (\S+)$/.exec(text);
  if (m && Number.isFinite(Number(m[3])) && Number.isFinite(Number(m[5]))) {
    return {
      type: 'note',
      note: { kind: m[1] === 'START' ? 'alarmStart' : 'alarmEnd', at, gauge: m[2], value: Number(m[3]), side: m[4] as 'high' | 'low', threshold: Number(m[5]) },
    };
  }
  return null;
}
