// Reading a trip file for an import: in a worker of its own, so that the page stays responsive
// however large the file (the page only gathers the items the worker hands over, a slice at a
// time). A cancel ends the worker at once. `readHere` does the same work in the calling thread,
// for tests.
import { Cancelled } from './csv';
import type { CsvProblem } from './csvProblems';
import { readTripFile, type ImportSummary } from './csvFile';
import type { ImportMessage } from './importMessages';
import type { TripItem } from './types';

type ImportRead = { ok: true; items: TripItem[]; summary: ImportSummary } | { ok: false; problem: CsvProblem };
export type TripFileReader = (file: Blob, onProgress: (done: number) => void, signal: AbortSignal) => Promise<ImportRead>;

/** Larger files are turned down before reading: their items would not fit a phone's memory. */
export const IMPORT_LIMIT_MB = 200;
export const IMPORT_LIMIT_BYTES = IMPORT_LIMIT_MB * 1024 * 1024;

function gather(into: TripItem[], items: readonly TripItem[]): void {
  for (const item of items) into.push(item);
}

export const readInWorker: TripFileReader = (file, onProgress, signal) =>
  new Promise<ImportRead>((resolve, reject) => {
    if (signal.aborted) return reject(new Cancelled());
    const worker = new Worker(new URL('./importWorker.ts', import.meta.url), { type: 'module', name: 'trip import' });
    const items: TripItem[] = [];
    const finish = () => {
      worker.terminate();
      signal.removeEventListener('abort', cancel);
    };
    const cancel = () => {
      finish();
      reject(new Cancelled());
    };
    signal.addEventListener('abort', cancel, { once: true });
    worker.onmessage = (e: MessageEvent<ImportMessage>) => {
      const m = e.data;
      if (m.kind === 'items') {
        gather(items, m.items);
        onProgress(m.done);
        return;
      }
      finish();
      resolve(m.read.ok ? { ok: true, items, summary: m.read.summary } : m.read);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      resolve({ ok: false, problem: { kind: 'unreadable' } });
    };
    worker.postMessage(file);
  });

export const readHere: TripFileReader = async (file, onProgress, signal) => {
  const items: TripItem[] = [];
  const read = await readTripFile(file, {
    items: (part, done) => {
      if (signal.aborted) throw new Cancelled();
      gather(items, part);
      onProgress(done);
    },
  });
  if (signal.aborted) throw new Cancelled();
  return read.ok ? { ok: true, items, summary: read.summary } : read;
};
