/*
 * Drives a TripRecorder through fake links and a fake clock, and checks what ends up in a
 * TripStore kept in an in-memory IndexedDB. A test sets a link's state and sends records; the
 * recorder collects them into batches and writes them to the store, and the test flushes it before
 * reading trips and items back. Notices, the recorder's state and its change listeners are checked
 * alongside. Recorder and link normally share one clock, so gaps and batch times are exact to the
 * millisecond. This import puts the in-memory database in place and has to run before a store is
 * opened.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLink } from '../testing/fakeLink';
import type { TripSettings } from './settings';
import { TripRecorder, type RecorderNotice } from './recorder';
import { TripStore } from './store';
import { isRecord } from './types';

/**
 * Numbers the database names. Closing a store does not delete its database, so without a fresh
 * name a test would find the trips of an earlier one.
 */
let dbCount = 0;
/**
 * Stores to close after the test. One that is handed to two setups stands here twice and is closed
 * twice.
 */
const opened: TripStore[] = [];

interface SetupOptions {
  settings?: Partial<TripSettings>;
  /**
   * Given when two recorders have to share one store, as two tabs do or as the same app does
   * before and after a reload.
   */
  store?: TripStore;
  /** How the recorder gets its store, when not at once. */
  opening?: () => Promise<TripStore>;
  /**
   * Given when the link's clock or state has to be prepared before the recorder follows it, or
   * when its clock is shared with another link.
   */
  link?: FakeLink;
  /**
   * A function and not a flag, so that a test can let a replay begin halfway through.
   */
  replaying?: () => boolean;
}

/**
 * Builds a recorder that already follows its link. The defaults record with limits of 500 MB and
 * 90 days, wide enough to stay out of the way of tests about other things; a test overrides just
 * the settings it names.
 */
async function setup(options: SetupOptions = {}) {
  const link = options.link ?? new FakeLink();
  // The counter moves on only when no store was given, as the right side of ?? is not evaluated
  // otherwise.
  const store = options.store ?? (await TripStore.open(`trips-test-${++dbCount}`));
  opened.push(store);
  const notices: RecorderNotice[] = [];
  const recorder = new TripRecorder({
    clock: link.clock,
    store: options.opening ?? (async () => store),
    settings: { recording: true, limitMb: 500, limitDays: 90, ...options.settings },
    notice: (n) => notices.push(n),
    replaying: options.replaying,
  });
  recorder.follow(link);
  return { link, store, recorder, notices, clock: link.clock };
}

afterEach(() => {
  // Spies come off first, so that the closing below runs against the real stores. `splice(0)`
  // hands over the whole array and empties it, which leaves nothing for the next test to close
  // again.
  vi.restoreAllMocks();
  for (const s of opened.splice(0)) s.close();
});

/**
 * A record of 22 numeric strings that depends on `i` alone: fields(0) begins '0', '1' and
 * fields(1) begins '7', '8'. As 7 and 100 share no factor, the first value repeats only after 100
 * records, so shorter drives consist of distinct records.
 */
function fields(i: number): string[] {
  return Array.from({ length: 22 }, (_, k) => String((i * 7 + k) % 100));
}

/** `count` records, `every` ms apart. */
function drive(link: FakeLink, count: number, every = 50, from = 0): void {
  for (let i = 0; i < count; i++) {
    link.record(fields(from + i));
    // The clock moves after each record, the last one included: 10 records at 50 ms lie at 0 to
    // 450 and leave the clock at 500. `from` shifts the contents of the records, not their times.
    link.clock.advance(every);
  }
}

const ready = { kind: 'ready', deviceId: 'D1' } as const;
const lost = { kind: 'searching' } as const;

describe('trips begin at a connection and end after more than five minutes without one', () => {
  it.each([
    ['a reconnect 4:59 later continues the trip', 299_000, 1],
    ['a reconnect exactly 5:00 later continues the trip', 300_000, 1],
    ['a reconnect 5:00 and 1 ms later begins a new trip', 300_001, 2],
    ['a reconnect 10 minutes later begins a new trip', 600_000, 2],
  ])('%s', async (_name, gap, trips) => {
    const { link, store, recorder, clock } = await setup();
    link.setState(ready);
    drive(link, 10);
    // The five minutes count from this change of state and not from the last record, which came 50
    // ms earlier. In the 300_000 row that record is 300_050 ms old at the reconnect, and the trip
    // still goes on.
    link.setState(lost);
    clock.advance(gap);
    link.setState(ready);
    drive(link, 10, 50, 10);
    await recorder.flushNow();
    const list = await store.list();
    expect(list).toHaveLength(trips);
    // Whether the trip was split or not, both drives of 10 have to be there in full.
    expect(list.reduce((n, t) => n + t.records, 0)).toBe(20);
    if (trips === 2) expect(list[0].start).toBeGreaterThan(list[1].start); // newest first
  });

  it('does not end the trip while another link is still connected', async () => {
    const other = new FakeLink();
    const { link, store, recorder, clock } = await setup({ link: other });
    // Shares the first link's clock, so that the times of both links can be compared.
    const second = new FakeLink(clock);
    recorder.follow(second);
    other.setState(ready);
    second.setState(ready);
    drive(other, 5);
    other.setState(lost);
    // Ten minutes without a record from either link. The second one is still connected, and it is
    // the connection that keeps a trip open, not the flow of records.
    clock.advance(600_000);
    drive(second, 5, 50, 5);
    second.setState(lost);
    clock.advance(300_000);
    link.setState(ready); // 5:00 after the last link went: still the same trip
    drive(link, 5, 50, 10);
    await recorder.flushNow();
    expect((await store.list()).map((t) => t.records)).toEqual([15]);
  });

  it('keeps nothing before the first connection', async () => {
    const { link, store, recorder, clock } = await setup();
    link.record(fields(0));
    clock.advance(5000);
    await recorder.settled();
    expect(await store.list()).toEqual([]);
  });

  it.each([
    ['continues the stored trip after a reload when the controller is back 5:00 after its last item', 300_000, true],
    ['begins a new trip after a reload when the controller is back 5:00 and 1 ms later', 300_001, false],
  ])('%s', async (_name, gap, same) => {
    const first = await setup();
    first.link.setState(ready);
    drive(first.link, 5);
    await first.recorder.flushNow();
    const [before] = await first.store.list();

    const link = new FakeLink();
    // The new link has its own clock, so it is moved to exactly `gap` after the end stored with
    // the trip, wherever it started. The new recorder remembers nothing of the first drive and can
    // find the trip only in the store.
    link.clock.advance(before.end + gap - link.clock.now());
    const again = await setup({ store: first.store, link });
    link.setState(ready);
    drive(link, 3);
    await again.recorder.flushNow();
    expect(again.recorder.currentTripId === before.id).toBe(same);
    // Continued, the trip holds 5 + 3 = 8 records. Otherwise the newer trip of 3 is listed before
    // the older one of 5.
    expect((await first.store.list()).map((t) => t.records)).toEqual(same ? [8] : [3, 5]);
  });
});

