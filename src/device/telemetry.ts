// The controller's telemetry stream. Notifications are arbitrary fragments of one text stream (20
// bytes each on a default BLE link), so the stream is read as text, not as chunks. It is cut into
// pieces where a line breaks (CR or LF) and where a report or short report begins:
//   "OBD-RT"   a telemetry report, closed when the next report begins;
//   "RV="      a voltage report: the text up to the last "V" of its piece ("RV=12.4V");
//   "RUNMODE"  a valve-control mode report;
//   "TCD="     a fault-code text;
// anything else is a line of its own (replies to commands: "OK", "ERROR", the identification).
// A short report without a line break ends where the next piece begins, or when the link calls
// `flush` after a quiet gap. However the stream is cut into notifications, it yields the same. A
// start that a lost notification cuts in two ("TCD" | lost | "=...") is no start: the text around
// the loss is dropped with the piece it fell into.
import { wholeDecimal } from '../shared/numbers';

const REPORT_MARKER = 'OBD-RT';

/**
 * The longest piece the stream keeps. A report is about 150 characters; a piece that grows past
 * this is noise and is dropped whole, so a stream without line breaks or markers cannot grow the
 * stream state without end.
 */
export const MAX_LINE = 512;

/** What the stream hands on, in stream order. */
export interface StreamSink {
  /** The raw fields of a report that the next report closed. */
  report(fields: string[]): void;
  /**
   * The raw fields of a report that has just ended: they are final, and handed to `report` (the
   * same array) once the next report closes it, unless the stream is reset first. A sink may
   * prepare its record here, ahead of the notification that closes the report.
   */
  ended?(fields: string[]): void;
  /** Voltage report: the text between "RV=" and the last "V" of its piece. */
  voltage(text: string): void;
  /**
   * Mode report ("RUNMODE,...=n"). `mode` is the number sent, null when the report holds no
   * readable mode, undefined when it has no second piece (the mode stays as it was).
   */
  mode(mode: number | null | undefined): void;
  /** Fault-code text ("TCD=" report), up to the end of its piece. */
  faultText(text: string): void;
  /** Any other piece with text in it. */
  line(text: string): void;
}

type Kind = 'report' | 'voltage' | 'mode' | 'fault' | 'text';

const START_RE = /OBD-RT|RV=|TCD=|RUNMODE/gi;
/** Text a split start may have left at the end of the piece so far: the longest start less one. */
const CARRY = 6;

function kindOf(start: string): Kind {
  switch (start.charCodeAt(0) | 0x20) {
    case 0x6f: // o
      return 'report';
    case 0x72: // r
      return start.length === 3 ? 'voltage' : 'mode';
    default:
      return 'fault';
  }
}

/** One stream per controller link; the link resets it whenever a connection ends. */
export class TelemetryStream {
  private decoder = new TextDecoder('utf-8', { fatal: true });
  /** The piece being received. */
  private cur = '';
  private kind: Kind = 'text';
  /** The piece outgrew MAX_LINE; it is dropped when it ends. */
  private overflow = false;
  /** A notification of this piece was lost; it is dropped when it ends. */
  private tainted = false;
  /** Where in the piece the last notification was lost: no start begins before it (0: nothing lost). */
  private lostAt = 0;
  /** The fields of the last report, ended, waiting for the next report to close it. */
  private finished: string[] | null = null;

  constructor(private readonly sink: StreamSink) {}

  /** How many characters of the open piece the stream holds (at most MAX_LINE + 6). */
  get held(): number {
    return this.cur.length;
  }

  /** True while a piece other than a report is open: a quiet gap ends it (`flush`). */
  get waiting(): boolean {
    return this.kind !== 'report' && this.cur !== '';
  }

  /** Reads one notification. A notification that is not UTF-8 is lost, and so is its piece. */
  feed(bytes: ArrayBuffer | Uint8Array): void {
    const text = this.decode(bytes);
    if (text === null) this.lose();
    else this.push(text);
  }

