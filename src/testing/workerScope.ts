// A worker's module under a unit test: loaded once with a fake `self` (and any other globals a
// worker has), its clock the test's, everything put back after the file's tests.
import { afterAll, beforeAll, vi } from 'vitest';

export function loadWorker(o: { scope: object; globals?: Record<string, unknown>; now: () => number; load: () => Promise<unknown> }): void {
  beforeAll(async () => {
    vi.stubGlobal('self', o.scope);
    for (const [name, value] of Object.entries(o.globals ?? {})) vi.stubGlobal(name, value);
    vi.spyOn(performance, 'now').mockImplementation(o.now);
    await o.load();
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}