describe('writes', () => {
  it('batches records into at most one transaction a second', async () => {
    const { link, store, clock } = await setup();
    const times: number[] = [];
    // Replaces the database write, so that the fake clock alone decides when a batch goes out. The
    // summary comes back with an id because the recorder needs one to go on with the same trip.
    vi.spyOn(store, 'append').mockImplementation(async (summary) => {
      times.push(clock.now());
      return { ...summary, id: 1 };
    });
    // An empty list means there is no stored trip to continue and none to drop, so no real
    // database work gets between the batches.
    vi.spyOn(store, 'list').mockResolvedValue([]);
    link.setState(ready);
    // 100 records 50 ms apart cover 5 s, and the extra second afterwards lets the last batch go
    // out. The number of batches may vary by one around 5 with where their edges fall; the
    // distance between two writes may not be shorter than 1000 ms.
    for (let i = 0; i < 20 * 5; i++) {
      link.record(fields(i));
      await clock.runFor(50);
    }
    await clock.runFor(1000);
    expect(times.length).toBeGreaterThanOrEqual(4);
    expect(times.length).toBeLessThanOrEqual(6);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(1000);
  });

  it('writes a batch 1000 ms after its first item, not at 999 ms', async () => {
    const { link, store, clock } = await setup();
    const times: number[] = [];
    vi.spyOn(store, 'append').mockImplementation(async (summary) => {
      times.push(clock.now());
      return { ...summary, id: 1 };
    });
    vi.spyOn(store, 'list').mockResolvedValue([]);
    link.setState(ready);
    const t0 = clock.now();
    link.record(fields(0));
    await clock.runFor(999);
    expect(times).toEqual([]);
    await clock.runFor(1);
    expect(times).toEqual([t0 + 1000]);
    // This record arrives at t0 + 1000 and opens a new batch, whose own second ends at t0 + 2000.
    link.record(fields(1));
    await clock.runFor(999);
    expect(times).toEqual([t0 + 1000]);
    await clock.runFor(1);
    expect(times).toEqual([t0 + 1000, t0 + 2000]);
  });

  it('keeps every record in order with its fields as received', async () => {
    const { link, store, recorder } = await setup();
    link.setState(ready);
    // Four fields instead of 22, with a comma, quotes, line breaks and an empty string. All of it
    // has to come back unchanged, so nothing may be parsed, trimmed or padded on the way to the
    // store.
    const odd = ['1', 'a,"b"', '3\r\nRV=12.4V\r\n', ''];
    link.record(odd);
    drive(link, 100);
    await recorder.flushNow();
    const [trip] = await store.list();
    const items = await store.items(trip.id);
    // Item numbers start at 0 and have no gaps, across batches too.
    expect(items.map((i) => i.n)).toEqual(items.map((_, k) => k));
    expect(items.filter(isRecord).map((i) => i.raw)).toEqual([odd, ...Array.from({ length: 100 }, (_, i) => fields(i))]);
    // The odd record did not move the clock, so the first record of the drive has the same time.
    // The order of the two rests on their numbers, not on their times.
    expect(items[1].at - items[0].at).toBe(0);
    expect(items[2].at - items[1].at).toBe(50);
  });

  it('loses at most the last second when the page goes away', async () => {
    const { link, store, clock } = await setup();
    link.setState(ready);
    drive(link, 20 * 3);
    await clock.runFor(0);
    // A new process reads the store without the old one having flushed its last batch.
    // The batches already handed to the store settle in their own time.
    await vi.waitFor(async () => {
      // Until the first batch has landed the list is empty and reading `trip.records` throws;
      // `waitFor` takes that as a failed try and repeats it. Of the 60 records, 20 to a second, at
      // least 40 have to arrive without a flush.
      const [trip] = await store.list();
      expect(trip.records).toBeGreaterThanOrEqual(60 - 20);
    }, { timeout: 5000, interval: 10 });
  });

  it('keeps voltage, mode and fault-text reports and the notes of the trip', async () => {
    const { link, store, recorder } = await setup();
    link.setState(ready);
    link.emit({ type: 'voltage', text: '12.4' });
    link.emit({ type: 'mode', mode: 1 });
    link.emit({ type: 'faultText', text: 'P0300' });
    recorder.note({ kind: 'valve', at: link.clock.now(), from: '2', to: '3', cause: 'autoOpen' });
    await recorder.flushNow();
    const [trip] = await store.list();
    // A record would show up here as null, so the comparison also proves that the reports were
    // stored alone and in the order they came.
    const reports = (await store.items(trip.id)).map((i) => ('report' in i ? i.report : null));
    expect(reports).toEqual([
      { type: 'voltage', text: '12.4' },
      { type: 'mode', mode: 1 },
      { type: 'faultText', text: 'P0300' },
      { type: 'note', note: expect.objectContaining({ kind: 'valve', to: '3', cause: 'autoOpen' }) },
    ]);
  });

  it('summarises top speed, engine speed and exhaust temperature', async () => {
    const { link, store, recorder } = await setup();
    link.setState(ready);
    // Puts the three values where the summary reads them: speed at index 1, engine speed at 2,
    // exhaust temperature at 13. The other fields come from fields(0).
    const r = (speed: string, rpm: string, exhaust: string) => {
      const f = fields(0);
      f[1] = speed;
      f[2] = rpm;
      f[13] = exhaust;
      link.record(f);
    };
    r('40', '2100', '-40.0');
    r('121', '5400', '612.5');
    // 'x' and '' are not numbers: they leave the tops at 121 and 5400, but the record itself still
    // counts as the third.
    r('x', '', '300.0');
    await recorder.flushNow();
    const [trip] = await store.list();
    expect([trip.records, trip.topSpeed, trip.topRpm, trip.topExhaust]).toEqual([3, 121, 5400, 612.5]);
    // The sensor not ready yet: the dashboard shows 0, and so does the summary.
    await store.deleteAll();
    // Emptying the store does not tell the recorder, which would still hold the id of the trip
    // just deleted. Forgetting it makes the next record begin a new trip.
    recorder.forget(null);
    r('0', '800', '-40.0');
    await recorder.flushNow();
    expect((await store.list())[0].topExhaust).toBe(0);
  });

  it.each([
    ['recording switched off', { settings: { recording: false } }],
    ['a replay playing', { replaying: () => true }],
  ])('records nothing with %s', async (_name, options) => {
    const { link, store, recorder } = await setup(options);
    link.setState(ready);
    drive(link, 40);
    await recorder.flushNow();
    expect(await store.list()).toEqual([]);
  });

  it('shows one notice when the store fails, and the link goes on', async () => {
    const { link, store, recorder, notices, clock } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each write is refused for lack of space, and the store holds no older trip that could make
    // room. The 80 records span 4 s, enough for several failing batches, yet one notice is
    // expected.
    vi.spyOn(store, 'append').mockRejectedValue(Object.assign(new Error('full'), { name: 'QuotaExceededError' }));
    const seen: string[] = [];
    link.subscribe((e) => seen.push(e.type));
    link.setState(ready);
    drive(link, 20 * 4);
    await clock.runFor(1000);
    await recorder.settled();
    expect(notices).toEqual([{ kind: 'full' }]);
    // A second listener on the same link has to get all 80 records: a failing store must not
    // disturb how the link delivers them.
    expect(seen.filter((t) => t === 'record')).toHaveLength(80);
  });
});

