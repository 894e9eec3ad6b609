/*
 * Checks isConnected against one example of each of the seven LinkState kinds: only discovering
 * and ready count as connected, and connecting stays false even on attempt 5.
 */
import { describe, expect, it } from 'vitest';
import { isConnected, type LinkState } from './linkTypes';

describe('isConnected', () => {
  it.each([
    [{ kind: 'idle' }, false],
    [{ kind: 'bluetoothOff' }, false],
    [{ kind: 'searching' }, false],
    [{ kind: 'connecting', attempt: 5, deviceId: 'd' }, false],
    [{ kind: 'failed', deviceId: 'd' }, false],
    [{ kind: 'discovering', deviceId: 'd' }, true],
    [{ kind: 'ready', deviceId: 'd' }, true],
  ] as [LinkState, boolean][])('%j: %s', (state, connected) => {
    expect(isConnected(state)).toBe(connected);
  });
});
