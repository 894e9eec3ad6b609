// The live window at its edges: a record exactly one span old, the count of records, and the
// step of 256 at which records past the span are dropped.
import { describe, expect, it } from 'vitest';
import { LiveWindow } from './liveWindow';

describe('the live window at its edges', () => {
  it('keeps a record exactly one span old, drops one a millisecond older', () => {
    const w = new LiveWindow(300000);
    w.add(1000, ['1']);
    w.add(1001, ['2']);
    // The oldest time kept is 301000 - 300000 = 1000, and only times below it are dropped; a
    // millisecond later it is 1001 and the first record goes.
    expect(w.snapshot(301000).times).toEqual([1000, 1001]);
    expect(w.snapshot(301001).times).toEqual([1001]);
  });

  it('counts every record added, also those dropped since', () => {
    const w = new LiveWindow(1000);
    for (let t = 0; t < 5; t++) w.add(t * 1000, ['1']);
    // The count is a counter that trimming leaves alone, though the records at 0, 1000 and 2000
    // are past the span by now.
    expect(w.count).toBe(5);
    expect(w.snapshot(4000).times).toEqual([3000, 4000]);
  });

  it('drops the records past the span once 256 of them are, not at 255', () => {
    const w = new LiveWindow(1000);
    for (let t = 0; t < 256; t++) w.add(t, ['1']);
    w.add(256 + 1000 - 1, ['1']); // 255 records are now past the span
    expect(w.held).toBe(257);
    w.add(256 + 1000, ['1']); // the 256th
    // The span now starts at 256, so times 0 to 255 are past it; they are cut in one go and 258 -
    // 256 = 2 remain.
    expect(w.held).toBe(2);
    expect(w.snapshot(1256).times).toEqual([1255, 1256]);
  });

  it('reads each field as its number, NaN where there is none, and no more values than fields', () => {
    const w = new LiveWindow(1000);
    w.add(0, ['12.5', '', 'x', '-3']);
    expect([...w.snapshot(0).rows[0]]).toEqual([12.5, NaN, NaN, -3]);
  });

  it('keeps each record its own values across records of other lengths and past 256 records of one length', () => {
    const w = new LiveWindow(10_000);
    const sent: string[][] = [];
    for (let t = 0; t < 600; t++) {
      // Records 7, 107 and so on have one value, the others three. A block of 256 * 3 = 768
      // numbers then holds records 0 to 257, so the 600 records take three blocks.
      const fields = t % 100 === 7 ? [String(-t)] : [String(t), String(t + 0.5), String(t * 2)];
      sent.push(fields);
      w.add(t, fields);
    }
    const { rows } = w.snapshot(599);
    expect(rows.map((r) => [...r].join(' '))).toEqual(sent.map((f) => f.map(Number).join(' ')));
    expect([...rows[107]]).toEqual([-107]);
    expect([...rows[300]]).toEqual([300, 300.5, 600]);
  });
});