describe('storage limits', () => {
  it('drops the oldest trips past the size limit and those past the day limit, saying so', async () => {
    const { store, recorder, notices, clock } = await setup({ settings: { limitMb: 1, limitDays: 30 } });
    const day = 24 * 3600 * 1000;
    const now = clock.now();
    const base = { records: 1, items: 1, topSpeed: 0, topRpm: 0, topExhaust: 0, origin: 'recorded' as const };
    // No items are written, so the size limit can only go by the `bytes` of the summary. That lets
    // a trip count as 600_000 bytes without storing them.
    const mk = (start: number, bytes: number) => store.write({ ...base, start, end: start + 1000, bytes }, []);
    const old = await mk(now - 40 * day, 10);
    // Imported today, however old the drive: its age counts from the import.
    const imported = await store.write({ ...base, origin: 'imported', start: now - 300 * day, end: now - 300 * day, bytes: 10, importedAt: now - 1000 }, []);
    const a = await mk(now - 3 * day, 600_000);
    const b = await mk(now - 2 * day, 600_000);
    const c = await mk(now - day, 300_000);
    // `old` goes for its age of 40 days. From the newest back, c and b make 900_000 bytes and fit
    // into 1 MB; `a` would bring them to 1_500_000 and goes as well. That makes two.
    await expect(recorder.enforceLimits()).resolves.toBe(2);
    // The imported trip comes last because the list is ordered by start, and its drive lies 300
    // days back.
    expect((await store.list()).map((t) => t.id)).toEqual([c, b, imported]);
    expect([old, a].every((id) => id > 0)).toBe(true);
    expect(notices).toEqual([{ kind: 'dropped', count: 2 }]);
    // With the limits met, a second pass drops nothing and adds no notice.
    await expect(recorder.enforceLimits()).resolves.toBe(0);
    expect(notices).toHaveLength(1);
  });

  it('never drops the trip being recorded', async () => {
    // 0.0001 MB is about 100 bytes, far less than 40 records take. The trip being recorded is over
    // the limit by itself and has to stay nevertheless.
    const { link, store, recorder } = await setup({ settings: { limitMb: 0.0001 } });
    link.setState(ready);
    drive(link, 40);
    await recorder.flushNow();
    await recorder.enforceLimits();
    expect((await store.list()).map((t) => t.id)).toEqual([recorder.currentTripId]);
  });
});

