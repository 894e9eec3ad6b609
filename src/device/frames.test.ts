/*
 * Pins the exact bytes of framed commands and the text of the mode and speed commands by calling
 * the functions directly, with no link behind them.
 */
import { describe, expect, it } from 'vitest';
import { ACTIONS, speedCommand, string2buffer } from './frames';

const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join(' ');

describe('command frames', () => {
  // U+4E2D keeps only its low byte, 2d, and empty text yields no bytes at all, not even CR LF.
  it.each([
    ['ATI', '41 54 49 0d 0a'],
    ['ATRUN=1', '41 54 52 55 4e 3d 31 0d 0a'],
    ['ATVAR=3500', '41 54 56 41 52 3d 33 35 30 30 0d 0a'],
    ['', ''],
    ['中', '2d 0d 0a'],
  ])('%j is framed as %j', (text, bytes) => {
    expect(hex(string2buffer(text))).toBe(bytes);
  });

  it('maps the mode buttons in screen order onto the controller mode numbers', () => {
    expect([ACTIONS.pattern0, ACTIONS.pattern1, ACTIONS.pattern2].map((a) => [a.command, a.kind])).toEqual([
      ['ATMOD=2', 1],
      ['ATMOD=0', 2],
      ['ATMOD=1', 3],
    ]);
  });

  it.each([[0, 'ATVAR=0'], ['0', 'ATVAR=0'], [3500, 'ATVAR=3500'], ['3500', 'ATVAR=3500'], [11999, 'ATVAR=11999'], ['00350', 'ATVAR=00350']])(
    'the speed command for %j is %j',
    (speed, command) => {
      expect(speedCommand(speed)).toBe(command);
    },
  );

  // 12000 and '99999' fit the five-digit pattern and fail only at the upper limit;
  // 1.2345678901234568e29 counts as an integer, but its text carries an exponent, so the pattern
  // refuses it.
  it.each([12000, '12000', '99999', -42, '-42', 35.5, '35.5', 1.2345678901234568e29, '1e3', NaN, Infinity, '', ' 3500', '3500\r\nATCDI',
    '１２', null, undefined, true, [3500]])('builds no speed command from %j', (speed) => {
    expect(speedCommand(speed)).toBeNull();
  });
});
