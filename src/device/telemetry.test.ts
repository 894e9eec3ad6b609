import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_LINE, TelemetryStream, type ShortReports } from './telemetry';

interface Seen {
  records: string[][];
  faultText: string[];
  voltage: string[];
  mode: (number | null | undefined)[];
}

function feeder(readsFaultCodes = true) {
  const stream = new TelemetryStream();
  const seen: Seen = { records: [], faultText: [], voltage: [], mode: [] };
  const short: ShortReports = {
    faultText: readsFaultCodes ? (t) => seen.faultText.push(t) : undefined,
    voltage: (t) => seen.voltage.push(t),
    mode: (m) => seen.mode.push(m),
  };
  const feedText = (text: string) => {
    const out = stream.push(text, short);
    seen.records.push(...out);
    return out;
  };
  const feedBytes = (bytes: Uint8Array) => {
    const text = stream.decode(bytes);
    return text === null ? null : feedText(text);
  };
  return { seen, feedText, feedBytes };
}

const REPORT = 'OBD-RT=1,12,850,5.5,10.2,80,-14,101,12.5,13.9,25.3,30.1,9,250.0,14.7,3.2,6.1,0.45,0.44,0.43,0.42,2\r\n';

describe('telemetry stream', () => {
  it('joins a report split over chunks and closes it at the next marker', () => {
    const { feedText } = feeder();
    expect(feedText('OBD-RT=1,0,8')).toEqual([]);
    expect(feedText('50,12.5,3')).toEqual([]);
    expect(feedText('OBD-RT=2,1')).toEqual([['1', '0', '850', '12.5', '3']]);
  });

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
    ['RV=12.4V V\r\n', '12.4V '],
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

  it.each([
    ['RUNMODE,MODE=1\r\n', 1],
    ['RunMode,MODE= 0 \r\n', 0],
    ['RUNMODE,MODE=2=9\r\n', 2],
    ['RUNMODE,MODE\r\n', null],
    ['RUNMODE,MODE=x\r\n', null],
    ['RUNMODE\r\n', undefined],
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

  it('reads fault-code text only where the variant reads it', () => {
    const cn = feeder(true);
    cn.feedText('tcd=P0300,P0171\r\n');
    expect(cn.seen.faultText).toEqual(['P0300,P0171']);
    const en = feeder(false);
    en.feedText('TCD=P0300\r\n');
    expect(en.seen.faultText).toEqual([]);
  });

  it('completes a multi-byte character cut between notifications', () => {
    const { feedBytes, seen } = feeder();
    const bytes = new TextEncoder().encode('TCD=缸失火\r\n');
    feedBytes(bytes.slice(0, 5)); // "TCD=" and the first byte of 缸
    feedBytes(bytes.slice(5));
    expect(seen.faultText).toEqual(['缸失火']);
  });

  it('drops a notification that is not UTF-8 and goes on with the next', () => {
    const { feedBytes, seen } = feeder();
    expect(feedBytes(new Uint8Array([0x52, 0x56, 0x3d, 0xff, 0x56, 0x0d, 0x0a]))).toBeNull();
    feedBytes(new TextEncoder().encode('RV=12.0V\r\n'));
    expect(seen.voltage).toEqual(['12.0']);
  });

  it('keeps a bounded state on a stream without line breaks or markers', () => {
    const { feedText, seen } = feeder();
    for (let i = 0; i < 200; i++) feedText('RV=12.4V'.repeat(10));
    feedText('\r\nRV=11.9V\r\n');
    // The overlong line is dropped as noise; the stream reads on normally afterwards.
    expect(seen.voltage).toEqual(['11.9']);
    feedText('x'.repeat(MAX_LINE * 4) + 'OBD-RT=1\r\nOBD-RT=');
    expect(seen.records).toEqual([['1']]);
  });
});

// --- any split of a stream gives the same result as feeding it whole --------------------------

const field = fc.oneof(
  fc.integer({ min: -500, max: 12000 }).map(String),
  fc.double({ min: -100, max: 3000, noNaN: true }).map((d) => d.toFixed(2)),
);
const report = fc.array(field, { minLength: 22, maxLength: 22 }).map((f) => `OBD-RT=${f.join(',')}\r\n`);
const voltage = fc.double({ min: 8, max: 15, noNaN: true }).map((v) => `RV=${v.toFixed(1)}V\r\n`);
const mode = fc.constantFrom(0, 1, 2).map((m) => `RUNMODE,MODE=${m}\r\n`);
const fault = fc.constantFrom('P0300', 'P0171,P0420', '缺火').map((t) => `TCD=${t}\r\n`);
const reply = fc.constantFrom('ZAN EV-CTRL V2.1 ID=7\r\n', 'OK\r\n', 'ERROR\r\n');
const streamArb = fc.array(fc.oneof(report, report, voltage, mode, fault, reply), { minLength: 1, maxLength: 30 });

function feedAll(bytes: Uint8Array, cuts: number[]): Seen {
  const { seen, feedBytes } = feeder();
  let at = 0;
  for (const cut of [...cuts, bytes.length]) {
    feedBytes(bytes.slice(at, cut));
    at = cut;
  }
  return seen;
}

describe('telemetry stream, cut anywhere', () => {
  it('yields the same records, mode, voltage and fault text for any split into notifications', () => {
    fc.assert(
      fc.property(streamArb, fc.array(fc.nat(), { maxLength: 80 }), (parts, rawCuts) => {
        const bytes = new TextEncoder().encode(parts.join(''));
        const cuts = [...new Set(rawCuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        expect(feedAll(bytes, cuts)).toEqual(feedAll(bytes, []));
      }),
      { numRuns: 300 },
    );
  });

  it('yields the same in 20-byte notifications as whole', () => {
    fc.assert(
      fc.property(streamArb, (parts) => {
        const bytes = new TextEncoder().encode(parts.join(''));
        const cuts = Array.from({ length: Math.floor(bytes.length / 20) }, (_, i) => (i + 1) * 20);
        const whole = feedAll(bytes, []);
        expect(feedAll(bytes, cuts)).toEqual(whole);
        expect(whole.records).toHaveLength(Math.max(0, parts.filter((p) => p.startsWith('OBD-RT')).length - 1));
      }),
    );
  });
});