describe('deleting the trip being recorded', () => {
  it('keeps it deleted: recording goes on into a new trip', async () => {
    const { link, store, recorder } = await setup();
    link.setState(ready);
    drive(link, 20);
    await recorder.flushNow();
    const first = recorder.currentTripId as number;
    drive(link, 5, 50, 20); // pending when the user deletes
    // The order matters: forget first, then wait for writes under way, then delete. Were the trip
    // deleted while a batch for it could still be written, the batch might bring it back. The five
    // pending records belong to the deleted trip and go with it, which leaves the 10 that follow.
    recorder.forget(first);
    await recorder.settled();
    await store.delete(first);
    drive(link, 10, 50, 30);
    await recorder.flushNow();
    const list = await store.list();
    expect(list.map((t) => t.id)).not.toContain(first);
    expect(list.map((t) => t.records)).toEqual([10]);
  });
});

/** What the store holds of a trip: its summary's counts next to its items. */
async function stored(store: TripStore) {
  // `Promise.all` keeps the order of the list, so the newest trip stays first however long reading
  // each one's items takes.
  return Promise.all((await store.list()).map(async (t) => {
    const items = await store.items(t.id);
    return { records: t.records, items: t.items, kept: items.length, numbers: items.map((i) => i.n), raws: items.filter(isRecord).map((i) => i.raw[0] + ':' + i.raw[1]) };
  }));
}

/**
 * A plain error carrying the name that browsers give to a write refused for lack of space. Each
 * call makes a new one.
 */
const quotaError = () => Object.assign(new Error('full'), { name: 'QuotaExceededError' });

describe('two tabs', () => {
  it('the tab that stands by keeps nothing; when it takes over it continues the trip with no record twice and none lost', async () => {
    const a = await setup();
    // Both tabs live in the same time, so the second link runs on the first one's clock.
    const linkB = new FakeLink(a.clock);
    const b = await setup({ store: a.store, link: linkB });
    b.recorder.standBy();
    expect(b.recorder.state.otherTab).toBe(true);
    a.link.setState(ready);
    linkB.setState(ready);
    // The same drive reaches both tabs.
    for (let i = 0; i < 40; i++) {
      a.link.record(fields(i));
      linkB.record(fields(i));
      await a.clock.runFor(50);
    }
    // Stopping writes what is still pending, so all 40 records are in the store before the other
    // tab takes over. Without the wait the second tab could look for the trip before its last
    // batch was there.
    await a.recorder.stop(); // the first tab is closed
    // The second link has been connected all along and reports no new state. Taking over therefore
    // has to start recording from the state the link is already in; the stored trip ended a moment
    // ago and is continued.
    b.recorder.takeOver();
    expect(b.recorder.state.otherTab).toBe(false);
    drive(linkB, 20, 50, 40);
    await b.recorder.flushNow();
    const [trip, ...more] = await stored(a.store);
    expect(more).toEqual([]);
    expect(trip.records).toBe(60);
    expect(trip.kept).toBe(60);
    expect(trip.numbers).toEqual(Array.from({ length: 60 }, (_, k) => k));
    // Records 0 to 59 all differ in their first two fields, so 60 distinct values rule out that
    // the 40 seen by both tabs were stored twice.
    expect(new Set(trip.raws).size).toBe(60);
  });

  it('two recorders writing one trip cannot write over each other: every batch is kept, numbered after the last', async () => {
    const a = await setup();
    a.link.setState(ready);
    drive(a.link, 10);
    await a.recorder.flushNow();
    const linkB = new FakeLink(a.clock);
    const b = await setup({ store: a.store, link: linkB });
    linkB.setState(ready); // resumes the same trip
    drive(linkB, 5, 50, 100);
    drive(a.link, 7, 50, 10);
    // Both recorders know the trip as it was with 10 records, and both would number their next
    // item 10. The sum 10 + 5 + 7 = 22 and the unbroken numbers 0 to 21 hold only if the number is
    // taken from what the store contains at the time of writing.
    await Promise.all([a.recorder.flushNow(), b.recorder.flushNow()]);
    expect(b.recorder.currentTripId).toBe(a.recorder.currentTripId);
    const [trip] = await stored(a.store);
    expect([trip.records, trip.items, trip.kept]).toEqual([22, 22, 22]);
    expect(trip.numbers).toEqual(Array.from({ length: 22 }, (_, k) => k));
  });
});

