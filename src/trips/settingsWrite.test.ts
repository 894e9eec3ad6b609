/*
 * Checks that a partial write changes only the settings it names, and that a limit of zero, below
 * zero or NaN is stored as its default.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../testing/fakePlatform';
import { readTripSettings, writeTripSettings } from './settings';

describe('writing the recorder settings', () => {
  it.each([
    [{ limitMb: 250 }, { recording: false, limitMb: 250, limitDays: 30 }],
    [{ limitDays: 7 }, { recording: false, limitMb: 200, limitDays: 7 }],
    [{ recording: true }, { recording: true, limitMb: 200, limitDays: 30 }],
  ])('writing %j leaves the other settings as stored', (change, after) => {
    const { storage } = new FakePlatform();
    // Neither limit is a default (500 MB, 90 days), so a later write that reset the unnamed ones
    // would show.
    writeTripSettings(storage, { recording: false, limitMb: 200, limitDays: 30 });
    writeTripSettings(storage, change);
    expect(readTripSettings(storage)).toEqual(after);
  });

  it.each([
    [0, 500, 90],
    [-3, 500, 90],
    [Number.NaN, 500, 90],
  ])('a limit of %s is stored as the default (%i MB, %i days)', (bad, mb, days) => {
    const { storage, store } = new FakePlatform();
    writeTripSettings(storage, { limitMb: bad, limitDays: bad });
    // Reads the raw store, since a default filled in on reading would hide a bad stored value.
    expect([store.get('tripLimitMb'), store.get('tripLimitDays')]).toEqual([mb, days]);
  });
});
