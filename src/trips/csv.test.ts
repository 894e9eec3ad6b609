import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BOM, Cancelled, csvCell, csvHeader, problemText, readCsv, writeCsv, type CsvProblem } from './csv';
import type { TripItem } from './types';

const T0 = Date.UTC(2026, 4, 1, 8, 30);
const join = async (items: TripItem[], lang: 'cn' | 'en' = 'cn') => (await writeCsv(items, lang)).join('');
const record = (n: number, raw: string[], at = T0 + n * 50): TripItem => ({ n, at, raw });
const fields22 = (f: (k: number) => string) => Array.from({ length: 22 }, (_, k) => f(k));

describe('CSV writer', () => {
  it.each([
    ['plain', 'plain'],
    ['1,5', '"1,5"'],
    ['say "hi"', '"say ""hi"""'],
    ['3\r\nRV=12.4V\r\n', '"3\r\nRV=12.4V\r\n"'],
    ['', ''],
  ])('quotes %j as %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('starts with a byte-order mark and a header of titles and units in the page language', async () => {
    const cn = await join([record(0, fields22(String))]);
    const en = await join([record(0, fields22(String))], 'en');
    expect(cn.startsWith(BOM)).toBe(true);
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

  it('writes one row per record with the ISO time and the fields as received, reports in the note column', async () => {
    const text = await join([
      record(0, fields22((k) => String(k))),
      { n: 1, at: T0 + 1000, report: { type: 'voltage', text: '12.4' } },
      { n: 2, at: T0 + 1500, report: { type: 'note', note: { kind: 'valve', at: T0 + 1500, from: '2', to: '3', cause: 'autoOpen' } } },
    ]);
    const lines = text.split('\r\n');
    expect(lines[1]).toBe(`2026-05-01T08:30:00.000Z,${fields22(String).join(',')},`);
    expect(lines[2]).toBe(`2026-05-01T08:30:01.000Z${','.repeat(22)},RV=12.4V`);
    expect(lines[3]).toBe(`2026-05-01T08:30:01.500Z${','.repeat(22)},VALVE 2->3 autoOpen`);
    expect(lines[4]).toBe('');
  });

  it('reports progress and can be cancelled', async () => {
    const items = Array.from({ length: 5000 }, (_, i) => record(i, fields22(String)));
    const seen: number[] = [];
    await writeCsv(items, 'en', { onProgress: (d) => seen.push(d) });
    expect(seen.at(-1)).toBe(1);
    expect(seen.length).toBeGreaterThan(2);
    const stop = new AbortController();
    const run = writeCsv(items, 'en', { signal: stop.signal, onProgress: () => stop.abort() });
    await expect(run).rejects.toBeInstanceOf(Cancelled);
  });
});

// Field texts as a controller might send them: digits and signs, but also quotes, commas, line
// breaks and Chinese text.
const fieldText = fc.oneof(
  fc.stringMatching(/^-?\d{1,4}(\.\d{1,2})?$/),
  fc.string({ unit: fc.constantFrom('a', '"', ',', '\r', '\n', ' ', '中', '℃', '1', '=') , maxLength: 8 }),
);
const report = fc.oneof(
  fc.record({ type: fc.constant('voltage' as const), text: fc.stringMatching(/^\d{1,2}\.\d$/) }),
  fc.record({ type: fc.constant('mode' as const), mode: fc.constantFrom(0, 1, 2, null, undefined) }),
  fc.record({ type: fc.constant('faultText' as const), text: fc.stringMatching(/^(P\d{4})(,P\d{4})*$/) }),
);

describe('CSV reader', () => {
  it('reads back exactly the records and reports it wrote, in either language', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(fc.array(fieldText, { minLength: 22, maxLength: 22 }), report), { minLength: 1, maxLength: 30 }),
        fc.array(fc.nat(5000), { minLength: 30, maxLength: 30 }),
        fc.constantFrom('cn' as const, 'en' as const),
        async (entries, gaps, lang) => {
          let at = T0;
          const items: TripItem[] = entries.map((e, n) => {
            at += gaps[n];
            return Array.isArray(e) ? { n, at, raw: e } : { n, at, report: e };
          });
          items.unshift(record(0, fields22(String), T0));
          items.forEach((item, n) => (item.n = n));
          const back = await readCsv(await join(items, lang));
          expect(back).toEqual({ ok: true, items });
        },
      ),
      { numRuns: 150 },
    );
  });

  it('reads the notes of valve changes and alarms', async () => {
    const notes: TripItem[] = [
      record(0, fields22(String)),
      { n: 1, at: T0 + 10, report: { type: 'note', note: { kind: 'valve', at: T0 + 10, from: null, to: '1', cause: 'user', origin: 'valvePanel:OPEN' } } },
      { n: 2, at: T0 + 20, report: { type: 'note', note: { kind: 'alarmStart', at: T0 + 20, gauge: 'exhaust', value: 951.5, side: 'high', threshold: 900 } } },
      { n: 3, at: T0 + 30, report: { type: 'note', note: { kind: 'alarmEnd', at: T0 + 30, gauge: 'exhaust', value: 880, side: 'high', threshold: 900 } } },
    ];
    expect(await readCsv(await join(notes))).toEqual({ ok: true, items: notes });
  });

  const header = BOM + csvHeader(22, 'cn').join(',') + '\r\n';
  const good = `2026-05-01T08:30:00.000Z,${fields22(String).join(',')},\r\n`;
  it.each<[string, string, CsvProblem]>([
    ['an empty file', '', { kind: 'empty' }],
    ['only a byte-order mark and blanks', `${BOM} \r\n`, { kind: 'empty' }],
    ['a foreign header', 'date,speed,rpm\r\n2026-05-01,1,2\r\n', { kind: 'header' }],
    ['a header in neither language', `时间,${csvHeader(22, 'en').slice(1).join(',')}\r\n${good}`, { kind: 'header' }],
    ['only the header', header, { kind: 'noRecords' }],
    ['a row with a column missing', `${header}${good}2026-05-01T08:30:01.000Z,1,2\r\n`, { kind: 'columns', row: 3 }],
    ['a time that is not ISO 8601', `${header}${good.replace('2026-05-01T08:30:00.000Z', '01/05/2026 08:30')}`, { kind: 'time', row: 2 }],
    ['an impossible date', `${header}${good.replace('2026-05-01', '2026-13-45')}`, { kind: 'time', row: 2 }],
    ['an unknown note', `${header}${good}2026-05-01T08:30:01.000Z${','.repeat(22)},HELLO\r\n`, { kind: 'note', row: 3 }],
    ['fields and a note in one row', `${header}${good.slice(0, -2)}RV=12.4V\r\n`, { kind: 'note', row: 2 }],
    ['an open quote', `${header}2026-05-01T08:30:00.000Z,"1,2${','.repeat(21)}\r\n`, { kind: 'quotes', row: 2 }],
  ])('turns down %s', async (_name, text, problem) => {
    const read = await readCsv(text);
    expect(read).toEqual({ ok: false, problem });
    expect(problemText(problem, 'cn')).not.toBe('');
    expect(problemText(problem, 'en')).toMatch(/^[A-Z]/);
  });
});
