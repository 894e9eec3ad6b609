/*
 * Checks how the line end is chosen and how CsvRows carries a cut row and its row count from piece
 * to piece.
 */
import { describe, expect, it } from 'vitest';
import { CsvRows, lineEndOf } from './csvRows';

describe('rows of a trip file read in pieces', () => {
  it.each([
    ['a\r\nb', '\r\n'],
    ['a\nb', '\n'],
    ['a\nb\r\n', '\n'],
    ['\nab', '\r\n'],
    ['abc', '\r\n'],
    ['', '\r\n'],
  ])('takes the line end of %j as %j', (text, end) => {
    expect(lineEndOf(text)).toBe(end);
  });

  // The limit applies to the text left waiting: exactly 1 << 20 characters pass and one more
  // fails. A row that completes may be longer.
  it('waits for a row cut at the end of a piece up to 1 MB, and gives up on it past that', () => {
    const rows = new CsvRows('\r\n');
    expect(rows.push('a,b\r\n' + 'x'.repeat(1 << 20))).toEqual({ rows: [['a', 'b']] });
    expect(rows.push('x')).toEqual({ rows: [], problem: { kind: 'long', row: 2 } });
    const whole = new CsvRows('\n');
    expect(whole.push('y'.repeat(1 << 20))).toEqual({ rows: [] });
    expect(whole.push(',z\n')).toEqual({ rows: [['y'.repeat(1 << 20), 'z']] });
    expect(whole.end()).toEqual({ rows: [] });
  });

  // Three rows are complete before the quote opens, so the error found at the end is in row 4,
  // though it is the first row of that last parse.
  it('gives the rows before an open quote and the quote\'s row, counted over the pieces', () => {
    const rows = new CsvRows('\r\n');
    expect(rows.push('a\r\nb\r\n')).toEqual({ rows: [['a'], ['b']] });
    rows.push('c\r\n"d');
    expect(rows.end()).toEqual({ rows: [], problem: { kind: 'quotes', row: 4 } });
  });

  it('gives the rows before a malformed quote that a later quote closes, and stops there', () => {
    const rows = new CsvRows('\r\n');
    expect(rows.push('a,b\r\nc,d\r\n"e"x,f\r\n"g",h\r\ni,j\r\n')).toEqual({ rows: [['a', 'b'], ['c', 'd']], problem: { kind: 'quotes', row: 3 } });
  });
});
