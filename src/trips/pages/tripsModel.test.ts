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
import { readHere } from './tripRead';
import { TripsModel } from './tripsModel';

let n = 0;
const stores: TripStore[] = [];
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
});

async function setup(confirm = true, importTrip: TripFileImport = importHere) {
  const platform = new FakePlatform();
  platform.modalAnswer = () => ({ ok: true, value: { confirm, cancel: !confirm } });
  const link = new FakeLink();
  const store = await TripStore.open(`model-test-${++n}`);
  stores.push(store);
  const recorder = new TripRecorder({ clock: link.clock, store: async () => store, settings: readTripSettings(platform.storage), notice: () => {} });
  recorder.follow(link);
  const replay = { start: vi.fn(async () => {}) } as unknown as Replayer;
  const services: TripsServices = { recorder, store: async () => store, storage: platform.storage, clock: link.clock, replay };
  const delivered: { name: string; text: string }[] = [];
  const model = new TripsModel({
    lang: 'en',
    services: Promise.resolve(services),
    api: apiList(platform),
    deliver: async (name, parts) => delivered.push({ name, text: parts.join('') }),
    importTrip,
    tripReader: readHere,
  });
  await model.load();
  return { model, store, link, recorder, platform, delivered, replay };
}

async function recordTrip(link: FakeLink, recorder: TripRecorder, count: number): Promise<void> {
  link.setState({ kind: 'ready', deviceId: 'D' });
  for (let i = 0; i < count; i++) {
    link.record(Array.from({ length: 22 }, (_, k) => String(i + k)));
    link.clock.advance(50);
  }
  await recorder.flushNow();
}

