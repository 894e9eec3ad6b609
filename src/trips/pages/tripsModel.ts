// What the trips page shows and does: the list of trips, one open trip with its chart, the live
// chart, deleting (after asking), CSV export and import with progress and cancel, replay, and the
// recording and storage settings. Plain TypeScript over the recorder's services; the screen reads
// `s` and calls the operations.
import { shallowReactive, shallowRef } from 'vue';
import type { ApiList } from '../../platform/facade';
import { Cancelled } from '../csv';
import { problemText } from '../csvProblems';
import { fileStamp } from '../csvTime';
import { IMPORT_LIMIT_BYTES, IMPORT_LIMIT_MB, importInWorker, type TripFileImport } from '../importFile';
import type { Lang } from '../fields';
import type { RecorderState } from '../recorder';
import type { ReplaySpeed } from '../../drive/replayState';
import type { TripsServices } from '../services';
import { readTripSettings, writeTripSettings } from '../settings';
import type { TripItem, TripSummary } from '../types';
import type { TripColumns } from './tripColumns';
import { readInWorker, type TripReader } from './tripRead';
import { TRIPS_TEXTS } from './tripsTexts';

export type TripsView = 'list' | 'trip' | 'live';

interface StorageEstimateLike {
  estimate(): Promise<{ usage?: number; quota?: number }>;
  persisted?(): Promise<boolean>;
}

export interface TripsModelDeps {
  lang: Lang;
  services: Promise<TripsServices>;
  api: ApiList;
  storageManager?: StorageEstimateLike;
  /** Reads a file to import into the store (default: in a worker). */
  importTrip?: TripFileImport;
  /** Reads a stored trip for its chart and its export (default: in a worker). */
  tripReader?: TripReader;
  /** Hands a finished file to the user (share sheet or download). */
  deliver: (name: string, parts: string[]) => Promise<unknown>;
}

export class TripsModel {
  readonly tx;
  readonly s = shallowReactive({
    view: 'list' as TripsView,
    loaded: false,
    trips: [] as TripSummary[],
    open: null as TripSummary | null,
    gauges: ['speed', ''] as [string, string],
    usage: null as { used: number; free: number } | null,
    persisted: null as boolean | null,
    recording: true,
    limitMb: 0,
    limitDays: 0,
    busy: null as null | { kind: 'export' | 'import'; progress: number },
    /** Share of the open trip read for its chart, while it is read. */
    opening: null as number | null,
    message: '',
    /** What the recorder has to say beyond its trips (another tab records, records lost). */
    recorder: null as RecorderState | null,
  });
  /** The open trip's chart data, once read (not deeply reactive: a trip holds up to millions of records). */
  readonly chart = shallowRef<TripColumns | null>(null);
  private services: TripsServices | null = null;
  private abort: AbortController | null = null;
  private stopFollowing: (() => void) | null = null;
  private closed = false;
  /** Counts the trips opened: a trip's reading stops once another one is opened or none is. */
  private opened = 0;

  constructor(private readonly d: TripsModelDeps) {
    this.tx = TRIPS_TEXTS[d.lang];
  }

  async load(): Promise<void> {
    const services = await this.d.services;
    if (this.closed) return;
    this.services = services;
    const settings = readTripSettings(services.storage);
    Object.assign(this.s, { recording: settings.recording, limitMb: settings.limitMb, limitDays: settings.limitDays });
    this.stopFollowing = services.recorder.onChange(() => void this.refresh());
    await this.refresh();
    this.s.loaded = true;
    void this.readUsage();
  }

  close(): void {
    this.closed = true;
    this.abort?.abort();
    this.stopFollowing?.();
  }

  async refresh(): Promise<void> {
    // Before the store: while its opening is held up, this is what the page can say.
    if (this.services) this.s.recorder = this.services.recorder.state;
    const store = await this.store();
    const trips = await store.list();
    if (this.closed) return;
    this.s.trips = trips;
    const open = this.s.open;
    if (open) this.s.open = trips.find((t) => t.id === open.id) ?? open;
  }

  async readUsage(): Promise<void> {
    const m = this.d.storageManager;
    if (!m) return;
    try {
      const { usage = 0, quota = 0 } = await m.estimate();
      this.s.usage = { used: usage, free: Math.max(0, quota - usage) };
      this.s.persisted = (await m.persisted?.()) ?? null;
    } catch {
      this.s.usage = null;
    }
  }

  /** Opens a trip: its summary at once, its chart once its items are read (with progress). */
  async openTrip(id: number): Promise<void> {
    const store = await this.store();
    const trip = this.s.trips.find((t) => t.id === id) ?? (await store.get(id));
    if (!trip) return;
    await this.showTrip(trip);
  }

  private async showTrip(trip: TripSummary): Promise<void> {
    const run = ++this.opened;
    this.s.open = trip;
    this.s.view = 'trip';
    this.chart.value = null;
    this.s.opening = 0;
    const wanted = () => run === this.opened && !this.closed;
    try {
      const columns = await this.reader.columns(await this.store(), trip, (p) => wanted() && (this.s.opening = p), wanted);
      if (columns) this.chart.value = columns;
    } catch {
      if (wanted()) this.say(this.tx.failed);
    } finally {
      if (wanted()) this.s.opening = null;
    }
  }

  show(view: TripsView): void {
    this.s.view = view;
    if (view !== 'trip') {
      this.opened++;
      this.s.open = null;
      this.s.opening = null;
      this.chart.value = null;
    }
  }

  setGauge(slot: 0 | 1, key: string): void {
    const next: [string, string] = [...this.s.gauges];
    next[slot] = key;
    if (!next[0] && next[1]) next.reverse();
    this.s.gauges = next;
  }

