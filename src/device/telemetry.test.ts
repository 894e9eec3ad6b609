/*
 * Feeds a TelemetryStream controller text and bytes in pieces and checks what reaches its sink and
 * in which order. A report is held back until the next "OBD-RT" arrives, while other messages go
 * out at a line break, at the next start or at flush. After the fixed examples, generated streams
 * are cut at different places, with and without damaged notifications, and must give the same log.
 * The last group adds the ended callback, which comes at the end of a report, ahead of report. No
 * stream is shared between tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_LINE, TelemetryStream } from './telemetry';

interface Seen {
  records: string[][];
  faultText: string[];
  voltage: string[];
  mode: (number | null | undefined)[];
  lines: string[];
  /** Everything in stream order. */
  log: string[];
}

/**
 * Builds a stream whose sink files each result twice: by kind, and in log, where the order across
 * kinds shows. Text goes in through push and bytes through feed, so cut characters and bad bytes
 * need feedBytes.
 */
function feeder() {
  const seen: Seen = { records: [], faultText: [], voltage: [], mode: [], lines: [], log: [] };
  const stream = new TelemetryStream({
    report: (f) => (seen.records.push(f), seen.log.push(`report ${f.join(',')}`)),
    faultText: (t) => (seen.faultText.push(t), seen.log.push(`fault ${t}`)),
    voltage: (t) => (seen.voltage.push(t), seen.log.push(`voltage ${t}`)),
    mode: (m) => (seen.mode.push(m), seen.log.push(`mode ${m}`)),
    line: (t) => (seen.lines.push(t), seen.log.push(`line ${t}`)),
  });
  const feedText = (text: string) => {
    const before = seen.records.length;
    stream.push(text);
    return seen.records.slice(before);
  };
  const feedBytes = (bytes: Uint8Array) => stream.feed(bytes);
  return { seen, feedText, feedBytes, stream };
}

const REPORT = 'OBD-RT=1,12,850,5.5,10.2,80,-14,101,12.5,13.9,25.3,30.1,9,250.0,14.7,3.2,6.1,0.45,0.44,0.43,0.42,2\r\n';

