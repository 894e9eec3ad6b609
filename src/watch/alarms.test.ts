import { describe, expect, it } from 'vitest';
import { SimulatedClock } from '../device/clock';
import { FakeLink } from '../testing/fakeLink';
import { TripNotes, type TripNote } from '../trips/notes';
import { defaultAlarmSettings, readAlarmSettings, writeAlarmSettings, ALARM_SETTINGS_KEY } from './alarmSettings';
import { AlarmWatch, HOLD_MS } from './alarms';
import { createStorage } from '../platform/browser/storage';

/** A finished record with the given engine speed, coolant, battery voltage and exhaust temperature. */
function record({ rpm = '850', coolant = '90', volts = '14.1', exhaust = '400.0' } = {}): string[] {
  const f = Array.from({ length: 21 }, () => '0');
  f[0] = '2';
  f[2] = rpm;
  f[5] = coolant;
  f[9] = volts;
  f[12] = exhaust;
  return f;
}

function setUp() {
  const clock = new SimulatedClock(0);
  const link = new FakeLink(clock);
  const notes = new TripNotes();
  const seen: string[] = [];
  notes.subscribe((n: TripNote) => {
    if (n.kind === 'alarmStart' || n.kind === 'alarmEnd') seen.push(`${n.kind === 'alarmStart' ? 'start' : 'end'} ${n.gauge}:${n.side} @${n.at}`);
  });
  const watch = new AlarmWatch({ clock, settings: defaultAlarmSettings(), notes });
  watch.attach(link);
  /** Plays samples given as [time ms, record fields] in order, then lets the clock run to `until`. */
  const play = (samples: [number, Parameters<typeof record>[0]][], until: number) => {
    for (const [t, r] of samples) {
      clock.advance(t - clock.now());
      link.record(record(r));
    }
    clock.advance(until - clock.now());
  };
  return { clock, link, watch, seen, play };
}

