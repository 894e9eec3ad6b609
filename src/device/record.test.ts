/*
 * Runs finishRecord on made-up raw reports and checks the finished text field by field. Positions
 * are given as received, but results are read by index after one field is removed, so anything
 * past position 12 is found one index lower. The array is changed in place, so the tests can look
 * at the fields they passed in.
 */
import { describe, expect, it } from 'vitest';
import { finishRecord } from './record';

/** A raw report: position → text, the rest "0". */
function raw(overrides: Record<number, string>, length = 22): string[] {
  return Array.from({ length }, (_, i) => overrides[i] ?? '0');
}

describe('record finishing', () => {
  it('removes the field in position 12 and moves the rest forward', () => {
    const fields = raw({ 12: 'removed', 13: '250', 21: '3' });
    finishRecord(fields);
    expect(fields).toHaveLength(21);
    expect(fields[12]).toBe('250');
    expect(fields[20]).toBe('3');
  });

  it.each([
    [3, '5', '5.0'],
    [4, '12.25', '12.3'],
    [8, '-0.25', '-0.3'],
    [10, '25.349', '25.3'],
    [11, '30\r\n', '30.0'],
    [15, '14.75', '14.8'], // position 15 is index 14 after the removal
  ])('position %i %j is written with one decimal as %j', (pos, text, out) => {
    const fields = raw({ [pos]: text });
    finishRecord(fields);
    expect(fields[pos > 12 ? pos - 1 : pos]).toBe(out);
  });

  // The second decimal is cut off, not rounded: 125 becomes 1.25, then "1.2". Rounding happens
  // only at the second decimal, so 9.6 becomes 0.096, "0.10" and then "0.1".
  it.each([
    ['-14', '-0.1'],
    ['125', '1.2'],
    ['7', '0.0'],
    ['9.6', '0.1'],
  ])('turbo pressure %j in hundredths reads %j bar', (text, out) => {
    const fields = raw({ 6: text });
    finishRecord(fields);
    expect(fields[6]).toBe(out);
  });

  it.each([
    ['-40.0', '0.0'],
    [' -1 ', '0.0'],
    ['0', '0'],
    ['35', '35'],
  ])('exhaust temperature %j becomes %j', (text, out) => {
    const fields = raw({ 13: text });
    finishRecord(fields);
    expect(fields[12]).toBe(out);
  });

  // A result may be at most two characters longer than the received text: "1e2" may grow to
  // "100.0", but "1e20" would need 23 characters and stays as it came.
  it.each([
    [3, '1e23', '1e23'],
    [3, '1e20', '1e20'],
    [4, '123456789012345678901234567890', '123456789012345678901234567890'],
    [8, '-1e300', '-1e300'],
    [6, '1e23', '1e23'],
    [6, '1000000000000000000000000', '1000000000000000000000000'],
    [6, '1e2', '1.0'],
    [3, '1e2', '100.0'],
    [3, '12345678', '12345678.0'],
    [6, '123456789', '1234567.8'],
    [3, '1e999', '1e999'],
    [6, '1e999', '1e999'],
    [6, 'n/a', 'n/a'],
  ])('position %i %j, whose formatting would outgrow or garble it, reads %j', (pos, text, out) => {
    const fields = raw({ [pos]: text });
    finishRecord(fields);
    expect(fields[pos]).toBe(out);
  });

  it('leaves other fields exactly as received', () => {
    const fields = raw({ 1: ' 12 ', 2: '850', 14: '14.70', 21: '2' });
    finishRecord(fields);
    expect([fields[1], fields[2], fields[13], fields[20]]).toEqual([' 12 ', '850', '14.70', '2']);
  });

  it('leaves a field that holds no number as it came, and a short report short', () => {
    const fields = ['1', '2', '3', 'n/a', '', '6'];
    finishRecord(fields);
    expect(fields).toEqual(['1', '2', '3', 'n/a', '', '6']);
  });

  // Removing index 12 takes nothing from a report of 12 fields or fewer, so 12 stays 12 while 13
  // becomes 12. Writing to an index the report lacks would lengthen the array.
  it.each([
    [6, 6],
    [7, 7],
    [8, 8],
    [9, 9],
    [12, 12],
    [13, 12],
    [14, 13],
    [23, 22],
  ])('a report of %i fields gives a record of %i, no field added', (length, finished) => {
    const fields = finishRecord(raw({}, length));
    expect(fields).toHaveLength(finished);
    expect(fields.every((f) => typeof f === 'string')).toBe(true);
  });
});