  async remove(id: number): Promise<void> {
    if (!(await this.d.api.confirm({ content: this.tx.confirmDelete }))) return;
    const recorder = this.services?.recorder;
    recorder?.forget(id);
    await recorder?.settled();
    await (await this.store()).delete(id);
    if (this.s.open?.id === id) this.show('list');
    await this.refresh();
    void this.readUsage();
  }

  async removeAll(): Promise<void> {
    if (!(await this.d.api.confirm({ content: this.tx.confirmDeleteAll }))) return;
    this.services?.recorder.forget(null);
    await this.services?.recorder.settled();
    await (await this.store()).deleteAll();
    this.show('list');
    await this.refresh();
    void this.readUsage();
  }

  /**
   * Exports the open trip as CSV, read from the store in parts. The trip being recorded has its
   * pending batch written first and is exported as stored then; the page then shows that.
   */
  async exportOpen(): Promise<void> {
    let trip = this.s.open;
    if (!trip || this.s.busy) return;
    const signal = this.begin('export');
    try {
      const store = await this.store();
      const recorder = this.services?.recorder;
      const recording = recorder?.currentTripId === trip.id;
      if (recording) {
        await recorder!.flushNow();
        trip = (await store.get(trip.id)) ?? trip;
      }
      const parts = await this.reader.csv(store, trip, this.d.lang, { signal, onProgress: (p) => this.progress(p) });
      if (recording && this.s.open?.id === trip.id) void this.showTrip(trip);
      const delivered = await this.d.deliver(fileName(trip), parts);
      this.say(delivered === 'cancelled' ? this.tx.cancelled : this.tx.exported);
    } catch (error) {
      this.say(error instanceof Cancelled ? this.tx.cancelled : this.tx.failed);
    } finally {
      this.end();
    }
  }

  /**
   * Imports a CSV the app made as a new trip, read and written off the page's thread; a file that
   * is too large or no trip changes nothing and says why. Cancelling keeps nothing. The new trip
   * opens.
   */
  async importFile(file: Blob): Promise<boolean> {
    if (this.s.busy) return false;
    if (file.size > IMPORT_LIMIT_BYTES) {
      this.say(this.tx.importFailed(problemText({ kind: 'tooLarge', limitMb: IMPORT_LIMIT_MB }, this.d.lang)));
      return false;
    }
    const signal = this.begin('import');
    try {
      // The store is opened (and made, the first time) here before the worker opens it too.
      const store = await this.store();
      const importedAt = (this.services ?? (await this.d.services)).clock.now();
      const done = await (this.d.importTrip ?? importInWorker)(file, store, importedAt, (p) => this.progress(p), signal);
      if (!done.ok) {
        this.say(this.tx.importFailed(problemText(done.problem, this.d.lang)));
        return false;
      }
      this.progress(1);
      await this.refresh();
      this.say(this.tx.imported);
      void this.readUsage();
      const trip = this.s.trips.find((t) => t.id === done.id) ?? (await store.get(done.id));
      if (trip && !this.closed) void this.showTrip(trip);
      return true;
    } catch (error) {
      this.say(error instanceof Cancelled || signal.aborted ? this.tx.cancelled : this.tx.failed);
      return false;
    } finally {
      this.end();
    }
  }

  cancel(): void {
    this.abort?.abort();
  }

  /** Plays the open trip into the dashboard and goes back to it. */
  async replay(speed: ReplaySpeed): Promise<void> {
    const trip = this.s.open;
    if (!this.services || !trip) return;
    const items: TripItem[] = [];
    for await (const part of (await this.store()).itemsInParts(trip.id)) for (const item of part) items.push(item);
    if (items.length === 0 || this.s.open?.id !== trip.id) return;
    await this.services.replay.start(items, speed, this.d.lang);
    void this.d.api.navBack();
  }

  setRecording(on: boolean): void {
    if (!this.services) return;
    writeTripSettings(this.services.storage, { recording: on });
    this.services.recorder.configure({ recording: on });
    this.s.recording = on;
  }

  /**
   * Sets the storage limit. Below 1 MB or 1 day it is refused with a message; one that would
   * delete trips says how many and asks first. Returns whether it was set.
   */
  async setLimits(limitMb: number, limitDays: number): Promise<boolean> {
    if (!this.services) return false;
    if (!(limitMb >= 1) || !(limitDays >= 1)) {
      this.say(this.tx.limitTooSmall);
      return false;
    }
    const drop = await this.services.recorder.tripsPastLimits({ limitMb, limitDays });
    if (drop.length > 0 && !(await this.d.api.confirm({ content: this.tx.confirmLimit(drop.length) }))) return false;
    writeTripSettings(this.services.storage, { limitMb, limitDays });
    const settings = readTripSettings(this.services.storage);
    this.services.recorder.configure(settings);
    Object.assign(this.s, { limitMb: settings.limitMb, limitDays: settings.limitDays });
    await this.services.recorder.enforceLimits();
    await this.refresh();
    return true;
  }

  private get reader(): TripReader {
    return this.d.tripReader ?? readInWorker;
  }

  private async store() {
    const services = this.services ?? (await this.d.services);
    return services.store();
  }

  private begin(kind: 'export' | 'import'): AbortSignal {
    this.abort = new AbortController();
    this.s.busy = { kind, progress: 0 };
    this.s.message = '';
    return this.abort.signal;
  }

  private progress(p: number): void {
    if (this.s.busy) this.s.busy = { ...this.s.busy, progress: p };
  }

  private end(): void {
    this.s.busy = null;
    this.abort = null;
  }

  private say(text: string): void {
    this.s.message = text;
  }
}

function fileName(trip: TripSummary): string {
  return `zan-trip-${fileStamp(trip.start)}.csv`;
}