describe('the store held up or taken by a newer version', () => {
  it('keeps at most 3000 items waiting for a store that does not open, drops later ones saying so, and writes the kept ones once it opens', async () => {
    const store = await TripStore.open(`trips-test-${++dbCount}`);
    let open = (_s: TripStore) => {};
    const opening = new Promise<TripStore>((resolve) => (open = resolve));
    const { link, recorder, notices, clock } = await setup({ store, opening: () => opening });
    link.setState(ready);
    for (let i = 0; i < 3005; i++) {
      link.record(fields(i));
      // Lets a second pass after each 100 records, so that batches come due while the store is
      // still out of reach. Items of a batch that is already on its way have to count towards the
      // 3000 too.
      if (i % 100 === 99) await clock.runFor(1000);
    }
    expect(notices).toEqual([{ kind: 'waiting' }]);
    expect(recorder.state).toMatchObject({ lost: 5, lostWhy: 'waiting' });
    open(store);
    await recorder.flushNow();
    const [trip] = await stored(store);
    expect(trip.records).toBe(3000);
    // Room again: the next record is kept.
    link.record(fields(1));
    await recorder.flushNow();
    // The places of the written items are free again, so this record is kept and not counted as a
    // sixth loss.
    expect((await store.list())[0].records).toBe(3001);
  });

  it('writes nothing of a batch still waiting for the store when another tab turns out to record', async () => {
    const store = await TripStore.open(`trips-test-${++dbCount}`);
    let open = (_s: TripStore) => {};
    const opening = new Promise<TripStore>((resolve) => (open = resolve));
    const { link, recorder, clock } = await setup({ store, opening: () => opening });
    link.setState(ready);
    drive(link, 30);
    await clock.runFor(1000); // a batch is on its way, waiting for the store
    // The batch was sent off before this call. Whether it may be written has to be decided again
    // once the store arrives, or its records would be stored next to those of the recording tab.
    recorder.standBy();
    open(store);
    await recorder.settled();
    expect(await store.list()).toEqual([]);
  });

  it('counts an item given up as no longer waiting: after a deleted trip the next 3000 are kept', async () => {
    const { link, store, recorder } = await setup();
    link.setState(ready);
    for (let i = 0; i < 2000; i++) link.record(fields(i)); // pending: no second has passed
    // The first 2000 are given up here. If they still counted as waiting, only 1000 of the next
    // 2000 would fit under the limit of 3000 and the rest would be reported lost.
    recorder.forget(null);
    for (let i = 0; i < 2000; i++) link.record(fields(i));
    await recorder.flushNow();
    expect(recorder.state.lost).toBe(0);
    expect((await store.list()).map((t) => t.records)).toEqual([2000]);
  });

  it('keeps nothing once stopped', async () => {
    const { link, store, recorder } = await setup();
    link.setState(ready);
    drive(link, 5);
    // Writes the five pending records before it ends. The link keeps sending afterwards, and
    // neither those records nor the later flush may add to the trip.
    await recorder.stop();
    drive(link, 5, 50, 5);
    await recorder.flushNow();
    expect((await store.list()).map((t) => t.records)).toEqual([5]);
  });

  it('records nothing more once a newer version took the store, and says so once', async () => {
    const { link, store, recorder, notices } = await setup();
    link.setState(ready);
    drive(link, 10);
    await recorder.flushNow();
    drive(link, 5, 50, 10); // still pending
    recorder.storeClosed();
    // These 30 arrive after the store was taken, and the five before them were still pending.
    // Neither may be written, so the trip stays at the 10 already stored, and giving them up adds
    // no second notice.
    drive(link, 30, 50, 15);
    await recorder.flushNow();
    expect(notices).toEqual([{ kind: 'updated' }]);
    expect(recorder.state.store).toBe('updated');
    expect((await store.list()).map((t) => t.records)).toEqual([10]);
  });

  it('says once that another tab holds the store up, until it opens', async () => {
    const { recorder, notices } = await setup();
    recorder.storeBlocked();
    recorder.storeBlocked();
    expect([recorder.state.store, notices]).toEqual(['blocked', [{ kind: 'blocked' }]]);
    recorder.storeOpened();
    expect(recorder.state.store).toBe('open');
  });
});

describe('a full store', () => {
  // Puts finished trips into a fresh store, one for each start time. The ids come back in the
  // order of `starts`, which need not be the order of age.
  async function withOldTrips(starts: number[]) {
    const ctx = await setup();
    const base = { records: 1, items: 0, topSpeed: null, topRpm: null, topExhaust: null, bytes: 100, origin: 'recorded' as const };
    const ids: number[] = [];
    for (const start of starts) ids.push(await ctx.store.write({ ...base, start, end: start + 1000 }, []));
    return { ...ctx, ids };
  }

  it('drops the oldest other trips until the batch fits, says how many, and goes on recording', async () => {
    const day = 86_400_000;
    // Month 11 is December. The starts are out of order on purpose: ids[0] is the newest trip, so
    // dropping by id instead of by start would remove the wrong ones.
    const { link, store, recorder, notices, clock, ids } = await withOldTrips([Date.UTC(2025, 11, 30), Date.UTC(2025, 11, 28), Date.UTC(2025, 11, 29)]);
    // Bound before the spy takes its place; the spy would otherwise end up calling itself when it
    // hands over to the real method.
    const append = store.append.bind(store);
    // Two refusals, then the real write. The same batch is tried three times, and one old trip
    // goes after each refusal.
    const spy = vi.spyOn(store, 'append').mockRejectedValueOnce(quotaError()).mockRejectedValueOnce(quotaError()).mockImplementation(append);
    link.setState(ready);
    drive(link, 20);
    await recorder.flushNow();
    expect(spy).toHaveBeenCalledTimes(3);
    expect(notices).toEqual([{ kind: 'dropped', count: 2 }]);
    // The two oldest (28 and 29 December) went; the trip of 30 December and the one recorded stay.
    const left = (await store.list()).map((t) => t.id);
    expect(left).toEqual([recorder.currentTripId, ids[0]]);
    // A whole day passes with the link still connected, so the trip stays open and grows to 20 +
    // 10 records.
    clock.advance(day);
    drive(link, 10, 50, 20);
    await recorder.flushNow();
    expect((await store.list())[0].records).toBe(30);
    expect(recorder.state.lost).toBe(0);
  });

  it('drops no trip for a write that fails for another reason, and tells it once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { link, store, recorder, notices } = await withOldTrips([Date.UTC(2025, 11, 28)]);
    vi.spyOn(store, 'append').mockRejectedValueOnce(quotaError()).mockRejectedValue(new DOMException('gone', 'InvalidStateError'));
    link.setState(ready);
    drive(link, 30);
    await recorder.flushNow();
    drive(link, 30, 50, 30);
    await recorder.flushNow();
    // The quota made the old trip go; the other failures drop nothing and add no notice.
    expect(notices).toEqual([{ kind: 'dropped', count: 1 }, { kind: 'failed' }]);
    // Both drives of 30 are lost in full. The first refusal was for space, but the reason given is
    // that of the failure that finally lost the records.
    expect(recorder.state).toMatchObject({ lost: 60, lostWhy: 'failed' });
  });

  it('loses the batch only when nothing else is left to drop, and keeps saying how many records were lost', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { link, store, recorder, notices, ids } = await withOldTrips([Date.UTC(2025, 11, 28)]);
    let changes = 0;
    recorder.onChange(() => changes++);
    link.setState(ready);
    drive(link, 10);
    await recorder.flushNow();
    expect(changes).toBe(1);
    const append = store.append.bind(store);
    // The first refusal costs the old trip. After the second only the trip being recorded is left,
    // and that is not dropped, so the batch is given up. From then on writes succeed again.
    vi.spyOn(store, 'append').mockRejectedValueOnce(quotaError()).mockRejectedValueOnce(quotaError()).mockImplementation(append);
    link.emit({ type: 'voltage', text: '12.4' }); // lost too, but not a record
    drive(link, 20, 50, 10); // the old trip goes, then nothing is left but the current one
    await recorder.flushNow();
    expect(notices).toEqual([{ kind: 'dropped', count: 1 }, { kind: 'full' }]);
    expect(recorder.state).toMatchObject({ lost: 20, lostWhy: 'full' });
    expect(changes).toBe(2); // the page hears of the loss
    expect((await store.list()).map((t) => t.id)).not.toContain(ids[0]);
    drive(link, 5, 50, 30); // space again
    await recorder.flushNow();
    expect((await store.list()).map((t) => t.records)).toEqual([15]);
    // A later success does not reset the count: the trip holds 10 + 5 records, and the 20 missing
    // ones stay reported.
    expect(recorder.state.lost).toBe(20);
    expect(notices).toHaveLength(2);
  });
});

