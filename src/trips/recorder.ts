// The trip recorder: a subscriber of the controller links. Every record while a controller is
// connected is kept with its receive time and its fields as received, together with the voltage,
// mode and fault-code reports and the notes features add. A trip begins at a connection and ends
// when no link has been connected for more than TRIP_GAP_MS; a connection within that time, also
// after a reload, continues the trip. Items are written in batches, at most one transaction per
// FLUSH_MS, so a reload or a crash loses at most the last second. A failed write never reaches
// the link or the dashboard: it shows one notice and recording goes on with the next batch. When
// the store is full, the oldest other trips make room before anything is lost. One tab of the app
// records at a time (the others stand by); while the store is not open, at most MAX_UNWRITTEN
// items wait for it and later ones are dropped, so the heap does not grow.
import type { Clock } from '../device/clock';
import { isConnected, type LinkEvent, type LinkSource } from '../device/linkTypes';
import { TimerSet, type TimerHandle } from '../shared/timerSet';
import { LiveWindow } from './liveWindow';
import { DAY_MS, MB, oldestTrip, tripsOverLimit } from './limits';
import type { TripNote } from '../drive/notes';
import type { TripSettings } from './settings';
import type { NewItem, TripStore } from './store';
import { emptySummary, type TripSummary } from './types';

const TRIP_GAP_MS = 5 * 60 * 1000;
const FLUSH_MS = 1000;
const LIVE_SPAN_MS = 5 * 60 * 1000;
/** Items waiting for the store at most (about five minutes of a drive): later ones are dropped. */
const MAX_UNWRITTEN = 3000;

export type RecorderNotice =
  | { kind: 'failed' }
  | { kind: 'full' }
  | { kind: 'dropped'; count: number }
  /** The store is not open yet: new items are dropped. */
  | { kind: 'waiting' }
  /** Another tab keeps the store from opening. */
  | { kind: 'blocked' }
  /** A newer version of the app opened the store in another tab: this tab no longer records. */
  | { kind: 'updated' };

/** What the trips page shows of the recorder, beyond its trips. */
export interface RecorderState {
  /** Another tab of the app records; this one takes over when that one is closed. */
  otherTab: boolean;
  /** The store: open (or not yet asked for), its opening held up by another tab, or closed for a newer version. */
  store: 'open' | 'blocked' | 'updated';
  /** Records lost this session, and why the last of them were. */
  lost: number;
  lostWhy: 'full' | 'failed' | 'waiting' | null;
}

export interface RecorderOptions {
  clock: Clock;
  /** The store, opened once; a failure to open counts as a failed write. */
  store: () => Promise<TripStore>;
  settings: TripSettings;
  notice: (notice: RecorderNotice) => void;
  /** While true (a replay plays), nothing is recorded. */
  replaying?: () => boolean;
}

type Pending = NewItem;
type Saved = Omit<TripSummary, 'id'> & { id?: number };

interface OpenTrip {
  /** The trip as written so far (id once its first batch is written). */
  saved: Saved;
  /** Looked for a stored trip to continue (after a reload). */
  resumeChecked: boolean;
  /** Deleted by the user while recorded: what is still on its way to the store is dropped. */
  forgotten?: boolean;
}

