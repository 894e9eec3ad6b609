// The rows of a trip file read one by one into the trip's items. The first row is the header (its
// language and the number of field columns); then a record's row holds its time, its fields and an
// empty note cell (a record with fewer fields than the columns ends early, right after its own
// fields); a report's or note's row holds its time, empty field cells and its text in the note
// cell. Blank lines at the end are ignored. The first problem found ends the reading.
import { BOM, csvHeader } from './csvHeader';
import type { Lang } from './fields';
import { readTextCell } from './csvCells';
import type { CsvProblem } from './csvProblems';
import { readIsoTime } from './csvTime';
import { readReport } from './noteText';
import type { TripItem } from './types';

function headerLang(header: readonly string[]): Lang | null {
  const width = header.length - 2;
  if (width < 1) return null;
  for (const lang of ['cn', 'en'] as const) {
    const expected = csvHeader(width, lang);
    if (expected.every((h, i) => h === header[i])) return lang;
  }
  return null;
}

const isBlank = (cells: readonly string[]) => cells.length === 1 && cells[0].trim() === '';

export class TripRows {
  /** Field columns, known from the header. */
  private width = 0;
  private line = 0;
  /** Blank lines not followed by a row yet: fine at the end of the file only. */
  private blanks = 0;
  private records = 0;
  private next = 0;
  private items: TripItem[] = [];
  problem: CsvProblem | null = null;

  /** Reads the next row; false once the file is turned down (`problem`). */
  row(cells: string[]): boolean {
    if (this.problem) return false;
    this.line++;
    if (isBlank(cells)) {
      this.blanks++;
      return true;
    }
    if (this.blanks > 0) return this.fail(this.width ? { kind: 'columns', row: this.line - this.blanks } : { kind: 'header' });
    if (!this.width) {
      const header = this.line === 1 && cells[0].startsWith(BOM) ? [cells[0].slice(1), ...cells.slice(1)] : cells;
      if (!headerLang(header)) return this.fail({ kind: 'header' });
      this.width = header.length - 2;
      return true;
    }
    const row = this.line;
    const count = cells.length;
    const note = cells[count - 1];
    if (count < 2 || count > this.width + 2 || (count < this.width + 2 && note !== '')) return this.fail({ kind: 'columns', row });
    const at = readIsoTime(cells[0]);
    if (!Number.isFinite(at)) return this.fail({ kind: 'time', row });
    const fields = cells.slice(1, count - 1);
    if (note === '') {
      this.items.push({ n: this.next++, at, raw: fields.map(readTextCell) });
      this.records++;
      return true;
    }
    const report = fields.every((c) => c === '') ? readReport(readTextCell(note), at) : null;
    if (!report) return this.fail({ kind: 'note', row });
    this.items.push({ n: this.next++, at, report });
    return true;
  }

  /** The items read since the last call. */
  take(): TripItem[] {
    const items = this.items;
    this.items = [];
    return items;
  }

  /** At the end of the file: the problem of a file that holds no trip, else null. */
  finish(): CsvProblem | null {
    if (this.problem) return this.problem;
    if (!this.width) return (this.problem = { kind: 'empty' });
    if (this.records === 0) return (this.problem = { kind: 'noRecords' });
    return null;
  }

  fail(problem: CsvProblem): false {
    this.problem ??= problem;
    return false;
  }
}
