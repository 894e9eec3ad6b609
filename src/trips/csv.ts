// A trip as CSV and back. The header is "时间" / "Time", then each report field's title and unit in
// the page's language, then "备注" / "Note". A record's row holds its receive time (ISO 8601, UTC,
// milliseconds) and its fields as received, the note cell empty; a report or note row (voltage,
// mode, fault text, valve change, alarm) holds its time, empty field cells and its text in the
// note cell (noteText.ts). Rows are in the order received. RFC 4180: cells with a quote, comma,
// CR or LF are quoted, quotes doubled, lines end in CR LF. The file starts with a byte-order mark
// so spreadsheet programs read it as UTF-8.
//
// The widest record sets the number of field columns (22 for the controller's reports); a record
// with fewer fields is written with empty cells after them and reads back with them.
import Papa from 'papaparse';
import { fieldHeader, type Lang } from './fields';
import { readReport, reportText } from './noteText';
import { isRecord, type TripItem } from './types';

export const BOM = '\uFEFF';
export const REPORT_WIDTH = 22;
const TIME: Record<Lang, string> = { cn: '时间', en: 'Time' };
const NOTE: Record<Lang, string> = { cn: '备注', en: 'Note' };
/** Rows between progress reports (and chances to cancel). */
const CHUNK = 2000;

export interface Progress {
  signal?: AbortSignal;
  /** Share done, 0 to 1. */
  onProgress?: (done: number) => void;
}

export class Cancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'Cancelled';
  }
}

const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvHeader(width: number, lang: Lang): string[] {
  return [TIME[lang], ...Array.from({ length: width }, (_, i) => fieldHeader(i, lang)), NOTE[lang]];
}

function rowOf(item: TripItem, width: number): string {
  let line = new Date(item.at).toISOString();
  if (isRecord(item)) {
    const raw = item.raw;
    for (let i = 0; i < width; i++) line += ',' + (i < raw.length ? csvCell(raw[i]) : '');
    return line + ',\r\n';
  }
  return line + ','.repeat(width) + ',' + csvCell(reportText(item.report)) + '\r\n';
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The CSV text of a trip's items, in parts (the first is the byte-order mark and header). */
export async function writeCsv(items: readonly TripItem[], lang: Lang, progress: Progress = {}): Promise<string[]> {
  let width = REPORT_WIDTH;
  for (const item of items) if (isRecord(item) && item.raw.length > width) width = item.raw.length;
  const parts = [BOM + csvHeader(width, lang).map(csvCell).join(',') + '\r\n'];
  for (let from = 0; from < items.length; from += CHUNK) {
    if (progress.signal?.aborted) throw new Cancelled();
    let chunk = '';
    const to = Math.min(items.length, from + CHUNK);
    for (let i = from; i < to; i++) chunk += rowOf(items[i], width);
    parts.push(chunk);
    progress.onProgress?.(to / items.length);
    if (to < items.length) await pause();
  }
  progress.onProgress?.(1);
  return parts;
}

/** Why a file is not a trip: what and where, in the page's language. */
export type CsvProblem =
  | { kind: 'empty' }
  | { kind: 'header' }
  | { kind: 'quotes'; row: number }
  | { kind: 'columns'; row: number }
  | { kind: 'time'; row: number }
  | { kind: 'note'; row: number }
  | { kind: 'noRecords' };

export type CsvRead = { ok: true; items: TripItem[] } | { ok: false; problem: CsvProblem };

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

function headerLang(header: readonly string[]): Lang | null {
  for (const lang of ['cn', 'en'] as const) {
    const width = header.length - 2;
    if (width < 1) return null;
    const expected = csvHeader(width, lang);
    if (expected.every((h, i) => h === header[i])) return lang;
  }
  return null;
}

/** Reads a CSV the app wrote; any other file gives the first problem found and no items. */
export async function readCsv(text: string, progress: Progress = {}): Promise<CsvRead> {
  const body = text.startsWith(BOM) ? text.slice(1) : text;
  if (body.trim() === '') return { ok: false, problem: { kind: 'empty' } };
  const parsed = Papa.parse<string[]>(body, { delimiter: ',', newline: '\r\n', quoteChar: '"', skipEmptyLines: false });
  const rows = parsed.data;
  if (rows.length > 0 && rows[rows.length - 1].length === 1 && rows[rows.length - 1][0] === '') rows.pop();
  const quoteError = parsed.errors.find((e) => e.type === 'Quotes');
  if (quoteError) return { ok: false, problem: { kind: 'quotes', row: (quoteError.row ?? 0) + 1 } };
  if (!headerLang(rows[0] ?? [])) return { ok: false, problem: { kind: 'header' } };
  const width = rows[0].length - 2;
  const items: TripItem[] = [];
  let records = 0;
  for (let r = 1; r < rows.length; r++) {
    if (r % CHUNK === 0) {
      if (progress.signal?.aborted) throw new Cancelled();
      progress.onProgress?.(r / rows.length);
      await pause();
    }
    const row = rows[r];
    const line = r + 1;
    if (row.length !== width + 2) return { ok: false, problem: { kind: 'columns', row: line } };
    const time = row[0];
    const at = ISO_TIME.test(time) ? Date.parse(time) : NaN;
    if (!Number.isFinite(at)) return { ok: false, problem: { kind: 'time', row: line } };
    const note = row[width + 1];
    if (note === '') {
      items.push({ n: items.length, at, raw: row.slice(1, width + 1) });
      records++;
      continue;
    }
    const report = row.slice(1, width + 1).every((c) => c === '') ? readReport(note, at) : null;
    if (!report) return { ok: false, problem: { kind: 'note', row: line } };
    items.push({ n: items.length, at, report });
  }
  if (records === 0) return { ok: false, problem: { kind: 'noRecords' } };
  progress.onProgress?.(1);
  return { ok: true, items };
}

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
  }
}
