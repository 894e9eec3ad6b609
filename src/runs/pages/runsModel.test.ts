/*
 * Drives RunsModel through a real detector, RunsService and RunStore, with only the link, the
 * platform and the confirm answer faked. Records go in at the fake link, pass through the service
 * into the store, and come back as the model's state. The detector's part runs synchronously on
 * the fake clock, but storing is asynchronous, so a test that times a run has to await `settle`
 * before it reads the lists.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Links } from '../../device/registry';
import { FakeLink } from '../../testing/fakeLink';
import { FakePlatform } from '../../testing/fakePlatform';
import { TripNotes } from '../../drive/notes';
import { RunsService } from '../service';
import { RunStore } from '../store';
import { RunsModel } from './runsModel';

const stores: RunStore[] = [];
// `splice(0)` empties the array while it hands the stores over, so no store is closed a second
// time after a later test.
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
});

/**
 * Counted up for each setup so that every test opens a store under its own name; a shared name
 * would let runs kept by one test upset the `toHaveLength` counts of the next.
 */
let n = 0;
async function setup(confirm: boolean) {
  const link = new FakeLink();
  const links = new Links();
  const store = await RunStore.open(`runs-model-${++n}`);
  stores.push(store);
  const service = new RunsService({ clock: link.clock, links, store: async () => store, notes: new TripNotes(), tripId: async () => 7 });
  links.add('en', link);
  link.setState({ kind: 'ready', deviceId: 'D' });
  const platform = new FakePlatform();
  const imported = [{ kind: '0-400m' as const, timeMs: 14000, distanceM: 400, trapKmh: 150, tripId: 3, tripStart: 3000 }];
  const model = new RunsModel({
    service,
    store: async () => store,
    storage: platform.storage,
    api: { confirm: async () => confirm },
    confirmText: 'Delete?',
    imported: async () => imported,
  });
  await model.load();
  const launch = () => {
    // Standing for the first second, then 1 km/h more per record: 1 at 1100 ms, 2 at 1200 ms, 100
    // at 11,000 ms. Extending the first two moving records back dates the start at 1000 ms, so
    // 0-100 takes 10,000 ms. The records after the finish go on up to 110 and never return to 0,
    // so no second run starts.
    for (let ms = 0; ms <= 12_000; ms += 100) {
      link.record(['2', String(ms <= 1000 ? 0 : (ms - 1000) / 100), '3000']);
      link.clock.advance(100);
    }
  };
  /** Until the run is kept and listed (the store's writes take their own turns). */
  const settle = () => vi.waitFor(() => expect(model.s.runs).toHaveLength(1), { timeout: 5000 });
  return { model, service, store, platform, launch, settle };
}

describe('runs page model', () => {
  it('shows the detector as it goes, then the result, listed and as the best', async () => {
    const { model, launch, settle } = await setup(true);
    model.arm();
    expect(model.s.status).toMatchObject({ kind: '0-100kmh', phase: 'waitStop' });
    launch();
    await settle();
    expect(model.s.last?.type).toBe('result');
    expect(model.s.shown?.timeMs).toBeCloseTo(10_000, 6);
    expect(model.s.runs).toHaveLength(1);
    expect(model.s.runs[0].tripId).toBe(7);
    // The imported 0-400m run would show up here if imported runs were mixed in, since no kept run
    // of that kind competes with it.
    expect(model.s.best.map((r) => r.id)).toEqual([model.s.runs[0].id]);
    // The runs of imported trips are listed apart, not among the best.
    expect(model.s.imported.map((r) => r.kind)).toEqual(['0-400m']);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('deletes a run only when the driver says so (%s)', async (yes, left) => {
    const { model, launch, settle } = await setup(yes);
    model.arm();
    launch();
    await settle();
    // No settling is needed afterwards: `remove` resolves only after its own refresh, or straight
    // away when the driver declines.
    await model.remove(model.s.runs[0].id);
    expect(model.s.runs).toHaveLength(left);
  });

  it('choosing another run while armed arms that one; disarmed, it only chooses', async () => {
    const { model, service } = await setup(true);
    model.choose('0-400m');
    expect(service.detector.status.kind).toBeNull();
    model.arm();
    model.choose('100-0kmh');
    // No record has been fed, so the detector knows no speed and a braking run begins in
    // waitAbove.
    expect(service.detector.status).toMatchObject({ kind: '100-0kmh', phase: 'waitAbove' });
  });

  it('keeps the units as the one setting of the added pages', async () => {
    const { model, platform } = await setup(true);
    expect(model.s.units).toBe('metric');
    model.setUnits('imperial');
    expect(platform.storage.getStorageSync('featureUnits')).toBe('imperial');
  });
});