describe('alarm rules', () => {
  const cases: { name: string; samples: [number, Parameters<typeof record>[0]][]; until: number; alarms: string[] }[] = [
    {
      name: 'a brief spike raises nothing',
      samples: [[0, { coolant: '95' }], [500, { coolant: '118' }], [2500, { coolant: '100' }]],
      until: 10_000,
      alarms: [],
    },
    {
      name: 'a crossing held 3 s raises the alarm once',
      samples: [[0, { coolant: '111' }], [1000, { coolant: '112' }], [2000, { coolant: '113' }], [4000, { coolant: '114' }]],
      until: 10_000,
      alarms: ['start coolant:high @3000'],
    },
    {
      name: 'a value on the edge neither flaps nor clears inside the margin',
      samples: [
        [0, { coolant: '110' }], [3500, { coolant: '109' }], [4000, { coolant: '110' }],
        [4500, { coolant: '107' }], [5000, { coolant: '110' }],
      ],
      until: 12_000,
      alarms: ['start coolant:high @3000'],
    },
    {
      name: 'dipping under the threshold before 3 s restarts the hold',
      samples: [[0, { coolant: '110' }], [2900, { coolant: '109' }], [3000, { coolant: '110' }]],
      until: 7000,
      alarms: ['start coolant:high @6000'],
    },
    {
      name: 'recovery past the margin clears it',
      samples: [[0, { coolant: '120' }], [5000, { coolant: '107.5' }], [6000, { coolant: '95' }]],
      until: 8000,
      alarms: ['start coolant:high @3000', 'end coolant:high @6000'],
    },
    {
      name: 'low battery counts while the engine runs, not with the ignition off',
      samples: [[0, { rpm: '0', volts: '11.0' }], [5000, { rpm: '0', volts: '11.0' }], [6000, { rpm: '800', volts: '11.2' }], [10_000, { rpm: '0', volts: '11.2' }]],
      until: 12_000,
      alarms: ['start voltage:low @9000', 'end voltage:low @10000'],
    },
    {
      name: 'high battery voltage and exhaust temperature raise their own alarms',
      samples: [[0, { volts: '15.9', exhaust: '905.0' }], [4000, { volts: '15.9', exhaust: '905.0' }]],
      until: 5000,
      alarms: ['start voltage:high @3000', 'start exhaust:high @3000'],
    },
  ];
  it.each(cases)('$name', ({ samples, until, alarms }) => {
    const { seen, play } = setUp();
    play(samples, until);
    expect(seen).toEqual(alarms);
  });

  it('gauges without a default threshold stay quiet until one is set', () => {
    const { link, clock, watch, seen } = setUp();
    const f = record();
    f[10] = '150.0'; // intake temperature
    link.record(f);
    clock.advance(HOLD_MS + 1000);
    expect(seen).toEqual([]);
    const s = defaultAlarmSettings();
    s.intakeTemp.high = { on: true, value: 100 };
    watch.setSettings(s);
    link.record(f);
    clock.advance(HOLD_MS);
    expect(watch.active.map((a) => [a.id, a.text])).toEqual([['intakeTemp:high', '150.0']]);
    s.intakeTemp.high = { on: false, value: 100 };
    watch.setSettings(s);
    expect(watch.active).toEqual([]);
    expect(seen).toEqual(['start intakeTemp:high @7000', 'end intakeTemp:high @7000']);
  });

  it('a lost link ends the alarms it held', () => {
    const { link, clock, watch, seen } = setUp();
    link.record(record({ coolant: '115' }));
    clock.advance(HOLD_MS);
    link.emit({ type: 'lost' });
    expect(watch.active).toEqual([]);
    expect(seen).toEqual(['start coolant:high @3000', 'end coolant:high @3000']);
  });

  it('rings at once and every 2 s until the driver silences it', () => {
    const { link, clock, watch } = setUp();
    const rings: number[] = [];
    watch.onRing(() => rings.push(clock.now()));
    link.record(record({ coolant: '115' }));
    clock.advance(7500);
    expect(rings).toEqual([3000, 5000, 7000]);
    watch.silence();
    clock.advance(10_000);
    expect(rings).toHaveLength(3);
    expect(watch.active[0].silenced).toBe(true);
    // Silenced until it clears: a new crossing rings again.
    link.record(record({ coolant: '90' }));
    link.record(record({ coolant: '115' }));
    clock.advance(HOLD_MS);
    expect(rings).toEqual([3000, 5000, 7000, 20_500]);
  });
});

describe('alarm settings', () => {
  it('default to coolant, battery and exhaust; stored ones come back; broken ones read as the default', () => {
    const mem = new Map<string, string>();
    const s = createStorage({ getItem: (k) => mem.get(k) ?? null, setItem: (k, v) => void mem.set(k, v), removeItem: (k) => void mem.delete(k) });
    const d = readAlarmSettings(s);
    expect(d.coolant.high).toEqual({ on: true, value: 110 });
    expect(d.voltage).toEqual({ low: { on: true, value: 11.5 }, high: { on: true, value: 15.5 } });
    expect(d.exhaust.high).toEqual({ on: true, value: 900 });
    expect(Object.values(d).filter((g) => g.high.on || g.low.on)).toHaveLength(3);
    d.rpm.high = { on: true, value: 6500 };
    writeAlarmSettings(s, d);
    expect(JSON.parse(mem.get(ALARM_SETTINGS_KEY)!).v.rpm.high).toEqual({ on: true, value: 6500 });
    expect(readAlarmSettings(s).rpm.high).toEqual({ on: true, value: 6500 });
    mem.set(ALARM_SETTINGS_KEY, JSON.stringify({ v: { coolant: { high: { on: 'yes', value: 'hot' } } } }));
    expect(readAlarmSettings(s).coolant.high).toEqual({ on: true, value: 110 });
  });
});
