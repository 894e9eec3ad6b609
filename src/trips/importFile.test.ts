/*
 * Runs importSlices and importHere against small fake stores, to see which endings resolve with a
 * problem and which reject.
 */
import { describe, expect, it } from 'vitest';
import { Cancelled } from './csv';
import { bytesSource } from './csvFile';
import { importHere, importSlices } from './importFile';
import type { TripStore } from './store';

const IMPORTED_AT = Date.UTC(2026, 4, 1, 9);

/** A store whose write runs the import's fill, then ends as `ends` says. */
function storeThat(ends: () => Promise<number>) {
  let writes = 0;
  const store = {
    name: 'trips-under-test',
    writeFilled: async (fill: (put: () => void) => unknown) => {
      writes++;
      // The fill runs before `ends`, so an error it throws, as for an empty file, rejects the
      // write and `ends` is not reached.
      fill(() => {});
      return ends();
    },
  } as unknown as TripStore;
  return { store, writes: () => writes };
}

describe('importing a trip file, where it can fail', () => {
  it('answers a file that is no trip with its problem, and rejects with a write that fails', async () => {
    const full = new DOMException('full', 'QuotaExceededError');
    const empty = bytesSource(new Uint8Array(0));
    await expect(importSlices(empty, storeThat(async () => 1).store, IMPORTED_AT, () => {})).resolves.toEqual({ ok: false, problem: { kind: 'empty' } });
    // Rejects without running the fill, so the file's own problem never arises and the very same
    // error object must come out.
    const failing = { name: 'trips-under-test', writeFilled: () => Promise.reject(full) } as unknown as TripStore;
    await expect(importSlices(empty, failing, IMPORTED_AT, () => {})).rejects.toBe(full);
  });

  it('in the calling thread, an import already cancelled rejects as cancelled and writes nothing', async () => {
    const { store, writes } = storeThat(async () => 1);
    const aborted = AbortSignal.abort();
    // The signal is looked at before the file is read, so the write count stays at 0.
    await expect(importHere(new Blob([]), store, IMPORTED_AT, () => {}, aborted)).rejects.toBeInstanceOf(Cancelled);
    expect(writes()).toBe(0);
  });
});
