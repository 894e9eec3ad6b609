// The import's worker: reads a trip file off the page's main thread, a slice at a time with
// FileReaderSync, and writes it to the trips database as a new trip (importFile.ts).
import { importSlices } from './importFile';
import type { ImportMessage, ImportRequest } from './importMessages';
import { TripStore } from './store';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ImportRequest>) => void) | null; postMessage(m: ImportMessage): void };

/** A worker's synchronous file reader (not in the DOM library's types). */
declare const FileReaderSync: { new (): { readAsArrayBuffer(blob: Blob): ArrayBuffer } };

/** Progress is told at most this often (ms). */
const PROGRESS_MS = 50;

scope.onmessage = async (e) => {
  const { file, db, importedAt } = e.data;
  let store: TripStore | null = null;
  try {
    store = await TripStore.open(db);
    const reader = new FileReaderSync();
    const source = { size: file.size, read: (from: number, to: number) => reader.readAsArrayBuffer(file.slice(from, to)) };
    let told = 0;
    const result = await importSlices(source, store, importedAt, (done) => {
      const now = performance.now();
      if (now - told < PROGRESS_MS && done < 1) return;
      told = now;
      scope.postMessage({ kind: 'progress', done });
    });
    scope.postMessage({ kind: 'end', result });
  } catch (error) {
    scope.postMessage({ kind: 'failed', error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  } finally {
    store?.close();
  }
};
