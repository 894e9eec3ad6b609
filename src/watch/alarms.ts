// Alarms over the telemetry records: a value that has been past its threshold for HOLD_MS in all
// within the last WINDOW_MS raises an alarm, so a short dip (a noisy reading, a value alternating
// around the threshold) does not start the hold again, and a single spike raises nothing. A value
// back inside the threshold by less than the margin (a few percent of the gauge's scale) neither
// stops a hold nor clears an alarm; an alarm clears once the value has been back past the margin
// for CLEAR_MS in all within the window, so one reading back does not end it and raise it again.
// While an alarm holds and is not silenced, it rings every RING_EVERY_MS (the screen plays a tone
// and vibrates on each ring).
import { reactive } from 'vue';
import type { Clock } from '../device/clock';
import { isConnected, type LinkEvent, type LinkSource } from '../device/linkTypes';
import { leadingDecimal } from '../shared/numbers';
import { TimerSet, type TimerHandle } from '../shared/timerSet';
import type { TripNotes } from '../drive/notes';
import { WHILE_ENGINE_RUNS, type AlarmSettings, type AlarmSide } from './alarmSettings';
import { WATCHED_GAUGES, type GaugeKey } from './gauges';
import { WindowedHold } from './windowedHold';

const HOLD_MS = 3000;
const CLEAR_MS = 1000;
const WINDOW_MS = 4000;
const RING_EVERY_MS = 2000;
/** Share of the gauge's scale by which a value must come back before its alarm clears. */
const CLEAR_MARGIN = 0.03;
/** The engine counts as running from this engine speed on (field 2). */
const RUNNING_RPM = 300;

export interface ActiveAlarm {
  id: string;
  gauge: GaugeKey;
  side: AlarmSide;
  threshold: number;
  /** The last value as the controller sent it, and read as a number. */
  text: string;
  value: number;
  since: number;
  silenced: boolean;
}

/** An alarm of this drive as it was raised, and when it ended (null: it still holds). */
export interface AlarmRecord {
  gauge: GaugeKey;
  side: AlarmSide;
  threshold: number;
  text: string;
  since: number;
  ended: number | null;
}

/** The alarms page lists at most this many of the newest. */
const ALARM_RECORDS_KEPT = 100;

/** A rule on its way to raising (or clearing) its alarm. */
interface Track {
  hold: WindowedHold;
  timer: TimerHandle | null;
  text: string;
  value: number;
}

export interface AlarmWatchOptions {
  clock: Clock;
  settings: AlarmSettings;
  notes?: TripNotes;
}

/** A rule switched on, with what its steps need of its gauge. */
interface Rule {
  id: string;
  gauge: GaugeKey;
  side: AlarmSide;
  threshold: number;
  /** Field of the finished record. */
  field: number;
  /** How far back past the threshold a value must be to count as back. */
  margin: number;
  whileEngineRuns: boolean;
}

function rulesOf(settings: AlarmSettings): Rule[] {
  const rules: Rule[] = [];
  for (const g of WATCHED_GAUGES) {
    const [low, high] = g.scale;
    for (const side of ['high', 'low'] as const) {
      const rule = settings[g.key][side];
      if (!rule.on) continue;
      rules.push({ id: `${g.key}:${side}`, gauge: g.key, side, threshold: rule.value, field: g.field, margin: (high - low) * CLEAR_MARGIN, whileEngineRuns: WHILE_ENGINE_RUNS.has(g.key) });
    }
  }
  return rules;
}

export class AlarmWatch {
  /** The alarms holding now, oldest first. */
  readonly active: ActiveAlarm[] = reactive([]);
  /** The alarms of this drive (since the app started), newest first. */
  readonly records: AlarmRecord[] = reactive([]);
  /** The rules switched on, read once per settings rather than once per record. */
  private rules: Rule[] = [];
  /** The holding alarms by rule id (the same objects as in `active`). */
  private readonly activeById = new Map<string, ActiveAlarm>();
  /** Rules past their threshold, not raised yet. */
  private readonly rising = new Map<string, Track>();
  /** Alarms whose value is back past the margin, not cleared yet. */
  private readonly falling = new Map<string, Track>();
  private readonly ringListeners = new Set<(alarms: readonly ActiveAlarm[]) => void>();
  private ringTimer: TimerHandle | null = null;
  private readonly clock: Clock;
  private readonly timers: TimerSet;
  private readonly notes?: TripNotes;

  constructor(options: AlarmWatchOptions) {
    this.clock = options.clock;
    this.timers = new TimerSet(options.clock);
    this.rules = rulesOf(options.settings);
    this.notes = options.notes;
  }

  attach(link: LinkSource): () => void {
    return link.subscribe((e) => this.onEvent(e));
  }

  /** New thresholds: alarms and crossings of rules now off or changed end at once. */
  setSettings(settings: AlarmSettings): void {
    this.rules = rulesOf(settings);
    const ruleOf = (id: string) => {
      const [gauge, side] = id.split(':') as [GaugeKey, AlarmSide];
      return settings[gauge]?.[side];
    };
    for (const id of [...this.rising.keys()]) if (!ruleOf(id)?.on) this.drop(this.rising, id);
    for (const a of [...this.active]) {
      const rule = ruleOf(a.id);
      if (!rule?.on || rule.value !== a.threshold) this.end(a, this.clock.now());
    }
  }

  /** Called on each ring of an unsilenced alarm. */
  onRing(listener: (alarms: readonly ActiveAlarm[]) => void): () => void {
    this.ringListeners.add(listener);
    return () => this.ringListeners.delete(listener);
  }

