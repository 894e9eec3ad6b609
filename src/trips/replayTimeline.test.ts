/*
 * Builds small trips by hand and checks the offsets, the due counts and the state text made from
 * them.
 */
import { describe, expect, it } from 'vitest';
import { ReplayTimeline } from './replayTimeline';
import type { TripItem } from './types';

const rec = (n: number, at: number): TripItem => ({ n, at, raw: [String(n)] });

describe('the replay\'s timeline', () => {
  it('times each item from the first, never back in time, and counts those due by a point, edges included', () => {
    // An imported trip may hold a time earlier than the one before it: it plays right after it.
    const t = new ReplayTimeline([rec(0, 1000), rec(1, 1500), rec(2, 1200), rec(3, 3000)]);
    // Item 2 lies 200 ms after the first but is held at item 1's 500, as the binary search in
    // dueBy needs offsets that never fall.
    expect([0, 1, 2, 3].map((i) => t.offset(i))).toEqual([0, 500, 500, 2000]);
    expect(t.length).toBe(2000);
    // Items 1 and 2 share offset 500, so the count goes from 1 at 499 straight to 3.
    expect([-1, 0, 499, 500, 1999, 2000, 9999].map((p) => t.dueBy(p))).toEqual([0, 1, 1, 3, 3, 4, 4]);
  });

  it('an empty trip has no length and nothing due', () => {
    const t = new ReplayTimeline([]);
    expect([t.count, t.length, t.dueBy(0)]).toEqual([0, 0, 0]);
    expect(t.stateText(0)).toBe('');
  });

  it('gives the state before any record as the reports alone, and nothing before any item', () => {
    const t = new ReplayTimeline([
      { n: 0, at: 0, report: { type: 'voltage', text: '12.4' } },
      { n: 1, at: 100, report: { type: 'note', note: { kind: 'run', at: 100, text: 'RUN a 4.2s' } } },
      rec(2, 200),
    ]);
    expect(t.stateText(0)).toBe('');
    // The note has no kind, so the state passes over it.
    expect(t.stateText(2)).toBe('RV=12.4V\r\n');
    expect(t.stateText(3)).toBe('RV=12.4V\r\nOBD-RT=2\r\nOBD-RT\r\n');
  });
});
