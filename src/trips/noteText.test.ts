/*
 * Checks the exact text written for reports and notes, that it reads back to the same report, and
 * that near misses are refused. The text holds no time, so the reader takes it as an argument, and
 * a round trip matches only with the same time on both sides.
 */
import { describe, expect, it } from 'vitest';
import { readReport, reportText } from './noteText';

const AT = 1000;

describe('note-column texts of reports and notes', () => {
  it.each([
    ['a voltage with a space and a line break', { type: 'voltage', text: '1 2\r\n3' }, 'RV=1 2\r\n3V'],
    ['a fault text with a line break', { type: 'faultText', text: 'P0300\r\nP0101' }, 'TCD=P0300\r\nP0101'],
    ['a valve change from a state of two characters', { type: 'note', note: { kind: 'valve', at: AT, from: '12', to: '34', cause: 'mode' } }, 'VALVE 12->34 mode'],
    ['a valve change from no state, with its origin', { type: 'note', note: { kind: 'valve', at: AT, from: null, to: '1', cause: 'user', origin: 'menu' } }, 'VALVE -->1 user menu'],
  ] as const)('reads back %s', (_name, report, text) => {
    expect(reportText(report)).toBe(text);
    expect(readReport(text, AT)).toStrictEqual(report);
  });

  it('keeps no origin on a valve change written without one', () => {
    const read = readReport('VALVE 2->3 autoOpen', AT);
    // toStrictEqual tells a missing key from one set to undefined, so origin has to be left out
    // altogether.
    expect(read).toStrictEqual({ type: 'note', note: { kind: 'valve', at: AT, from: '2', to: '3', cause: 'autoOpen' } });
  });

  // Each is a readable text with something added in front or behind, so the patterns need both
  // anchors.
  it.each([
    'xRV=12.4V',
    'RV=12.4Vx',
    'xRUNMODE,MODE=1',
    'xTCD=P0300',
    'xVALVE 1->2 user',
    'VALVE 1->2 user menu more',
    'xALARM START coolant 111 high 110',
    'ALARM START coolant 111 high 110 more',
  ])('reads %j as none of ours', (text) => {
    expect(readReport(text, AT)).toBeNull();
  });

  it.each([
    [2.5, 'RUNMODE,MODE=2.5'],
    [NaN, 'RUNMODE,MODE=NaN'],
    [-3, 'RUNMODE,MODE=-3'],
    [1e21, 'RUNMODE,MODE=1000000000000000000000'],
  ])('writes a mode of %s as %j', (mode, text) => {
    // 1e21 is whole but past the safe integers, so its digits come from BigInt; 2.5 and NaN are
    // not whole and go through String.
    expect(reportText({ type: 'mode', mode })).toBe(text);
  });
});