describe('telemetry stream', () => {
  it('joins a report split over chunks and closes it at the next marker', () => {
    const { feedText } = feeder();
    expect(feedText('OBD-RT=1,0,8')).toEqual([]);
    expect(feedText('50,12.5,3')).toEqual([]);
    expect(feedText('OBD-RT=2,1')).toEqual([['1', '0', '850', '12.5', '3']]);
  });

  // A report is handed on only when the next marker arrives. The one record of the second call
  // therefore holds the first report's fields, and the second report is still open.
  it('never yields a record from the first report, whatever it holds', () => {
    const { feedText } = feeder();
    expect(feedText(REPORT)).toEqual([]);
    expect(feedText(REPORT)).toHaveLength(1);
  });

  it('cuts 22 fields from a controller report, without its line break', () => {
    const { feedText } = feeder();
    feedText(REPORT);
    const [fields] = feedText('OBD-RT=');
    expect(fields).toHaveLength(22);
    expect(fields[0]).toBe('1');
    expect(fields[21]).toBe('2');
  });

  // Fields are what lies between the first and second "=" of a report, split at commas. A line
  // break ends the report, so a reply before the next marker stays out of it, but ",3" arriving
  // before the break still belongs to it.
  it.each([
    ['text before the marker ends the open report', ['OBD-RT=1,2', ',3\r\nOBD-RT=9'], [['1', '2', '3']]],
    ['a reply holding "=" before the marker is not part of the record', ['OBD-RT=1,2\r\n', 'ZAN ID=7\r\nOBD-RT=5,6\r\n', 'OBD-RT='], [['1', '2'], ['5', '6']]],
    ['a report without "=" yields nothing', ['OBD-RT\r\n', 'OBD-RT=1\r\n'], []],
    ['the record ends at a second "=" in the report', ['OBD-RT=1,2=3,4\r\n', 'OBD-RT='], [['1', '2']]],
    ['marker case is ignored', ['obd-rt=1,2\r\n', 'Obd-Rt=3\r\n'], [['1', '2']]],
    ['empty fields are kept', ['OBD-RT=1,,3\r\n', 'OBD-RT='], [['1', '', '3']]],
    ['a chunk with two markers closes both earlier reports', ['OBD-RT=1\r\n', 'OBD-RT=2\r\nOBD-RT=3\r\n'], [['1'], ['2']]],
  ])('%s', (_name, chunks, records) => {
    const { feedText, seen } = feeder();
    for (const c of chunks) feedText(c);
    expect(seen.records).toEqual(records);
  });

  // The "OB" after the line break has to be held back, since it may begin a marker; the two later
  // chunks complete it.
  it('reads a marker cut between two notifications', () => {
    const { feedText, seen } = feeder();
    feedText('OBD-RT=1,2\r\nOB');
    feedText('D-');
    feedText('RT=3\r\nOBD-RT=');
    expect(seen.records).toEqual([['1', '2'], ['3']]);
  });

  it.each([
    ['RV=12.4V\r\n', '12.4'],
    ['rv=9v\r\n', '9'],
    ['RV=12,4V V\r\n', '12,4V '],
    ['RV=12.4V V\r\n', '12.4V '], // up to the last "V" of the line, not the first
    ['RV=12.4V BATT V\r\n', '12.4V BATT '],
    ['RV=12.4v BATT\r\n', '12.4'],
  ])('voltage report %j gives %j', (chunk, value) => {
    const { feedText, seen } = feeder();
    feedText(chunk);
    expect(seen.voltage).toEqual([value]);
  });

  it('ignores "RV=" without a later "V" on its line', () => {
    const { feedText, seen } = feeder();
    feedText('RV=12.4\r\nV\r\n');
    expect(seen.voltage).toEqual([]);
  });

  // The value is the text between the first and second "=", with spaces trimmed, and has to be a
  // whole decimal number. Without a comma the report holds no mode and reads undefined; with one
  // but no usable value it reads null, as "RUNMODE,2" does.
  it.each([
    ['RUNMODE,MODE=1\r\n', 1],
    ['RunMode,MODE= 0 \r\n', 0],
    ['RUNMODE,MODE=2=9\r\n', 2],
    ['RUNMODE,MODE\r\n', null],
    ['RUNMODE,MODE=x\r\n', null],
    ['RUNMODE,MODE=0x1\r\n', null],
    ['RUNMODE,MODE=1.5\r\n', null],
    ['RUNMODE,MODE=\r\n', null],
    ['RUNMODE\r\n', undefined],
    ['RUNMODE,2\r\n', null],
    ['RUNMODE,=1\r\n', 1],
  ])('mode report %j reads as %j', (chunk, mode) => {
    const { feedText, seen } = feeder();
    feedText(chunk);
    expect(seen.mode).toEqual([mode]);
  });

  it('applies a mode report and lets a marker in the same chunk start the next report', () => {
    const { feedText, seen } = feeder();
    feedText('OBD-RT=1,2\r\n');
    feedText('RUNMODE,MODE=0\r\nOBD-RT=3,4');
    feedText('\r\nOBD-RT=');
    expect(seen.mode).toEqual([0]);
    expect(seen.records).toEqual([['1', '2'], ['3', '4']]);
  });

  it('reads fault-code text (the page decides whether it shows it)', () => {
    const { feedText, seen } = feeder();
    feedText('tcd=P0300,P0171\r\n');
    expect(seen.faultText).toEqual(['P0300,P0171']);
  });

  it('hands on other whole lines: replies and the identification', () => {
    const { feedText, seen } = feeder();
    feedText('ZAN EV-CTRL V2.1\r\nOK\r\n\r\n \t \r\nERR');
    feedText('OR\r\n');
    expect(seen.lines).toEqual(['ZAN EV-CTRL V2.1', 'OK', 'ERROR']);
  });

  // An incomplete character at the end of a notification is not a loss: its remaining bytes come
  // first in the next one. Decoding each notification alone would spoil it.
  it('completes a multi-byte character cut between notifications', () => {
    const { feedBytes, seen } = feeder();
    const bytes = new TextEncoder().encode('TCD=缸失火\r\n');
    feedBytes(bytes.slice(0, 5)); // "TCD=" and the first byte of 缸
    feedBytes(bytes.slice(5));
    expect(seen.faultText).toEqual(['缸失火']);
  });

  it('drops a report that lost a notification (not UTF-8) whole; the reports around it stay', () => {
    const { feedBytes, feedText, seen } = feeder();
    const text = (t: string) => feedBytes(new TextEncoder().encode(t));
    text('OBD-RT=1,2,3\r\n');
    text('OBD-RT=4,5');
    // 0xff occurs in no UTF-8 text, so this notification cannot be decoded and the open report 4,5
    // is damaged.
    feedBytes(new Uint8Array([0x2c, 0xff, 0x36])); // ",?6" lost
    text(',7\r\nRV=12.');
    feedBytes(new Uint8Array([0xff])); // the rest of the voltage lost
    text('4V\r\nOBD-RT=8,9\r\n');
    feedText('OBD-RT=');
    expect(seen.records).toEqual([['1', '2', '3'], ['8', '9']]);
    expect(seen.voltage).toEqual([]);
    text('RV=12.0V\r\n');
    expect(seen.voltage).toEqual(['12.0']);
  });

  // Text before and after a loss must not be joined into a start: "TCD" and "=7421,88,3456,12.3"
  // would otherwise read as fault text. The remainder up to the line break yields nothing, not
  // even a line, unless a complete start follows the loss, as in "OK", a loss, then
  // "RUNMODE,MODE=1".
  it.each([
    ['a fault-code start cut by the loss', ['OBD-RT=1\r\n', 'TCD', 'lost', '=7421,88,3456,12.3\r\n', 'OBD-RT=2\r\n', 'OBD-RT='], ['report 1', 'report 2']],
    ['a mode start cut after "RUNM"', ['RUNM', 'lost', 'ODE,MODE=1\r\n', 'RV=12.0V\r\n'], ['voltage 12.0']],
    ['a mode start cut after "RUN"', ['OK\r\nRUN', 'lost', 'MODE,MODE=0\r\n'], ['line OK']],
    ['a mode start cut inside a report', ['OBD-RT=1\r\n', 'OBD-RT=2,RUNM', 'lost', 'ODE,MODE=2\r\n', 'OBD-RT=3\r\n', 'OBD-RT='], ['report 1', 'report 3']],
    ['a report marker cut by the loss', ['OBD-RT=1\r\n', 'OBD-', 'lost', 'RT=2\r\n', 'OBD-RT=3\r\n', 'OBD-RT='], ['report 1', 'report 3']],
    ['a start that begins after the loss still counts', ['RUNM', 'lost', 'x\r\nTC', 'D=P0300\r\n'], ['fault P0300']],
    ['a start right after the loss still counts', ['OK', 'lost', 'RUNMODE,MODE=1\r\n'], ['mode 1']],
    // 515 characters, the loss, then 4 more: the piece is cut back to its last 6 ("TCD=P1"), and
    // the loss stays between its "TC" and "D"
    ['a start cut by a loss in a piece that is then cut back', ['x'.repeat(513) + 'TC', 'lost', 'D=P1', '0300\r\nRV=12V\r\n'], ['voltage 12']],
  ])('a lost notification: %s', (_name, chunks, log) => {
    const { feedText, seen, stream } = feeder();
    for (const c of chunks) {
      if (c === 'lost') stream.lose();
      else feedText(c);
    }
    stream.flush();
    expect(seen.log).toEqual(log);
  });

  it('starts clean after a reset: the report of the ended connection is dropped', () => {
    const { feedText, seen, stream } = feeder();
    feedText('OBD-RT=1,2,3\r\nOBD-RT=4,5,');
    stream.reset();
    // Without the reset the "6" would have continued report 4,5; now it stands alone and comes out
    // as an ordinary line.
    feedText('6\r\nOBD-RT=7,8\r\n');
    feedText('OBD-RT=');
    expect(seen.records).toEqual([['1', '2', '3'], ['7', '8']]);
    expect(seen.lines).toEqual(['6']);
    feedText('9\r\n');
    stream.reset(); // an ended report waiting for the next marker goes too
    feedText('OBD-RT=1\r\nOBD-RT=');
    expect(seen.records).toEqual([['1', '2', '3'], ['7', '8'], ['1']]);
  });

  // Another "V" may still follow on the line, so a voltage waits for a line break, the next start
  // or flush, which marks the quiet gap. A report waits for its marker instead, so the voltage
  // that follows 1,2,3 is logged before it.
  it.each([
    ['a voltage report waits for its line to end', ['RV=12.4V'], []],
    ['a voltage report ended by the quiet gap', ['RV=12.4V', ' BATT V', 'flush'], ['voltage 12.4V BATT ']],
    ['voltage reports one after another', ['RV=12.4VRV=12.', '5VRV=12.6V', 'flush'], ['voltage 12.4', 'voltage 12.5', 'voltage 12.6']],
    ['a mode report ended by the next report', ['RUNMODE,MODE=1RV=9V', 'flush'], ['mode 1', 'voltage 9']],
    ['a fault text ended by a marker', ['TCD=P0300OBD-RT=1\r\n', 'OBD-RT='], ['fault P0300', 'report 1']],
    ['a mode report ended by the quiet gap', ['RUNMODE,MODE=2', 'flush'], ['mode 2']],
    ['a voltage without its "V" at the quiet gap', ['RV=12.4', 'flush', 'V\r\n'], ['line V']],
    ['a short report right after a report line', ['OBD-RT=1,2,3RV=12.4V', 'OBD-RT='], ['voltage 12.4', 'report 1,2,3']],
    ['a reply without a line break at the quiet gap', ['OK', 'flush'], ['line OK']],
  ])('%s', (_name, chunks, log) => {
    const { feedText, seen, stream } = feeder();
    for (const c of chunks) {
      if (c === 'flush') stream.flush();
      else feedText(c);
    }
    expect(seen.log).toEqual(log);
  });

  it('keeps a report open over a quiet gap', () => {
    const { feedText, seen, stream } = feeder();
    feedText('OBD-RT=1,2\r\nOBD-RT=3,');
    // flush ends other unfinished pieces, but the open report is kept, so the "4" after the gap
    // still joins it.
    stream.flush();
    feedText('4\r\nOBD-RT=');
    expect(seen.records).toEqual([['1', '2'], ['3', '4']]);
  });

  it('keeps a bounded state on a stream without line breaks or markers', () => {
    const { feedText, seen } = feeder();
    for (let i = 0; i < 200; i++) feedText('ZAN EV-CTRL '.repeat(10));
    feedText('\r\nRV=11.9V\r\n');
    // The overlong line is dropped as noise; the stream reads on normally afterwards.
    expect(seen.lines).toEqual([]);
    expect(seen.voltage).toEqual(['11.9']);
    feedText('x'.repeat(MAX_LINE * 4) + 'OBD-RT=1\r\nOBD-RT=');
    expect(seen.records).toEqual([['1']]);
  });

  it.each([
    [512, 'kept'],
    [513, 'dropped'],
  ])('a line of %i characters is %s', (length, fate) => {
    const { feedText, seen } = feeder();
    feedText(`${'y'.repeat(length)}\r\nOK\r\n`);
    expect(seen.lines).toEqual(fate === 'kept' ? ['y'.repeat(length), 'OK'] : ['OK']);
  });

  it('holds at most 518 characters of a piece without a line break', () => {
    const { feedText, stream } = feeder();
    feedText('x'.repeat(518));
    expect(stream.held).toBe(518);
    // The 519th character goes over the limit and all but the last 6 are dropped. Six are enough
    // to keep an unfinished "RUNMODE", the longest start here with its seven letters.
    feedText('x');
    expect(stream.held).toBe(6);
    let most = 0;
    for (let i = 0; i < 100; i++) {
      feedText('ZAN EV-CTRL '.repeat(3));
      most = Math.max(most, stream.held);
    }
    expect(most).toBeLessThanOrEqual(518);
  });

  it('drops an overlong piece the same way however it is cut', () => {
    // With its spaces the mode report runs to 14 + MAX_LINE characters and is dropped, even when
    // the whole text arrives at once. The y line is one below the limit and is ended by the
    // marker, so it is kept.
    const text = `RUNMODE,MODE=1${' '.repeat(MAX_LINE)}OBD-RT=1\r\n${'y'.repeat(MAX_LINE - 1)}OBD-RT=2\r\nOBD-RT=`;
    const whole = feeder();
    whole.feedText(text);
    for (const size of [1, 7, 20, 300]) {
      const cut = feeder();
      for (let i = 0; i < text.length; i += size) cut.feedText(text.slice(i, i + size));
      expect(cut.seen.log).toEqual(whole.seen.log);
    }
    // The y line comes before report 1 because that report is closed only by the marker behind the
    // line.
    expect(whole.seen.log).toEqual([`line ${'y'.repeat(MAX_LINE - 1)}`, 'report 1', 'report 2']);
  });
});

