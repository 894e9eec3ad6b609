/*
 * Checks that noticeText and problemText give the exact Chinese and English wording for a table of
 * notices and import problems. A row holds the typed input and its two expected texts, and both
 * languages are compared in one assertion, so a failure shows the pair.
 */
import { describe, expect, it } from 'vitest';
import { problemText, type CsvProblem } from './csvProblems';
import { noticeText } from './texts';
import type { RecorderNotice } from './recorder';

describe('the recorder\'s notices', () => {
  // The dropped notice is tried with counts 1 and 3 because the English noun changes with the
  // number ("1 oldest trip", "3 oldest trips") while the Chinese text does not.
  it.each<[RecorderNotice, string, string]>([
    [{ kind: 'failed' }, '行程无法保存', 'The trip could not be saved'],
    [{ kind: 'full' }, '存储空间已满，行程无法保存', 'Storage is full; the trip cannot be saved'],
    [{ kind: 'dropped', count: 1 }, '已删除最早的 1 段行程（超出存储上限）', 'Deleted the 1 oldest trip (storage limit)'],
    [{ kind: 'dropped', count: 3 }, '已删除最早的 3 段行程（超出存储上限）', 'Deleted the 3 oldest trips (storage limit)'],
    [{ kind: 'waiting' }, '行程数据库尚未打开，新的记录无法保存', 'The trip store is not open yet; new records cannot be saved'],
    [{ kind: 'blocked' }, '另一个标签页占用着行程数据，请关闭本应用的其他标签页', "Another tab holds the trip data; close the app's other tabs"],
    [{ kind: 'updated' }, '应用已在另一个标签页中更新，此页不再记录行程，请重新加载', 'The app was updated in another tab; this tab no longer records trips. Reload it'],
  ])('%j', (notice, cn, en) => {
    expect([noticeText('cn', notice), noticeText('en', notice)]).toEqual([cn, en]);
  });
});

describe('why a file is no trip', () => {
  it.each<[CsvProblem, string, string]>([
    [{ kind: 'empty' }, '文件是空的', 'The file is empty'],
    [{ kind: 'header' }, '这不是本应用导出的行程文件（表头不符）', 'This is not a trip file exported by this app (the header does not match)'],
    [{ kind: 'quotes', row: 4 }, '第 4 行：引号不成对', 'Row 4: unbalanced quotes'],
    [{ kind: 'columns', row: 5 }, '第 5 行：列数不对', 'Row 5: wrong number of columns'],
    [{ kind: 'time', row: 6 }, '第 6 行：时间无法读取', 'Row 6: the time cannot be read'],
    [{ kind: 'note', row: 7 }, '第 7 行：备注无法读取', 'Row 7: the note cannot be read'],
    [{ kind: 'noRecords' }, '文件中没有记录', 'The file holds no records'],
    [{ kind: 'tooLarge', limitMb: 200 }, '文件太大（超过 200 MB）', 'The file is too large (over 200 MB)'],
    [{ kind: 'unreadable' }, '文件无法读取', 'The file cannot be read'],
  ])('%j', (problem, cn, en) => {
    // The language is the second argument here, whereas noticeText takes it first.
    expect([problemText(problem, 'cn'), problemText(problem, 'en')]).toEqual([cn, en]);
  });
});
