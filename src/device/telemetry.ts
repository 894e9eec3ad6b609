// The controller's telemetry stream. Notifications are arbitrary fragments of one text stream (20
// bytes each on a default BLE link), so the stream is read as text, not as chunks: a report marker
// "OBD-RT" starts a telemetry report wherever it appears, and the short reports (fault-code text,
// voltage, valve-control mode) are read from whole lines. However the stream is cut into
// notifications, it yields the same records and the same short reports.

export const REPORT_MARKER = 'OBD-RT';

/**
 * The longest line the stream keeps. A report is about 150 characters; a line that grows past
 * this without a line break is noise and is dropped, so a stream without line breaks or markers
 * cannot grow the stream state without end.
 */
export const MAX_LINE = 512;

export interface ShortReports {
  /** Fault-code text ("TCD=" line); only where the page variant reads fault-code reports. */
  faultText?: (text: string) => void;
  /** Voltage report ("RV=12.4V"): the text between "RV=" and the last "V" of the line. */
  voltage: (text: string) => void;
  /**
   * Mode report ("RUNMODE,...=n"). `mode` is the number sent, null when the report holds no
   * readable mode, undefined when it has no second piece (the mode stays as it was).
   */
  mode: (mode: number | null | undefined) => void;
}

const MARKER_RE = /OBD-RT/i;

/** One stream per page variant; it outlives page instances and is never reset. */
export class TelemetryStream {
  private decoder = new TextDecoder('utf-8', { fatal: true });
  /** The line being received. */
  private cur = '';
  /** `cur` begins with the report marker. */
  private curIsReport = false;
  /** `cur` outgrew MAX_LINE; the rest of the line up to its break is dropped. */
  private overflow = false;
  /** The last report, complete with its line break, waiting for the next marker to close it. */
  private finished: string | null = null;

  /** Decodes a notification, keeping a multi-byte character that is cut off for the next one. */
  decode(bytes: ArrayBuffer | Uint8Array): string | null {
    try {
      return this.decoder.decode(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), { stream: true });
    } catch {
      this.decoder = new TextDecoder('utf-8', { fatal: true });
      return null;
    }
  }

  /**
   * Feeds one decoded chunk. Returns the raw field lists of the reports that this chunk closed
   * (a report closes when the next marker arrives), in stream order.
   */
  push(text: string, short: ShortReports): string[][] {
    const records: string[][] = [];
    let pos = 0;
    while (pos <= text.length) {
      const lineBreak = findLineBreak(text, pos);
      const segEnd = lineBreak < 0 ? text.length : lineBreak;
      let line = this.cur + text.slice(pos, segEnd);
      // A marker may have begun at the end of the line so far; never re-find the line's own.
      let from = Math.max(this.curIsReport ? REPORT_MARKER.length : 0, this.cur.length - (REPORT_MARKER.length - 1));
      for (let hit = findMarker(line, from); hit >= 0; hit = findMarker(line, from)) {
        const head = line.slice(0, hit);
        if (this.curIsReport) {
          const fields = cutReport(head);
          if (fields) records.push(fields);
        } else {
          if (!this.overflow && head !== '') readShortReports(head, short);
          if (this.finished !== null) {
            const fields = cutReport(this.finished);
            if (fields) records.push(fields);
          }
        }
        this.finished = null;
        this.curIsReport = true;
        this.overflow = false;
        line = line.slice(hit);
        from = REPORT_MARKER.length;
      }
      this.cur = line;
      if (this.cur.length > MAX_LINE) {
        // Noise: drop the line, keep only what could be the start of a marker.
        this.cur = this.cur.slice(-(REPORT_MARKER.length - 1));
        this.curIsReport = false;
        this.overflow = true;
      }
      if (lineBreak < 0) break;
      if (this.curIsReport) this.finished = this.cur;
      else if (!this.overflow && this.cur !== '') readShortReports(this.cur, short);
      this.cur = '';
      this.curIsReport = false;
      this.overflow = false;
      pos = lineBreak + 1;
    }
    return records;
  }
}

function findMarker(line: string, from: number): number {
  if (from >= line.length) return -1;
  const m = MARKER_RE.exec(from > 0 ? line.slice(from) : line);
  return m ? m.index + from : -1;
}

function findLineBreak(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return i;
  }
  return -1;
}

/** The fields of a finished report: the text after the "=" that follows the marker, up to the next "=". */
export function cutReport(report: string): string[] | null {
  const eq = report.indexOf('=', REPORT_MARKER.length);
  if (eq < 0) return null;
  const next = report.indexOf('=', eq + 1);
  return report.slice(eq + 1, next < 0 ? report.length : next).split(',');
}

/** The short reports of one whole line, tested in this order: fault-code text, voltage, mode. */
export function readShortReports(line: string, short: ShortReports): void {
  const upper = line.toUpperCase();
  if (short.faultText) {
    const t = upper.indexOf('TCD=');
    if (t >= 0) short.faultText(line.slice(t + 4));
  }
  const rv = upper.indexOf('RV=');
  if (rv >= 0) {
    const lastV = upper.lastIndexOf('V');
    if (lastV > rv + 2) short.voltage(line.slice(rv + 3, lastV));
  }
  if (upper.includes('RUNMODE')) {
    const pieces = line.split(',');
    if (pieces.length < 2) {
      short.mode(undefined);
    } else {
      const piece = pieces[1];
      const eq = piece.indexOf('=');
      if (eq < 0) {
        short.mode(null);
      } else {
        const next = piece.indexOf('=', eq + 1);
        const taken = piece.slice(eq + 1, next < 0 ? piece.length : next).trim();
        const n = taken === '' ? NaN : Number(taken);
        short.mode(Number.isFinite(n) ? n : null);
      }
    }
  }
}
