// The timed runs in IndexedDB, a database of their own beside the trips': each result with the
// trip it was driven in (null when no trip was being recorded).
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { RunResult } from './detector';

const RUNS_DB_NAME = 'zan-runs';

export interface StoredRun extends RunResult {
  id: number;
  tripId: number | null;
}

interface RunsDb extends DBSchema {
  runs: { key: number; value: StoredRun };
}

export class RunStore {
  private constructor(private readonly db: IDBPDatabase<RunsDb>) {}

  static async open(name = RUNS_DB_NAME): Promise<RunStore> {
    const db = await openDB<RunsDb>(name, 1, {
      upgrade(d) {
        d.createObjectStore('runs', { keyPath: 'id', autoIncrement: true });
      },
    });
    return new RunStore(db);
  }

  close(): void {
    this.db.close();
  }

  /** Keeps a result; its id comes back. */
  async add(result: RunResult, tripId: number | null): Promise<number> {
    return this.db.add('runs', { ...result, tripId } as StoredRun);
  }

  /** Every run, newest first. */
  async list(): Promise<StoredRun[]> {
    const all = await this.db.getAll('runs');
    return all.sort((a, b) => b.startAt - a.startAt || b.id - a.id);
  }

  delete(id: number): Promise<void> {
    return this.db.delete('runs', id);
  }
}

/** The best (shortest) run of each kind, in the order of `kinds`. */
export function bestOfEach<T extends RunResult>(runs: readonly T[], kinds: readonly string[]): T[] {
  const best = new Map<string, T>();
  for (const r of runs) {
    const b = best.get(r.kind);
    if (!b || r.timeMs < b.timeMs) best.set(r.kind, r);
  }
  return kinds.flatMap((k) => best.get(k) ?? []);
}
