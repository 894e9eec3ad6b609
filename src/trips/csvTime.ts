// The times of a trip file: ISO 8601 in the phone's local time with its offset and milliseconds
// ("2026-12-26T00:01:38.120+08:00"). Files of earlier versions wrote UTC ("...Z"); both read.

/** Minutes east of UTC of the phone's zone at `at` (Shanghai: 480). */
function localOffset(at: number): number {
  return -new Date(at).getTimezoneOffset();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar fields of `at` (as UTC fields of a shifted date). */
function shifted(at: number, offset: number): Date {
  return new Date(at + offset * 60_000);
}

/**
 * `at` as ISO 8601 with the offset in whole minutes (a zone's seconds, as in old local mean
 * times, are rounded off; the text still names the same instant exactly).
 */
export function isoTime(at: number, offset = localOffset(at)): string {
  const off = Math.round(offset);
  const d = shifted(at, off);
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** "YYYYMMDD-HHMMSS" of `at` in local time, for file names. */
export function fileStamp(at: number, offset = localOffset(at)): string {
  return isoTime(at, offset).slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

/** The instant of an ISO 8601 time with Z or an offset; NaN for any other text or a date that does not exist. */
export function readIsoTime(text: string): number {
  const m = ISO.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  // A month, day or hour out of its range rolls over into another day, which the check below finds.
  if (minute > 59 || second > 59) return NaN;
  const offHours = m[8] ? 0 : Number(m[10]);
  const offMinutes = m[8] ? 0 : Number(m[11]);
  if (offHours > 23 || offMinutes > 59) return NaN;
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, day);
  check.setUTCHours(hour, minute, second, ms);
  // A day past the month's end (30 February) rolls over into the next month.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return NaN;
  const local = check.getTime();
  const offset = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
  return local - offset * 60_000;
}
