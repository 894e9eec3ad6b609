/*
 * Drives AlarmWatch with made-up records on a simulated clock and checks when alarms start, clear,
 * ring and are listed, then checks how limits are typed, stored and read back. Apart from the one
 * without trip notes, the alarm tests take a fresh clock, link and watch from setUp, send records
 * through the link and advance the clock to exact milliseconds. Results are read from the trip
 * notes, from watch.active and watch.records, or from ring listeners. The settings tests need no
 * clock and use a Map in place of browser storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { SimulatedClock } from '../device/clock';
import { FakeLink } from '../testing/fakeLink';
import { TripNotes, type TripNote } from '../drive/notes';
import { defaultAlarmSettings, limitFault, readAlarmSettings, readLimitText, writeAlarmSettings, ALARM_SETTINGS_KEY, type AlarmSide } from './alarmSettings';
import type { GaugeKey } from './gauges';
import { AlarmWatch } from './alarms';
import { createStorage } from '../platform/browser/storage';

/** A finished record with the given engine speed, coolant, battery voltage and exhaust temperature. */
function record({ rpm = '850', coolant = '90', volts = '14.1', exhaust = '400.0' } = {}): string[] {
  // The defaults sit inside the default limits (coolant below 110, volts between 11.5 and 15.5,
  // exhaust below 900), so a test names only the fields it moves. Leaving a field out of a later
  // record puts it back to normal, which can itself end an alarm. The 850 rpm matters as well:
  // voltage alarms count only while the engine runs.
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
      // Sample times are absolute, so the clock moves by what is left to the next one, before the
      // record is sent. Samples therefore have to be in time order.
      clock.advance(t - clock.now());
      link.record(record(r));
    }
    clock.advance(until - clock.now());
  };
  return { clock, link, watch, seen, play };
}

