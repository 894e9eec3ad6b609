/*
 * Checks how addToSummary folds items into a fresh summary: the highest readable values, the end
 * time, the item count and the size in bytes. Records are built from text fields and folded in the
 * order given, so the expectations are the totals after the last item.
 */
import { describe, expect, it } from 'vitest';
import { addToSummary, emptySummary, type TripItem } from './types';

/** A record whose speed, engine speed and exhaust temperature are at their report positions. */
function rec(n: number, at: number, speed: string, rpm: string, exhaust?: string): TripItem {
  const raw = ['2', speed, rpm];
  // Ten fillers take positions 3 to 12, which puts the exhaust at 13, where addToSummary reads it.
  if (exhaust !== undefined) raw.push(...Array.from({ length: 10 }, () => '0'), exhaust);
  return { n, at, raw };
}

function summed(items: TripItem[]) {
  const s = emptySummary(1000, 'recorded');
  for (const item of items) addToSummary(s, item);
  return s;
}

describe('a trip summary folded item by item', () => {
  it('keeps the highest readable speeds, none while nothing was readable, and no exhaust without the field', () => {
    const s = summed([rec(0, 1000, 'x', '', undefined), rec(1, 1100, '-', 'NaN', undefined)]);
    expect([s.topSpeed, s.topRpm, s.topExhaust, s.records]).toEqual([null, null, null, 2]);
    const t = summed([rec(0, 1000, 'x', '800', '-40'), rec(1, 1100, '50', '3000', '420'), rec(2, 1200, '40', '2500', '400')]);
    expect([t.topSpeed, t.topRpm, t.topExhaust]).toEqual([50, 3000, 420]);
  });

  it('ends at its latest item, whatever the order they came in, and counts the next number', () => {
    // Item 4 sets items to 5 and end to 5000; item 2 comes later with smaller values and lowers
    // neither.
    const s = summed([rec(4, 5000, '1', '1'), rec(2, 3000, '1', '1')]);
    expect([s.end, s.items]).toEqual([5000, 5]);
  });

  it('counts 24 bytes a record and 2 a field beside its text, and 64 a report', () => {
    const s = summed([{ n: 0, at: 1000, raw: ['12', '345', ''] }]);
    expect(s.bytes).toBe(24 + 4 + 5 + 2);
    addToSummary(s, { n: 1, at: 1100, report: { type: 'voltage', text: '12.4' } });
    expect([s.bytes, s.records, s.items]).toEqual([24 + 11 + 64, 1, 2]);
  });
});
