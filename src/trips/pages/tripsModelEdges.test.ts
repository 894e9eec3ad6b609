/*
 * Runs a real TripsModel over a real TripStore and TripRecorder, with an in-memory IndexedDB, a
 * fake link, a fake platform and a stubbed replayer. `setup` wires them together, so records sent
 * through the link go to the recorder, then the store, and then show up in the model's state `s`.
 * The tests concentrate on timing: closing, cancelling or changing view while a load, read, export
 * or import still runs. Many therefore start a call without awaiting it, act, and only then await
 * it; that order is what they test.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { apiList } from '../../platform/facade';
import { FakeLink } from '../../testing/fakeLink';
import { FakePlatform } from '../../testing/fakePlatform';
import { writeCsv } from '../csv';
import { importHere, type TripFileImport } from '../importFile';
import { TripRecorder } from '../recorder';
import type { Replayer } from '../replay';
import type { TripsServices } from '../services';
import { readTripSettings } from '../settings';
import { TripStore } from '../store';
import { emptySummary } from '../types';
import { readHere } from './tripRead';
import { TripsModel, type TripsModelDeps } from './tripsModel';

/**
 * Numbers the databases. The in-memory IndexedDB outlives a single test, so each `setup` opens a
 * new name and no trip leaks into the next test.
 */
let n = 0;
const stores: TripStore[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its stores, so a later test does not close the
  // same store again.
  for (const s of stores.splice(0)) s.close();
});

const ready = { kind: 'ready', deviceId: 'D' } as const;
/**
 * 22 raw values counting up from `i`: `fields(3)` gives '3' to '24'. Neighbouring records
 * therefore differ.
 */
const fields = (i: number) => Array.from({ length: 22 }, (_, k) => String(i + k));

/**
 * `o` is spread last into the model's dependencies, so a test can replace any default. The
 * recorder, model and test share one store, clock and storage, which lets a test change the store
 * behind the model's back.
 */
async function setup(o: Partial<TripsModelDeps> & { load?: boolean } = {}) {
  const platform = new FakePlatform();
  // Confirms every dialog by default; a test about refusing replaces this answer before it acts.
  platform.modalAnswer = () => ({ ok: true, value: { confirm: true, cancel: false } });
  const link = new FakeLink();
  const store = await TripStore.open(`model-edges-${++n}`);
  stores.push(store);
  const recorder = new TripRecorder({ clock: link.clock, store: async () => store, settings: readTripSettings(platform.storage), notice: () => {} });
  recorder.follow(link);
  const replay = { start: vi.fn(async () => {}) } as unknown as Replayer;
  const services: TripsServices = { recorder, store: async () => store, storage: platform.storage, clock: link.clock, replay };
  const delivered: string[] = [];
  const model = new TripsModel({
    lang: 'en',
    services: Promise.resolve(services),
    api: apiList(platform),
    // Resolves to the list's new length rather than to a word such as 'downloaded'. The model
    // still reports 'Exported' for it, as the test with a trip deleted meanwhile expects.
    deliver: async (name) => delivered.push(name),
    importTrip: importHere,
    tripReader: readHere,
    ...o,
  });
  // With `load: false` the test gets the model in its initial state and decides itself when, or
  // whether, loading starts.
  if (o.load !== false) await model.load();
  return { model, store, link, recorder, platform, delivered, replay };
}

/**
 * Pass the number of records already sent as `from` to continue the values: 3 records and then
 * `record(link, recorder, 2, 3)` send `fields(0)` to `fields(4)`, 50 ms apart. The flush at the
 * end puts them in the store before the caller goes on.
 */
async function record(link: FakeLink, recorder: TripRecorder, count: number, from = 0): Promise<void> {
  link.setState(ready);
  for (let i = 0; i < count; i++) {
    link.record(fields(from + i));
    link.clock.advance(50);
  }
  await recorder.flushNow();
}

/** A trip of one record, `start` ms after the last day of 2025 (the fake link's clock starts a day later). */
const stored = (store: TripStore, after: number) => stored1(store, Date.UTC(2025, 11, 31) + after);
/**
 * Resolves to the id the store gave the trip, which is what `openTrip` and `remove` take.
 */
const stored1 = (store: TripStore, start: number) => store.write({ ...emptySummary(start, 'imported'), records: 1, items: 1, end: start + 1000 }, [{ n: 0, at: start, raw: ['1', '2'] }]);