describe('following links', () => {
  it('starts the trip at once for a link that is already connected when followed, unless a replay plays', async () => {
    for (const [replaying, trips] of [[false, 1], [true, 0]] as const) {
      const link = new FakeLink();
      // Set before a recorder follows the link, so no change of state will reach it. Following has
      // to look at the state the link already has.
      link.state = ready;
      const { store, recorder } = await setup({ link, replaying: () => replaying });
      drive(link, 3);
      await recorder.flushNow();
      expect((await store.list()).length).toBe(trips);
    }
  });

  it('counts a link it no longer follows as gone: the trip ends 5:00 and 1 ms later', async () => {
    const { link, store, recorder, clock } = await setup();
    const second = new FakeLink(clock);
    const stopSecond = recorder.follow(second);
    second.setState(ready);
    drive(second, 3);
    // Ceasing to follow counts as losing the connection at this moment, although the link itself
    // still says it is ready. Otherwise it would hold the trip open for good.
    stopSecond();
    drive(second, 3, 50, 3); // no longer heard
    clock.advance(300_001);
    link.setState(ready);
    drive(link, 2, 50, 6);
    await recorder.flushNow();
    expect((await store.list()).map((t) => t.records)).toEqual([2, 3]);
  });

  it('keeps nothing of what came before the first connection, of any kind', async () => {
    const { link, store, recorder } = await setup();
    link.record(fields(0));
    link.emit({ type: 'voltage', text: '12.1' });
    link.emit({ type: 'mode', mode: 2 });
    link.emit({ type: 'faultText', text: 'P0101' });
    recorder.note({ kind: 'valve', at: link.clock.now(), from: '0', to: '1', cause: 'user' });
    link.setState(ready);
    link.record(fields(1));
    await recorder.flushNow();
    const [trip] = await store.list();
    // A report that slipped in would appear here as its type name, so the single expected entry
    // shows that neither reports nor the note came through.
    expect((await store.items(trip.id)).map((i) => ('raw' in i ? i.raw : i.report.type))).toEqual([fields(1)]);
  });

  it('keeps a record as it came, even when the link reuses the array afterwards', async () => {
    const { link, store, recorder } = await setup();
    link.setState(ready);
    const raw = fields(3);
    link.record(raw);
    // Changed after the recorder got the record but before the batch is written. The database
    // copies values only on writing, so the recorder has to copy the array when it arrives.
    raw[1] = 'changed';
    await recorder.flushNow();
    const [trip] = await store.list();
    expect((await store.items(trip.id)).filter(isRecord)[0].raw).toEqual(fields(3));
  });

  it('keeps no note while a replay plays', async () => {
    let replaying = false;
    const { link, store, recorder } = await setup({ replaying: () => replaying });
    link.setState(ready);
    link.record(fields(0));
    replaying = true;
    recorder.note({ kind: 'valve', at: link.clock.now(), from: '0', to: '1', cause: 'user' });
    await recorder.flushNow();
    const [trip] = await store.list();
    // One record and one item: a stored note would leave `records` at 1 but raise `items` to 2.
    expect([trip.records, trip.items]).toEqual([1, 1]);
  });

  it('ends the trip of the live links when a replay begins: 5:00 and 1 ms later a connection begins a new one', async () => {
    for (const [gap, trips] of [[300_000, [4]], [300_001, [2, 2]]] as const) {
      const { link, store, recorder, clock } = await setup();
      link.setState(ready);
      drive(link, 2);
      // The link reports no loss, yet the five minutes start here. After 300_000 ms both drives
      // form one trip of 4; one millisecond later they are two trips of 2.
      recorder.pauseForReplay();
      clock.advance(gap);
      link.setState(ready); // the replay ends and the live link is heard again
      drive(link, 2, 50, 2);
      await recorder.flushNow();
      expect((await store.list()).map((t) => t.records)).toEqual(trips);
    }
  });

  it('says what it records: on at the start, off once configured so', async () => {
    const { recorder } = await setup();
    expect(recorder.recording).toBe(true);
    expect(recorder.state).toEqual({ otherTab: false, store: 'open', lost: 0, lostWhy: null });
    recorder.configure({ recording: false });
    expect(recorder.recording).toBe(false);
  });
});

