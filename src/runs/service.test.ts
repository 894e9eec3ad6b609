/*
 * Takes timed runs from the records of a fake link through the detector into the run store and
 * into the trip as a note, then checks how such a note is written and read. setup() joins link,
 * recorder, notes, stores and service on the link's clock. A test arms the detector, feeds records
 * and calls settle() before it reads the stores, because the service keeps a result in the
 * background. The tests of notes and best runs work on literals and need no setup.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { Links } from '../device/registry';
import { FakeLink } from '../testing/fakeLink';
import { readCsv, writeCsv } from '../trips/csv';
import { TripNotes } from '../drive/notes';
import { TripRecorder } from '../trips/recorder';
import { TripStore } from '../trips/store';
import { isRecord } from '../trips/types';
import { importedRuns, readRunNote, runNoteText } from './runNote';
import { RunsService } from './service';
import { bestOfEach, RunStore, type StoredRun } from './store';

/**
 * Raised once per setup, so that each test opens databases of its own and finds no runs left by
 * another.
 */
let n = 0;
const closers: { close(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its stores, so a store is not closed again after
  // a later test.
  for (const c of closers.splice(0)) c.close();
});

async function setup(replaying = () => false) {
  const link = new FakeLink();
  const links = new Links();
  const trips = await TripStore.open(`runs-trips-${++n}`);
  // Takes the number that the line above has just raised; the order of the two opens matters for
  // the pair to share it.
  const runs = await RunStore.open(`runs-${n}`);
  closers.push(trips, runs);
  const notes = new TripNotes();
  const recorder = new TripRecorder({ clock: link.clock, store: async () => trips, settings: { recording: true, limitMb: 500, limitDays: 90 }, notice: () => {} });
  recorder.follow(link);
  // Carries the service's run note into the trip; without it the run would be stored but the trip
  // would hold no note.
  notes.subscribe((note) => recorder.note(note));
  const service = new RunsService({
    clock: link.clock,
    links,
    store: async () => runs,
    notes,
    // The service adds the run's note just before it asks for the trip, so the flush here comes
    // ahead of the id, as RunsOptions.tripId requires.
    tripId: async () => {
      await recorder.flushNow();
      return recorder.currentTripId;
    },
    replaying,
  });
  links.add('cn', link);
  link.setState({ kind: 'ready', deviceId: 'D' });
  let changes = 0;
  // A kept result counts twice, at the outcome and after the store; a discard counts once.
  service.onChange(() => changes++);
  /** Stands for 1 s, then 10 km/h/s for 12 s, a record every 100 ms. */
  const launch = () => {
    for (let ms = 0; ms <= 13_000; ms += 100) {
      // 100 km/h is reached at ms = 11,000, which is 10,000 ms after the last standing record at
      // 1000; the last record, at 13,000, has 120 km/h.
      const kmh = ms <= 1000 ? 0 : (ms - 1000) / 100;
      link.record(['3', String(kmh), String(900 + kmh * 40)]);
      link.clock.advance(100);
    }
  };
  const settle = async () => {
    // The service does not hand out the promise of its store work, so a few timer turns let that
    // chain of awaits finish.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    await recorder.flushNow();
  };
  return { link, service, trips, runs, recorder, launch, settle, changes: () => changes };
}

describe('runs of the app', () => {
  it('keeps a result with the trip being recorded, and in the trip as a note that its CSV carries', async () => {
    const { service, trips, runs, launch, settle, changes } = await setup();
    service.detector.arm('0-100kmh');
    launch();
    await settle();
    const [run] = await runs.list();
    const [trip] = await trips.list();
    expect(run).toMatchObject({ kind: '0-100kmh', tripId: trip.id });
    expect(run.timeMs).toBeCloseTo(10_000, 6);
    expect(service.last?.type).toBe('result');
    // A failed store would also give two changes; that the run was kept is shown by the list read
    // above.
    expect(changes()).toBe(2);

    const items = await trips.items(trip.id);
    const notes = items.filter((i) => !isRecord(i));
    expect(notes).toHaveLength(1);
    const csv = (await writeCsv(items, 'en')).join('');
    // An even pull to 100 km/h (27.78 m/s) averages 13.89 m/s, which over 10 s gives 138.9 m.
    expect(csv).toContain(',RUN 0-100kmh 10.000s 138.9m valve open\r\n');
    const back = await readCsv(csv);
    // When the CSV is refused, the expression is false and the comparison fails.
    expect(back.ok && back.items.filter((i) => !isRecord(i))).toEqual(notes);
  });

  it('times nothing from a replay', async () => {
    // The detector is armed as usual, but the service asks replaying() at each record and passes
    // none on, so there is not even a discard.
    const { service, runs, launch, settle } = await setup(() => true);
    service.detector.arm('0-100kmh');
    launch();
    await settle();
    expect(await runs.list()).toEqual([]);
    expect(service.last).toBeNull();
  });

  it('a lost link discards the run being timed', async () => {
    const { service, link } = await setup();
    service.detector.arm('0-100kmh');
    link.record(['2', '0', '900']);
    link.clock.advance(100);
    link.record(['2', '5', '1500']);
    link.emit({ type: 'lost' });
    // Needs no settle(): onOutcome sets `last` before its first await, so the discard is there as
    // soon as the event has been emitted.
    expect(service.last).toMatchObject({ type: 'discarded', reason: 'linkLost' });
  });
});

