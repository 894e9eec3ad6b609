/*
 * Checks the CSV form of a trip in both directions: items go through writeCsv to text and through
 * readCsv back to items, or to the first problem with its row. The cell tests cover quoting and
 * the guard against formulas, the writer tests the exact lines, and the reader tests round trips,
 * accepted variants and refused files. Most of the reader's samples are built from one header and
 * one good row, with a detail changed. Expected texts hold local times, so they depend on the time
 * zone set before the tests run.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { Cancelled, readCsv, writeCsv } from './csv';
import { csvCell, readTextCell, textCell } from './csvCells';
import { BOM, csvHeader } from './csvHeader';
import { problemText, type CsvProblem } from './csvProblems';
import { TripRows } from './csvTripRows';
import type { TripItem } from './types';

// The phone's zone: the file's times are local, 8 hours ahead of UTC.
beforeAll(() => {
  // Node takes up a new TZ at once for later Date calls. T0 is built with Date.UTC, so it is the
  // same instant although it is computed before this hook runs.
  process.env.TZ = 'Asia/Shanghai';
});

/**
 * Month 4 is May, as Date counts months from 0: 08:30 UTC, written as 16:30 with +08:00.
 */
const T0 = Date.UTC(2026, 4, 1, 8, 30);
const join = async (items: TripItem[], lang: 'cn' | 'en' = 'cn') => (await writeCsv(items, lang)).join('');
/**
 * Records are 50 ms apart by their number unless a time is given, so n = 2 falls at T0 + 100 ms.
 */
const record = (n: number, raw: string[], at = T0 + n * 50): TripItem => ({ n, at, raw });
const fields22 = (f: (k: number) => string) => Array.from({ length: 22 }, (_, k) => f(k));