describe('the trip to continue', () => {
  // The stored trip against a connection at `T`: continued only when it is a recorded trip that
  // ended at most 5:00 before and did not begin after it.
  it.each([
    ['a recorded trip that ended 5:00 before', 'recorded', -600_000, -300_000, true],
    ['a recorded trip that ended 5:00 and 1 ms before', 'recorded', -600_000, -300_001, false],
    ['an imported trip that ended a minute before', 'imported', -600_000, -60_000, false],
    ['a recorded trip that began at the same moment', 'recorded', 0, 0, true],
    ['a recorded trip that began 1 ms later (the clock was set back)', 'recorded', 1, 1000, false],
  ] as const)('%s', async (_name, origin, start, end, continued) => {
    const link = new FakeLink();
    // Nothing moves the clock between here and the connection, so `T` is also the moment of the
    // connection and the offsets in the table are exact.
    const T = link.clock.now();
    const store = await TripStore.open(`trips-test-${++dbCount}`);
    const id = await store.write({ start: T + start, end: T + end, records: 1, items: 1, topSpeed: null, topRpm: null, topExhaust: null, bytes: 100, origin }, []);
    const { recorder } = await setup({ store, link });
    link.setState(ready);
    link.record(fields(0));
    await recorder.flushNow();
    expect(recorder.currentTripId === id).toBe(continued);
    // Continued, the stored trip takes the new record and remains the only one. Otherwise it stays
    // as it was, with a second trip beside it.
    expect((await store.list()).length).toBe(continued ? 1 : 2);
  });

  it('looks for it once, at the first batch of a trip', async () => {
    const { link, store, recorder } = await setup();
    link.setState(ready);
    drive(link, 3);
    await recorder.flushNow();
    // Watches without replacing the method. The flush before has already done the search, so a
    // call from here on would mean that later batches read the whole list again.
    const list = vi.spyOn(store, 'list');
    drive(link, 3, 50, 3);
    await recorder.flushNow();
    drive(link, 3, 50, 6);
    await recorder.flushNow();
    expect(list).not.toHaveBeenCalled();
  });

  it('does not continue a deleted trip still in the store: what comes after the delete is a new trip', async () => {
    const { link, store, recorder } = await setup();
    link.setState(ready);
    drive(link, 4);
    await recorder.flushNow();
    const first = recorder.currentTripId;
    // The trip is still stored and ended moments ago, so by the five-minute rule alone it would be
    // picked up again. The recorder has to remember that it was given up.
    recorder.forget(first);
    drive(link, 2, 50, 4);
    await recorder.flushNow(); // written before the page deletes the first trip
    expect(recorder.currentTripId).not.toBe(first);
    const list = await store.list();
    expect(list.map((t) => [t.origin, t.records])).toEqual([['recorded', 2], ['recorded', 4]]);
  });

  it('goes on with the trip being recorded when another trip is deleted, or when none is being recorded', async () => {
    const { link, store, recorder } = await setup();
    recorder.forget(null); // nothing recorded yet
    link.setState(ready);
    drive(link, 4);
    await recorder.flushNow();
    const first = recorder.currentTripId as number;
    // An id that no stored trip has, and not that of the current one, so the recorder must leave
    // its trip alone.
    recorder.forget(first + 100);
    drive(link, 2, 50, 4);
    await recorder.flushNow();
    expect(recorder.currentTripId).toBe(first);
    expect((await store.list()).map((t) => t.records)).toEqual([6]);
  });
});

describe('tabs and the store coming and going', () => {
  it('opens no trip when it takes over while no link is connected', async () => {
    const { store, recorder, link } = await setup();
    recorder.standBy();
    recorder.takeOver();
    // A note is kept only while a trip is open, so one stored here would reveal that taking over
    // had begun a trip without a connection.
    recorder.note({ kind: 'valve', at: link.clock.now(), from: '0', to: '1', cause: 'user' });
    await recorder.flushNow();
    expect(await store.list()).toEqual([]);
  });

  it('once a newer version took the store, records nothing at a later connection either, and the store stays taken', async () => {
    const { link, store, recorder } = await setup();
    recorder.storeClosed();
    // A store reported open after it was taken changes nothing: 'updated' is final for this
    // recorder, and the connection below starts no trip.
    recorder.storeOpened();
    expect(recorder.state.store).toBe('updated');
    link.setState(ready);
    drive(link, 5);
    await recorder.flushNow();
    expect(await store.list()).toEqual([]);
  });

  it('says a store that does not open is a failed write when it applies the limits', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The promise is made when the recorder asks for the store, so its rejection has someone to
    // handle it. `enforceLimits` has to turn it into a notice and 0 dropped trips, not reject in
    // turn.
    const { recorder, notices } = await setup({ opening: () => Promise.reject(new Error('no store')) });
    await expect(recorder.enforceLimits()).resolves.toBe(0);
    expect(notices).toEqual([{ kind: 'failed' }]);
  });

  it('applies the limits again when a trip ends', async () => {
    const { link, store, recorder, notices, clock } = await setup({ settings: { limitDays: 1 } });
    const now = clock.now();
    // Within the day limit when the drive begins, past it when the drive's trip ends.
    const old = await store.write({ start: now - 86_400_000, end: now - 86_400_000 + 60_000, records: 1, items: 1, topSpeed: null, topRpm: null, topExhaust: null, bytes: 100, origin: 'recorded' }, []);
    link.setState(ready);
    drive(link, 2);
    await recorder.flushNow();
    expect((await store.list()).map((t) => t.id)).toContain(old);
    link.setState(lost);
    // No link comes back, so the recorder has to notice the end of the trip by time alone. The old
    // trip ended one minute short of a day before the test began; these five minutes carry it past
    // the limit.
    await clock.runFor(300_001);
    await recorder.settled();
    await vi.waitFor(async () => expect((await store.list()).map((t) => t.id)).not.toContain(old));
    expect(notices).toEqual([{ kind: 'dropped', count: 1 }]);
  });

  it('writes a batch a second after its first record even when the phone clock was set back after a write', async () => {
    const sim = new FakeLink().clock;
    let back = 0;
    // Only `now` can be set back; the timers keep running on the simulated clock, as a device's
    // timers do when its time of day is changed. The methods are bound because they are called on
    // this object instead of `sim`.
    const clock = {
      now: () => sim.now() - back,
      setTimeout: sim.setTimeout.bind(sim),
      clearTimeout: sim.clearTimeout.bind(sim),
      setInterval: sim.setInterval.bind(sim),
      clearInterval: sim.clearInterval.bind(sim),
    };
    const link = new FakeLink(sim);
    const store = await TripStore.open(`trips-test-${++dbCount}`);
    opened.push(store);
    const recorder = new TripRecorder({ clock, store: async () => store, settings: { recording: true, limitMb: 500, limitDays: 90 }, notice: () => {} });
    recorder.follow(link);
    link.setState(ready);
    link.record(fields(0));
    await recorder.flushNow(); // the page was hidden
    // One hour back. A wait worked out as last write + 1000 - now would come to 3_601_000 ms, and
    // the second record would still be pending when the test looks.
    back = 3_600_000;
    link.record(fields(1));
    await sim.runFor(1000);
    await recorder.settled();
    expect((await store.list())[0].records).toBe(2);
  });
});

