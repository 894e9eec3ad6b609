/*
 * Checks the pure timing helpers of the long heap run without a browser or real waiting. The
 * quiet-hours cases fix the start time and compare local clock strings; the polling cases inject a
 * clock and a wait.
 */
import { describe, expect, it } from 'vitest';
import { quietWindowFor, waitUntil } from './heapLong';

describe('quietWindowFor', () => {
  // Local time, as the result is formatted from local hours and minutes; the 20 seconds are
  // dropped. For 60 minutes, the start is 24 minutes on, 23:59:20, and the end 6 later, 00:05:20.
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

describe('waitUntil', () => {
  /** Reads answering `answers` in turn (then false), on a clock that only the waits move. */
  async function run(answers: boolean[], timeoutMs: number, stepMs: number) {
    let clock = 1000;
    const readAt: number[] = [];
    // The push comes before the index is read, so the first read takes answers[0]. Times are kept
    // relative to the clock's start of 1000.
    const done = await waitUntil(
      async () => (readAt.push(clock - 1000), answers[readAt.length - 1] ?? false),
      timeoutMs,
      stepMs,
      async (ms) => void (clock += ms),
      () => clock,
    );
    return { done, readAt };
  }

  it.each([
    { case: 'true at the first read: no wait', answers: [true], done: true, readAt: [0] },
    { case: 'true at the third read', answers: [false, false, true], done: true, readAt: [0, 500, 1000] },
    { case: 'true at the read on the timeout itself', answers: [false, false, false, false, true], done: true, readAt: [0, 500, 1000, 1500, 2000] },
    { case: 'never true: the last read is at the timeout', answers: [], done: false, readAt: [0, 500, 1000, 1500, 2000] },
  ])('$case', async ({ answers, done, readAt }) => {
    expect(await run(answers, 2000, 500)).toEqual({ done, readAt });
  });

  it('a timeout between two steps still gives the read after it', async () => {
    // The wait is not cut to the time left: at 1000 the 1200 has not passed, so a full step leads
    // to a last read at 1500.
    expect(await run([], 1200, 500)).toEqual({ done: false, readAt: [0, 500, 1000, 1500] });
  });
});
