/*
 * Folds trip items into drive summaries and compares distance, fuel, times, highest temperature,
 * alarms and runs with figures worked out by hand. Items go one by one into a single summary, and
 * what a record adds depends on the one before it, so their order and spacing decide the results.
 * One longer test sends reports through the recorder on a fake link and clock, writes the stored
 * trip as CSV, imports that into the same store and expects both drives to be equal.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiList } from '../platform/facade';
import { FakeLink } from '../testing/fakeLink';
import { FakePlatform } from '../testing/fakePlatform';
import { writeCsv } from './csv';
import { importHere } from './importFile';
import { readHere } from './pages/tripRead';
import { TripsModel } from './pages/tripsModel';
import { TripRecorder } from './recorder';
import type { Replayer } from './replay';
import { readTripSettings } from './settings';
import { TripStore } from './store';
import { addToDrive, averageKmh, averageL100km, copyDrive, emptyDrive, type DriveSummary } from './summary';
import type { TripItem } from './types';

/**
 * A fixed start, so that no result depends on when the tests run.
 */
const T0 = Date.UTC(2026, 0, 1);

/** A report with valve state, speed, coolant and consumption in their places, the rest fixed. */
function report(valve: string, kmh: string, fuel = '7.5', coolant = '88'): string[] {
  // The values stay text, as in a stored record, so a test can pass '' or 'x' for one that cannot
  // be read.
  const r = ['2', '0', '2000', '12.0', '20.0', '88', '-14', '101', '20.0', '13.9', '30.0', '40.0', '101', '600.0', '14.7', '10.00', '7.5', '0.45', '0.45', '0.45', '0.45', '2'];
  r[0] = valve;
  r[1] = kmh;
  r[5] = coolant;
  r[16] = fuel;
  return r;
}

/**
 * `addToDrive` changes the summary in place, so the items must be passed in the order they were
 * received.
 */
function fold(items: TripItem[]): DriveSummary {
  const d = emptyDrive();
  for (const item of items) addToDrive(d, item);
  return d;
}

/**
 * Takes times in milliseconds after T0 and numbers the items by position, whatever their times: a
 * test can let the clock run backwards.
 */
const records = (rows: [ms: number, raw: string[]][]): TripItem[] => rows.map(([ms, raw], n) => ({ n, at: T0 + ms, raw }));

describe('a drive summed up against a trace with known integrals', () => {
  // 60 + 40 sin(2 pi t / 120) km/h for 600 s: exactly 10 km. At 8 + 3 cos(2 pi t / 120) L/100 km
  // the fuel is the integral of f v / 100 L/h: (480 x 600 s) / 360,000 = 0.8 L.
  const w = (t: number) => (2 * Math.PI * t) / 120;
  const rows: [number, string[]][] = [];
  // Both ends are included: 6001 records make 6000 steps of 100 ms, the full 600 s. That is five
  // whole periods of 120 s, over which the sine, the cosine and their product average to zero,
  // leaving 60 km/h and 8 × 60 = 480.
  for (let ms = 0; ms <= 600_000; ms += 100) {
    const t = ms / 1000;
    rows.push([ms, report('2', String(Math.round(60 + 40 * Math.sin(w(t)))), (8 + 3 * Math.cos(w(t))).toFixed(1))]);
  }
  const d = fold(records(rows));

  it('distance, fuel and averages within 0.5 %, speeds as whole km/h and consumption to 0.1 L/100 km', () => {
    expect(Math.abs(d.distanceM - 10_000) / 10_000).toBeLessThan(0.005);
    expect(Math.abs(d.fuelL - 0.8) / 0.8).toBeLessThan(0.005);
    // Consumption is reported in each record here, so the distance with known consumption is the
    // whole distance.
    expect(d.fuelM).toBe(d.distanceM);
    expect(Math.abs(averageL100km(d)! - 8) / 8).toBeLessThan(0.005);
    expect(Math.abs(averageKmh(d)! - 60) / 60).toBeLessThan(0.005);
    // The speed never falls below 60 - 40 = 20 km/h, so all the time counts as moving.
    expect(d.movingMs).toBe(600_000);
    expect(d.stoppedMs).toBe(0);
  });
});

