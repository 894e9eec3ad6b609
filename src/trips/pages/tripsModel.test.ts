import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiList } from '../../platform/facade';
import { FakeLink } from '../../testing/fakeLink';
import { FakePlatform } from '../../testing/fakePlatform';
import { writeCsv } from '../csv';
import { TripRecorder } from '../recorder';
import type { Replayer } from '../replay';
import type { TripsServices } from '../services';
import { readTripSettings, TRIP_KEYS } from '../settings';
import { TripStore } from '../store';
import { TripsModel } from './tripsModel';

let n = 0;
const stores: TripStore[] = [];
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
});

async function setup(confirm = true) {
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

    await expect(model.importText(delivered[0].text)).resolves.toBe(true);
    const [imported, recorded] = await store.list();
    expect(imported.origin).toBe('imported');
    expect(await store.items(imported.id)).toEqual(await store.items(recorded.id));
    expect(model.s.open?.id).toBe(imported.id);
  });

  it('turns down a file that is not a trip with a clear message and changes nothing', async () => {
    const { model, link, recorder, store } = await setup();
    await recordTrip(link, recorder, 5);
    const before = await store.list();
    await expect(model.importText('name,age\r\nBob,3\r\n')).resolves.toBe(false);
    expect(model.s.message).toBe('Cannot import: This is not a trip file exported by this app (the header does not match)');
    expect(await store.list()).toEqual(before);
  });

  it('a cancelled import keeps nothing', async () => {
    const { model, store } = await setup();
    const items = Array.from({ length: 5000 }, (_, i) => ({ n: i, at: 1000 + i, raw: ['1', '2'] }));
    const text = (await writeCsv(items, 'cn')).join('');
    const run = model.importText(text);
    model.cancel();
    await expect(run).resolves.toBe(false);
    expect(model.s.message).toBe('Cancelled');
    expect(await store.list()).toEqual([]);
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
    expect(platform.storage.getStorageSync(TRIP_KEYS.recording)).toBe(false);
    await recordTrip(link, recorder, 10);
    await model.refresh();
    expect(model.s.trips).toEqual([]);
    await model.setLimits(200, -3);
    expect([model.s.limitMb, model.s.limitDays]).toEqual([200, 90]);
    expect(readTripSettings(platform.storage)).toEqual({ recording: false, limitMb: 200, limitDays: 90 });
  });

  it('replays the open trip and goes back to the dashboard', async () => {
    const { model, link, recorder, replay, platform } = await setup();
    await recordTrip(link, recorder, 5);
    await model.refresh();
    await model.openTrip(model.s.trips[0].id);
    await model.replay(4);
    expect(replay.start).toHaveBeenCalledWith(model.items.value, 4, 'en');
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.record.navigations).toEqual([{ kind: 'navigateBack' }]);
  });
});
