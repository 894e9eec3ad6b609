/*
 * Runs startTrips twice over one fake lock manager and one in-memory IndexedDB, as two tabs of a
 * browser would. Records pass from a fake link to the tab's recorder, and hiding the tab starts
 * the write that settled() then waits for. The tests share the database and their order counts:
 * the first expects a single trip, and the second raises the database to version 2, after which an
 * open at a lower version fails.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { SimulatedClock } from '../device/clock';
import { Links } from '../device/registry';
import { FakeLink } from '../testing/fakeLink';
import { FakeLocks } from '../testing/fakeLocks';
import { FakePlatform } from '../testing/fakePlatform';
import { startTrips } from './bootstrap';
import { TripNotes } from '../drive/notes';
import { createReplayState } from '../drive/replayState';
import { RECORDER_LOCK } from './recorderLock';
import { DB_NAME, TripStore } from './store';
import { SwitchableCentral } from '../platform/switchableCentral';

const settle = () => new Promise((r) => setTimeout(r, 10));

/** One tab of the app: its own platform and links, the browser's locks and database shared. */
function tab(locks: FakeLocks) {
  const platform = new FakePlatform();
  platform.storage.setStorageSync('language', 2);
  const links = new Links();
  // startTrips hands over its flush here and does not await it when it runs, so the tests follow
  // hide() with recorder.settled().
  let hide = () => {};
  const running = startTrips({ platform, links, notes: new TripNotes(), replay: createReplayState(), central: new SwitchableCentral(platform.ble), locks, onHide: (run) => (hide = run) });
  // Stamped with today's time: the storage limit of 90 days counts from the system clock.
  const link = new FakeLink(new SimulatedClock(Date.now()));
  links.add('en', link);
  link.setState({ kind: 'ready', deviceId: 'D' });
  return { ...running, link, platform, hide: () => hide() };
}

const toasts = (t: ReturnType<typeof tab>) => t.platform.record.toasts.map((x) => x.title);

describe('the app in two tabs', () => {
  it('records in one tab only; the other takes over the same trip when the first is closed', async () => {
    const locks = new FakeLocks();
    const a = tab(locks);
    await settle();
    const b = tab(locks);
    await settle();
    expect([a.recorder.state.otherTab, b.recorder.state.otherTab]).toEqual([false, true]);
    for (let i = 0; i < 5; i++) {
      // Both tabs get the same five records. The total of 6 below, not 11, shows that b's copies
      // are not stored.
      a.link.record([String(i)]);
      b.link.record([String(i)]);
    }
    a.hide();
    b.hide();
    await Promise.all([a.recorder.settled(), b.recorder.settled()]);
    // stop() ends a's recorder before it releases the lock, so a's writes are done when b takes
    // over.
    await a.stop();
    await settle();
    expect(b.recorder.state.otherTab).toBe(false);
    b.link.record(['5']);
    b.hide();
    await b.recorder.settled();
    const store = await TripStore.open();
    const trips = await store.list();
    const items = await store.items(trips[0].id);
    store.close();
    expect(trips.map((t) => t.records)).toEqual([6]);
    expect(items.map((i) => ('raw' in i ? i.raw[0] : ''))).toEqual(['0', '1', '2', '3', '4', '5']);
    await b.stop();
  });

  it('lets a newer version of the app have the store: says so in the tab, records nothing more there, and gives up the lock', async () => {
    const locks = new FakeLocks();
    const a = tab(locks);
    a.link.record(['1']);
    a.hide();
    await a.recorder.settled();
    expect(locks.holder(RECORDER_LOCK)).toBeDefined();
    // The upgrade to version 2 cannot finish while an older connection is open, so this resolves
    // once a has closed its store.
    const newer = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(DB_NAME, 2);
      req.onsuccess = () => resolve(req.result);
    });
    await settle();
    expect(toasts(a)).toEqual(['The app was updated in another tab; this tab no longer records trips. Reload it']);
    expect(a.recorder.state.store).toBe('updated');
    expect(locks.holder(RECORDER_LOCK)).toBeUndefined();
    newer.close();
    await a.stop();
  });
});