// --- any split of a stream gives the same result as feeding it whole --------------------------

interface Part {
  /** Without its line break. */
  body: string;
  /** Length of the start that names its kind ("OBD-RT", "RV=" ...); 0 for a reply. */
  start: number;
  terminated: boolean;
  /** Delivered with one notification inside it lost (it is not UTF-8). */
  corrupt: boolean;
  /** Where in the body the lost notification lies, as fractions. */
  lost: [number, number];
}

const field = fc.oneof(
  fc.integer({ min: -500, max: 12000 }).map(String),
  fc.double({ min: -100, max: 3000, noNaN: true }).map((d) => d.toFixed(2)),
);
/**
 * start is the length of the text that names the kind, which the simulated loss leaves whole. By
 * weight, about two parts in seven are reports. The run of N straddles MAX_LINE, so some of these
 * lines are kept and others dropped.
 */
const body = fc.oneof(
  { weight: 2, arbitrary: fc.array(field, { minLength: 22, maxLength: 22 }).map((f) => ({ body: `OBD-RT=${f.join(',')}`, start: 6 })) },
  { weight: 1, arbitrary: fc.double({ min: 8, max: 15, noNaN: true }).map((v) => ({ body: `RV=${v.toFixed(1)}V`, start: 3 })) },
  { weight: 1, arbitrary: fc.constantFrom(0, 1, 2).map((m) => ({ body: `RUNMODE,MODE=${m}`, start: 7 })) },
  { weight: 1, arbitrary: fc.constantFrom('P0300', 'P0171,P0420', '缺火').map((t) => ({ body: `TCD=${t}`, start: 4 })) },
  { weight: 1, arbitrary: fc.constantFrom('ZAN EV-CTRL V2.1 ID=7', 'OK', 'ERROR').map((t) => ({ body: t, start: 0 })) },
  // noise around the longest piece kept
  { weight: 1, arbitrary: fc.integer({ min: MAX_LINE - 8, max: MAX_LINE + 8 }).map((n) => ({ body: 'N'.repeat(n), start: 0 })) },
);
const fraction = fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true });
const part = (lossy: boolean) =>
  fc.record({
    b: body,
    terminated: fc.boolean(),
    corrupt: lossy ? fc.boolean() : fc.constant(false),
    lost: fc.tuple(fraction, fraction),
  });