describe('times between records', () => {
  it('go to the valve state and motion of the earlier record', () => {
    const d = fold(records([
      [0, report('0', '0')],
      [1000, report('0', '0')], // 1 s stopped, closed
      [2000, report('1', '10')], // 1 s moving (ends above 0), closed
      [3500, report('2', '20')], // 1.5 s open
      [4500, report('3', '0')], // 1 s automatic, closed
      [6500, report('3', '0')], // 2 s automatic, open, stopped
    ]));
    // Each interval goes to the state it began with: state 0 holds for 1000 + 1000 ms, state 1 for
    // 1500, state 2 for 1000 and state 3 for 2000.
    expect(d.valveMs).toEqual({ closed: 2000, open: 1500, autoClosed: 1000, autoOpen: 2000 });
    // An interval with a speed above 0 at either end is moving: 1000 (0 to 10), 1500 (10 to 20)
    // and 1000 (20 to 0) make 3500. The two with 0 at both ends make the 3000 ms stopped.
    expect(d.movingMs).toBe(3500);
    expect(d.stoppedMs).toBe(3000);
  });

  it.each([
    ['2000 ms apart count', 2000, 2000],
    ['2001 ms apart are a hole in the record', 2001, 0],
  ])('records %s', (_name, gap, counted) => {
    const d = fold(records([[0, report('1', '36')], [gap, report('1', '36')]]));
    expect(d.movingMs).toBe(counted);
    // 36 km/h is 10 m/s, so 2000 ms give 20 m. One millisecond more and the whole interval is
    // dropped, not cut down to the limit.
    expect(d.distanceM).toBeCloseTo((counted / 1000) * 10, 9);
  });

  it('leaves out consumption the car does not report, and a speed that is no number', () => {
    const d = fold(records([
      [0, report('1', '36', '')],
      [1000, report('1', '36', '5.0')],
      [2000, report('1', '36', '5.0')],
      [3000, report('1', '', '5.0')],
      [4000, report('1', '36', '5.0')],
    ]));
    // Only the first two seconds have a speed at both ends, 10 m each. The first of them starts
    // without consumption, so fuel is counted over 10 m: at 5 L/100 km that is 0.0005 L.
    expect(d.distanceM).toBeCloseTo(20, 9);
    expect(d.fuelM).toBeCloseTo(10, 9);
    expect(d.fuelL).toBeCloseTo(0.0005, 12);
  });
});

describe('highest temperature and alarms', () => {
  it('keeps the highest coolant temperature and counts the alarms by gauge from the notes', () => {
    const items: TripItem[] = [
      ...records([[0, report('1', '0', '7', '95')], [100, report('1', '0', '7', '112')], [200, report('1', '0', '7', 'x')]]),
      { n: 3, at: T0 + 300, report: { type: 'note', note: { kind: 'alarmStart', at: T0 + 300, gauge: 'coolant', value: 112, side: 'high', threshold: 110 } } },
      { n: 4, at: T0 + 400, report: { type: 'note', note: { kind: 'alarmEnd', at: T0 + 400, gauge: 'coolant', value: 100, side: 'high', threshold: 110 } } },
      { n: 5, at: T0 + 500, report: { type: 'note', note: { kind: 'alarmStart', at: T0 + 500, gauge: 'coolant', value: 111, side: 'high', threshold: 110 } } },
      { n: 6, at: T0 + 600, report: { type: 'voltage', text: '12.4' } },
    ];
    const d = fold(items);
    // The unreadable 'x' leaves the 112 in place. Of the notes only the two starts count as
    // alarms; the end and the voltage report add nothing.
    expect(d.topCoolant).toBe(112);
    expect(d.alarms).toEqual({ coolant: 2 });
  });
});

describe('a trip imported from its CSV sums up as it was recorded', () => {
  const stores: TripStore[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing out its stores, so none is closed twice, and a
    // failed test still gets its store closed.
    for (const s of stores.splice(0)) s.close();
  });

  it('equal summaries, over several batches, a reconnect and notes', async () => {
    const platform = new FakePlatform();
    const link = new FakeLink();
    const store = await TripStore.open('summary-import-test');
    stores.push(store);
    const recorder = new TripRecorder({ clock: link.clock, store: async () => store, settings: readTripSettings(platform.storage), notice: () => {} });
    recorder.follow(link);
    link.setState({ kind: 'ready', deviceId: 'D' });
    for (let i = 0; i < 400; i++) {
      if (i === 150) {
        link.setState({ kind: 'searching' });
        // Longer than the 2000 ms up to which time counts, so the recorded and the imported drive
        // must both leave out the same hole.
        link.clock.advance(4000);
        link.setState({ kind: 'ready', deviceId: 'D' });
      }
      if (i === 200) recorder.note({ kind: 'alarmStart', at: link.clock.now(), gauge: 'exhaust', value: 905, side: 'high', threshold: 900 });
      if (i === 300) recorder.note({ kind: 'run', at: link.clock.now(), text: 'RUN 0-100kmh 6.843s 118.4m valve open' });
      // The sine is negative from i = 189 to 376. Cut off at 0, it gives the trip a long
      // standstill between two stretches of driving.
      const kmh = Math.max(0, Math.round(80 * Math.sin(i / 60)));
      link.record(report(String(i % 4), String(kmh), (6 + (i % 7) / 10).toFixed(1), String(80 + (i % 30))));
      // Steps of 97 to 101 ms, so the comparison would notice times rounded or evenly spaced on
      // the way through the CSV.
      link.clock.advance(97 + (i % 5));
    }
    // The trip is read from the store next, so what the recorder still holds has to be written
    // first.
    await recorder.flushNow();
    const [recorded] = await store.list();

    const services = { recorder, store: async () => store, storage: platform.storage, clock: link.clock, replay: { start: vi.fn() } as unknown as Replayer };
    const model = new TripsModel({ lang: 'cn', services: Promise.resolve(services), api: apiList(platform), deliver: async () => 'downloaded', importTrip: importHere, tripReader: readHere });
    await model.load();
    const csv = (await writeCsv(await store.items(recorded.id), 'cn')).join('');
    await expect(model.importFile(new Blob([csv]))).resolves.toBe(true);
    // The import lands in the same store as the recording, and the origin tells the two trips
    // apart.
    const imported = (await store.list()).find((t) => t.origin === 'imported')!;

    // Two empty drives would be equal as well, so the recording is first shown to hold a distance,
    // an alarm and a run.
    expect(recorded.drive!.distanceM).toBeGreaterThan(100);
    expect(recorded.drive!.alarms).toEqual({ exhaust: 1 });
    expect(recorded.drive!.runs).toEqual(['RUN 0-100kmh 6.843s 118.4m valve open']);
    // Compared without a tolerance: the import has to fold the same values at the same times.
    expect(imported.drive).toEqual(recorded.drive);
  });
});

