// What the page and the import's worker say to each other: the page hands over the file, the
// database to write it to and the import's time; the worker says how much of the file is done,
// then how it ended (the new trip's id, the problem of a file that is no trip, or the error of a
// write that failed: storage full, the database closed for a newer version of the app).
import type { ImportResult } from './importFile';

export interface ImportRequest {
  file: Blob;
  db: string;
  importedAt: number;
}

export type ImportMessage =
  | { kind: 'progress'; done: number }
  | { kind: 'end'; result: ImportResult }
  | { kind: 'failed'; error: string };