describe('trips page model: loading and following the recorder', () => {
  it('is loaded once the list is read, with what the recorder says, and follows every batch written', async () => {
    const { model, link, recorder } = await setup({ load: false });
    expect([model.s.loaded, model.s.recording, model.s.message, model.s.recorder, model.chart.value]).toEqual([false, true, '', null, null]);
    await model.load();
    expect(model.s.loaded).toBe(true);
    expect(model.s.recorder).toEqual({ otherTab: false, store: 'open', lost: 0, lostWhy: null });
    await record(link, recorder, 3);
    // The model hears of the written batch and reads the list again on its own, with no promise to
    // await here, hence the polling.
    await vi.waitFor(() => expect(model.s.trips.map((t) => t.records)).toEqual([3]));
    recorder.standBy();
    await vi.waitFor(() => expect(model.s.recorder?.otherTab).toBe(true));
  });

  it('keeps the open trip up to date while it is recorded, and shown as it was once it is gone from the list', async () => {
    const { model, link, recorder, store } = await setup();
    await record(link, recorder, 3);
    await model.refresh();
    await model.openTrip(model.s.trips[0].id);
    // Continues the same trip, so its 3 records become 5 without a call to `refresh`.
    await record(link, recorder, 2, 3);
    await vi.waitFor(() => expect(model.s.open?.records).toBe(5));
    const id = model.s.open!.id;
    recorder.forget(id);
    // Deletes through the store and not through `model.remove`, which would also close the trip.
    // The refresh then finds an empty list, and the open trip must keep its last known 5 records.
    await store.delete(id);
    await model.refresh();
    expect([model.s.trips, model.s.open?.id, model.s.open?.records]).toEqual([[], id, 5]);
  });

  it('does nothing more once closed: not before its services came, nor after', async () => {
    const early = await setup({ load: false });
    const loading = early.model.load();
    // Comes while `load` still waits for its services, so the load must notice the closing when it
    // resumes and leave `loaded` false.
    early.model.close();
    await loading;
    await record(early.link, early.recorder, 3);
    await early.model.refresh();
    expect([early.model.s.loaded, early.model.s.trips]).toEqual([false, []]);

    const { model, link, recorder } = await setup();
    const refresh = vi.spyOn(model, 'refresh');
    model.close();
    await record(link, recorder, 3);
    // Lets one timer turn pass, so that a refresh set off by the batch would have had time to
    // happen before the spy is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(refresh).not.toHaveBeenCalled();
    await model.refresh();
    expect(model.s.trips).toEqual([]);
  });

  it('cancels an export that runs when the page closes', async () => {
    let deliver = () => {};
    const { model, link, recorder } = await setup({ deliver: () => new Promise((r) => (deliver = () => r('downloaded'))) });
    await record(link, recorder, 3);
    await model.refresh();
    await model.openTrip(model.s.trips[0].id);
    recorder.forget(null); // not the trip being recorded: no flush before the file is made
    const exporting = model.exportOpen();
    model.close();
    // Releases a delivery that has already begun. Otherwise this is still the empty function, and
    // an export that went on to deliver after the cancel would never settle, leaving the await
    // below hanging.
    deliver();
    await exporting;
    expect(model.s.message).toBe('Cancelled');
  });
});

describe('trips page model: storage use', () => {
  // Free space is quota minus use, held at zero: 1000 - 300 gives 700, while 1000 - 1200 gives 0.
  // Figures the browser leaves out count as 0, but a missing `persisted` gives null, which is kept
  // apart from a plain false.
  it.each([
    ['used and free space', { usage: 300, quota: 1000 }, true, { used: 300, free: 700 }, true],
    ['a quota below the use', { usage: 1200, quota: 1000 }, false, { used: 1200, free: 0 }, false],
    ['nothing reported', {}, undefined, { used: 0, free: 0 }, null],
  ])('shows %s', async (_name, estimate, persisted, usage, shown) => {
    const storageManager = {
      estimate: async () => estimate,
      persisted: persisted === undefined ? undefined : async () => persisted,
    };
    const { model } = await setup({ storageManager });
    await model.readUsage();
    expect([model.s.usage, model.s.persisted]).toEqual([usage, shown]);
  });

  it('shows no use when the browser cannot say it, and none without a storage manager', async () => {
    const { model } = await setup({ storageManager: { estimate: () => Promise.reject(new Error('no')) } });
    // An older figure is put in place first, so the null afterwards proves that a failed reading
    // clears it rather than leaving it on screen.
    model.s.usage = { used: 1, free: 1 };
    await model.readUsage();
    expect(model.s.usage).toBeNull();
    const bare = await setup();
    await bare.model.readUsage();
    expect([bare.model.s.usage, bare.model.s.persisted]).toEqual([null, null]);
  });
});

