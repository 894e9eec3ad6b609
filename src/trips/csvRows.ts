// A CSV text read in pieces into rows (papaparse's parser under RFC 4180 rules): each piece gives
// the rows it completes, and a row cut at the piece's end waits for the next one.
import Papa from 'papaparse';

export type LineEnd = '\r\n' | '\n';

/** The line end of a text by its first line break: CR LF, or LF alone (CR LF when it has none). */
export function lineEndOf(start: string): LineEnd {
  const lf = start.indexOf('\n');
  return lf > 0 && start[lf - 1] !== '\r' ? '\n' : '\r\n';
}

/** A row cut over more than this many characters is no row of a trip file (an unclosed quote swallows the rest). */
const MAX_ROW = 1 << 20;

export type RowsOut = { rows: string[][]; problem?: { kind: 'quotes' | 'long'; row: number } };

export class CsvRows {
  private readonly parser: Papa.Parser;
  private rest = '';
  /** Rows handed out so far. */
  private done = 0;

  constructor(newline: LineEnd) {
    this.parser = new Papa.Parser({ delimiter: ',', newline, quoteChar: '"' });
  }

  /** The rows that `text` completes. */
  push(text: string): RowsOut {
    return this.parse(this.rest + text, false);
  }

  /** The last rows, at the end of the text. */
  end(): RowsOut {
    return this.parse(this.rest, true);
  }

  private parse(text: string, last: boolean): RowsOut {
    this.rest = '';
    if (text === '') return { rows: [] };
    const result = this.parser.parse(text, 0, !last) as Papa.ParseResult<string[]>;
    const rows = result.data;
    // Errors of the row that waits for the next piece are found again then.
    const error = result.errors.find((e) => e.type === 'Quotes' && (last || (e.row ?? 0) < rows.length));
    const before = this.done;
    this.done += rows.length;
    if (error) return { rows: rows.slice(0, error.row ?? 0), problem: { kind: 'quotes', row: before + (error.row ?? 0) + 1 } };
    if (!last) {
      this.rest = text.slice(result.meta.cursor);
      if (this.rest.length > MAX_ROW) return { rows, problem: { kind: 'long', row: this.done + 1 } };
    }
    return { rows };
  }
}
