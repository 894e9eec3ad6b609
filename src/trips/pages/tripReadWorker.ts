// The trip reader's worker: reads a stored trip for the trips page off its main thread, as its
// chart data (tripColumns.ts) or its CSV (tripExport.ts).
import { TripStore } from '../store';
import type { TripReadMessage, TripReadRequest } from './tripReadMessages';
import { readColumns } from './tripColumns';
import { storedTripCsv } from './tripExport';

const scope = self as unknown as { onmessage: ((e: MessageEvent<TripReadRequest>) => void) | null; postMessage(m: TripReadMessage, transfer?: Transferable[]): void };

/** Progress is told at most this often (ms). */
const PROGRESS_MS = 50;
/** Characters of CSV handed over a message at a time (a few ms for the page to take). */
const PARTS_CHARS = 1 << 20;

scope.onmessage = async (e) => {
  const request = e.data;
  let store: TripStore | null = null;
  let told = 0;
  const onProgress = (done: number) => {
    const now = performance.now();
    if (now - told < PROGRESS_MS && done < 1) return;
    told = now;
    scope.postMessage({ kind: 'progress', done });
  };
  try {
    store = await TripStore.open(request.db);
    if (request.job === 'columns') {
      const columns = (await readColumns(store, request.trip, onProgress))!;
      const arrays = [columns.xs, ...Object.values(columns.ys), columns.coarse.xs, ...Object.values(columns.coarse.ys)];
      scope.postMessage({ kind: 'columns', columns }, arrays.map((a) => a.buffer));
    } else {
      const parts = await storedTripCsv(store, request.trip, request.lang, { onProgress });
      for (let from = 0; from < parts.length; ) {
        let to = from;
        for (let size = 0; to < parts.length && (to === from || size + parts[to].length <= PARTS_CHARS); to++) size += parts[to].length;
        scope.postMessage({ kind: 'parts', parts: parts.slice(from, to) });
        from = to;
      }
    }
    scope.postMessage({ kind: 'done' });
  } catch (error) {
    scope.postMessage({ kind: 'failed', error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  } finally {
    store?.close();
  }
};
