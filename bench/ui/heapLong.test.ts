import { describe, expect, it } from 'vitest';
import { quietWindowFor } from './heapLong';

describe('quietWindowFor', () => {
  const t0 = new Date(2026, 11, 25, 23, 35, 20).getTime();
  it.each([
    // the shortest run: from minute 6, two minutes long
    { minutes: 6, start: '23:41', end: '23:43' },
    { minutes: 10, start: '23:41', end: '23:43' },
    { minutes: 20, start: '23:43', end: '23:45' },
    // an hour: minutes 24 to 30 of it, over midnight
    { minutes: 60, start: '23:59', end: '00:05' },
  ])('a run of $minutes minutes holds quiet hours $start-$end', ({ minutes, start, end }) => {
    expect(quietWindowFor(t0, minutes)).toEqual({ start, end });
  });
});
