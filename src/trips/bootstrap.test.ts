/*
 * Runs startTrips with fake links and platform but the real recorder and store over an in-memory
 * IndexedDB, then reads back what was written. The first test follows one trip through a write, a
 * failed write and a stop; the second checks that a replay keeps records out and that the marks
 * come and go. Both use the same database, so the second compares its trips with a list taken at
 * its start.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { Links } from '../device/registry';
import { FakeLink } from '../testing/fakeLink';
import { FakePlatform } from '../testing/fakePlatform';
import { startTrips } from './bootstrap';
import { TripNotes } from '../drive/notes';
import { createReplayState } from '../drive/replayState';
import { SwitchableCentral } from '../platform/switchableCentral';
import { TripStore } from './store';
import { Places, type AppPlaceName } from '../shared/places';
import RecordingMark from './RecordingMark.vue';
import ReplayMark from './ReplayMark.vue';

describe('the trips bootstrap', () => {
  it('records every link of the app with its notes, asks to keep the storage, and tells of a failed store in the stored language', async () => {
    const platform = new FakePlatform();
    platform.storage.setStorageSync('language', 2);
    const links = new Links();
    const notes = new TripNotes();
    const persist = vi.fn(async () => true);
    let hide = () => {};
    // No lock manager is passed, and the tab must still be told that it holds the lock: store()
    // waits for that decision and would otherwise never resolve.
    const services = startTrips({
      platform,
      links,
      notes,
      replay: createReplayState(),
      central: new SwitchableCentral(platform.ble),
      storageManager: { persist },
      onHide: (run) => (hide = run),
    });
    const { recorder, stop } = services;
    expect(persist).toHaveBeenCalledOnce();

    const link = new FakeLink();
    links.add('cn', link);
    link.setState({ kind: 'ready', deviceId: 'D' });
    link.record(Array.from({ length: 22 }, (_, k) => String(k)));
    notes.add({ kind: 'valve', at: link.clock.now(), from: '2', to: '3', cause: 'autoOpen' });
    hide();
    await recorder.settled();
    // The same TripStore the recorder writes through, since startTrips opens it once; the append
    // mocked below therefore fails the recorder's own write.
    const store = await services.store();
    const [trip] = await store.list();
    // The note is an item of the trip but does not count as a record.
    expect(trip.records).toBe(1);
    expect((await store.items(trip.id)).map((i) => ('raw' in i ? 'record' : i.report.type))).toEqual(['record', 'note']);

    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(store, 'append').mockRejectedValue(new Error('broken'));
    link.record(['1']);
    await recorder.flushNow();
    expect(platform.record.toasts.map((t) => [t.title, t.mask])).toEqual([['The trip could not be saved', false]]);
    expect(platform.record.toasts.map((t) => [t.icon, t.duration])).toEqual([['none', 3000]]);

    // Stopped: the links and notes are no longer followed, and the store is closed.
    vi.mocked(store.append).mockRestore();
    // Still pending when stop() is called, which has to write it before closing the store.
    link.record(['2']);
    await stop();
    link.record(['3']);
    notes.add({ kind: 'valve', at: link.clock.now(), from: '3', to: '2', cause: 'autoOpen' });
    link.setState({ kind: 'idle' });
    await expect(store.list()).rejects.toThrow();
    const again = await TripStore.open();
    const items = await again.items(trip.id);
    again.close();
    // '1' is missing because its append failed and was not retried; '3' and the second note came
    // after the stop.
    expect(items.map((i) => ('raw' in i ? i.raw[0] : i.report.type))).toEqual(['0', 'note', '2']);
  });

  it('records nothing while a replay plays, puts the recording and REPLAY marks in the status strip until it stops, and takes a refused storage request calmly', async () => {
    const platform = new FakePlatform();
    const links = new Links();
    const replay = createReplayState();
    const overlays = new Places<AppPlaceName>();
    // persist() rejects here. startTrips has to catch that, as Vitest fails a run with an
    // unhandled rejection.
    const services = startTrips({
      platform,
      links,
      notes: new TripNotes(),
      replay,
      central: new SwitchableCentral(platform.ble),
      overlays,
      storageManager: { persist: () => Promise.reject(new Error('no')) },
    });
    expect(overlays.views('statusStrip').map((v) => [v.component, v.order])).toEqual([[RecordingMark, 10], [ReplayMark, 20]]);
    expect(overlays.views('statusStrip')[1].props).toEqual({ replay });
    const before = await (await services.store()).list();
    replay.active = true;
    const link = new FakeLink();
    links.add('cn', link);
    link.setState({ kind: 'ready', deviceId: 'D' });
    link.record(['1']);
    // Flushed so that a record wrongly kept would reach the store and show in the list.
    await services.recorder.flushNow();
    expect(await (await services.store()).list()).toEqual(before);
    await services.stop();
    expect(overlays.views('statusStrip')).toEqual([]);
  });
});
