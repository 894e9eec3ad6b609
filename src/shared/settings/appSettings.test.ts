/*
 * Pins down what each plain setting makes of a stored value: raw texts in, typed values or
 * defaults out. The early tests go through a real browser storage built over a map, so the
 * wrapping of values is covered too. The later ones mostly call a setting's read rule directly,
 * where undefined means that the default will apply.
 */
import { describe, expect, it } from 'vitest';
import { createStorage } from '../../platform/browser/storage';
import {
  autoSpeedSetting, clearkCheckSetting, englishStored, guideSetting, languageSetting, loopTimeSetting,
  tripLimitDaysSetting, tripLimitMbSetting, tripRecordingSetting,
} from './appSettings';
import { readSetting, writeSetting, type Setting } from './setting';

/** A browser storage over a map holding the given raw localStorage texts. */
function storageWith(raw: Record<string, string>) {
  const mem = new Map(Object.entries(raw));
  const storage = createStorage({
    getItem: (k) => mem.get(k) ?? null,
    setItem: (k, v) => void mem.set(k, v),
    removeItem: (k) => void mem.delete(k),
  });
  // The map comes back beside the storage so that a test can look at the raw text a write left
  // behind.
  return { mem, storage };
}

describe('settings as phones hold them', () => {
  // The raw texts are what earlier versions wrote; they must keep reading the same.
  it.each([
    [loopTimeSetting, 'loopTime', '{"v":12}', 12],
    [loopTimeSetting, 'loopTime', '{"v":"120"}', 120],
    [autoSpeedSetting, 'autoSpeed', '{"v":"3500"}', 3500],
    [languageSetting, 'language', '{"v":2}', 2],
    [clearkCheckSetting, 'clearkCheck', '{"v":false}', false],
    [guideSetting, 'guide', '{"v":{"data":1}}', true],
    [tripRecordingSetting, 'tripRecording', '{"v":false}', false],
    [tripLimitMbSetting, 'tripLimitMb', '{"v":200}', 200],
    [tripLimitDaysSetting, 'tripLimitDays', '{"v":30}', 30],
  ] as [Setting<unknown>, string, string, unknown][])('%#: %s stored as %s reads %j', (setting, key, raw, expected) => {
    // The key is compared with a literal, since a renamed key would leave the values already on
    // phones unread.
    expect(setting.key).toBe(key);
    expect(readSetting(storageWith({ [key]: raw }).storage, setting)).toEqual(expected);
  });

  it.each([
    [loopTimeSetting, 5],
    [autoSpeedSetting, 0],
    [languageSetting, 1],
    [clearkCheckSetting, ''],
    [guideSetting, false],
    [tripRecordingSetting, true],
    [tripLimitMbSetting, 500],
    [tripLimitDaysSetting, 90],
  ] as [Setting<unknown>, unknown][])('%#: the default holds on empty storage and on a foreign text', (setting, fallback) => {
    expect(readSetting(storageWith({}).storage, setting)).toBe(fallback);
    // The text 12 is valid JSON without the {"v": …} wrapper. As a loop time 12 would be in range,
    // so getting 5 shows that the bare number never reached the rule as a value.
    expect(readSetting(storageWith({ [setting.key]: '12' }).storage, setting)).toBe(fallback);
  });

  it('writes a value in the format it reads back', () => {
    const { mem, storage } = storageWith({});
    writeSetting(storage, tripLimitMbSetting, 250);
    expect(mem.get('tripLimitMb')).toBe('{"v":250}');
    expect(readSetting(storage, tripLimitMbSetting)).toBe(250);
  });
});

describe('reading rules', () => {
  it.each([
    [{ data: 1 }, true],
    [{ data: true }, true],
    [{ data: 0 }, false],
    [{}, false],
    [null, false],
    ['', false],
    [1, false],
  ])('the intro counts as seen for %j: %s', (stored, seen) => {
    // The rule answers true or undefined, never false, so the fallback has to supply the false.
    expect(guideSetting.read(stored) ?? guideSetting.fallback).toBe(seen);
  });

  it.each([
    [0.5, 0.5],
    [1, 1],
    [0, undefined],
    [-1, undefined],
    [Infinity, undefined],
    [NaN, undefined],
    ['200', undefined],
  ])('a trip limit stored as %j reads %j', (stored, read) => {
    // The rule is called directly because JSON cannot carry Infinity or NaN: both would be stored
    // as null and these rows would test something else.
    expect(tripLimitMbSetting.read(stored)).toBe(read);
    expect(tripLimitDaysSetting.read(stored)).toBe(read);
  });

  it.each([
    [false, false],
    [true, true],
    ['false', undefined],
    [0, undefined],
  ])('recording stored as %j reads %j', (stored, read) => {
    // The text 'false' is not taken as a boolean, so it reads as absent and recording stays at its
    // default, on.
    expect(tripRecordingSetting.read(stored)).toBe(read);
  });

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['en', false],
  ])('language stored as %j is English: %s', (stored, english) => {
    // JSON.stringify keeps the kind, so 2 and '2' reach the rule as a number and as a text.
    const { storage } = storageWith({ language: JSON.stringify({ v: stored }) });
    expect(englishStored(storage)).toBe(english);
  });

  it.each([
    [loopTimeSetting, 120, 121],
    [autoSpeedSetting, 11999, 12000],
  ] as const)('%#: the highest whole value reads, one more does not', (setting, highest, over) => {
    expect(setting.read(highest)).toBe(highest);
    expect(setting.read(String(highest))).toBe(highest);
    expect(setting.read(over)).toBeUndefined();
    // Number and digit text share one limit: 120 and "120" both read as 120, while 121 and "121"
    // both read as absent.
    expect(setting.read(String(over))).toBeUndefined();
  });
});
