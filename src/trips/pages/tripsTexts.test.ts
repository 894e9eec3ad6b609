/*
 * Pins the wording and rounding of the trips page's figures: sizes, durations, start times and
 * messages in both languages. The cases sit on the edges where a unit, a rounded digit or a plural
 * changes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesText, durationText, startText, TRIPS_TEXTS } from './tripsTexts';

beforeAll(() => {
  // Start times are written in the local zone, so it is fixed here, at UTC+8, to give the same
  // text on any machine.
  process.env.TZ = 'Asia/Shanghai';
});

const MB = 1024 * 1024;

describe('the trips page\'s figures as text', () => {
  // The unit is chosen before rounding, so one byte below a megabyte reads 1024 KB. 1535 / 1024 is
  // just under 1.5 and gives 1.
  it.each([
    [0, '0 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [MB - 1, '1024 KB'],
    [MB, '1.0 MB'],
    [1.25 * MB, '1.3 MB'],
    [1024 * MB - 1, '1024.0 MB'],
    [1024 * MB, '1.0 GB'],
    [2.5 * 1024 * MB, '2.5 GB'],
  ])('%i bytes: %s', (n, text) => {
    expect(bytesText(n)).toBe(text);
  });

  // Rounds to whole seconds, 499 ms down and 500 ms up; negative durations show as zero.
  it.each([
    [-5000, '0:00'],
    [499, '0:00'],
    [500, '0:01'],
    [59_499, '0:59'],
    [61_000, '1:01'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [36_000_000 + 61_000, '10:01:01'],
  ])('%i ms: %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('writes a trip\'s start in the page\'s language and the phone\'s zone, short in the list', () => {
    // 16:01:38 UTC on the 25th is 00:01:38 on the 26th at UTC+8, so a mix-up of zones would show
    // in the day too.
    const at = Date.UTC(2026, 11, 25, 16, 1, 38);
    expect(startText(at, 'en')).toBe('26/12/2026, 00:01:38');
    expect(startText(at, 'en', true)).toBe('26/12, 00:01');
    expect(startText(at, 'cn')).toBe('2026/12/26 00:01:38');
    expect(startText(at, 'cn', true)).toBe('12/26 00:01');
  });

  it.each([
    ['full', 1, '1 条记录未能保存（存储空间已满，且没有可删除的旧行程）', '1 record could not be saved (storage is full and no older trip is left to delete)'],
    ['waiting', 2, '2 条记录未能保存（行程数据库未打开）', '2 records could not be saved (the trip store is not open)'],
    ['failed', 3, '3 条记录未能保存（写入失败）', '3 records could not be saved (the write failed)'],
  ] as const)('says why records were lost: %s', (why, n, cn, en) => {
    expect([TRIPS_TEXTS.cn.lost(n, why), TRIPS_TEXTS.en.lost(n, why)]).toEqual([cn, en]);
  });

  it('asks before a limit deletes one trip or more, and says the space used', () => {
    expect(TRIPS_TEXTS.en.confirmLimit(1)).toBe('The new storage limit deletes the 1 oldest trip. Go on?');
    expect(TRIPS_TEXTS.en.confirmLimit(2)).toBe('The new storage limit deletes the 2 oldest trips. Go on?');
    expect(TRIPS_TEXTS.cn.confirmLimit(2)).toBe('按新的存储上限将删除最早的 2 段行程，确定吗？');
    expect([TRIPS_TEXTS.cn.used('1 MB', '2 GB'), TRIPS_TEXTS.en.used('1 MB', '2 GB')]).toEqual(['已用 1 MB，可用 2 GB', '1 MB used, 2 GB free']);
    expect([TRIPS_TEXTS.cn.importFailed('x'), TRIPS_TEXTS.en.importFailed('x')]).toEqual(['无法导入：x', 'Cannot import: x']);
  });
});