  /** The driver's tap: no more rings for these alarms until they clear. */
  silence(id?: string): void {
    for (const a of this.active) if (id === undefined || a.id === id) a.silenced = true;
    this.updateRinging();
  }

  dispose(): void {
    this.timers.clearAll();
    this.rising.clear();
    this.falling.clear();
    this.ringTimer = null;
  }

  private onEvent(e: LinkEvent): void {
    if (e.type === 'record') this.onRecord(e.fields, e.at);
    else if (e.type === 'lost' || e.type === 'userDisconnect') this.endAll(e.at);
    // No connection, no values: what held before ends with it.
    else if (e.type === 'state' && !isConnected(e.state)) this.endAll(e.at);
  }

  private onRecord(fields: readonly string[], at: number): void {
    const running = leadingDecimal(fields[2]) >= RUNNING_RPM;
    for (const r of this.rules) {
      const text = fields[r.field];
      const value = leadingDecimal(text);
      if (!Number.isFinite(value)) continue;
      this.step(r, running || !r.whileEngineRuns, text, value, at);
    }
  }

  private step(r: Rule, counts: boolean, text: string, value: number, at: number): void {
    const { id, side, threshold, margin } = r;
    const past = counts && (side === 'high' ? value >= threshold : value < threshold);
    const active = this.activeById.get(id);
    const rising = this.rising.get(id);
    if (!active && !rising && !past) return;
    const back = !counts || (side === 'high' ? value < threshold - margin : value >= threshold + margin);
    if (active) {
      active.text = text;
      active.value = value;
      // A gauge that no longer counts (the engine stopped) has nothing to warn of.
      if (!counts) return this.end(active, at);
      this.track(this.falling, id, at, back, text, value, CLEAR_MS, () => this.end(active, this.clock.now()));
      return;
    }
    // Inside the margin the hold goes on as it was: counting if the value was past, else not.
    const holds = past || (!back && (rising?.hold.on ?? false));
    this.track(this.rising, id, at, holds, text, value, HOLD_MS, (t) => this.raise(id, r.gauge, side, threshold, t));
  }

  /**
   * One sample of a rule on its way: `holds` says whether it counts toward `need` ms within the
   * window; `done` runs once it has. A track that holds nothing within the window is dropped.
   */
  private track(tracks: Map<string, Track>, id: string, at: number, holds: boolean, text: string, value: number, need: number, done: (t: Track) => void): void {
    let t = tracks.get(id);
    if (!t) {
      if (!holds) return;
      t = { hold: new WindowedHold(WINDOW_MS), timer: null, text, value };
      tracks.set(id, t);
    }
    t.text = text;
    t.value = value;
    t.hold.set(at, holds);
    if (t.hold.empty) return this.drop(tracks, id);
    this.check(tracks, id, need, done);
  }

  /** Runs `done` once the track has held `need` ms within the window; else looks again when it will have. */
  private check(tracks: Map<string, Track>, id: string, need: number, done: (t: Track) => void): void {
    const t = tracks.get(id);
    if (!t) return;
    t.timer = this.timers.cancel(t.timer);
    const now = this.clock.now();
    const when = t.hold.reachedAt(now, need);
    if (when <= now) {
      tracks.delete(id);
      done(t);
    } else if (Number.isFinite(when)) {
      t.timer = this.timers.after(when - now, () => this.check(tracks, id, need, done));
    }
  }

  private drop(tracks: Map<string, Track>, id: string): void {
    this.timers.cancel(tracks.get(id)?.timer);
    tracks.delete(id);
  }

  private raise(id: string, gauge: GaugeKey, side: AlarmSide, threshold: number, t: Track): void {
    const at = this.clock.now();
    this.active.push({ id, gauge, side, threshold, text: t.text, value: t.value, since: at, silenced: false });
    // The list's own (reactive) element, so that writes to it reach the views.
    this.activeById.set(id, this.active[this.active.length - 1]);
    this.records.unshift({ gauge, side, threshold, text: t.text, since: at, ended: null });
    if (this.records.length > ALARM_RECORDS_KEPT) this.records.pop();
    this.notes?.add({ kind: 'alarmStart', at, gauge, value: t.value, side, threshold });
    this.updateRinging(true);
  }

  private end(alarm: ActiveAlarm, at: number): void {
    const k = this.active.indexOf(alarm);
    if (k < 0) return;
    this.active.splice(k, 1);
    this.activeById.delete(alarm.id);
    const record = this.records.find((r) => r.ended === null && r.gauge === alarm.gauge && r.side === alarm.side);
    if (record) record.ended = at;
    this.drop(this.falling, alarm.id);
    this.notes?.add({ kind: 'alarmEnd', at, gauge: alarm.gauge, value: alarm.value, side: alarm.side, threshold: alarm.threshold });
    this.updateRinging();
  }

  private endAll(at: number): void {
    for (const id of [...this.rising.keys()]) this.drop(this.rising, id);
    for (const a of [...this.active]) this.end(a, at);
  }

  private loud(): ActiveAlarm[] {
    return this.active.filter((a) => !a.silenced);
  }

  private updateRinging(ringNow = false): void {
    const loud = this.loud();
    if (loud.length === 0) {
      this.ringTimer = this.timers.cancel(this.ringTimer);
      return;
    }
    if (ringNow) this.ring();
    if (this.ringTimer === null) this.ringTimer = this.timers.every(RING_EVERY_MS, () => this.ring());
  }

  private ring(): void {
    const loud = this.loud();
    if (loud.length === 0) return;
    for (const l of [...this.ringListeners]) {
      try {
        l(loud);
      } catch (err) {
        console.error('alarm ring listener failed', err);
      }
    }
  }
}