describe('trips page model: views and choices', () => {
  it('opens the trip asked for, also one not listed yet, and nothing for an unknown one', async () => {
    const { model, store } = await setup();
    const a = await stored(store, 1_000_000);
    const b = await stored(store, 2_000_000);
    await model.refresh();
    await model.openTrip(a);
    await model.refresh();
    expect([model.s.view, model.s.open?.id]).toEqual(['trip', a]);
    // Written after the last refresh, so the model's list does not hold it and `openTrip` has to
    // find it another way.
    const c = await stored(store, 3_000_000);
    await model.openTrip(c);
    expect(model.s.open?.id).toBe(c);
    await model.openTrip(b);
    expect(model.s.open?.id).toBe(b);
    model.show('list');
    // No trip has this id. The view must stay on the list instead of showing an empty trip.
    await model.openTrip(c + 100);
    expect([model.s.view, model.s.open]).toEqual(['list', null]);
  });

  it.each(['list', 'live'] as const)('closes the open trip when it shows the %s', async (view) => {
    const { model, store } = await setup();
    await model.openTrip(await stored(store, 1_000_000));
    // Showing the trip view again must not drop the chart, which has one point for the trip's one
    // record.
    model.show('trip');
    expect([model.s.view, model.chart.value?.xs.length]).toEqual(['trip', 1]);
    model.show(view);
    expect([model.s.view, model.s.open, model.chart.value, model.s.opening]).toEqual([view, null, null, null]);
  });

  // Slots fill from the front: taking speed out of slot 0 of speed and rpm moves rpm into slot 0,
  // so a lone gauge is the first one.
  it.each([
    ['a second gauge', ['speed', ''], 1, 'rpm', ['speed', 'rpm']],
    ['the first gauge changed', ['speed', 'rpm'], 0, 'coolant', ['coolant', 'rpm']],
    ['the first gauge taken off: the second moves up', ['speed', 'rpm'], 0, '', ['rpm', '']],
    ['the second gauge taken off', ['speed', 'rpm'], 1, '', ['speed', '']],
    ['the only gauge taken off', ['speed', ''], 0, '', ['', '']],
  ] as const)('chooses the chart gauges: %s', async (_name, before, slot, key, after) => {
    const { model } = await setup();
    // Copied because the row is a readonly tuple, and so that the model holds an array of its own.
    model.s.gauges = [...before];
    model.setGauge(slot, key);
    expect(model.s.gauges).toEqual(after);
  });

  it('changes no setting and plays nothing before its services came', async () => {
    // These services never arrive. The calls below must therefore return without waiting for them,
    // or the test would time out.
    const { model, platform, replay } = await setup({ load: false, services: new Promise<TripsServices>(() => {}) });
    model.setRecording(false);
    await expect(model.setLimits(10, 10)).resolves.toBe(false);
    await model.replay(1);
    expect([model.s.recording, platform.storage.getStorageSync('tripRecording'), model.s.message]).toEqual([true, '', '']);
    expect(replay.start).not.toHaveBeenCalled();
  });

  it('plays nothing without an open trip', async () => {
    const { model, replay, platform } = await setup();
    await model.replay(1);
    expect(replay.start).not.toHaveBeenCalled();
    expect(platform.record.navigations).toEqual([]);
  });
});

