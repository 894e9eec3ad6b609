// One cell of a trip file. RFC 4180: a cell with a quote, comma, CR or LF is quoted, its quotes
// doubled. A text a spreadsheet would take for a formula (it begins with "=", "+", "@", a tab or
// a CR) is written after a "'", which spreadsheets show as text, and the reader takes it off.
// A text that already begins with "'"s before such a character gets one more, so every text
// reads back as it was: the reader takes one "'" off exactly the cells that begin with "'"s and
// then one of those characters.

const NEEDS_QUOTES = /[",\r\n]/;
const FORMULA = /^'*[=+@\t\r]/;
const ESCAPED = /^'+[=+@\t\r]/;

/** A cell as written (quoted where needed), for a text of ours such as the header. */
export function csvCell(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A text from the controller or a note, safe for spreadsheets, as written. */
export function textCell(text: string): string {
  return csvCell(FORMULA.test(text) ? `'${text}` : text);
}

/** The text of a cell read (quotes already undone by the parser) that textCell wrote. */
export function readTextCell(cell: string): string {
  return ESCAPED.test(cell) ? cell.slice(1) : cell;
}