describe('telling the page and the user', () => {
  it('gives up a batch of a trip dropped before its write began as no loss, even when the store cannot open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { link, recorder } = await setup({ opening: () => Promise.reject(new Error('no store')) });
    link.setState(ready);
    drive(link, 3);
    // Not awaited, so that standing by takes effect before the write has begun. The store then
    // fails to open, but the three records were already given up and must not count as lost.
    const writing = recorder.flushNow();
    recorder.standBy(); // another tab records: this one keeps nothing
    await writing;
    expect(recorder.state).toMatchObject({ lost: 0, lostWhy: null });
  });

  it('stops calling a listener once it is removed, and a listener that throws does not keep the others from hearing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { link, recorder } = await setup();
    const heard: string[] = [];
    const off = recorder.onChange(() => heard.push('a'));
    // Stands between the other two, so 'c' is heard only if the recorder carries on past a
    // listener that throws. After `off`, the second write adds just one more 'c'.
    recorder.onChange(() => {
      throw new Error('broken view');
    });
    recorder.onChange(() => heard.push('c'));
    link.setState(ready);
    link.record(fields(0));
    await recorder.flushNow();
    off();
    link.record(fields(1));
    await recorder.flushNow();
    expect(heard).toEqual(['a', 'c', 'c']);
  });

  // The store's promise never settles. The last ten of the 3010 records go over the limit of 3000,
  // and those ten losses have to reach the page as a single change.
  it('tells the page of records dropped while the store does not open once, not at every record', async () => {
    const { link, recorder, clock } = await setup({ opening: () => new Promise<TripStore>(() => {}) });
    let changes = 0;
    recorder.onChange(() => changes++);
    link.setState(ready);
    for (let i = 0; i < 3010; i++) {
      link.record(fields(i));
      if (i % 100 === 99) await clock.runFor(1000);
    }
    expect(recorder.state).toMatchObject({ lost: 10, lostWhy: 'waiting' });
    expect(changes).toBe(1);
  });

  it.each([
    ['a full store, then another failure', [quotaError(), new DOMException('gone', 'InvalidStateError')], [{ kind: 'full' }], 'failed'],
    ['another failure, then a full store', [new DOMException('gone', 'InvalidStateError'), quotaError()], [{ kind: 'failed' }], 'full'],
    ['a failure without an error', [null, quotaError()], [{ kind: 'failed' }], 'full'],
    ['the same failure twice', [new DOMException('gone', 'InvalidStateError'), new DOMException('gone', 'InvalidStateError')], [{ kind: 'failed' }], 'failed'],
  ])('shows one notice for the store failing, whatever fails after: %s', async (_name, errors, expected, lastWhy) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { link, store, recorder, notices } = await setup();
    let changes = 0;
    recorder.onChange(() => changes++);
    const append = vi.spyOn(store, 'append');
    // Each error is used up by one write, in order, and the real method takes over after that.
    // With two flushes, the first error loses 3 records and the second 4. The notice belongs to
    // the first failure, while `lostWhy` follows the latest.
    for (const e of errors) append.mockRejectedValueOnce(e);
    link.setState(ready);
    drive(link, 3);
    await recorder.flushNow();
    drive(link, 4, 50, 3);
    await recorder.flushNow();
    expect(notices).toEqual(expected);
    expect(recorder.state).toMatchObject({ lost: 7, lostWhy: lastWhy });
    expect(changes).toBe(2); // the page hears of each batch lost
    // And recording goes on.
    drive(link, 2, 50, 7);
    await recorder.flushNow();
    expect((await store.list()).map((t) => t.records)).toEqual([2]);
  });

  it('drops no other trip for a write that fails for a reason other than space', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { link, store, recorder, notices } = await setup();
    const day = 86_400_000;
    const old = await store.write({ start: link.clock.now() - day, end: link.clock.now() - day + 1000, records: 1, items: 1, topSpeed: null, topRpm: null, topExhaust: null, bytes: 100, origin: 'recorded' }, []);
    // This time the first failure already has nothing to do with space, so there is no reason to
    // make room. The batch is lost and the day-old trip remains the only one in the store.
    vi.spyOn(store, 'append').mockRejectedValueOnce(new DOMException('gone', 'InvalidStateError'));
    link.setState(ready);
    drive(link, 3);
    await recorder.flushNow();
    expect(notices).toEqual([{ kind: 'failed' }]);
    expect((await store.list()).map((t) => t.id)).toEqual([old]);
  });
});
