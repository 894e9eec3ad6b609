/*
 * Checks that times are written in local time with an offset, and that reading them gives back the
 * same instant or NaN for a malformed text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fileStamp, isoTime, readIsoTime } from './csvTime';

// 2026-12-25 16:01:38.120 UTC: just after midnight on the 26th in Shanghai.
const AT = Date.UTC(2026, 11, 25, 16, 1, 38, 120);

describe('trip file times', () => {
  it.each([
    [480, '2026-12-26T00:01:38.120+08:00', '20261226-000138'],
    [0, '2026-12-25T16:01:38.120+00:00', '20261225-160138'],
    [-300, '2026-12-25T11:01:38.120-05:00', '20261225-110138'],
    [330, '2026-12-25T21:31:38.120+05:30', '20261225-213138'],
    [-570, '2026-12-25T06:31:38.120-09:30', '20261225-063138'],
    [345.7, '2026-12-25T21:47:38.120+05:46', '20261225-214738'],
  ])('at an offset of %s minutes: %s, file stamp %s', (offset, text, stamp) => {
    expect(isoTime(AT, offset)).toBe(text);
    expect(fileStamp(AT, offset)).toBe(stamp);
    expect(readIsoTime(text)).toBe(AT);
  });

  it('uses the zone of the phone', () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'Asia/Shanghai';
      expect(isoTime(AT)).toBe('2026-12-26T00:01:38.120+08:00');
      expect(fileStamp(AT)).toBe('20261226-000138');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('reads back every time it writes, at any offset', () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(9999, 11, 30) }), fc.integer({ min: -23 * 60 - 59, max: 23 * 60 + 59 }), (at, offset) => {
        // The ranges keep the shifted year within four digits and the offset hours within 23, as
        // the reader requires.
        expect(readIsoTime(isoTime(at, offset))).toBe(at);
      }),
    );
  });

  it.each(['2026-02-30T00:00:00Z', '2026-12-26T00:01:38.120', '2026-12-26 00:01:38Z', '2026-12-26T00:01:38.1234Z', '2026-12-26T00:01:38+0800', ' 2026-12-26T00:01:38Z'])(
    'reads %j as no time',
    (text) => {
      expect(readIsoTime(text)).toBeNaN();
    },
  );
});