/** A stream of parts. A part without a line break is followed by one that begins with a report or short report, or ends the stream. */
const streamArb = (lossy = false) =>
  fc.array(part(lossy), { minLength: 1, maxLength: 24 }).map((raw) =>
    raw.map((r, i, all): Part => {
      // A reply or noise has no start of its own: after an unterminated "OK", an "ERROR" would run
      // on into the line "OKERROR". Such a part therefore forces a line break on the part before
      // it. The last part can go without, because flush ends it.
      const nextStarts = i === all.length - 1 || all[i + 1].b.start > 0;
      return { body: r.b.body, start: r.b.start, terminated: r.terminated || !nextStarts, corrupt: r.corrupt, lost: r.lost as [number, number] };
    }),
  );

const text = (p: Part) => p.body + (p.terminated ? '\r\n' : '');
const encoder = new TextEncoder();

/** What the stream shows with each corrupt part in place of a stand-in that yields nothing. */
function expected(parts: Part[]): string[] {
  const { seen, feedText, stream } = feeder();
  // A corrupt report still closes the report before it, so a bare "OBD-RT", which has no fields,
  // takes its place. Any other corrupt part becomes a line break, which ends an unterminated part
  // before it and yields nothing itself.
  feedText(parts.map((p) => (p.corrupt ? (p.start === 6 ? 'OBD-RT\r\n' : '\r\n') : text(p))).join(''));
  stream.flush();
  return seen.log;
}