describe('run notes', () => {
  const result = {
    kind: '0-400m' as const,
    startAt: 0,
    timeMs: 13_912.4,
    distanceM: 400,
    startKmh: 0,
    endKmh: 152.34,
    trapKmh: 152.34,
    series: [],
  };
  // The valve opened during the run, was open before it, or stayed closed. The valve part is not
  // read back, so the three texts give the same note.
  it.each([
    [{ openAtStart: false, opened: { t: 1200, kmh: 41.6, rpm: 3010.2 } }, 'RUN 0-400m 13.912s 400.0m trap 152.3km/h valve 1.20s 42km/h 3010rpm'],
    [{ openAtStart: true, opened: null }, 'RUN 0-400m 13.912s 400.0m trap 152.3km/h valve open'],
    [{ openAtStart: false, opened: null }, 'RUN 0-400m 13.912s 400.0m trap 152.3km/h'],
  ])('a run reads back from its note %#', (valve, text) => {
    expect(runNoteText({ ...result, valve })).toBe(text);
    // Reading gives the rounded values of the text: 13,912.4 ms was written as 13.912s and 152.34
    // km/h as 152.3.
    expect(readRunNote(text)).toEqual({ kind: '0-400m', timeMs: 13_912, distanceM: 400, trapKmh: 152.3 });
  });

  // The first has the right form but an unknown kind, the second has no time, and the third has no
  // space after RUN.
  it.each(['RUN fast 1.000s 10.0m', 'RUN 0-100kmh quick', 'RUNMODE,MODE=1'])('%s is no run', (text) => {
    expect(readRunNote(text)).toBeNull();
  });

  it('the runs of imported trips come from their summaries; a recorded trip\'s are its own runs already', () => {
    // Trip 3 has an unreadable note between two good ones, which is skipped without losing its
    // neighbours; trip 1 has no summary at all.
    const trips = [
      { id: 3, start: 3000, origin: 'imported', drive: { runs: ['RUN 0-100kmh 7.250s 100.0m', 'RUN what 1s 1m', 'RUN 0-400m 14.000s 400.0m trap 150.0km/h'] } },
      { id: 2, start: 2000, origin: 'recorded', drive: { runs: ['RUN 0-100kmh 6.000s 90.0m'] } },
      { id: 1, start: 1000, origin: 'imported' },
    ];
    expect(importedRuns(trips)).toEqual([
      { kind: '0-100kmh', timeMs: 7250, distanceM: 100, trapKmh: null, tripId: 3, tripStart: 3000 },
      { kind: '0-400m', timeMs: 14000, distanceM: 400, trapKmh: 150, tripId: 3, tripStart: 3000 },
    ]);
  });
});

describe('the best run of each kind', () => {
  it('is the shortest time, listed in the order of the kinds', () => {
    // The cast is enough because bestOfEach reads just the kind and the time.
    const r = (id: number, kind: StoredRun['kind'], timeMs: number) => ({ id, kind, timeMs }) as StoredRun;
    const runs = [r(1, '0-100kmh', 7100), r(2, '0-400m', 14000), r(3, '0-100kmh', 6900), r(4, '0-100kmh', 7000)];
    // 6900 replaces 7100 and is not replaced by 7000; a kind without a run, here 0-60mph, leaves
    // no gap in the list.
    expect(bestOfEach(runs, ['0-400m', '0-100kmh', '0-60mph']).map((x) => x.id)).toEqual([2, 3]);
  });
});