describe('alarm rules', () => {
  // An alarm starts after 3 s past its limit and ends after 1 s back past the margin. A dip of up
  // to 1 s pauses the hold: with 115 from 0 to 1000, 100 until 2000 and 115 again, 1 s is already
  // counted and 2 s remain, giving 4000. A dip of 1001 ms discards that second, so the count
  // begins again at 2001 and gives 5001. The two sides differ at the edge: a high limit is passed
  // when reached (110 raises), a low one only below it (11.5 does not).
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
      name: 'a dip inside the margin does not restart the hold',
      samples: [[0, { coolant: '110' }], [2900, { coolant: '109' }], [3000, { coolant: '110' }]],
      until: 7000,
      alarms: ['start coolant:high @3000'],
    },
    {
      name: 'a dip past the margin of 1000 ms in the 4 s only delays the alarm by its length',
      samples: [[0, { coolant: '115' }], [1000, { coolant: '100' }], [2000, { coolant: '115' }]],
      until: 8000,
      alarms: ['start coolant:high @4000'],
    },
    {
      name: 'a dip past the margin of 1001 ms starts the 3 s again',
      samples: [[0, { coolant: '115' }], [1000, { coolant: '100' }], [2001, { coolant: '115' }]],
      until: 8000,
      alarms: ['start coolant:high @5001'],
    },
    {
      name: 'recovery past the margin for 1 s clears it; a value back inside the margin does not',
      samples: [[0, { coolant: '120' }], [5000, { coolant: '107.5' }], [6000, { coolant: '95' }]],
      until: 8000,
      alarms: ['start coolant:high @3000', 'end coolant:high @7000'],
    },
    {
      name: 'one reading back past the margin does not clear it',
      samples: [[0, { coolant: '120' }], [5000, { coolant: '95' }], [5100, { coolant: '120' }], [7000, { coolant: '95' }], [7100, { coolant: '120' }]],
      until: 12_000,
      alarms: ['start coolant:high @3000'],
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
    // The edges of the limits and of the clearing margin (3 % of the scale: 3.6 °C on the
    // coolant's 20-140, 0.6 V on the battery's 0-20).
    {
      name: 'a battery at exactly its low limit is not past it; 11.49 V is',
      samples: [[0, { volts: '11.5' }], [5000, { volts: '11.49' }]],
      until: 9000,
      alarms: ['start voltage:low @8000'],
    },
    {
      name: 'an engine speed of 300 counts as running, 299 does not',
      samples: [[0, { rpm: '299', volts: '11.0' }], [5000, { rpm: '300', volts: '11.0' }]],
      until: 9000,
      alarms: ['start voltage:low @8000'],
    },
    {
      name: 'a coolant alarm does not clear at 106.5 °C, and clears 1 s into 106.3 °C',
      samples: [[0, { coolant: '115' }], [4000, { coolant: '106.5' }], [7000, { coolant: '106.3' }]],
      until: 9000,
      alarms: ['start coolant:high @3000', 'end coolant:high @8000'],
    },
    {
      name: 'a low battery alarm does not clear at 12.09 V, and clears 1 s into 12.1 V',
      samples: [[0, { volts: '11.0' }], [4000, { volts: '12.09' }], [7000, { volts: '12.1' }]],
      until: 9000,
      alarms: ['start voltage:low @3000', 'end voltage:low @8000'],
    },
  ];
  it.each(cases)('$name', ({ samples, until, alarms }) => {
    const { seen, play } = setUp();
    play(samples, until);
    expect(seen).toEqual(alarms);
  });

  /** Readings 100 ms apart (the controller's rate) from 0 to `until`, the coolant as `at(t)` gives it. */
  const every100 = (until: number, at: (t: number) => string): [number, Parameters<typeof record>[0]][] =>
    Array.from({ length: until / 100 }, (_, i) => [i * 100, { coolant: at(i * 100) }]);
  // One 105 every 2 s costs 100 ms: 1900 ms before it and 1100 after it put the start at 3100, and
  // later dips are too short to clear the alarm. 108 is above 106.4, inside the margin, so it does
  // not interrupt the hold and the start stays at 3000. 2.9 s of 115 leave 100 ms to go after the
  // dip, again 3100. A lone 120 every 2 s is followed by 1.9 s of 90, more than the 1 s a hold
  // survives, so nothing builds up.
  it.each([
    ['120 °C with one reading of 105 °C every 2 s', every100(60_000, (t) => (t % 2000 === 1900 ? '105' : '120')), ['start coolant:high @3100']],
    ['readings alternating 112 and 108', every100(60_000, (t) => (t % 200 === 0 ? '112' : '108')), ['start coolant:high @3000']],
    ['115 held 2.9 s, then 100 for 0.1 s, over and over', every100(60_000, (t) => (t % 3000 === 2900 ? '100' : '115')), ['start coolant:high @3100']],
    ['one reading of 120 among readings of 90', every100(60_000, (t) => (t === 10_000 ? '120' : '90')), []],
    ['one reading of 120 every 2 s among readings of 90', every100(60_000, (t) => (t % 2000 === 0 ? '120' : '90')), []],
  ])('noisy readings: %s', (_name, samples, alarms) => {
    const { seen, play } = setUp();
    play(samples, 60_000);
    expect(seen).toEqual(alarms);
  });

  // The exhaust's margin: 3 % of its 0-2400 °C scale, 72 °C below its 900 °C limit.
  it.each([
    ['828 °C is still inside the margin', '828', ['start exhaust:high @3000']],
    ['827.9 °C is back past it', '827.9', ['start exhaust:high @3000', 'end exhaust:high @5000']],
  ])('an alarm clears once the value is back past the margin: %s', (_name, back, alarms) => {
    // The clearing edge is 900 - 72 = 828, and a high alarm needs a value below it, so 828 itself
    // keeps the alarm. With 827.9 from 4000 on, the 1 s is over at 5000.
    const { seen, play } = setUp();
    play([[0, { exhaust: '950.0' }], [4000, { exhaust: back }]], 10_000);
    expect(seen).toEqual(alarms);
  });

  it('a low limit alone raises its alarm', () => {
    const { link, clock, watch, seen } = setUp();
    const s = defaultAlarmSettings();
    s.coolant = { low: { on: true, value: 30 }, high: { on: false, value: 140 } };
    watch.setSettings(s);
    link.record(record({ coolant: '25' }));
    clock.advance(3000);
    expect(seen).toEqual(['start coolant:low @3000']);
  });

  it('new settings keep the holds of the rules still on', () => {
    const { link, clock, watch, seen } = setUp();
    link.record(record({ coolant: '115' }));
    clock.advance(1000);
    const s = defaultAlarmSettings();
    // Turning on an unrelated rule 1 s into the coolant's hold must not reset it: the remaining 2
    // s give 3000, where a restarted hold would give 4000.
    s.rpm.high = { on: true, value: 6000 };
    watch.setSettings(s);
    clock.advance(2000);
    expect(seen).toEqual(['start coolant:high @3000']);
  });

  it('an unreadable value changes nothing of an alarm', () => {
    const { link, clock, watch } = setUp();
    link.record(record({ coolant: '118' }));
    clock.advance(3000);
    // The 2 s that follow would be enough to clear the alarm if this text counted as a value back
    // in range. Instead the alarm stays, with the last readable text and number.
    link.record(record({ coolant: '---' }));
    clock.advance(2000);
    expect(watch.active.map((a) => [a.id, a.text, a.value])).toEqual([['coolant:high', '118', 118]]);
  });

  it("a holding alarm's value follows the records where a view reads it, for each rule of a gauge with two", () => {
    const { link, clock, watch } = setUp();
    // A Vue computed recalculates only when something reactive it read has changed. Were a holding
    // alarm's text updated without Vue noticing, the second check would still see 118 and 16.0.
    const shown = computed(() => watch.active.map((a) => `${a.id} ${a.text}`).join(', '));
    link.record(record({ rpm: '2000', coolant: '118', volts: '16.0' }));
    clock.advance(3000);
    expect(shown.value).toBe('coolant:high 118, voltage:high 16.0');
    link.record(record({ rpm: '2000', coolant: '121', volts: '15.9' }));
    expect(shown.value).toBe('coolant:high 121, voltage:high 15.9');
    // The battery's low rule of the same gauge sees the same record: 11.0 ends the high alarm a
    // second later and raises the low one three seconds after it began.
    link.record(record({ rpm: '2000', coolant: '121', volts: '11.0' }));
    clock.advance(1000);
    expect(shown.value).toBe('coolant:high 121');
    clock.advance(2000);
    expect(shown.value).toBe('coolant:high 121, voltage:low 11.0');
  });

  it('raises at 3000 ms past the threshold, not at 2999, and clears at 1000 ms back, not at 999', () => {
    const { link, clock, watch } = setUp();
    link.record(record({ coolant: '115' }));
    clock.advance(2999);
    expect(watch.active).toEqual([]);
    clock.advance(1);
    expect(watch.active.map((a) => a.id)).toEqual(['coolant:high']);
    link.record(record({ coolant: '95' }));
    clock.advance(999);
    expect(watch.active).toHaveLength(1);
    clock.advance(1);
    expect(watch.active).toEqual([]);
  });

  it("keeps this drive's alarms newest first, with the value and limit at their start and their end, at most 100", () => {
    const { link, clock, watch } = setUp();
    link.record(record({ coolant: '115' }));
    clock.advance(3000);
    expect(watch.records).toEqual([{ gauge: 'coolant', side: 'high', threshold: 110, text: '115', since: 3000, ended: null }]);
    link.record(record({ coolant: '95', exhaust: '950.0' }));
    clock.advance(1000);
    expect(watch.records[0].ended).toBe(4000);
    // The exhaust has been past its limit since 3000; repeating the reading at 4000 does not
    // restart its hold, so its alarm starts at 6000, not 7000.
    link.record(record({ coolant: '95', exhaust: '950.0' }));
    clock.advance(3000);
    expect(watch.records.map((r) => [r.gauge, r.since, r.ended])).toEqual([['exhaust', 6000, null], ['coolant', 3000, 4000]]);
    // Odd rounds hold 950 for 4 s, enough to raise the exhaust alarm, and even rounds hold 400 for
    // 4 s, enough to clear it. 220 rounds thus add 110 alarms to the two before, more than the 100
    // kept.
    for (let k = 0; k < 220; k++) {
      link.record(record({ exhaust: k % 2 ? '950.0' : '400.0' }));
      clock.advance(4000);
    }
    expect(watch.records).toHaveLength(100);
    expect(watch.records.every((r, i, all) => i === 0 || all[i - 1].since >= r.since)).toBe(true);
  });

  it('ends an alarm whose record has left the newest 100', () => {
    const { link, clock, watch, seen } = setUp();
    link.record(record({ volts: '11.0' }));
    clock.advance(3000);
    // Each round raises and clears one exhaust alarm in 4 s, so 100 rounds push the older voltage
    // record off the list. The volts are given as 11.0 throughout: left out, they would return to
    // 14.1 and end the alarm too early.
    for (let k = 0; k < 100; k++) {
      link.record(record({ volts: '11.0', exhaust: '950.0' }));
      clock.advance(3000);
      link.record(record({ volts: '11.0' }));
      clock.advance(1000);
    }
    expect(watch.records.some((r) => r.gauge === 'voltage')).toBe(false);
    // 12.5 is beyond the 12.1 at which the low alarm may clear. With no record left to mark, the
    // alarm must still leave watch.active and write its end note.
    link.record(record({ volts: '12.5' }));
    clock.advance(1000);
    expect(watch.active).toEqual([]);
    expect(seen.at(-1)).toBe(`end voltage:low @${clock.now()}`);
  });

  it("marks the end on its own alarm's record: not on another gauge's that still holds, not on an earlier one of the same gauge", () => {
    const { link, clock, watch } = setUp();
    const hot = { coolant: '115', exhaust: '950.0' };
    link.record(record(hot));
    clock.advance(3000); // both raised at 3000
    link.record(record({ coolant: '115' })); // the exhaust is back
    clock.advance(1000); // exhaust ended at 4000, coolant holds
    const byGauge = (g: string) => watch.records.filter((r) => r.gauge === g).map((r) => [r.since, r.ended]);
    expect(byGauge('coolant')).toEqual([[3000, null]]);
    expect(byGauge('exhaust')).toEqual([[3000, 4000]]);
    link.record(record(hot));
    clock.advance(3000); // exhaust again at 7000
    link.record(record({ exhaust: '950.0' })); // the coolant is back
    clock.advance(1000); // coolant ended at 8000
    expect(byGauge('coolant')).toEqual([[3000, 8000]]);
    // The second exhaust alarm is still open above the finished first one: the coolant's end at
    // 8000 touched neither, and the second start left the first one's 4000 in place.
    expect(byGauge('exhaust')).toEqual([[7000, null], [3000, 4000]]);
  });

  it('gauges without a default threshold stay quiet until one is set', () => {
    const { link, clock, watch, seen } = setUp();
    const f = record();
    f[10] = '150.0'; // intake temperature
    link.record(f);
    clock.advance(4000);
    expect(seen).toEqual([]);
    const s = defaultAlarmSettings();
    s.intakeTemp.high = { on: true, value: 100 };
    watch.setSettings(s);
    // The settings changed at 4000 and the reading sent now starts the 3 s, so the alarm comes at
    // 7000; the 4 s spent at 150 without a rule do not count.
    link.record(f);
    clock.advance(3000);
    expect(watch.active.map((a) => [a.id, a.text])).toEqual([['intakeTemp:high', '150.0']]);
    s.intakeTemp.high = { on: false, value: 100 };
    // Switching the rule off ends the alarm in the same millisecond it began, without waiting 1 s
    // for a recovery.
    watch.setSettings(s);
    expect(watch.active).toEqual([]);
    expect(seen).toEqual(['start intakeTemp:high @7000', 'end intakeTemp:high @7000']);
  });

  it.each([
    ['a lost link', (l: FakeLink) => l.emit({ type: 'lost' })],
    ["the user's disconnect", (l: FakeLink) => l.emit({ type: 'userDisconnect' })],
    ['a link that is searching again', (l: FakeLink) => l.setState({ kind: 'searching' })],
  ])('%s ends the alarms it held and the holds on their way', (_name, end) => {
    const { link, clock, watch, seen } = setUp();
    link.record(record({ coolant: '115', volts: '11.0' }));
    clock.advance(3000);
    link.record(record({ coolant: '115', exhaust: '950.0', volts: '11.0' }));
    clock.advance(1000);
    end(link);
    expect(watch.active).toEqual([]);
    // Long enough for the exhaust's hold, begun at 3000, to have raised an alarm at 6000 had it
    // survived. The two ends carry 4000, the time the link ended, with no 1 s delay.
    clock.advance(5000);
    expect(seen).toEqual(['start coolant:high @3000', 'start voltage:low @3000', 'end coolant:high @4000', 'end voltage:low @4000']);
  });

  it('a link that is discovering or ready keeps them', () => {
    const { link, clock, watch } = setUp();
    link.record(record({ coolant: '115' }));
    clock.advance(3000);
    link.setState({ kind: 'discovering', deviceId: 'd' });
    link.setState({ kind: 'ready', deviceId: 'd' });
    expect(watch.active.map((a) => a.id)).toEqual(['coolant:high']);
  });

  it('a rule switched off drops its hold; a changed limit ends its alarm; the driver can silence one alarm of two', () => {
    const { link, clock, watch, seen } = setUp();
    const rings: string[][] = [];
    watch.onRing((alarms) => rings.push(alarms.map((a) => a.id)));
    link.record(record({ coolant: '115', exhaust: '950.0' }));
    clock.advance(3000);
    // Both alarms start at 3000, but each start rings by itself: first with the coolant alone,
    // then with both.
    expect(rings).toEqual([['coolant:high'], ['coolant:high', 'exhaust:high']]);
    watch.silence('coolant:high');
    expect(rings).toHaveLength(2); // silencing rings nothing itself
    clock.advance(4000);
    expect(rings).toEqual([['coolant:high'], ['coolant:high', 'exhaust:high'], ['exhaust:high'], ['exhaust:high']]);
    const s = defaultAlarmSettings();
    s.rpm.high = { on: true, value: 800 };
    watch.setSettings(s);
    link.record(record({ coolant: '115', exhaust: '950.0', rpm: '850' }));
    clock.advance(1000);
    // At 8000 the engine speed rule's hold, begun at 7000, is dropped with the rule; it would
    // otherwise raise an alarm at 10000. Moving the coolant limit from 110 to 112 ends its alarm
    // at once although 115 is past both. No record follows, and no new start is expected.
    watch.setSettings({ ...s, rpm: { ...s.rpm, high: { on: false, value: 800 } }, coolant: { ...s.coolant, high: { on: true, value: 112 } } });
    clock.advance(5000);
    expect(watch.active.map((a) => a.id)).toEqual(['exhaust:high']);
    expect(seen).toEqual(['start coolant:high @3000', 'start exhaust:high @3000', 'end coolant:high @8000']);
  });

  it('a listener let go hears no more rings, one that throws does not stop the others, and nothing rings once disposed', () => {
    const { link, clock, watch } = setUp();
    // Replacing console.error keeps the thrown errors out of the test output and lets them be
    // counted: one for the ring at 3000 and one for that at 5000.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    const letGo = watch.onRing(() => heard.push(`first @${clock.now()}`));
    watch.onRing(() => {
      throw new Error('no sound');
    });
    // Registered after the throwing listener, so it hears a ring only if that error does not break
    // off the round of calls.
    watch.onRing(() => heard.push(`last @${clock.now()}`));
    link.record(record({ coolant: '115' }));
    clock.advance(3000);
    letGo();
    clock.advance(2000);
    expect(heard).toEqual(['first @3000', 'last @3000', 'last @5000']);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
    link.record(record({ coolant: '115', exhaust: '950.0' }));
    clock.advance(1000);
    // At 6000 a ring is due at 7000 and the exhaust's alarm at 8000; disposing must cancel both,
    // which keeps the count at three.
    watch.dispose();
    clock.advance(10_000);
    expect(heard).toHaveLength(3);
  });

  it('without trip notes: rings at once and clears all the same', () => {
    const clock = new SimulatedClock(0);
    const link = new FakeLink(clock);
    const watch = new AlarmWatch({ clock, settings: defaultAlarmSettings() });
    watch.attach(link);
    const rings: number[] = [];
    watch.onRing(() => rings.push(clock.now()));
    link.record(record({ coolant: '115' }));
    clock.advance(3000);
    expect(rings).toEqual([3000]);
    link.record(record({ coolant: '95' }));
    clock.advance(1000);
    expect(watch.active).toEqual([]);
    expect(watch.records[0].ended).toBe(4000);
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
    // The clock stood at 17500 when 90 arrived, so the alarm clears at 18500. The new crossing is
    // sent then and rings at 21500.
    clock.advance(1000);
    expect(watch.active).toEqual([]);
    link.record(record({ coolant: '115' }));
    clock.advance(3000);
    expect(rings).toEqual([3000, 5000, 7000, 21_500]);
  });
});