/** Feeds the parts cut at `rawCuts`; in a corrupt part, the cut-out stretch arrives as one bad notification. */
function delivered(parts: Part[], rawCuts: number[]): string[] {
  const notes: Uint8Array[] = [];
  for (const p of parts) {
    const t = text(p);
    let range: [number, number] | null = null;
    if (p.corrupt) {
      const end = p.body.length;
      // The stretch begins behind the start, holds at least one character and ends within the
      // body, never in the line break. For "RV=12.4V" with fractions 0.5 and 0.5, a is 3 + 2 = 5
      // and b is 5 + 1 + 1 = 7, so ".4" is lost.
      const a = p.start + Math.floor(p.lost[0] * (end - p.start));
      const b = a + 1 + Math.floor(p.lost[1] * (end - a));
      range = [a, b];
    }
    // Cut the part's text (at character boundaries) where the cuts fall in it.
    const pieces: { s: string; bad: boolean }[] = [];
    // The part's two ends are marks too, so the pieces between sorted neighbours cover it without
    // gaps. Each part is cut by itself; no notification here spans two parts.
    const marks = new Set<number>([0, t.length]);
    for (const c of rawCuts) marks.add(c % (t.length + 1));
    if (range) {
      // Marks inside the lost stretch go, so that it arrives as a single bad notification.
      for (const m of [...marks]) if (m > range[0] && m < range[1]) marks.delete(m);
      marks.add(range[0]);
      marks.add(range[1]);
    }
    const sorted = [...marks].sort((x, y) => x - y);
    for (let i = 0; i + 1 < sorted.length; i++) {
      pieces.push({ s: t.slice(sorted[i], sorted[i + 1]), bad: range !== null && sorted[i] === range[0] });
    }
    for (const piece of pieces) {
      const bytes = encoder.encode(piece.s);
      // 0xff after the first byte makes the whole notification invalid UTF-8, whatever the
      // characters around it.
      if (piece.bad) notes.push(Uint8Array.from([...bytes.slice(0, 1), 0xff, ...bytes.slice(1)]));
      else notes.push(bytes);
    }
  }
  const { seen, feedBytes, stream } = feeder();
  for (const n of notes) feedBytes(n);
  stream.flush();
  return seen.log;
}