describe('trips page model: deleting', () => {
  it('goes back to the list when the open trip is deleted, and keeps it open when another one is', async () => {
    const { model, store } = await setup();
    const a = await stored(store, 1_000_000);
    const b = await stored(store, 2_000_000);
    await model.refresh();
    await model.openTrip(a);
    await model.remove(b);
    expect([model.s.view, model.s.open?.id, model.s.trips.map((t) => t.id)]).toEqual(['trip', a, [a]]);
    await model.remove(a);
    expect([model.s.view, model.s.open, model.s.trips]).toEqual(['list', null, []]);
  });

  it.each([
    [false, 2],
    [true, 0],
  ])('deletes every trip only once the user confirms (confirmed: %s), and the recording goes on into a new trip', async (confirm, left) => {
    const { model, store, link, recorder, platform } = await setup();
    await stored(store, 1_000_000);
    await record(link, recorder, 3);
    await model.refresh();
    // The list runs from newest to oldest, so this is the trip being recorded; the stored one
    // starts on the last day of 2025, before the fake clock.
    await model.openTrip(model.s.trips[0].id);
    platform.modalAnswer = () => ({ ok: true, value: { confirm, cancel: !confirm } });
    await model.removeAll();
    expect(platform.record.modals.map((m) => m.content)).toEqual(['Delete all trips? This cannot be undone.']);
    expect(model.s.trips).toHaveLength(left);
    expect(model.s.view).toBe(confirm ? 'list' : 'trip');
    await record(link, recorder, 2, 3);
    await model.refresh();
    // After a refusal the recording goes on in its trip, 3 + 2 = 5 records, beside the stored trip
    // of 1. After a confirmation the 2 new records stand alone: the deleted trip must not come
    // back with its first 3.
    expect(model.s.trips.map((t) => t.records)).toEqual(confirm ? [2] : [5, 1]);
  });
});

describe('trips page model: export and import', () => {
  it('exports nothing without an open trip, and one file at a time', async () => {
    let deliver = () => {};
    const delivered: string[] = [];
    const { model, store } = await setup({
      deliver: (name) => new Promise((r) => {
        delivered.push(name);
        deliver = () => r('downloaded');
      }),
    });
    await model.exportOpen();
    expect(delivered).toEqual([]);
    await model.openTrip(await stored(store, 1_000_000));
    // A leftover message, so that the check after the start can see the new export clear it.
    model.s.message = 'Cancelled';
    const first = model.exportOpen();
    expect([model.s.busy, model.s.message]).toEqual([{ kind: 'export', progress: 0 }, '']);
    await model.exportOpen();
    // A well-formed file, so the import's `false` comes from the running export and not from
    // unreadable content.
    const csv = (await writeCsv([{ n: 0, at: 1000, raw: ['1'] }], 'en')).join('');
    await expect(model.importFile(new Blob([csv]))).resolves.toBe(false);
    expect((await store.list()).length).toBe(1);
    // `deliver` becomes the resolver only once the export reaches delivery. Calling it earlier
    // would run the empty function, and `await first` would hang.
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    deliver();
    await first;
    expect([delivered.length, model.s.message, model.s.busy]).toEqual([1, 'Exported', null]);
  });

  // A rejected delivery ends in the general message and does not reach the caller of `exportOpen`.
  // `busy` is cleared in all four cases, so another export can follow.
  it.each([
    ['delivered', async () => 'downloaded', 'Exported'],
    ['shared', async () => 'shared', 'Exported'],
    ['given up in the share sheet', async () => 'cancelled', 'Cancelled'],
    ['failed', () => Promise.reject(new Error('no disk')), 'Something went wrong'],
  ])('says when the file was %s', async (_name, deliver, message) => {
    const { model, store } = await setup({ deliver });
    await model.openTrip(await stored(store, 1_000_000));
    model.s.message = 'earlier';
    await model.exportOpen();
    expect([model.s.message, model.s.busy]).toEqual([message, null]);
  });

  it('shows the export progress, up to the whole', async () => {
    const { model, store } = await setup();
    const items = Array.from({ length: 5000 }, (_, i) => ({ n: i, at: 1000 + i, raw: ['1'] }));
    const id = await store.write({ ...emptySummary(1000, 'imported'), items: 5000, records: 5000 }, items);
    await model.openTrip(id);
    const seen: number[] = [];
    // The sync flush reports each change at once; the default would merge changes made in the same
    // tick. The end of the export makes the value undefined, which is left out.
    const stop = watch(() => model.s.busy?.progress, (p) => p !== undefined && seen.push(p), { flush: 'sync' });
    await model.exportOpen();
    stop();
    // Progress moves in steps of 2000 items: 2000 / 5000 = 0.4, 4000 / 5000 = 0.8, and the last
    // 1000 bring it to 1.
    expect(seen).toEqual([0, 0.4, 0.8, 1]);
  });

  it('exports what was shown of the trip being recorded when another tab deleted it meanwhile, and leaves a closed trip closed', async () => {
    const { model, store, link, recorder, delivered } = await setup();
    await record(link, recorder, 3);
    await model.refresh();
    const id = model.s.trips[0].id;
    await model.openTrip(id);
    await store.delete(id);
    await model.exportOpen();
    expect([delivered.length, model.s.message]).toEqual([1, 'Exported']);

    // Writes the summary back without items for the second half, which opens this id again and
    // leaves it in mid-export.
    await store.write({ ...model.s.open!, records: 3 }, []);
    await model.openTrip(id);
    const exporting = model.exportOpen();
    model.show('list');
    await exporting;
    expect([model.s.view, model.s.open, model.s.message]).toEqual(['list', null, 'Exported']);
  });

  it('says a failed import failed, and dates an import by the recorder clock', async () => {
    let at = 0;
    const { model, store } = await setup({
      importTrip: async (_file, _into, importedAt) => {
        at = importedAt;
        throw new Error('disk');
      },
    });
    await expect(model.importFile(new Blob(['x']))).resolves.toBe(false);
    // The fake clock has not been advanced, so its start is the expected import time; the
    // machine's own time would not match.
    expect([model.s.message, model.s.busy, at]).toEqual(['Something went wrong', null, Date.UTC(2026, 0, 1)]);
    expect(await store.list()).toEqual([]);
  });

  it('takes a cancel with nothing running as nothing, and a late progress report of a finished read as nothing', async () => {
    let late = (_p: number) => {};
    const importTrip: TripFileImport = async (_file, _into, _at, onProgress) => {
      // Keeps the callback beyond the end of the import. Calling it later must not bring back
      // `busy`, which would show a running import that nothing ends.
      late = onProgress;
      return { ok: false, problem: { kind: 'noRecords' } };
    };
    const { model } = await setup({ importTrip });
    model.cancel();
    await expect(model.importFile(new Blob(['x']))).resolves.toBe(false);
    late(0.5);
    expect(model.s.busy).toBeNull();
  });
});