export class TripRecorder {
  readonly live = new LiveWindow(LIVE_SPAN_MS);
  private settings: TripSettings;
  private trip: OpenTrip | null = null;
  private readonly connected = new Set<LinkSource>();
  private readonly timers: TimerSet;
  private endTimer: TimerHandle | null = null;
  private pending: Pending[] = [];
  private flushTimer: TimerHandle | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** Items added and not yet written or given up. */
  private unwritten = 0;
  private readonly noticed = new Set<RecorderNotice['kind']>();
  private stopped = false;
  private readonly st: RecorderState = { otherTab: false, store: 'open', lost: 0, lostWhy: null };
  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly o: RecorderOptions) {
    this.settings = { ...o.settings };
    this.timers = new TimerSet(o.clock);
  }

  get recording(): boolean {
    return this.settings.recording;
  }

  get state(): Readonly<RecorderState> {
    return { ...this.st };
  }

  /** The id of the trip being recorded, once it has been written. */
  get currentTripId(): number | null {
    return this.trip?.saved.id ?? null;
  }

  configure(settings: Partial<TripSettings>): void {
    this.settings = { ...this.settings, ...settings };
  }

  /** Called after every batch written (for a trips list that follows the recording). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Follows one link; returns the end of following it. */
  follow(link: LinkSource): () => void {
    if (isConnected(link.state) && !this.replaying()) this.connect(link, this.o.clock.now());
    const off = link.subscribe((e) => this.onEvent(link, e));
    return () => {
      off();
      this.disconnect(link);
    };
  }

  /** A note from a feature (alarm, valve change): kept with the trip being recorded. */
  note(note: TripNote): void {
    if (this.trip && !this.replaying()) this.add({ at: note.at, report: { type: 'note', note } });
  }

  /**
   * A trip was deleted (null: all of them). When it is the one being recorded, recording goes on
   * into a new trip from now, so the deleted one does not come back.
   */
  forget(id: number | null): void {
    const trip = this.trip;
    if (!trip || (id !== null && trip.saved.id !== id)) return;
    this.dropTrip();
    this.trip = { saved: emptySummary(this.o.clock.now(), 'recorded'), resumeChecked: true };
  }

  /** Another tab of the app records: this one keeps nothing until `takeOver`. */
  standBy(): void {
    this.st.otherTab = true;
    this.endTimer = this.timers.cancel(this.endTimer);
    this.dropTrip();
    this.trip = null;
    this.changed();
  }

  /** This tab records from now (the tab that recorded was closed): a trip within the gap goes on. */
  takeOver(): void {
    this.st.otherTab = false;
    if (this.connected.size > 0) this.openTrip(this.o.clock.now());
    this.changed();
  }

  /** The store's opening waits for another tab. */
  storeBlocked(): void {
    this.st.store = 'blocked';
    this.notify({ kind: 'blocked' });
    this.changed();
  }

  /** The store opened. */
  storeOpened(): void {
    if (this.st.store !== 'blocked') return;
    this.st.store = 'open';
    this.changed();
  }

  /** A newer version of the app took the store: this tab records nothing more. */
  storeClosed(): void {
    this.st.store = 'updated';
    this.endTimer = this.timers.cancel(this.endTimer);
    this.dropTrip();
    this.trip = null;
    this.notify({ kind: 'updated' });
    this.changed();
  }

  /** A replay begins: the live links count as ended from now. */
  pauseForReplay(): void {
    for (const link of [...this.connected]) this.disconnect(link);
  }

  /** Writes what is pending now (a page hide), in its own transaction. */
  flushNow(): Promise<void> {
    this.flushTimer = this.timers.cancel(this.flushTimer);
    this.flush();
    return this.writing;
  }

  /** Waits for the writes started so far. */
  settled(): Promise<void> {
    return this.writing;
  }

  /** Stops for good: what is pending is written, and no timer of the recorder runs any more. */
  stop(): Promise<void> {
    const last = this.flushNow();
    this.stopped = true;
    this.timers.clearAll();
    return last;
  }

  /** Drops the trips past the storage limit (never the one being recorded), saying so. */
  async enforceLimits(): Promise<number> {
    try {
      const store = await this.o.store();
      const drop = await this.tripsPastLimits();
      for (const id of drop) await store.delete(id);
      if (drop.length > 0) {
        this.o.notice({ kind: 'dropped', count: drop.length });
        this.changed();
      }
      return drop.length;
    } catch (error) {
      this.failed(error);
      return 0;
    }
  }

  /** The trips a storage limit (the one set, or the one given) would drop now, oldest first. */
  async tripsPastLimits(limits: Pick<TripSettings, 'limitMb' | 'limitDays'> = this.settings): Promise<number[]> {
    const store = await this.o.store();
    return tripsOverLimit(await store.list(), {
      maxBytes: limits.limitMb * MB,
      maxAgeMs: limits.limitDays * DAY_MS,
    }, this.o.clock.now(), this.currentTripId);
  }

  private replaying(): boolean {
    return this.o.replaying?.() ?? false;
  }

  /** Whether this tab records (it has the store and no other tab records). */
  private get active(): boolean {
    return !this.stopped && !this.st.otherTab && this.st.store !== 'updated';
  }

  /** Ends the trip in memory: what is still on its way to the store is dropped. */
  private dropTrip(): void {
    if (this.trip) this.trip.forgotten = true;
    this.unwritten -= this.pending.length;
    this.pending = [];
  }

  private openTrip(at: number): void {
    if (this.trip || !this.active) return;
    this.trip = { saved: emptySummary(at, 'recorded'), resumeChecked: false };
    void this.enforceLimits();
  }

  private onEvent(link: LinkSource, e: LinkEvent): void {
    if (this.replaying()) return;
    switch (e.type) {
      case 'state':
        if (isConnected(e.state)) this.connect(link, e.at);
        else this.disconnect(link);
        break;
      case 'record':
        this.live.add(e.at, e.fields);
        if (this.trip) this.add({ at: e.at, raw: e.raw.slice() });
        break;
      case 'voltage':
        if (this.trip) this.add({ at: e.at, report: { type: 'voltage', text: e.text } });
        break;
      case 'mode':
        if (this.trip) this.add({ at: e.at, report: { type: 'mode', mode: e.mode } });
        break;
      case 'faultText':
        if (this.trip) this.add({ at: e.at, report: { type: 'faultText', text: e.text } });
        break;
    }
  }

  private connect(link: LinkSource, at: number): void {
    this.connected.add(link);
    this.endTimer = this.timers.cancel(this.endTimer);
    this.openTrip(at);
  }

  private disconnect(link: LinkSource): void {
    if (!this.connected.delete(link) || this.connected.size > 0 || !this.trip) return;
    this.timers.cancel(this.endTimer);
    // A trip ends once the gap is more than TRIP_GAP_MS: a connection at exactly that gap continues it.
    this.endTimer = this.timers.after(TRIP_GAP_MS + 1, () => this.closeTrip());
  }

  private closeTrip(): void {
    this.endTimer = null;
    this.flushNow();
    this.trip = null;
    void this.writing.then(() => this.enforceLimits());
  }

  private add(item: Pending): void {
    if (!this.settings.recording || !this.active) return;
    if (this.unwritten >= MAX_UNWRITTEN) {
      this.lose([item], 'waiting');
      return;
    }
    this.unwritten++;
    this.pending.push(item);
    // A second from the batch's first item: never sooner than a second after the last write, and
    // never later, whatever the phone's clock is set to meanwhile.
    if (this.flushTimer === null) {
      this.flushTimer = this.timers.after(FLUSH_MS, () => {
        this.flushTimer = null;
        this.flush();
      });
    }
  }

  /** Hands the pending items to the write chain, one transaction for all of them. */
  private flush(): void {
    const trip = this.trip;
    if (!trip || this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    this.writing = this.writing.then(() => this.write(trip, batch));
  }

  private async write(trip: OpenTrip, batch: Pending[]): Promise<void> {
    try {
      if (trip.forgotten) return;
      const store = await this.o.store();
      // Another tab took over, or the store went, while it opened.
      if (trip.forgotten) return;
      if (!trip.resumeChecked) {
        trip.resumeChecked = true;
        const before = (await store.list()).find((t) => t.origin === 'recorded');
        if (before && trip.saved.start - before.end <= TRIP_GAP_MS && trip.saved.start >= before.start) trip.saved = { ...before };
      }
      trip.saved = await this.appendMakingRoom(store, trip, batch);
      this.changed();
    } catch (error) {
      this.failed(error);
      this.lose(batch, isFull(error) ? 'full' : 'failed');
    } finally {
      this.unwritten -= batch.length;
    }
  }

  /** Appends a batch; while the store is full, the oldest other trip is dropped and it is tried again. */
  private async appendMakingRoom(store: TripStore, trip: OpenTrip, batch: Pending[]): Promise<TripSummary> {
    let dropped = 0;
    try {
      for (;;) {
        try {
          return await store.append(trip.saved, batch);
        } catch (error) {
          if (!isFull(error)) throw error;
          const oldest = oldestTrip(await store.list(), trip.saved.id ?? null);
          if (oldest === null) throw error;
          await store.delete(oldest);
          dropped++;
        }
      }
    } finally {
      if (dropped > 0) this.o.notice({ kind: 'dropped', count: dropped });
    }
  }

  /** Counts the records of items that will never be written. */
  private lose(items: readonly Pending[], why: NonNullable<RecorderState['lostWhy']>): void {
    const first = this.st.lostWhy !== why;
    this.st.lost += items.filter((i) => 'raw' in i).length;
    this.st.lostWhy = why;
    if (why === 'waiting') this.notify({ kind: 'waiting' });
    if (why !== 'waiting' || first) this.changed();
  }

  private failed(error: unknown): void {
    console.error('trip store', error);
    if (this.noticed.has('failed') || this.noticed.has('full')) return;
    this.notify({ kind: isFull(error) ? 'full' : 'failed' });
  }

  /** Shows a notice once per kind. */
  private notify(n: Exclude<RecorderNotice, { kind: 'dropped' }>): void {
    if (this.noticed.has(n.kind)) return;
    this.noticed.add(n.kind);
    this.o.notice(n);
  }

  private changed(): void {
    for (const l of [...this.changeListeners]) {
      try {
        l();
      } catch (err) {
        console.error('trips listener', err);
      }
    }
  }
}

function isFull(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'QuotaExceededError';
}
