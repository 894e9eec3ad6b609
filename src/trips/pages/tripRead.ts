// Reading a stored trip for the trips page, as its chart data or its CSV: in a worker of its own
// (tripReadWorker.ts), so that the page only takes the result however large the trip, or here in
// the calling thread (`readHere`, for tests). Either stops early when the trip is no longer
// wanted or the export is cancelled.
import { Cancelled, type Progress } from '../csv';
import type { Lang } from '../fields';
import type { TripStore } from '../store';
import type { TripSummary } from '../types';
import { readColumns, type TripColumns } from './tripColumns';
import { storedTripCsv } from './tripExport';
import type { TripReadMessage, TripReadRequest } from './tripReadMessages';

export interface TripReader {
  columns(store: TripStore, trip: TripSummary, onProgress: (done: number) => void, wanted?: () => boolean): Promise<TripColumns | null>;
  csv(store: TripStore, trip: TripSummary, lang: Lang, progress?: Progress): Promise<string[]>;
}

export const readHere: TripReader = { columns: readColumns, csv: storedTripCsv };

/** Runs `request` in a worker; `take` hears its messages. Ends with `stop()` (the worker ends at once). */
function inWorker(request: TripReadRequest, take: (m: TripReadMessage) => void): { done: Promise<void>; stop: () => void } {
  const worker = new Worker(new URL('./tripReadWorker.ts', import.meta.url), { type: 'module', name: 'trip reader' });
  let settle: (error?: Error) => void = () => {};
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => {
      worker.terminate();
      if (error) reject(error);
      else resolve();
    };
  });
  worker.onmessage = (e: MessageEvent<TripReadMessage>) => {
    const m = e.data;
    if (m.kind === 'done') settle();
    else if (m.kind === 'failed') settle(new Error(m.error));
    else take(m);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    settle(new Error(event.message || 'the trip reader failed'));
  };
  worker.postMessage(request);
  return { done, stop: () => settle(new Cancelled()) };
}

export const readInWorker: TripReader = {
  async columns(store, trip, onProgress, wanted = () => true) {
    let columns: TripColumns | null = null;
    const run = inWorker({ db: store.name, trip, job: 'columns' }, (m) => {
      if (!wanted()) return run.stop();
      if (m.kind === 'progress') onProgress(m.done);
      if (m.kind === 'columns') columns = m.columns;
    });
    try {
      await run.done;
    } catch (error) {
      if (error instanceof Cancelled) return null;
      throw error;
    }
    return wanted() ? columns : null;
  },

  async csv(store, trip, lang, progress = {}) {
    if (progress.signal?.aborted) throw new Cancelled();
    const parts: string[] = [];
    const run = inWorker({ db: store.name, trip, job: 'csv', lang }, (m) => {
      if (m.kind === 'progress') progress.onProgress?.(m.done);
      if (m.kind === 'parts') for (const part of m.parts) parts.push(part);
    });
    const cancel = () => run.stop();
    progress.signal?.addEventListener('abort', cancel, { once: true });
    try {
      await run.done;
    } finally {
      progress.signal?.removeEventListener('abort', cancel);
    }
    return parts;
  },
};