describe('telemetry stream, cut anywhere', () => {
  it('yields the same records and reports for any split into notifications', () => {
    fc.assert(
      fc.property(streamArb(), fc.array(fc.nat(), { maxLength: 80 }), (parts, rawCuts) => {
        const bytes = encoder.encode(parts.map(text).join(''));
        // The remainder maps any number to a position from 0 to the end, both included, which may
        // fall inside a multi-byte character. A cut at either end only adds an empty notification.
        const cuts = [...new Set(rawCuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        const feedAll = (at: number[]) => {
          const { seen, feedBytes, stream } = feeder();
          let from = 0;
          for (const cut of [...at, bytes.length]) {
            feedBytes(bytes.slice(from, cut));
            from = cut;
          }
          stream.flush();
          return seen.log;
        };
        const whole = feedAll([]);
        expect(feedAll(cuts)).toEqual(whole);
        // Cuts in fixed steps of 20 bytes: 50 bytes give cuts at 20 and 40 and a last piece of 10.
        const every20 = Array.from({ length: Math.floor(bytes.length / 20) }, (_, i) => (i + 1) * 20);
        expect(feedAll(every20)).toEqual(whole);
        // every report but the last is closed by the next one
        const reports = parts.filter((p) => p.start === 6).length;
        // flush leaves the last report open, so it is not counted; the lower bound of 0 covers a
        // stream without reports.
        expect(whole.filter((e) => e.startsWith('report'))).toHaveLength(Math.max(0, reports - 1));
      }),
      { numRuns: 300 },
    );
  });

  it('drops only the parts that lost a notification, for any split', () => {
    fc.assert(
      fc.property(streamArb(true), fc.array(fc.nat(), { maxLength: 60 }), (parts, rawCuts) => {
        expect(delivered(parts, rawCuts)).toEqual(expected(parts));
      }),
      { numRuns: 300 },
    );
  });
});

describe('a report as it ends, before the next report closes it', () => {
  /** A stream whose sink logs `ended` and `report`, and whether each report got the array its end gave. */
  function endings() {
    const log: string[] = [];
    let last: string[] | null = null;
    const stream = new TelemetryStream({
      ended: (f) => {
        last = f;
        log.push(`ended ${f.join(',')}`);
      },
      // Compares by identity, not content: report must pass on the very array that ended gave for
      // the same report.
      report: (f) => log.push(`report ${f.join(',')}${f === last ? '' : ' (not the ended array)'}`),
      faultText: () => {},
      voltage: () => {},
      mode: () => {},
      line: (t) => log.push(`line ${t}`),
    });
    return { log, stream };
  }

  // A line break or the next start ends a report; only a marker closes it, and that marker needs
  // no "=". A line arriving in between is logged before the report, and a report without fields
  // reaches neither callback.
  it.each([
    ['two reports in one chunk', ['OBD-RT=1,2\r\nOBD-RT=3,4\r\nOBD-RT'], ['ended 1,2', 'report 1,2', 'ended 3,4', 'report 3,4']],
    ['a junk line between', ['OBD-RT=1,2\r\n', 'junk\r\n', 'OBD-RT=3'], ['ended 1,2', 'line junk', 'report 1,2']],
    ['ended by the next start rather than a line break', ['OBD-RT=1,2OBD-RT=3,4\r\n'], ['ended 1,2', 'report 1,2', 'ended 3,4']],
    ['a report without fields ends as nothing', ['OBD-RT\r\n', 'OBD-RT=5\r\nOBD-RT'], ['ended 5', 'report 5']],
  ])('%s', (_, chunks, expected) => {
    const { log, stream } = endings();
    for (const chunk of chunks) stream.push(chunk);
    expect(log).toEqual(expected);
  });

  it('ends in the chunk that holds its line break, for a split at every position, and is closed in the chunk that holds the next marker', () => {
    const text = `${REPORT}OBD-RT`;
    const lineBreak = REPORT.indexOf('\r');
    const fields = REPORT.slice(7, -2);
    for (let at = 0; at <= text.length; at++) {
      const { log, stream } = endings();
      stream.push(text.slice(0, at));
      // splice empties the log as it copies it, so the entries of the second chunk are kept apart.
      const first = log.splice(0);
      stream.push(text.slice(at));
      // At lineBreak itself the CR is still in the second chunk; one character later the CR alone
      // has ended the report, without its LF.
      const endedFirst = at > lineBreak;
      // Only the split at the very end puts the whole marker into the first chunk; one character
      // short, "OBD-R" closes nothing.
      const closedFirst = at === text.length;
      expect([first, log], `split at ${at}`).toEqual([
        [...(endedFirst ? [`ended ${fields}`] : []), ...(closedFirst ? [`report ${fields}`] : [])],
        [...(endedFirst ? [] : [`ended ${fields}`]), ...(closedFirst ? [] : [`report ${fields}`])],
      ]);
    }
  });

  it('is not handed on once the stream is reset after it ended', () => {
    const { log, stream } = endings();
    stream.push('OBD-RT=1,2\r\n');
    // ended has already run for 1,2, so whoever receives it cannot count on report following.
    stream.reset();
    stream.push('OBD-RT=3,4\r\nOBD-RT');
    expect(log).toEqual(['ended 1,2', 'ended 3,4', 'report 3,4']);
  });
});
