/*
 * Checks the text of a position and a trip length, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { replayTimeText } from './replayTime';

describe('the replay\'s time text', () => {
  // The length alone decides on hours: 3,599,999 ms gives none, 3,600,000 ms gives them to both
  // sides.
  it.each<[number, number, string]>([
    [0, 0, '00:00 / 00:00'],
    [192_000, 2_465_000, '03:12 / 41:05'],
    [59_999, 60_000, '00:59 / 01:00'],
    [0, 3_599_999, '00:00 / 59:59'],
    [5_999_000, 6_000_000, '1:39:59 / 1:40:00'],
    [3_723_000, 3_600_000, '1:02:03 / 1:00:00'],
    [-20, 10_000, '00:00 / 00:10'],
  ])('%i ms of %i ms reads %s', (position, length, text) => {
    expect(replayTimeText(position, length)).toBe(text);
  });
});
