// The first line of a trip file: "时间" / "Time", each report field's title and unit in the
// page's language, "备注" / "Note"; the file begins with a byte-order mark so that spreadsheet
// programs read it as UTF-8.
import { fieldHeader, type Lang } from './fields';

export const BOM = '\uFEFF';
/** Field columns of a file whose records are the controller's reports. */
export const REPORT_WIDTH = 22;
const TIME: Record<Lang, string> = { cn: '时间', en: 'Time' };
const NOTE: Record<Lang, string> = { cn: '备注', en: 'Note' };

export function csvHeader(width: number, lang: Lang): string[] {
  return [TIME[lang], ...Array.from({ length: width }, (_, i) => fieldHeader(i, lang)), NOTE[lang]];
}