describe('trips page model: a trip read while another is opened', () => {
  // Records lie 100 ms apart, so 6000 of them span ten minutes. Trips this long are read in
  // several parts, which gives the tests a moment to step in between.
  const big = (store: TripStore, count: number, start: number) =>
    store.write({ ...emptySummary(start, 'imported'), items: count, records: count }, Array.from({ length: count }, (_, i) => ({ n: i, at: start + i * 100, raw: ['2', String(i % 90)] })));

  it('shows the chart of the trip opened last, and none once the list is shown', async () => {
    const { model, store } = await setup();
    const a = await big(store, 6000, Date.UTC(2025, 11, 30));
    const b = await big(store, 3, Date.UTC(2025, 11, 31));
    const first = model.openTrip(a);
    await model.openTrip(b);
    // Waits for the overtaken read as well, so its late result has had the chance to replace the
    // 3-point chart of `b` and is seen not to.
    await first;
    expect([model.s.open?.id, model.chart.value?.xs.length, model.s.opening]).toEqual([b, 3, null]);

    // The list shown once the first part of the trip is read.
    const stop = watch(() => model.s.opening, (p) => p !== null && p > 0 && model.show('list'), { flush: 'sync' });
    // The watcher switches to the list inside this call, at the first progress above 0. What is
    // read after that must not reopen the trip or set its chart.
    await model.openTrip(a);
    stop();
    expect([model.s.open, model.chart.value, model.s.opening]).toEqual([null, null, null]);
  });

  it('plays nothing of a trip without items, nor of one closed while it was read', async () => {
    const { model, store, replay } = await setup();
    await model.openTrip(await store.write({ ...emptySummary(Date.UTC(2025, 11, 31), 'imported') }, []));
    await model.replay(1);
    await model.openTrip(await big(store, 6000, Date.UTC(2025, 11, 30)));
    const playing = model.replay(1);
    // Comes while `replay` is still reading the items, so the check for a closed trip has to
    // follow that read, not only precede it.
    model.show('list');
    await playing;
    expect(replay.start).not.toHaveBeenCalled();
  });

  it('says "Cancelled" for an import that fails once cancelled, and shows it as an import while it runs', async () => {
    let kind = '';
    const { model } = await setup({
      importTrip: async () => {
        kind = model.s.busy?.kind ?? '';
        // The cancel precedes the error, so it decides the message: 'Cancelled' and not 'Something
        // went wrong'.
        model.cancel();
        throw new Error('worker gone');
      },
    });
    await expect(model.importFile(new Blob(['x']))).resolves.toBe(false);
    expect([kind, model.s.message]).toEqual(['import', 'Cancelled']);
  });
});
