// Importing a trip file: in a worker of its own, which reads the file a slice at a time and writes
// its items to the trips database as they come, in one transaction, so that the page only hears
// the progress and the end however large the file (its thread copies no items and holds none). A
// cancel ends the worker at once, and its transaction with it: nothing is kept (a trip it wrote
// just before is deleted, known by its import time). `importHere` does
// the same work in the calling thread, for tests.
import { Cancelled } from './csv';
import type { CsvProblem } from './csvProblems';
import { bytesSource, readTripFile, type SliceSource } from './csvFile';
import type { ImportMessage, ImportRequest } from './importMessages';
import type { TripStore } from './store';

export type ImportResult = { ok: true; id: number } | { ok: false; problem: CsvProblem };
export type TripFileImport = (file: Blob, into: TripStore, importedAt: number, onProgress: (done: number) => void, signal: AbortSignal) => Promise<ImportResult>;

/** Larger files are turned down before reading: too much for a phone to read and keep. */
export const IMPORT_LIMIT_MB = 200;
export const IMPORT_LIMIT_BYTES = IMPORT_LIMIT_MB * 1024 * 1024;

/** A file that holds no trip: the transaction is aborted with it. */
class NoTrip extends Error {
  constructor(readonly problem: CsvProblem) {
    super(problem.kind);
  }
}

/**
 * Reads `file` into a new imported trip of `into`, the items written as they are read; a file
 * that is no trip keeps nothing and says why. A throw from `onProgress` (a cancel) keeps nothing.
 */
export async function importSlices(file: SliceSource, into: TripStore, importedAt: number, onProgress: (done: number) => void): Promise<ImportResult> {
  try {
    const id = await into.writeFilled((put) => {
      const read = readTripFile(file, {
        items: (items, done) => {
          put(items);
          onProgress(done);
        },
      });
      if (!read.ok) throw new NoTrip(read.problem);
      return { ...read.summary, importedAt };
    });
    return { ok: true, id };
  } catch (error) {
    if (error instanceof NoTrip) return { ok: false, problem: error.problem };
    throw error;
  }
}

export const importInWorker: TripFileImport = (file, into, importedAt, onProgress, signal) =>
  new Promise<ImportResult>((resolve, reject) => {
    if (signal.aborted) return reject(new Cancelled());
    const worker = new Worker(new URL('./importWorker.ts', import.meta.url), { type: 'module', name: 'trip import' });
    const finish = () => {
      worker.terminate();
      signal.removeEventListener('abort', cancel);
    };
    // The worker may have written the whole trip in the moment before it ended: that goes too,
    // once its write is over (the store's next reads wait for that).
    const cancel = () => {
      finish();
      into.deleteImport(importedAt).catch(() => {});
      reject(new Cancelled());
    };
    signal.addEventListener('abort', cancel, { once: true });
    worker.onmessage = (e: MessageEvent<ImportMessage>) => {
      const m = e.data;
      if (m.kind === 'progress') return onProgress(m.done);
      finish();
      if (m.kind === 'failed') reject(new Error(m.error));
      else resolve(m.result);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      resolve({ ok: false, problem: { kind: 'unreadable' } });
    };
    const request: ImportRequest = { file, db: into.name, importedAt };
    worker.postMessage(request);
  });

export const importHere: TripFileImport = async (file, into, importedAt, onProgress, signal) => {
  if (signal.aborted) throw new Cancelled();
  const bytes = new Uint8Array(await file.arrayBuffer());
  return importSlices(bytesSource(bytes), into, importedAt, (done) => {
    if (signal.aborted) throw new Cancelled();
    onProgress(done);
  });
};