describe('alarm settings', () => {
  it('default to coolant, battery and exhaust; stored ones come back; broken ones read as the default', () => {
    const mem = new Map<string, string>();
    // Missing keys answer null, as the browser's localStorage does, so the first read finds no
    // stored settings and returns the defaults.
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
    // Neither field has the right type, so on and value each fall back to the coolant's defaults,
    // true and 110.
    mem.set(ALARM_SETTINGS_KEY, JSON.stringify({ v: { coolant: { high: { on: 'yes', value: 'hot' } } } }));
    expect(readAlarmSettings(s).coolant.high).toEqual({ on: true, value: 110 });
  });

  // Limits as typed, against the default settings (coolant high 110 on a 20-140 scale, battery
  // 11.5 to 15.5 on a 0-20 scale).
  it.each([
    ['coolant', 'high', '105', null],
    ['coolant', 'high', ' 105 ', null],
    ['coolant', 'high', '1', 'outOfScale'],
    ['coolant', 'high', '20.1', null],
    ['coolant', 'high', '20', 'order'], // the low limit stands at 20
    ['coolant', 'low', '20', null],
    ['coolant', 'high', '19.9', 'outOfScale'],
    ['coolant', 'high', '140', null],
    ['coolant', 'high', '140.1', 'outOfScale'],
    ['coolant', 'high', '-40', 'outOfScale'],
    ['coolant', 'high', '', 'notNumber'],
    ['coolant', 'high', 'abc', 'notNumber'],
    ['coolant', 'high', '1e2', 'notNumber'],
    ['coolant', 'high', 'Infinity', 'notNumber'],
    ['voltage', 'low', '15.4', null],
    ['voltage', 'low', '15.5', 'order'],
    ['voltage', 'low', '16', 'order'],
    ['voltage', 'high', '11.6', null],
    ['voltage', 'high', '11.5', 'order'],
    ['voltage', 'high', '10', 'order'],
    ['rpm', 'high', '12000', null],
    ['rpm', 'high', '12001', 'outOfScale'],
    ['voltage', 'low', '.5', null],
    ['voltage', 'low', '.25', null],
    ['voltage', 'low', '+0.25', null],
    ['voltage', 'low', '12.', null],
    ['voltage', 'low', '.', 'notNumber'],
    ['voltage', 'low', '.x', 'notNumber'],
  ] as [GaugeKey, AlarmSide, string, string | null][])('a typed %s %s limit of %j: %s', (gauge, side, text, fault) => {
    // The text is parsed first, so whatever is not a plain decimal arrives as NaN and is refused
    // as notNumber before the scale is looked at; that includes 1e2 and Infinity, which Number
    // alone would accept. The scale comes before the order: a high limit of 19.9 is outOfScale,
    // while 20 is on the scale but not above the low limit of 20, hence order. The other side's
    // limit counts even when it is off, as the coolant's low one is here.
    expect(limitFault(gauge, side, readLimitText(text), defaultAlarmSettings()[gauge])).toBe(fault);
  });

  // Puts the JSON in place directly, bypassing writeAlarmSettings, so that malformed values can be
  // read back. setItem does nothing because only reading is tested.
  const stored = (v: unknown) => {
    const mem = new Map<string, string>([[ALARM_SETTINGS_KEY, JSON.stringify({ v })]]);
    return readAlarmSettings(createStorage({ getItem: (k) => mem.get(k) ?? null, setItem: () => {}, removeItem: () => {} }));
  };
  // Defaults come in at two levels. A bad threshold value falls back alone: 141 becomes 110 while
  // its on flag is kept, and a null high leaves the low limit of 30 in force. Then the pair is
  // compared, and if low is not below high the whole gauge returns to its defaults: 16 and 10 are
  // both on the 0-20 scale, but 16 < 10 fails, so 11.5 and 15.5 come back. A low of 16 alone meets
  // the default high of 15.5 and fails the same way.
  it.each([
    ['a high coolant limit of -40', { coolant: { high: { on: true, value: -40 } } }, 'coolant', { low: { on: false, value: 20 }, high: { on: true, value: 110 } }],
    ['a high coolant limit of 141', { coolant: { high: { on: true, value: 141 } } }, 'coolant', { low: { on: false, value: 20 }, high: { on: true, value: 110 } }],
    ['a high coolant limit of 140', { coolant: { high: { on: true, value: 140 } } }, 'coolant', { low: { on: false, value: 20 }, high: { on: true, value: 140 } }],
    ['a low battery limit of 16 above a high one of 10', { voltage: { low: { on: true, value: 16 }, high: { on: true, value: 10 } } }, 'voltage', { low: { on: true, value: 11.5 }, high: { on: true, value: 15.5 } }],
    ['a low battery limit equal to the high one', { voltage: { low: { on: true, value: 13 }, high: { on: true, value: 13 } } }, 'voltage', { low: { on: true, value: 11.5 }, high: { on: true, value: 15.5 } }],
    ['a low battery limit of 16 beside the default high', { voltage: { low: { on: true, value: 16 } } }, 'voltage', { low: { on: true, value: 11.5 }, high: { on: true, value: 15.5 } }],
    ['battery limits of 12 and 14, off', { voltage: { low: { on: false, value: 12 }, high: { on: false, value: 14 } } }, 'voltage', { low: { on: false, value: 12 }, high: { on: false, value: 14 } }],
    ['a low battery limit of 0, the end of the scale', { voltage: { low: { on: true, value: 0 } } }, 'voltage', { low: { on: true, value: 0 }, high: { on: true, value: 15.5 } }],
    ['a low battery limit of -0.1', { voltage: { low: { on: true, value: -0.1 } } }, 'voltage', { low: { on: true, value: 11.5 }, high: { on: true, value: 15.5 } }],
    ['a limit written as text', { coolant: { high: { on: true, value: '100' } } }, 'coolant', { low: { on: false, value: 20 }, high: { on: true, value: 110 } }],
    ['a limit that is null', { coolant: { high: null, low: { on: true, value: 30 } } }, 'coolant', { low: { on: true, value: 30 }, high: { on: true, value: 110 } }],
    ['a gauge that is null', { coolant: null, voltage: { low: { on: false, value: 12 } } }, 'voltage', { low: { on: false, value: 12 }, high: { on: true, value: 15.5 } }],
    ['nothing but null', null, 'coolant', { low: { on: false, value: 20 }, high: { on: true, value: 110 } }],
  ] as [string, unknown, GaugeKey, unknown][])('stored limits: %s', (_name, value, gauge, expected) => {
    expect(stored(value)[gauge]).toEqual(expected);
  });
});
