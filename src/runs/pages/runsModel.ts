// What the runs page shows and does: the run to arm, the detector's status as it goes, the last
// result or discard, the kept runs with the best of each kind, one run shown in full, and the
// units setting. Plain TypeScript over the runs service; the screen reads `s`.
import { shallowReactive } from 'vue';
import type { ApiList } from '../../platform/facade';
import type { KeyValueStorage } from '../../platform/types';
import { readUnits, writeUnits, type Units } from '../../shared/units';
import type { RunOutcome, RunResult, RunStatus } from '../detector';
import { RUN_DEFS, type RunKind } from '../kinds';
import type { ImportedRun } from '../runNote';
import type { RunsService } from '../service';
import { bestOfEach, type RunStore, type StoredRun } from '../store';

export interface RunsModelDeps {
  service: RunsService;
  store: () => Promise<RunStore>;
  storage: KeyValueStorage;
  api: Pick<ApiList, 'confirm'>;
  confirmText: string;
  /** The runs that imported trips carry. */
  imported?: () => Promise<ImportedRun[]>;
}

/**
 * In the order of RUN_DEFS, from 0-100kmh to 100-0kmh.
 */
const KINDS = RUN_DEFS.map((d) => d.kind);

export class RunsModel {
  /**
   * Shallow: only assigning a property of `s` notifies the screen. Changing a list or a status in
   * place would go unseen, so each update puts in a new value.
   */
  readonly s = shallowReactive({
    choice: '0-100kmh' as RunKind,
    status: null as RunStatus | null,
    last: null as RunOutcome | null,
    failed: false,
    runs: [] as StoredRun[],
    best: [] as StoredRun[],
    shown: null as RunResult | null,
    imported: [] as ImportedRun[],
    units: 'metric' as Units,
  });
  private offs: (() => void)[] = [];
  /**
   * Set once and never reset: a closed model is not loaded again.
   */
  private closed = false;

  constructor(private readonly d: RunsModelDeps) {
    this.s.units = readUnits(d.storage);
    // The detector outlives the page, so a run may still be armed from an earlier visit; the
    // choice then follows it instead of the default.
    const kind = d.service.detector.status.kind;
    if (kind) this.s.choice = kind;
  }

  /**
   * Both listeners are added before the first await, so an outcome that arrives while the store is
   * being read is not missed, and `close` can already remove them. Call it once, as each call adds
   * another pair.
   */
  async load(): Promise<void> {
    const { service } = this.d;
    // The `status` getter builds a new object at each read, which is what makes the assignment
    // count as a change, up to once per record.
    this.offs.push(service.detector.onChange(() => (this.s.status = service.detector.status)));
    this.offs.push(service.onChange(() => void this.onService()));
    this.s.status = service.detector.status;
    this.s.last = service.last;
    await this.refresh();
  }

  /**
   * Stops the updates but leaves the detector armed. The flag covers reads already under way,
   * which `refresh` checks for after its awaits.
   */
  close(): void {
    this.closed = true;
    for (const off of this.offs.splice(0)) off();
  }

  choose(kind: RunKind): void {
    this.s.choice = kind;
    // A kind in the status means armed, also while timing. Arming replaces the run being timed
    // without an outcome, so choosing in mid-run drops it silently.
    if (this.d.service.detector.status.kind) this.arm();
  }

  arm(): void {
    this.d.service.detector.arm(this.s.choice);
  }

  disarm(): void {
    this.d.service.detector.disarm();
  }

  show(run: RunResult | null): void {
    this.s.shown = run;
  }

  async remove(id: number): Promise<void> {
    if (!(await this.d.api.confirm({ content: this.d.confirmText }))) return;
    await (await this.d.store()).delete(id);
    // RunResult has no id of its own, hence the cast; a match clears the view so that a deleted
    // run does not stay on show.
    if ((this.s.shown as StoredRun | null)?.id === id) this.s.shown = null;
    await this.refresh();
  }

  setUnits(units: Units): void {
    writeUnits(this.d.storage, units);
    this.s.units = units;
  }

  /**
   * When the store cannot be read, the lists keep their previous contents and `failed` is raised;
   * it is lowered again only in `onService`.
   */
  async refresh(): Promise<void> {
    let runs: StoredRun[];
    try {
      runs = await (await this.d.store()).list();
    } catch (error) {
      console.error('runs store', error);
      this.s.failed = true;
      return;
    }
    if (this.closed) return;
    this.s.runs = runs;
    this.s.best = bestOfEach(runs, KINDS);
    // Tried separately: if the imported runs cannot be read, the kept runs are already in place
    // and `failed` stays as it was.
    try {
      const imported = (await this.d.imported?.()) ?? [];
      if (!this.closed) this.s.imported = imported;
    } catch (error) {
      console.error('imported runs', error);
    }
  }

  private async onService(): Promise<void> {
    const { service } = this.d;
    // Compared by identity, and before `last` is overwritten. Without this, a further notice about
    // the same result would reopen a run the driver has since closed with `show(null)`.
    const fresh = service.last !== this.s.last;
    this.s.last = service.last;
    this.s.failed = service.failed;
    this.s.status = service.detector.status;
    if (fresh && service.last?.type === 'result') this.s.shown = service.last.result;
    // Comes after `failed` is copied from the service, so that a failed read here can still raise
    // it.
    await this.refresh();
  }
}
