// The import's worker: reads a trip file off the page's main thread (csvFile.ts) and hands its
// items to the page a slice at a time.
import { readTripFile } from './csvFile';
import type { ImportMessage } from './importMessages';

const scope = self as unknown as { onmessage: ((e: MessageEvent<Blob>) => void) | null; postMessage(m: ImportMessage): void };

scope.onmessage = (e) => {
  readTripFile(e.data, { items: (items, done) => scope.postMessage({ kind: 'items', items, done }) }).then(
    (read) => scope.postMessage({ kind: 'end', read }),
    () => scope.postMessage({ kind: 'end', read: { ok: false, problem: { kind: 'unreadable' } } }),
  );
};