  /** Decodes a notification, keeping a multi-byte character that is cut off for the next one. */
  decode(bytes: ArrayBuffer | Uint8Array): string | null {
    try {
      return this.decoder.decode(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), { stream: true });
    } catch {
      this.decoder = new TextDecoder('utf-8', { fatal: true });
      return null;
    }
  }

  /** A notification was lost: the piece it fell into is not applied. */
  lose(): void {
    this.tainted = true;
    this.lostAt = this.cur.length;
  }

  /** Ends the open piece unless it is a report (the link calls this after a quiet gap). */
  flush(): void {
    if (this.waiting) this.end();
  }

  /** Drops the open piece and the report waiting to be closed: the next connection starts clean. */
  reset(): void {
    this.decoder = new TextDecoder('utf-8', { fatal: true });
    this.cur = '';
    this.kind = 'text';
    this.overflow = false;
    this.tainted = false;
    this.lostAt = 0;
    this.finished = null;
  }

  /** Feeds one decoded chunk. */
  push(text: string): void {
    let pos = 0;
    const n = text.length;
    while (pos < n) {
      const lineBreak = findLineBreak(text, pos);
      const segEnd = lineBreak < 0 ? n : lineBreak;
      // Look for a start in the piece so far (a start may have been cut) and in the new text.
      const prior = this.cur.length;
      const line = this.cur + text.slice(pos, segEnd);
      const from = this.overflow ? 0 : Math.max(this.kind === 'text' ? 0 : 3, prior - CARRY);
      // The text before a loss and the text after it are not one: a start cannot span the loss
      // (lostAt is 0 in a piece that lost nothing).
      START_RE.lastIndex = Math.max(from, this.lostAt);
      const hit = START_RE.exec(line);
      const cut = hit ? hit.index : line.length;
      if (hit) {
        this.cur = line.slice(0, cut);
        this.end();
        if (kindOf(hit[0]) === 'report' && this.finished !== null) this.close();
        this.open(kindOf(hit[0]), hit[0]);
        pos += cut + hit[0].length - prior;
        continue;
      }
      this.cur = line;
      if (lineBreak < 0) {
        // Longer than MAX_LINE even if its last characters begin a start: noise. Keep only what
        // could be the start of a cut report or short report.
        if (this.cur.length > MAX_LINE + CARRY) {
          this.lostAt = Math.max(0, this.lostAt - (this.cur.length - CARRY));
          this.cur = this.cur.slice(-CARRY);
          this.overflow = true;
        }
        return;
      }
      this.end();
      this.open('text', '');
      pos = lineBreak + 1;
    }
  }

  private open(kind: Kind, text: string): void {
    this.kind = kind;
    this.cur = text;
    this.overflow = false;
    this.tainted = false;
    this.lostAt = 0;
  }

  /** Ends the open piece: applies it, keeps it as the finished report, or drops it. */
  private end(): void {
    const piece = this.cur;
    const kind = this.kind;
    const dropped = this.overflow || this.tainted || piece.length > MAX_LINE;
    this.open('text', '');
    if (dropped) return;
    switch (kind) {
      case 'report':
        this.finished = cutReport(piece);
        if (this.finished) this.sink.ended?.(this.finished);
        return;
      case 'voltage': {
        const lastV = piece.toUpperCase().lastIndexOf('V');
        if (lastV > 2) this.sink.voltage(piece.slice(3, lastV));
        return;
      }
      case 'mode':
        this.sink.mode(readMode(piece));
        return;
      case 'fault':
        this.sink.faultText(piece.slice(4));
        return;
      default:
        if (piece.trim() !== '') this.sink.line(piece);
    }
  }

  private close(): void {
    const fields = this.finished as string[];
    this.finished = null;
    this.sink.report(fields);
  }
}

function findLineBreak(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return i;
  }
  return -1;
}

/** The fields of a finished report: the text after the "=" that follows the marker, up to the next "=". */
function cutReport(report: string): string[] | null {
  const eq = report.indexOf('=', REPORT_MARKER.length);
  if (eq < 0) return null;
  const next = report.indexOf('=', eq + 1);
  return report.slice(eq + 1, next < 0 ? report.length : next).split(',');
}

/**
 * The mode of a mode report: in its second ","-piece, the text after the first "=" up to the next
 * "=", read as a whole decimal number ("0x1" and "1.5" are no mode: null). Undefined without a
 * second piece.
 */
function readMode(piece: string): number | null | undefined {
  const pieces = piece.split(',');
  if (pieces.length < 2) return undefined;
  const second = pieces[1];
  const eq = second.indexOf('=');
  if (eq < 0) return null;
  const next = second.indexOf('=', eq + 1);
  const n = wholeDecimal(second.slice(eq + 1, next < 0 ? second.length : next));
  return Number.isFinite(n) ? n : null;
}
