// Why a file is not a trip: what and where, and its text in the page's language.
import type { Lang } from './fields';

/**
 * Rows count from 1 with the header as row 1; blank lines count too, but a line break inside a
 * quoted cell starts no new row.
 */
export type CsvProblem =
  | { kind: 'empty' }
  | { kind: 'header' }
  | { kind: 'quotes'; row: number }
  | { kind: 'columns'; row: number }
  | { kind: 'time'; row: number }
  | { kind: 'note'; row: number }
  | { kind: 'noRecords' }
  | { kind: 'tooLarge'; limitMb: number }
  | { kind: 'unreadable' };

/**
 * The switch names each kind and has no default, so under strict null checks a kind added to
 * CsvProblem without a case here fails to compile. Row numbers and the limit go into the text as
 * given.
 */
export function problemText(p: CsvProblem, lang: Lang): string {
  const cn = lang === 'cn';
  switch (p.kind) {
    case 'empty':
      return cn ? '文件是空的' : 'The file is empty';
    case 'header':
      return cn ? '这不是本应用导出的行程文件（表头不符）' : 'This is not a trip file exported by this app (the header does not match)';
    case 'quotes':
      return cn ? `第 ${p.row} 行：引号不成对` : `Row ${p.row}: unbalanced quotes`;
    case 'columns':
      return cn ? `第 ${p.row} 行：列数不对` : `Row ${p.row}: wrong number of columns`;
    case 'time':
      return cn ? `第 ${p.row} 行：时间无法读取` : `Row ${p.row}: the time cannot be read`;
    case 'note':
      return cn ? `第 ${p.row} 行：备注无法读取` : `Row ${p.row}: the note cannot be read`;
    case 'noRecords':
      return cn ? '文件中没有记录' : 'The file holds no records';
    case 'tooLarge':
      return cn ? `文件太大（超过 ${p.limitMb} MB）` : `The file is too large (over ${p.limitMb} MB)`;
    case 'unreadable':
      return cn ? '文件无法读取' : 'The file cannot be read';
  }
}