describe('CSV cells', () => {
  it.each([
    ['plain', 'plain'],
    ['中文 12.5', '中文 12.5'],
    ['1,5', '"1,5"'],
    ['say "hi"', '"say ""hi"""'],
    ['a\rb', '"a\rb"'],
    ['a\nb', '"a\nb"'],
    ['3\r\nRV=12.4V\r\n', '"3\r\nRV=12.4V\r\n"'],
    ['"', '""""'],
    [',', '","'],
    ['', ''],
  ])('quotes %j as %j', (text, cell) => {
    // Without a formula character at the start both functions agree: a cell with a quote, comma,
    // CR or LF is wrapped in quotes and its inner quotes doubled, so a lone quote becomes four.
    expect(csvCell(text)).toBe(cell);
    expect(textCell(text)).toBe(cell);
  });

  // Texts a spreadsheet would run as a formula get a "'" before them; numbers and other texts,
  // also those beginning with "-" or with a "'" that no formula character follows, stay as they are.
  it.each([
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['=1+1', "'=1+1"],
    ['+5', "'+5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ["'=1", "''=1"],
    ["''+1", "'''+1"],
    ['-69', '-69'],
    ['-1+2', '-1+2'],
    ['-x', '-x'],
    ["'abc", "'abc"],
    ["'", "'"],
    [' =1', ' =1'],
    ['1=2', '1=2'],
    ['\nx', '"\nx"'],
  ])('writes %j as %j and reads it back', (text, cell) => {
    expect(textCell(text)).toBe(cell);
    // readTextCell takes a cell whose CSV quoting is already undone, so the wrapping quotes and
    // the doubled ones are removed by hand first.
    const unquoted = cell.startsWith('"') ? cell.slice(1, -1).replace(/""/g, '"') : cell;
    // A text that already has quote marks before a formula character gets one more. Without it '=1
    // would be written unchanged and read back as =1; as ''=1 it loses one mark and comes back
    // whole.
    expect(readTextCell(unquoted)).toBe(text);
  });
});

describe('CSV writer', () => {
  it('starts with a byte-order mark and a header of titles and units in the page language', async () => {
    const cn = await join([record(0, fields22(String))]);
    const en = await join([record(0, fields22(String))], 'en');
    expect(cn.startsWith(BOM)).toBe(true);
    // slice(1) drops the byte-order mark, which is one character in the string though three bytes
    // in UTF-8.
    const [headCn] = cn.slice(1).split('\r\n');
    const [headEn] = en.slice(1).split('\r\n');
    expect(headCn.split(',').slice(0, 4)).toEqual(['时间', '阀门状态', '车速(km/h)', '转速(rpm)']);
    expect(headCn.split(',').at(-1)).toBe('备注');
    expect(headEn.split(',').slice(0, 3)).toEqual(['Time', 'Valve state', 'Speed(km/h)']);
    expect(headEn.split(',')).toHaveLength(24);
    // The UTF-8 bytes begin EF BB BF and the Chinese titles survive the encoding.
    const bytes = new TextEncoder().encode(cn);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toContain('排气温度(°C)');
  });

  it('writes one row per record with the local time and the fields as received, reports in the note column', async () => {
    const text = await join([
      record(0, fields22((k) => String(k))),
      { n: 1, at: T0 + 1000, report: { type: 'voltage', text: '12.4' } },
      { n: 2, at: T0 + 1500, report: { type: 'note', note: { kind: 'valve', at: T0 + 1500, from: '2', to: '3', cause: 'autoOpen' } } },
    ]);
    const lines = text.split('\r\n');
    expect(lines[1]).toBe(`2026-05-01T16:30:00.000+08:00,${fields22(String).join(',')},`);
    // 22 commas for the empty fields and one before the note: 23 commas, 24 cells.
    expect(lines[2]).toBe(`2026-05-01T16:30:01.000+08:00${','.repeat(22)},RV=12.4V`);
    expect(lines[3]).toBe(`2026-05-01T16:30:01.500+08:00${','.repeat(22)},VALVE 2->3 autoOpen`);
    expect(lines[4]).toBe('');
  });

  it('writes a short record with its own fields only, and a wider one with a column for each', async () => {
    const text = await join([record(0, ['3', '120']), record(1, fields22(String)), record(2, [...fields22(String), 'x'])]);
    const lines = text.split('\r\n');
    // The widest record sets the header: 23 fields with the time and the note make 25 columns.
    expect(lines[0].split(',')).toHaveLength(25);
    expect(lines[0].split(',')[23]).toBe('字段23');
    // No padding to the header's width: the number of cells keeps the record's own length, 2
    // fields between the time and the empty note, so the reader can restore it.
    expect(lines[1]).toBe('2026-05-01T16:30:00.000+08:00,3,120,');
    expect(lines[2]).toBe(`2026-05-01T16:30:00.050+08:00,${fields22(String).join(',')},`);
    expect(lines[3]).toBe(`2026-05-01T16:30:00.100+08:00,${fields22(String).join(',')},x,`);
  });

  it('writes formula-like fields after a quote mark', async () => {
    const raw = fields22(String);
    raw[0] = '=HYPERLINK("x")';
    raw[1] = '-69';
    raw[2] = '+1';
    const line = (await join([record(0, raw)])).split('\r\n')[1];
    expect(line.startsWith(`2026-05-01T16:30:00.000+08:00,"'=HYPERLINK(""x"")",-69,'+1,3,`)).toBe(true);
  });

  it.each([
    [0, '"RUNMODE,MODE=0"'],
    [-3, '"RUNMODE,MODE=-3"'],
    [1e21, '"RUNMODE,MODE=1000000000000000000000"'],
    [2 ** 70, '"RUNMODE,MODE=1180591620717411303424"'],
    [-1e21, '"RUNMODE,MODE=-1000000000000000000000"'],
    [null, '"RUNMODE,MODE=?"'],
    [undefined, 'RUNMODE'],
  ])('writes the mode %s as %j, which reads back', async (mode, note) => {
    // A record comes first because a file of reports alone is turned down as noRecords.
    const items: TripItem[] = [record(0, fields22(String)), { n: 1, at: T0 + 1000, report: { type: 'mode', mode } }];
    const text = await join(items);
    // String(1e21) is "1e+21", a form the reader refuses, so large modes are written out in
    // digits. The comma before MODE makes the note a quoted cell; plain RUNMODE has none.
    expect(text.split('\r\n')[2]).toBe(`2026-05-01T16:30:01.000+08:00${','.repeat(22)},${note}`);
    // toEqual takes an undefined property as a missing one, so for an undefined mode the reader
    // may leave the key out.
    expect(await readCsv(text)).toEqual({ ok: true, items });
  });

  it('reports progress and can be cancelled', async () => {
    // Batches of 2000, 2000 and 1000 rows report 0.4, 0.8 and 1; the last 1 comes from the end of
    // the run.
    const items = Array.from({ length: 5000 }, (_, i) => record(i, fields22(String)));
    const seen: number[] = [];
    await writeCsv(items, 'en', { onProgress: (d) => seen.push(d) });
    expect(seen.at(-1)).toBe(1);
    expect(seen.length).toBeGreaterThan(2);
    // After each 2000 rows, and at the end.
    expect(seen).toEqual([0.4, 0.8, 1, 1]);
    const stop = new AbortController();
    // The abort comes from inside the first progress call, after 2000 of 5000 rows, so the writer
    // has to look at the signal between batches and not just at the start.
    const run = writeCsv(items, 'en', { signal: stop.signal, onProgress: () => stop.abort() });
    await expect(run).rejects.toBeInstanceOf(Cancelled);
  });
});

// Field texts as a controller might send them: digits and signs, but also quotes, commas, line
// breaks, formula characters and Chinese text; and records of any length up to 24 fields.
const fieldText = fc.oneof(
  fc.stringMatching(/^-?\d{1,4}(\.\d{1,2})?$/),
  fc.string({ unit: fc.constantFrom('a', '"', ',', '\r', '\n', ' ', '中', '℃', '1', '=', '+', '@', '\t', "'", '-'), maxLength: 8 }),
);
/**
 * Among the modes are whole numbers up to 1e300 in size, many of which String() would print with
 * an exponent.
 */
const report = fc.oneof(
  fc.record({ type: fc.constant('voltage' as const), text: fc.stringMatching(/^\d{1,2}\.\d$/) }),
  fc.record({ type: fc.constant('mode' as const), mode: fc.oneof(fc.constantFrom(0, 1, 2, null, undefined), fc.integer(), fc.double({ min: -1e300, max: 1e300, noNaN: true }).map(Math.trunc)) }),
  fc.record({ type: fc.constant('faultText' as const), text: fc.oneof(fc.stringMatching(/^(P\d{4})(,P\d{4})*$/), fc.string({ unit: fc.constantFrom('=', '+', 'P', '1', ',', '"', '\r'), maxLength: 6 })) }),
);

describe('CSV reader', () => {
  it('reads back exactly the records and reports it wrote, in either language', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(fc.array(fieldText, { minLength: 22, maxLength: 22 }), fc.array(fieldText, { maxLength: 24 }), report), { minLength: 1, maxLength: 30 }),
        fc.array(fc.nat(5000), { minLength: 30, maxLength: 30 }),
        fc.constantFrom('cn' as const, 'en' as const),
        async (entries, gaps, lang) => {
          // Gaps of 0 to 5000 ms let neighbours share a time but never run backwards. The 30 gaps
          // match the largest number of entries.
          let at = T0;
          const items: TripItem[] = entries.map((e, n) => {
            at += gaps[n];
            return Array.isArray(e) ? { n, at, raw: e } : { n, at, report: e };
          });
          // Guarantees one record, without which the reader answers noRecords, and a header of at
          // least 22 fields.
          items.unshift(record(0, fields22(String), T0));
          // The reader numbers items from 0 in file order; the added first record moved the others
          // up by one.
          items.forEach((item, n) => (item.n = n));
          const back = await readCsv(await join(items, lang));
          expect(back).toEqual({ ok: true, items });
        },
      ),
      { numRuns: 200 },
    );
  });

  it('reads the notes of valve changes and alarms', async () => {
    // A valve note's text, such as VALVE 2->3 autoOpen, holds no time of its own, so the note's at
    // equals its row's time, from which the reader has to restore it.
    const notes: TripItem[] = [
      record(0, fields22(String)),
      { n: 1, at: T0 + 10, report: { type: 'note', note: { kind: 'valve', at: T0 + 10, from: null, to: '1', cause: 'user', origin: 'valvePanel:OPEN' } } },
      { n: 2, at: T0 + 20, report: { type: 'note', note: { kind: 'alarmStart', at: T0 + 20, gauge: 'exhaust', value: 951.5, side: 'high', threshold: 900 } } },
      { n: 3, at: T0 + 30, report: { type: 'note', note: { kind: 'alarmEnd', at: T0 + 30, gauge: 'exhaust', value: 880, side: 'high', threshold: 900 } } },
    ];
    expect(await readCsv(await join(notes))).toEqual({ ok: true, items: notes });
  });

  const header = BOM + csvHeader(22, 'cn').join(',') + '\r\n';
  // Fields are joined as they are: a caller whose fields need quoting passes them through textCell
  // first.
  const row = (time: string, raw = fields22(String)) => `${time},${raw.join(',')},\r\n`;
  const good = row('2026-05-01T16:30:00.000+08:00');
  const readsAs = async (text: string, ...times: number[]) => {
    const read = await readCsv(text);
    expect(read).toEqual({ ok: true, items: times.map((at, n) => ({ n, at, raw: fields22(String) })) });
  };

  // 16:30 in Shanghai, 08:30 UTC, 03:00 at -05:30: one instant in each form.
  it.each([
    ['local time with its offset', '2026-05-01T16:30:00.000+08:00', T0],
    ['UTC as files of earlier versions wrote it', '2026-05-01T08:30:00.000Z', T0],
    ['a negative offset with minutes', '2026-05-01T03:00:00.000-05:30', T0],
    ['an offset of zero', '2026-05-01T08:30:00.000+00:00', T0],
    ['fewer digits of milliseconds', '2026-05-01T16:30:00.5+08:00', T0 + 500],
    ['no milliseconds', '2026-05-01T08:30:01Z', T0 + 1000],
    ['the day before in local time', '2026-04-30T23:59:59.999-08:30', T0 - 1],
    ['29 February of a leap year', '2028-02-29T00:00:00.000Z', Date.UTC(2028, 1, 29)],
    ['an offset of 59 minutes', '2026-05-01T09:29:00.000+00:59', T0],
    ['the last second of a day', '2026-05-01T23:59:59.000+15:29', T0 + 59_000],
  ])('reads %s', async (_name, time, at) => {
    // The offset is subtracted to get UTC: 03:00 at -05:30 is 08:30, and 23:59:59 at +15:29 is
    // 08:30:59, or T0 + 59 s. A single fraction digit counts tenths, so .5 is 500 ms.
    await readsAs(header + row(time), at);
  });

  it('reads a file of one field column, and stops at its first problem', async () => {
    const one = `${BOM}时间,阀门状态,备注\r\n2026-05-01T16:30:00.000+08:00,2,\r\n`;
    expect(await readCsv(one)).toEqual({ ok: true, items: [{ n: 0, at: T0, raw: ['2'] }] });
    const rows = new TripRows();
    expect(rows.row(['\uFEFF时间', '阀门状态', '备注'])).toBe(true);
    expect(rows.row(['later', '2', ''])).toBe(false);
    // A good row after a bad one is refused too; the problem stays that of row 2, and there are no
    // items to take.
    expect(rows.row(['2026-05-01T16:30:00.000+08:00', '2', ''])).toBe(false);
    expect([rows.problem, rows.take()]).toEqual([{ kind: 'time', row: 2 }, []]);
  });

  it.each([
    ['CR LF lines with a byte-order mark', header + good + good],
    ['LF lines with a byte-order mark', (header + good + good).replace(/\r\n/g, '\n')],
    ['LF lines without a byte-order mark', (header + good + good).slice(1).replace(/\r\n/g, '\n')],
    ['CR LF lines without a byte-order mark', (header + good + good).slice(1)],
    ['no line end after the last row', (header + good + good).slice(0, -2)],
    ['a blank line at the end', header + good + good + '\r\n'],
    ['blank lines and spaces at the end', header + good + good + '\r\n \r\n\r\n'],
    ['LF lines with blank lines at the end', (header + good + good + '\r\n\r\n').replace(/\r\n/g, '\n')],
  ])('reads %s', async (_name, text) => {
    await readsAs(text, T0, T0);
  });

  it('turns down a first line of more than 1 MB as no header, and an open quote over more than 1 MB later as unbalanced quotes', async () => {
    // 1 << 20 is 1,048,576, so this text is 10 characters over it.
    const long = 'x'.repeat((1 << 20) + 10);
    expect(await readCsv(long)).toEqual({ ok: false, problem: { kind: 'header' } });
    // The header is row 1 and the good row is row 2, so the quote opens in row 3, however far it
    // runs.
    expect(await readCsv(`${header}${good}2026-05-01T16:30:00.000+08:00,"${long}`)).toEqual({ ok: false, problem: { kind: 'quotes', row: 3 } });
  });

  it('keeps a quoted CR LF inside a cell of an LF file', async () => {
    const raw = fields22(String);
    raw[3] = 'a\r\nb';
    // Rows end in a comma before CR LF and the header does not, hence two replacements. The CR LF
    // inside the cell follows a letter and stays; the dot in the second pattern stops at a line
    // break, which keeps it to the header.
    const text = `${header}${row('2026-05-01T16:30:00.000+08:00', raw.map(textCell))}`.replace(/,\r\n/g, ',\n').replace(/时间(.*)\r\n/, '时间$1\n');
    expect(await readCsv(text)).toEqual({ ok: true, items: [{ n: 0, at: T0, raw }] });
  });

  // Rows are counted from 1 with the header as the first. A short row passes as a record when its
  // last cell is empty, as in "time,3,120,"; "time,1,2" has text in the last place, so a column is
  // missing. A header ended by LF fixes the line end for the file: with CR LF rows the CR stays in
  // the note cell and is no known note.
  it.each<[string, string, CsvProblem]>([
    ['an empty file', '', { kind: 'empty' }],
    ['only a byte-order mark and blanks', `${BOM} \r\n`, { kind: 'empty' }],
    ['only blank lines', '\r\n\r\n', { kind: 'empty' }],
    ['a foreign header', 'date,speed,rpm\r\n2026-05-01,1,2\r\n', { kind: 'header' }],
    ['the header and rows split by tabs', `${header.replace(/,/g, '\t')}${good.replace(/,/g, '\t')}`, { kind: 'header' }],
    ['an open quote in the header', `"${header.slice(1)}${good}`, { kind: 'quotes', row: 1 }],
    ['a foreign header with LF lines', 'date,speed,rpm\n2026-05-01,1,2\n', { kind: 'header' }],
    ['a header in neither language', `时间,${csvHeader(22, 'en').slice(1).join(',')}\r\n${good}`, { kind: 'header' }],
    ['a blank line before the header', `\r\n${header.slice(1)}${good}`, { kind: 'header' }],
    ['only the header', header, { kind: 'noRecords' }],
    ['only the header and blank lines', header + '\r\n\r\n', { kind: 'noRecords' }],
    ['only reports', `${header}2026-05-01T16:30:00.000+08:00${','.repeat(22)},RV=12.4V\r\n`, { kind: 'noRecords' }],
    ['a row with a column missing', `${header}${good}2026-05-01T16:30:01.000+08:00,1,2\r\n`, { kind: 'columns', row: 3 }],
    ['a row with a column too many', `${header}${good}${good.slice(0, -2)},\r\n`, { kind: 'columns', row: 3 }],
    ['a row of only a time', `${header}${good}2026-05-01T16:30:01.000+08:00\r\n`, { kind: 'columns', row: 3 }],
    ['a blank line between rows', `${header}${good}\r\n${good}`, { kind: 'columns', row: 3 }],
    ['a time that is not ISO 8601', `${header}${row('01/05/2026 08:30')}`, { kind: 'time', row: 2 }],
    ['a time without a zone', `${header}${good}${row('2026-05-01T16:30:00.000')}`, { kind: 'time', row: 3 }],
    ['month 13', `${header}${row('2026-13-01T16:30:00.000+08:00')}`, { kind: 'time', row: 2 }],
    ['30 February', `${header}${good}${good}${row('2026-02-30T10:00:00.000+08:00')}`, { kind: 'time', row: 4 }],
    ['29 February of a common year', `${header}${row('2027-02-29T10:00:00.000Z')}`, { kind: 'time', row: 2 }],
    ['31 April', `${header}${row('2026-04-31T10:00:00.000Z')}`, { kind: 'time', row: 2 }],
    ['day 0', `${header}${row('2026-05-00T10:00:00.000Z')}`, { kind: 'time', row: 2 }],
    ['hour 24', `${header}${row('2026-05-01T24:00:00.000Z')}`, { kind: 'time', row: 2 }],
    ['hour 24 of the year\'s last day', `${header}${row('2026-12-31T24:00:00.000Z')}`, { kind: 'time', row: 2 }],
    ['month 0', `${header}${row('2026-00-10T10:00:00.000Z')}`, { kind: 'time', row: 2 }],
    ['day 32', `${header}${row('2026-01-32T10:00:00.000Z')}`, { kind: 'time', row: 2 }],
    ['minute 60', `${header}${row('2026-05-01T10:60:00.000Z')}`, { kind: 'time', row: 2 }],
    ['a header of no field', `时间,备注\r\n2026-05-01T16:30:00.000+08:00,\r\n`, { kind: 'header' }],
    ['a report row with a column missing', `${header}${good}2026-05-01T16:30:01.000+08:00${','.repeat(21)},RV=12.4V\r\n`, { kind: 'columns', row: 3 }],
    ['a row of one cell at the end', `${header}${good}x\r\n`, { kind: 'columns', row: 3 }],
    ['a note beside some field cells', `${header}${good}2026-05-01T16:30:01.000+08:00,1${','.repeat(21)},RV=12.4V\r\n`, { kind: 'note', row: 3 }],
    ['second 60', `${header}${row('2026-05-01T10:00:60.000Z')}`, { kind: 'time', row: 2 }],
    ['an offset of 24 hours', `${header}${row('2026-05-01T10:00:00.000+24:00')}`, { kind: 'time', row: 2 }],
    ['an offset minute of 60', `${header}${row('2026-05-01T10:00:00.000+08:60')}`, { kind: 'time', row: 2 }],
    ['an unknown note', `${header}${good}2026-05-01T16:30:01.000+08:00${','.repeat(22)},HELLO\r\n`, { kind: 'note', row: 3 }],
    ['a mode with an exponent', `${header}${good}2026-05-01T16:30:01.000+08:00${','.repeat(22)},"RUNMODE,MODE=1e+21"\r\n`, { kind: 'note', row: 3 }],
    ['fields and a note in one row', `${header}${good.slice(0, -2)}RV=12.4V\r\n`, { kind: 'note', row: 2 }],
    ['an open quote', `${header}2026-05-01T16:30:00.000+08:00,"1,2${','.repeat(21)}\r\n`, { kind: 'quotes', row: 2 }],
    ['an open quote after good rows', `${header}${good}${good}2026-05-01T16:30:00.000+08:00,"1,2${','.repeat(21)}\r\n`, { kind: 'quotes', row: 4 }],
    ['CR LF rows under an LF header', `${header.slice(0, -2)}\n${good}${good}`, { kind: 'note', row: 2 }],
  ])('turns down %s', async (_name, text, problem) => {
    const read = await readCsv(text);
    expect(read).toEqual({ ok: false, problem });
    expect(problemText(problem, 'cn')).not.toBe('');
    expect(problemText(problem, 'en')).toMatch(/^[A-Z]/);
  });
});