describe('trips page model', () => {
  it('lists the recorded trip, exports it, and imports the export back as the same records', async () => {
    const { model, link, recorder, delivered, store } = await setup();
    await recordTrip(link, recorder, 30);
    await model.refresh();
    expect(model.s.trips.map((t) => t.records)).toEqual([30]);
    await model.openTrip(model.s.trips[0].id);
    await model.exportOpen();
    expect(delivered).toHaveLength(1);
    expect(delivered[0].name).toMatch(/^zan-trip-\d{8}-\d{6}\.csv$/);
    expect(delivered[0].text.split('\r\n')[0]).toMatch(/^\uFEFFTime,Valve state,/);

    await expect(model.importFile(new Blob([delivered[0].text]))).resolves.toBe(true);
    const [imported, recorded] = await store.list();
    expect(imported.origin).toBe('imported');
    expect(await store.items(imported.id)).toEqual(await store.items(recorded.id));
    expect(model.s.open?.id).toBe(imported.id);
  });

  it('exports every record of the trip being recorded written so far, the pending ones too, and then shows that count', async () => {
    const { model, link, recorder, delivered } = await setup();
    await recordTrip(link, recorder, 30);
    await model.refresh();
    await model.openTrip(model.s.trips[0].id);
    for (let i = 0; i < 25; i++) {
      link.record(Array.from({ length: 22 }, (_, k) => String(100 + i + k)));
      await link.clock.runFor(50); // a batch is written after 1 s; the last records wait for the next
    }
    await model.exportOpen();
    const rows = delivered[0].text.split('\r\n').slice(1, -1);
    expect(rows).toHaveLength(55);
    expect(rows.at(-1)?.split(',')[1]).toBe('124');
    expect(model.s.open?.records).toBe(55);
    await vi.waitFor(() => expect(model.chart.value?.xs.length).toBe(55));
  });

  it('turns down a file that is not a trip with a clear message and changes nothing', async () => {
    const { model, link, recorder, store } = await setup();
    await recordTrip(link, recorder, 5);
    const before = await store.list();
    await expect(model.importFile(new Blob(['name,age\r\nBob,3\r\n']))).resolves.toBe(false);
    expect(model.s.message).toBe('Cannot import: This is not a trip file exported by this app (the header does not match)');
    expect(await store.list()).toEqual(before);
  });

  const bigCsv = async (count: number) => {
    const items = Array.from({ length: count }, (_, i) => ({ n: i, at: 1000 + i, raw: ['1', '2'] }));
    return new Blob(await writeCsv(items, 'cn'));
  };

  it('a cancel while the file is read and written keeps nothing, not even the items written so far', async () => {
    const { model, store } = await setup();
    const stop = watch(() => model.s.busy?.progress ?? 0, (p) => p > 0.5 && model.cancel(), { flush: 'sync' });
    await expect(model.importFile(await bigCsv(20000))).resolves.toBe(false);
    stop();
    expect(model.s.message).toBe('Cancelled');
    expect(model.s.busy).toBe(null);
    expect(await store.list()).toEqual([]);
    expect(await store.items(1)).toEqual([]);
  });

  it('turns down a file over 200 MB before reading it, and reads one of exactly 200 MB', async () => {
    const reads: number[] = [];
    const importTrip: TripFileImport = async (file) => {
      reads.push(file.size);
      return { ok: false, problem: { kind: 'noRecords' } };
    };
    const { model } = await setup(true, importTrip);
    const ofSize = (size: number) => ({ size }) as Blob;
    await expect(model.importFile(ofSize(200 * 1024 * 1024 + 1))).resolves.toBe(false);
    expect(model.s.message).toBe('Cannot import: The file is too large (over 200 MB)');
    expect(reads).toEqual([]);
    await expect(model.importFile(ofSize(200 * 1024 * 1024))).resolves.toBe(false);
    expect(reads).toEqual([200 * 1024 * 1024]);
    expect(model.s.message).toBe('Cannot import: The file holds no records');
  });

  it('shows the progress of the import up to the whole, then of reading the new trip for its chart', async () => {
    const { model } = await setup();
    const seen: number[] = [];
    const stop = watch(() => model.s.busy?.progress, (p) => p !== undefined && seen.push(p), { flush: 'sync' });
    await expect(model.importFile(await bigCsv(20000))).resolves.toBe(true);
    stop();
    expect(seen.filter((p) => p > 0 && p < 1).length).toBeGreaterThan(1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(1);
    expect(model.s.open?.records).toBe(20000);
    const opening: number[] = [];
    const stopOpening = watch(() => model.s.opening, (p) => p !== null && opening.push(p), { flush: 'sync' });
    await vi.waitFor(() => expect(model.chart.value?.xs.length).toBe(20000));
    stopOpening();
    expect(model.s.opening).toBe(null);
    expect(opening.filter((p) => p > 0 && p < 1).length).toBeGreaterThan(1);
    expect(opening.at(-1)).toBe(1);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('deletes a trip only after the user confirms (confirmed: %s)', async (confirm, left) => {
    const { model, link, recorder, platform } = await setup(confirm);
    await recordTrip(link, recorder, 5);
    await model.refresh();
    await model.remove(model.s.trips[0].id);
    expect(platform.record.modals.map((m) => m.content)).toEqual(['Delete this trip?']);
    expect(model.s.trips).toHaveLength(left);
  });

  it('keeps the recording switch and the limits in storage and hands them to the recorder', async () => {
    const { model, platform, recorder, link } = await setup();
    model.setRecording(false);
    expect(platform.storage.getStorageSync('tripRecording')).toBe(false);
    await recordTrip(link, recorder, 10);
    await model.refresh();
    expect(model.s.trips).toEqual([]);
    await expect(model.setLimits(200, 30)).resolves.toBe(true);
    expect([model.s.limitMb, model.s.limitDays]).toEqual([200, 30]);
    expect(readTripSettings(platform.storage)).toEqual({ recording: false, limitMb: 200, limitDays: 30 });
  });

  it('asks before a lower storage limit deletes trips, saying how many; cancelled, nothing changes', async () => {
    const { model, platform, store } = await setup();
    const now = Date.now();
    const base = { records: 1, items: 0, topSpeed: null, topRpm: null, topExhaust: null, bytes: 600_000, origin: 'recorded' as const };
    for (const daysAgo of [3, 2, 1]) await store.write({ ...base, start: now - daysAgo * 86_400_000, end: now - daysAgo * 86_400_000 + 1000 }, []);
    await model.refresh();
    platform.modalAnswer = () => ({ ok: true, value: { confirm: false, cancel: true } });
    await expect(model.setLimits(1, 90)).resolves.toBe(false);
    expect(platform.record.modals.map((m) => m.content)).toEqual(['The new storage limit deletes the 2 oldest trips. Go on?']);
    expect((await store.list())).toHaveLength(3);
    expect(readTripSettings(platform.storage).limitMb).toBe(500);
    expect(model.s.limitMb).toBe(500);

    platform.modalAnswer = () => ({ ok: true, value: { confirm: true, cancel: false } });
    await expect(model.setLimits(1, 90)).resolves.toBe(true);
    expect((await store.list())).toHaveLength(1);
    expect([readTripSettings(platform.storage).limitMb, model.s.trips.length]).toEqual([1, 1]);
    // A limit that deletes nothing does not ask.
    await expect(model.setLimits(2, 90)).resolves.toBe(true);
    expect(platform.record.modals).toHaveLength(2);
  });

  it.each([
    ['0 MB', 0, 90],
    ['0.5 MB', 0.5, 90],
    ['no MB', Number(''), 90],
    ['0 days', 500, 0],
    ['-3 days', 500, -3],
    ['NaN days', 500, NaN],
  ])('refuses a storage limit of %s with a message, and stores nothing', async (_name, mb, days) => {
    const { model, platform } = await setup();
    await expect(model.setLimits(mb, days)).resolves.toBe(false);
    expect(model.s.message).toBe('The storage limit must be at least 1 MB and 1 day');
    expect([model.s.limitMb, model.s.limitDays]).toEqual([500, 90]);
    // Nothing stored: the fake storage answers '' for a key never written.
    expect([platform.storage.getStorageSync('tripLimitMb'), platform.storage.getStorageSync('tripLimitDays')]).toEqual(['', '']);
    expect(platform.record.modals).toEqual([]);
  });

  it('takes 1 MB and 1 day', async () => {
    const { model } = await setup();
    await expect(model.setLimits(1, 1)).resolves.toBe(true);
    expect([model.s.limitMb, model.s.limitDays]).toEqual([1, 1]);
  });

  it('replays the open trip and goes back to the dashboard', async () => {
    const { model, link, recorder, replay, platform, store } = await setup();
    await recordTrip(link, recorder, 5);
    await model.refresh();
    await model.openTrip(model.s.trips[0].id);
    await model.replay(4);
    expect(replay.start).toHaveBeenCalledWith(await store.items(model.s.trips[0].id), 4, 'en');
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.record.navigations).toEqual([{ kind: 'navigateBack' }]);
  });
});
