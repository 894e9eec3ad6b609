import { describe, expect, it } from 'vitest';
import { LiveWindow } from './liveWindow';

describe('the live window', () => {
  it('keeps the records of the last span, oldest first, however many came before', () => {
    const w = new LiveWindow(5000);
    for (let t = 0; t <= 20_000; t += 10) w.add(t, [String(t)]);
    const { times, rows } = w.snapshot(20_000);
    expect(times[0]).toBe(15_000);
    expect(times.at(-1)).toBe(20_000);
    expect(rows.map((r) => Number(r[0]))).toEqual(times);
    expect(w.snapshot(40_000).times).toEqual([]);
  });
});