describe('the edges of a drive summary', () => {
  it('counts no time between records out of order or at the same time, nor for a valve state it does not know', () => {
    const d = fold(records([
      [1000, report('1', '36')],
      [500, report('1', '36')], // the phone's clock went back
      [500, report('1', '36')],
      [1500, report('7', '36')],
      [2500, report('1', '36')], // after a state 7: no valve time
    ]));
    // The steps of -500 ms and 0 ms count nothing. The last two last 1000 ms each at 10 m/s: 2000
    // ms and 20 m. Only the first of them has a known state, hence 1000 ms open.
    expect([d.movingMs, d.distanceM]).toEqual([2000, 20]);
    expect(d.valveMs).toEqual({ closed: 0, open: 1000, autoClosed: 0, autoOpen: 0 });
  });

  it('keeps the highest coolant temperature when the first is unreadable and when all are below zero', () => {
    // Comparisons with NaN are false, so an unreadable first value kept as the highest would never
    // be replaced.
    expect(fold(records([[0, report('1', '0', '7', 'x')], [100, report('1', '0', '7', '95')], [200, report('1', '0', '7', '90')]])).topCoolant).toBe(95);
    // A highest value that started at 0 would hide temperatures that all lie below it.
    expect(fold(records([[0, report('1', '0', '7', '-20')], [100, report('1', '0', '7', '-10')], [200, report('1', '0', '7', '-15')]])).topCoolant).toBe(-10);
  });

  it('keeps the first 50 runs', () => {
    const runs: TripItem[] = Array.from({ length: 51 }, (_, i) => ({ n: i, at: T0 + i, report: { type: 'note', note: { kind: 'run', at: T0 + i, text: `RUN 0-100kmh ${i + 5}.0s` } } }));
    const d = fold(runs);
    expect(d.runs).toHaveLength(50);
    // The texts run from 5.0s to 55.0s. The fiftieth has i = 49, so 54.0s is the last one kept and
    // the 51st run is dropped.
    expect(d.runs?.at(-1)).toBe('RUN 0-100kmh 54.0s');
  });

  it.each([
    ['no time moving', { movingMs: 0, distanceM: 0 }, null],
    ['1 km in 1 minute', { movingMs: 60_000, distanceM: 1000 }, 60],
  ])('average speed with %s', (_name, part, kmh) => {
    // 1000 m in 60,000 ms is 60 km/h. Without moving time the division would be 0 / 0, so the
    // answer is null instead of NaN.
    expect(averageKmh({ ...emptyDrive(), ...part })).toBe(kmh);
  });

  it.each([
    ['99.9 m', 99.9, null],
    ['100 m', 100, 5],
  ])('average consumption over %s', (_name, fuelM, per100) => {
    // Dividing by 20,000 makes the fuel 5 L/100 km at either distance, so only the distance
    // decides: an average is given from 100 m on.
    expect(averageL100km({ ...emptyDrive(), fuelM, fuelL: fuelM / 20_000 })).toBe(per100);
  });

  it('copies a summary so that folding the copy leaves it as it was, also before any record', () => {
    const d = fold(records([[0, report('1', '36')]]));
    // A snapshot that shares no objects with the summary. Compared with itself, the summary would
    // pass even if the copy shared its nested counts.
    const before = JSON.parse(JSON.stringify(d));
    const copy = copyDrive(d);
    addToDrive(copy, { n: 1, at: T0 + 1000, raw: report('1', '36') });
    expect(d).toEqual(before);
    // An empty summary has no last record to copy. The first record added then only sets the
    // start, and the second, 1 s later at 10 m/s, brings the 10 m.
    const empty = copyDrive(emptyDrive());
    expect(empty.last).toBeNull();
    addToDrive(empty, { n: 0, at: T0, raw: report('1', '36') });
    addToDrive(empty, { n: 1, at: T0 + 1000, raw: report('1', '36') });
    expect(empty.distanceM).toBe(10);
  });
});
